import type { FastifyInstance } from 'fastify'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { signInKey } from '../../core/index.js'
import { verifySecret } from '../../security.js'
import { field, requireMember, requireMobile, secret, textFields, USER } from '../fields.js'
import { checkSmsCode, spendSmsCode } from '../sms.js'
import { underLoginLockout } from '../throttle.js'

/** Signing in by password or text-message code, and signing out. */
export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route<{ account?: string; password?: string }>(
    app,
    `${USER}/accountLogin`,
    textFields({ account: '手机号', password: '密码' }),
    async (params) => {
      const mobile = field(params.account)
      const password = secret(params.password)
      // anything that cannot be a mobile number is refused before it is counted or stored
      requireMobile(mobile)
      if (password === '') throw new ShopError('请输入密码')
      const member = app.members.byMobile(mobile)
      await underLoginLockout(db, mobile, async () => member !== undefined && (await verifySecret(password, member.password_hash)))
      return ok(app.tokens.issue(member!.id), '登录成功')
    },
    { methods: ['POST'], limit: 'signIn', secretReply: true },
  )

  route<{ mobile?: string; code?: string }>(
    app,
    `${USER}/smsLogin`,
    textFields({ mobile: '手机号', code: '验证码' }),
    (params) => {
      const mobile = field(params.mobile)
      const code = field(params.code)
      requireMobile(mobile)
      const member = requireMember(app.members, mobile)
      checkSmsCode(db, mobile, 'mobilelogin', code)
      const token = db.transaction(() => {
        spendSmsCode(db, mobile, 'mobilelogin')
        return app.tokens.issue(member.id)
      })()
      return ok(token, '登录成功')
    },
    { methods: ['POST'], limit: 'signIn', secretReply: true },
  )

  /**
   * Revokes the token it is sent with and ends what that sign-in holds on the chat and
   * customer-service sockets; the member's other phones stay signed in. With `all` (the account
   * cancellation) every sign-in of the member ends. A missing or dead token is already signed out.
   */
  route<{ all?: unknown }>(
    app,
    `${USER}/logout`,
    { type: 'object', properties: { all: { type: 'integer', enum: [0, 1], title: '范围' } } },
    (params, request) => {
      const token = request.headers.token
      if (typeof token !== 'string' || token === '') return ok(null, '已退出登录')
      const member = app.tokens.memberOf(token)
      if (!member) return ok(null, '已退出登录')
      if (params.all === 1) {
        app.tokens.revokeAll(member.id)
        app.sessions.end(member.id)
      } else {
        app.tokens.revoke(token)
        app.sessions.endSignIn(member.id, signInKey(token))
      }
      return ok(null, '已退出登录')
    },
    { methods: ['POST'] },
  )
}
