import { showModal } from '@/shell/feedback'

/** Asks in the modal "提示"; runs the action only when the member confirms. */
export async function confirmThen(content: string, action: () => Promise<void>): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content })
  if (confirm) await action()
}
