/**
 * Stops a production build that carries the chat secret key. Production gets user signatures
 * from the shop server; a key inside the app would let anyone who unpacks it sign in as any
 * member. Development builds (`vite build --mode development`, the dev server) may sign on
 * the phone.
 */
import { loadEnv, type Plugin } from 'vite'

const CHAT_KEY_REFUSED =
  'VITE_CHAT_SECRET_KEY 已设置：正式构建不能带聊天密钥（用户签名由商城服务器 /api/im/user_sig 签发）。请去掉该设置，或改用 vite build --mode development 做开发构建。'

export function chatBuildCheck(): Plugin {
  return {
    name: 'chat-build-check',
    apply: 'build',
    config(_config, { mode }) {
      const env = loadEnv(mode, process.cwd(), 'VITE_CHAT_')
      if (mode === 'production' && env.VITE_CHAT_SECRET_KEY) throw new Error(CHAT_KEY_REFUSED)
    },
  }
}
