/*
 * Mounts MessageItem on its own and checks two things it renders: the sender's name above a bubble
 * and the `data-reading` text of `.msg__main`. Each table row builds a message with `textMessage`,
 * reshapes it where needed with `inGroup` or `image`, and states the text expected from it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageItem from './MessageItem.vue'
import { textMessage } from '@test/fakeChatClient'
import type { ChatMessage } from '@/types/chat'

const ME = '13800000001'
const inGroup = (m: ChatMessage): ChatMessage => ({ ...m, conversationID: 'GROUP20000001', to: '20000001' })
/**
 * Null stands for a bubble that renders no name at all, which the tables keep apart from an empty
 * name. `find` returns a wrapper even without a match, and `text()` on such a wrapper throws, so
 * `exists()` has to be asked first.
 */
function senderOf(message: ChatMessage): string | null {
  const name = mount(MessageItem, { props: { message, avatar: '', showReadMark: false, reader: '' } }).find('.msg__sender')
  return name.exists() ? name.text() : null
}

describe("a message's sender name", () => {
  it.each([
    ['a group message from another member, by nickname', inGroup({ ...textMessage(1, '13800000002', ME, '周六见', 'in'), nick: '山里人家' }), '山里人家'],
    ['a group message from a member without a nickname, by user id', inGroup(textMessage(2, '13800000002', ME, '好的', 'in')), '13800000002'],
    ['an own group message: none', inGroup(textMessage(3, ME, '13800000002', '我也去', 'out')), null],
    ['a one-to-one message: none', { ...textMessage(4, '13800000002', ME, '您好', 'in'), nick: '山里人家' }, null],
  ])('%s', (_name, message, name) => {
    expect(senderOf(message)).toBe(name)
  })
})

describe('what a screen reader hears first', () => {
  // `type` and `payload` must change together, since the payload's shape depends on the type.
  const image = (m: ChatMessage): ChatMessage => ({ ...m, type: 'image', payload: { url: '/uploads/a.png', width: 10, height: 10 } }) as ChatMessage
  it.each([
    ['a text, its writer and a colon', textMessage(5, '13800000002', ME, '您好', 'in'), '山里人家', '山里人家：'],
    ['a picture, that its writer sent one', image(textMessage(6, ME, '13800000002', '', 'out')), '我', '我发送了图片'],
  ])('%s', (_name, message, reader, reading) => {
    const item = mount(MessageItem, { props: { message, avatar: '', showReadMark: false, reader } })
    expect(item.find('.msg__main').attributes('data-reading')).toBe(reading)
  })
})
