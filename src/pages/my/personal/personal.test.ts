/*
 * Checks the personal information page: what it shows of the profile, how edits are saved, and how
 * a member signs out or cancels the account. shopWith prepares the server replies and open()
 * brings the page up above the my tab, so that going back has a destination. Edits collect on the
 * page and reach the server only with the confirm button; after success the chat profile is
 * updated as well. Timers are faked in every test, so delays pass only when a test advances them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { feedbackState } from '@/shell/feedback'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { use } from '@/utils'
import { updateChatProfile } from '@/im/session'
import { SIGNED_OUT } from '@/config/events'
import { $on } from '@/shell/events'
import type { Profile } from '@/types/account'
import { arrive, profile } from '@test/account'

// Keeps the module's other exports and replaces only updateChatProfile with a spy that resolves at
// once, so no chat connection is needed to see what it was given.
vi.mock('@/im/session', async (original) => ({
  ...(await original<object>()),
  updateChatProfile: vi.fn(() => Promise.resolve()),
}))

const PROFILE = '/addons/shopro/user.user/profile'
const UPDATE = '/addons/shopro/user.user/update'
const LOGOUT = '/addons/shopro/user.user/logout'

// The spy is created once for the whole module, so its recorded calls are cleared here; otherwise
// calls from one test would show up in the next.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(updateChatProfile).mockClear()
})

/**
 * The overrides come last and win over the defaults. The shop is returned, so a test can chain
 * another reply for a path and replace the one set here.
 */
function shopWith(p: Partial<Profile> = {}) {
  return fakeShop()
    .on(PROFILE, ok(profile({ mobile: '13800000007', nickname: '岚溪总代', ...p })))
    .on(UPDATE, ok(null, '修改成功'))
    .on(LOGOUT, ok(null, '已退出登录'))
    .on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
}

/** The personal page above the my tab, as a member reaches it. */
async function open() {
  const app = mountApp()
  await app.relaunch('/pages1/my/my')
  await app.push('/pages/my/personal/personal')
  await arrive(app, 'pages/my/personal/personal')
  return app
}

/**
 * Returns the text untrimmed, so labels and expected values carry the same surrounding spaces as
 * the page.
 */
const value = (app: ReturnType<typeof mountApp>, label: string) =>
  app.byText(label, '.info-row__label').parentElement!.querySelector('.info-row__value')!.textContent

/**
 * Answers the first open modal the way the user would, with exactly one of confirm and cancel
 * true. It checks only the title; the question is checked by the test.
 */
async function answerModal(confirm: boolean) {
  const modal = feedbackState.modals[0]
  expect({ title: modal.title, content: modal.content }).toMatchObject({ title: '提示' })
  modal.resolve({ confirm, cancel: !confirm })
}

describe('the personal information page', () => {
  it('shows the masked mobile number, the nickname field, the birthday prompt and the verification state', async () => {
    shopWith()
    const app = await open()
    // The first three and last four digits stay readable: 13800000007 becomes 138****0007.
    expect(value(app, ' 手机号 ')).toBe('138****0007')
    expect(app.page().querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!.value).toBe('岚溪总代')
    expect(value(app, ' 出生日期 ')).toBe('请选择出生日期')
    expect(app.byText(' 去认证 ', '.personal__todo')).toBeTruthy()
    await app.tap(' 实名认证 ', '.info-row__label')
    await arrive(app, 'pages/autonym/autonym')
  })

  it('shows a verified member " 已实名 " and the row opens nothing', async () => {
    // A filled real_card is what makes the member count as verified here.
    shopWith({ real_card: '110105********002X' })
    const app = await open()
    expect(value(app, ' 实名认证 ')).toBe(' 已实名 ')
    await app.tap(' 实名认证 ', '.info-row__label')
    expect(app.route()).toBe('pages/my/personal/personal')
  })

  it('saves picture, nickname and birthday together, updates the chat profile and goes back half a second later', async () => {
    const shop = shopWith({ birthday: '1990-02-28' })
    vi.spyOn(use, 'upImg').mockResolvedValue({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png', fullurl: 'http://shop.test/uploads/a.png' } })
    const app = await open()
    ;(app.page().querySelector('.personal__avatar') as HTMLElement).click()
    await app.settle()
    expect(app.page().querySelector('.personal__avatar')!.getAttribute('src')).toBe('http://shop.test/uploads/a.png')
    // Choosing a picture uploads and shows it, but the profile is not saved until the confirm
    // button is pressed.
    expect(shop.sent(UPDATE)).toHaveLength(0)
    await app.type('请输入昵称', '新名字')
    await app.tap(' 确认修改 ')
    expect(shop.sent(UPDATE)[0].body).toEqual({ avatar: 'http://shop.test/uploads/a.png', nickname: '新名字', birthday: '1990-02-28' })
    expect(app.toast()).toBe('修改成功')
    // The chat side names the field nick, while the shop's update calls it nickname.
    expect(updateChatProfile).toHaveBeenCalledWith({ avatar: 'http://shop.test/uploads/a.png', nick: '新名字' })
    // The return is due at 500 ms: still on the page at 499, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.route()).toBe('pages/my/personal/personal')
    await vi.advanceTimersByTimeAsync(1)
    await arrive(app, 'pages1/my/my')
  })

  it('sends the picture the profile already had, and the chat profile gets only the nickname', async () => {
    const shop = shopWith()
    const app = await open()
    await app.tap(' 确认修改 ')
    expect(shop.sent(UPDATE)[0].body).toMatchObject({ avatar: '/web/static/avatar.png', nickname: '岚溪总代', birthday: '' })
    // The comparison covers the whole argument, so an unchanged avatar passed along would fail it.
    expect(updateChatProfile).toHaveBeenCalledWith({ nick: '岚溪总代' })
  })

  it('keeps the edits on the page when the save is refused', async () => {
    shopWith().on(UPDATE, fail('昵称不能超过20个字'))
    const app = await open()
    await app.type('请输入昵称', '很长很长的名字')
    await app.tap(' 确认修改 ')
    expect(app.toast()).toBe('昵称不能超过20个字')
    // Twice the delay used after a successful save, which shows that no return was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.route()).toBe('pages/my/personal/personal')
    expect(app.page().querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!.value).toBe('很长很长的名字')
  })

  it('writes the chosen birthday into the profile being edited', async () => {
    // Months count from 0, so this is 5 March 2025. Confirming the picker untouched gives
    // 1995-03-05, exactly thirty years earlier, which is why the clock must be fixed.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0, 0))
    const shop = shopWith({ birthday: '' })
    const app = await open()
    await app.tap(' 出生日期 ', '.info-row__label')
    // The search covers the whole document, not just the page, and takes the last confirm button
    // found.
    const confirm = Array.from(document.querySelectorAll<HTMLElement>('.van-picker__confirm')).at(-1)!
    confirm.click()
    await app.settle()
    expect(value(app, ' 出生日期 ')).toBe('1995-03-05')
    await app.tap(' 确认修改 ')
    expect(shop.sent(UPDATE)[0].body).toMatchObject({ birthday: '1995-03-05' })
  })

  it('keeps the recommendation switch on the device only', async () => {
    const shop = shopWith()
    setStorageSync('vlueShow', true)
    const app = await open()
    const sw = app.page().querySelector<HTMLElement>('[role="switch"]')!
    expect(sw.getAttribute('aria-checked')).toBe('true')
    sw.click()
    await app.settle()
    expect(app.toast()).toBe('修改成功')
    expect(getStorageSync('vlueShow')).toBe(false)
    // Reads of the profile and the user data are set aside; whatever else was sent, an update
    // included, would fail the test.
    expect(shop.requests.filter((r) => r.path !== PROFILE && r.path !== '/addons/shopro/user.user/data')).toHaveLength(0)
  })

  // The two rows share one flow and differ in the question and the request body: empty for signing
  // out, all: 1 for the cancellation.
  it.each([
    // signing out ends this phone's sign-in; the cancellation every sign-in of the member
    [' 退出登录 ', '是否退出登录', {}],
    [' 注销账号 ', '是否申请注销', { all: 1 }],
  ])('%s asks "%s"; cancel keeps the sign-in, confirm clears the token and opens the password login alone', async (row, question, body) => {
    const shop = shopWith()
    setStorageSync('token', 'tok-7')
    const signedOut = vi.fn()
    $on(SIGNED_OUT, signedOut)
    const app = await open()
    await app.tap(row, '.info-row__label')
    expect(feedbackState.modals[0].content).toBe(question)
    // Declining comes first, while the token is still stored, so the same page can then be used
    // for the confirmed run.
    await answerModal(false)
    await app.settle()
    expect(getStorageSync('token')).toBe('tok-7')
    expect(shop.sent(LOGOUT)).toHaveLength(0)

    await app.tap(row, '.info-row__label')
    await answerModal(true)
    await arrive(app, 'pages1/login/passwordLogin')
    expect(getStorageSync('token')).toBe('')
    // the server is told which sign-in to forget; the account stays
    expect(shop.sent(LOGOUT).map((r) => [r.header.token, r.body])).toEqual([['tok-7', body]])
    // announced once: the chat, the badges and customer service stop on hearing it
    expect(signedOut).toHaveBeenCalledTimes(1)
    // A single page in the document means the login replaced the whole stack, leaving no member
    // page to go back to.
    expect(app.wrapper.findAll('section.page')).toHaveLength(1)
  })
})
