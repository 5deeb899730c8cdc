/** The kit's two search-more actions: adding a friend and starting a group chat. */
import { navigateTo } from '@/shell/navigation'
import { registerSearchMoreAction } from '../../store'

function go(target: string): void {
  navigateTo(target).catch((e) => console.error('[chat] search action', e))
}

export function registerContactActions(): void {
  registerSearchMoreAction({ text: '添加好友', onClick: () => go('/im/contact/index?search=1') })
  registerSearchMoreAction({ text: '发起群聊', onClick: () => go('/im/group/index') })
}
