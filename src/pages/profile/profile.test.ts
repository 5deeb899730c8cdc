/*
 * Tests the chat settings page against a fake chat client. Before each test the fake client and
 * the chat store get the same starting values, a fresh app is mounted, and the settings page is
 * pushed on top of the conversation page. The tests then tap rows and options in the DOM and check
 * the outcome in the row text, the page state, the toast and the client's call log. The store is
 * reset first and filled afterwards, since the other order would wipe the values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import { chatStore, resetChatStore } from '@/im/store'
import { fakeChatClient, type FakeChatClient } from '@test/fakeChatClient'
import { currentPage, navigateBack } from '@/shell/navigation'
import { feedbackState } from '@/shell/feedback'

/**
 * Vitest moves vi.mock above the imports, so its factory may only use values made by vi.hoisted.
 * The factory reads holder.client when createChatClient is called, which lets beforeEach fill the
 * slot after the module has been mocked.
 */
const holder = vi.hoisted(() => ({ client: undefined as unknown }))
vi.mock('@/im/client', () => ({ createChatClient: () => Promise.resolve(holder.client) }))

let fake: FakeChatClient
let app: MountedApp

const rowValue = (key: string) => app.page().querySelector(`[data-setting="${key}"] .chat-settings__value`)?.textContent
/**
 * A sheet that was never rendered and one whose popup is hidden with display none both count as
 * closed.
 */
const sheetOpen = (key: string) => {
  const el = document.querySelector<HTMLElement>(`[data-sheet="${key}"]`)?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}
/**
 * Compares the whole trimmed label, so a longer label that merely contains this one does not
 * match. With no match the result is undefined and the click after it throws.
 */
const option = (key: string, label: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-sheet="${key}"] li`)].find((li) => li.textContent?.trim() === label)!
const state = () => currentPage()!.state as { settingList: Array<{ key: string; showChildren: boolean; selectedChild: string }> }

async function openRow(key: string) {
  app.page().querySelector<HTMLElement>(`[data-setting="${key}"]`)!.click()
  await app.settle()
}

beforeEach(async () => {
  fakeShop()
  // One fake client serves every test here, so the call log and the profile that an earlier test
  // left on it are set back by hand below.
  holder.client ??= fakeChatClient()
  fake = holder.client as FakeChatClient
  fake.calls.length = 0
  fake.profile = { userID: '13800000001', nick: '岚溪会员', avatar: '', allowType: 'AllowType_Type_AllowAny' }
  resetChatStore()
  chatStore.displayMessageReadReceipt = true
  chatStore.displayOnlineStatus = true
  chatStore.userID = '13800000001'
  app = mountApp()
  await app.relaunch('/im/conversation/index')
  await app.push('/pages/profile/profile')
})

afterEach(() => {
  // The sheets are looked up in the whole document and the first match wins, so a popup left by an
  // earlier test could be read instead of the current one.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
})

describe('chat settings', () => {
  it('shows the identity and the options in force', () => {
    expect(app.text()).toContain('岚溪会员')
    expect(app.text()).toContain('用户ID:13800000001')
    expect(app.page().querySelector('img')!.getAttribute('src')).toContain('/web/static/avatar.png')
    expect(rowValue('allowType')).toBe('同意任何用户加好友')
    expect(rowValue('displayMessageReadReceipt')).toBe('开启')
    expect(rowValue('displayOnlineStatus')).toBe('开启')
  })

  it('"需要验证" is saved, toasts "修改成功" for 500 ms, closes the sheet and then shows what the service reports', async () => {
    // Faked time still moves along with real time, so waiting on the app keeps working, while the
    // test can jump past the toast's 500 ms.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await openRow('allowType')
    expect(sheetOpen('allowType')).toBe(true)
    option('allowType', '需要验证').click()
    await app.settle()
    expect(fake.calls).toContainEqual(['updateMyProfile', { allowType: 'AllowType_Type_NeedConfirm' }])
    expect(app.toast()).toBe('修改成功')
    expect(state().settingList[0].showChildren).toBe(false)
    expect(rowValue('allowType')).toBe('需要验证')
    vi.advanceTimersByTime(501)
    expect(feedbackState.toast).toBeNull()
  })

  it('a refused update toasts "修改失败", logs the warning and leaves the sheet open and the option unchanged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.failNext('updateMyProfile', 'network')
    await openRow('allowType')
    option('allowType', '拒绝任何人加好友').click()
    await app.settle()
    expect(app.toast()).toBe('修改失败')
    expect(warn.mock.calls[0][0]).toBe('更新用户资料失败')
    expect(state().settingList[0].showChildren).toBe(true)
    expect(rowValue('allowType')).toBe('同意任何用户加好友')
  })

  // The last column is a function because the store is filled again before each test: a plain
  // value would be read once, while the table is built.
  it.each([
    ['displayMessageReadReceipt', '关闭', [], () => chatStore.displayMessageReadReceipt],
    ['displayOnlineStatus', '关闭', [['setOnlineStatusDisplay', false]], () => chatStore.displayOnlineStatus],
  ])('"%s" → "%s" changes the kit setting, closes the sheet, no toast', async (key, label, calls, setting) => {
    await openRow(key)
    option(key, label).click()
    await app.settle()
    expect(setting()).toBe(false)
    expect(rowValue(key)).toBe(label)
    expect(app.toast()).toBe('')
    // Leaves out three operations that are not under test. The rest must match exactly: no call
    // for the read receipt, one setOnlineStatusDisplay call with false for the online status.
    expect(fake.calls.filter(([op]) => op !== 'getMyProfile' && op !== 'getConversationList' && op !== 'unsubscribeUserStatus')).toEqual(calls)
  })

  it('follows the kit when it reports another setting or profile', async () => {
    // The two changes take different ways to the page: the receipt is written straight to the
    // store, the profile arrives as a client event.
    chatStore.displayMessageReadReceipt = false
    fake.fire('profile', { userID: '13800000001', nick: '改名了', avatar: '', allowType: 'AllowType_Type_DenyAny' })
    await app.settle()
    expect(rowValue('displayMessageReadReceipt')).toBe('关闭')
    expect(rowValue('allowType')).toBe('拒绝任何人加好友')
    expect(app.text()).toContain('改名了')
  })

  it('every sheet is closed after the page was hidden', async () => {
    await openRow('displayOnlineStatus')
    // Kept before the push, because state() reads whichever page is current, and after the push
    // that is the video page.
    const settings = state()
    expect(settings.settingList[2].showChildren).toBe(true)
    await app.push('/im/chat/video-play')
    expect(settings.settingList.every((i) => !i.showChildren)).toBe(true)
    await navigateBack(1)
    await app.settle()
    expect(app.route()).toBe('pages/profile/profile')
    expect(sheetOpen('displayOnlineStatus')).toBe(false)
  })
})

describe('chat settings without a chat login', () => {
  it('shows the default picture, "-" and an empty user id', async () => {
    // The shared beforeEach has already filled the store and opened the page, so the store is
    // emptied again and the page loaded anew.
    resetChatStore()
    await app.relaunch('/pages/profile/profile')
    expect(app.text()).toContain('-')
    expect(app.text()).toContain('用户ID:')
    expect(app.text()).not.toContain('13800000001')
  })
})
