/*
 * Checks when the chat login runs, for whom and with which signature, and that each kind of
 * sign-out ends it. The app hooks and sign-in functions are real, while the engine is replaced by
 * spies and the shop by a fake that answers according to the token. A login thus travels from the
 * stored profile through the signature request to startChat, where the tests read the user id.
 * Most steps start work that nobody awaits, so settle or until must come before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appHooks } from '@/app'
import { signedIn } from '@/composables/signIn'
import { STORAGE } from '@/config/storage'
import { removeStorageSync, setStorageSync } from '@/shell/storage'
import { fakeShop, ok, type FakeShop } from '@test/fakeShop'
import { mountApp, settle, until } from '@test/app'
import { post } from '@/config/api'
import { resetPassword } from '@/api/user'
import { signOut } from '@/composables/signOut'
import { startChat, stopChat } from './engine'
import { chatLogout, updateChatProfile } from './session'

// Also covers the import('./engine') that session.ts makes at the first login, so no real chat
// client is loaded.
vi.mock('./engine', () => ({
  startChat: vi.fn(() => Promise.resolve()),
  stopChat: vi.fn(() => Promise.resolve()),
  chatClient: vi.fn(() => Promise.resolve({ updateMyProfile: vi.fn(() => Promise.resolve()) })),
}))

const members: Record<string, string> = { 'tok-a': '13800000001', 'tok-b': '13800000002' }
let shop: FakeShop

function signedInAs(token: string, profile: object = { mobile: members[token] }) {
  setStorageSync(STORAGE.token, token)
  setStorageSync(STORAGE.userinfo, profile)
}

const logins = () => vi.mocked(startChat).mock.calls.map(([c]) => c.userID)

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the resolving implementation that the login and
  // logout chains rely on.
  vi.mocked(startChat).mockClear()
  vi.mocked(stopChat).mockClear()
  // Signature and profile both follow the token in the request header: tok-b, for example, gives
  // 13800000002 in both, as serverSignature demands before it accepts a signature.
  shop = fakeShop()
    .on('/api/im/user_sig', (req) => ok({ sdkAppID: 1400000000, userID: members[req.header.token], userSig: `sig-${members[req.header.token]}`, expireTime: 60 }))
    .on('/addons/shopro/user.user/profile', (req) => ok({ mobile: members[req.header.token], nickname: '会员' }))
})

describe('the chat login', () => {
  it.each([
    ['launch', () => appHooks.onLaunch(), ['13800000001']],
    ['show', () => appHooks.onShow(), ['13800000001']],
    ['launch then show (a cold start logs in twice)', () => (appHooks.onLaunch(), appHooks.onShow()), ['13800000001', '13800000001']],
  ])('runs at %s for the stored member', async (_name, trigger, expected) => {
    signedInAs('tok-a')
    trigger()
    await until(() => expect(logins()).toEqual(expected))
    expect(vi.mocked(startChat).mock.calls[0][0]).toEqual({ SDKAppID: 1400000000, userID: '13800000001', userSig: 'sig-13800000001' })
    // the user id is the token's, never sent by the phone
    expect(shop.sent('/api/im/user_sig').map((r) => r.body)).toEqual(expected.map(() => ({})))
  })

  it('runs after a sign-in, with the profile that sign-in stored', async () => {
    // The test stores no profile itself; the fake's profile route answers tok-b with 13800000002.
    await signedIn('tok-b')
    await settle()
    expect(logins()).toEqual(['13800000002'])
  })

  it.each([
    ['a profile without mobile', () => signedInAs('tok-a', { nickname: '无号' })],
    ['no stored profile', () => setStorageSync(STORAGE.token, 'tok-a')],
  ])('does nothing with %s', async (_name, arrange) => {
    arrange()
    appHooks.onLaunch()
    appHooks.onShow()
    await settle()
    // storedMobile gives '' in both cases and chatLogin returns on it, so not even a signature is
    // requested.
    expect(shop.sent('/api/im/user_sig')).toEqual([])
    expect(startChat).not.toHaveBeenCalled()
  })

  it('stops after logout until the next sign-in', async () => {
    signedInAs('tok-a')
    appHooks.onLaunch()
    // Without this wait chatLogout would blank the user id while the signature is still on its
    // way, and signIn would then drop the login before startChat.
    await settle()
    // Only the token goes; the profile with its mobile number stays stored, so the show below must
    // not sign in even with a number at hand.
    removeStorageSync(STORAGE.token)
    await chatLogout()
    expect(stopChat).toHaveBeenCalledTimes(1)
    appHooks.onShow()
    await settle()
    expect(logins()).toEqual(['13800000001'])
  })

  it('signs a second member in without a restart under the second number', async () => {
    signedInAs('tok-a')
    appHooks.onLaunch()
    await settle()
    removeStorageSync(STORAGE.token)
    await chatLogout()
    await signedIn('tok-b')
    await settle()
    expect(logins()).toEqual(['13800000001', '13800000002'])
    expect(vi.mocked(startChat).mock.calls[1][0].userSig).toBe('sig-13800000002')
  })

  it('shows nothing and logs no signature when the service refuses', async () => {
    vi.mocked(startChat).mockRejectedValueOnce(new Error('签名已过期'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    signedInAs('tok-a')
    appHooks.onLaunch()
    await settle()
    expect(JSON.stringify(warn.mock.calls)).toContain('签名已过期')
    // chatLogin logs the error's message alone, so the credentials handed to startChat stay out of
    // the console.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('sig-13800000001')
    expect(document.body.textContent).not.toContain('签名')
  })

  it('a profile update before any chat login changes nothing', async () => {
    await expect(updateChatProfile({ nick: '新名字' })).resolves.toBeUndefined()
  })
})

describe('every sign-out ends the chat session', () => {
  it.each([
    ['the menu or the cancellation', () => void signOut()],
    ['an expired sign-in (code 401 on any request)', () => void post('/addons/shopro/user.user/data')],
    ['a password reset', () => void resetPassword('13800000001', 'xianji456', '660487')],
  ])('%s', async (_name, signOutBy) => {
    // One set of answers serves all three rows; the 401 body is what turns the plain data request
    // into an expired sign-in.
    shop
      .on('/addons/shopro/user.user/logout', ok(null))
      .on('/addons/shopro/user.user/data', { code: 401, msg: '请登录', data: null })
      .on('/addons/shopro/user.user/resetPassword', ok(null, '重置成功'))
      .on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
    const app = mountApp()
    await app.relaunch('/pages/my/install/install')
    signedInAs('tok-a')
    appHooks.onLaunch()
    // The login has to reach the engine first, because chatLogout does not call stopChat while the
    // engine has never been loaded.
    await until(() => expect(logins()).toEqual(['13800000001']))
    signOutBy()
    await until(() => expect(stopChat).toHaveBeenCalledTimes(1))
    // back in the foreground without a sign-in, nobody is signed in again
    appHooks.onShow()
    // A login that must not happen cannot be waited for, so settle gives a wrong one time to show
    // up before the check.
    await settle()
    expect(logins()).toEqual(['13800000001'])
  })
})
