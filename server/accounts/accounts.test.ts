/*
 * Drives the account endpoints over the shop's HTTP interface and reads the database directly
 * where a reply does not show what was stored. Each test gets its own freshly built shop, so
 * locks, codes and password changes do not carry over from one test to the next. The usual path is
 * to request an SMS code, read it back from the demo outbox, spend it on a sign-in, registration
 * or reset, then load the profile to see the effect. Time limits are tested by moving the server's
 * clock instead of waiting. Refusals are told apart by their exact message, since they share code
 * 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import type { Profile } from './members.js'
import { unixNow } from '../clock.js'

const USER = '/addons/shopro/user.user'
const ANSWERS_URL = '/api/index/question_list'

let shop: TestShop
beforeEach(async () => {
  // devTools opens the outbox route that latestCode reads; without it the route answers 404 and no
  // test could learn a code.
  shop = await build({ devTools: true })
})
afterEach(async () => {
  // The real clock comes back first, so a test that froze Date cannot leave it frozen for the next
  // one, even if closing the shop fails.
  vi.useRealTimers()
  await shop.close()
})

/** Moves the server's clock (Date only: Fastify's own timers keep running). */
function clockAt(unixSeconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  // setSystemTime takes milliseconds. Date then stands still until the next call, which may also
  // move it backwards, as the five-minute test does.
  vi.setSystemTime(unixSeconds * 1000)
}

async function sendCode(mobile: string, event: string) {
  return shop.post('/addons/shopro/index/send', { mobile, event })
}

/**
 * Counts on the outbox listing the newest message first: after a second send, the first entry must
 * be the new code. It does not filter by event, so a test that sends for several events gets
 * whichever code came last.
 */
async function latestCode(mobile: string): Promise<string> {
  const res = await shop.get<Array<{ code: string }>>('/__dev/sms/outbox', { mobile })
  expect(res.code).toBe(1)
  return res.data[0].code
}

async function questionnaire(): Promise<Array<{ id: number; answer: string }>> {
  const res = await shop.get<Array<{ id: number; show_content: Record<string, string> }>>(ANSWERS_URL)
  // The answer sent is the text of option A, not its letter, because the server compares answers
  // with the option texts. Each question therefore needs an option A, or the registrations built
  // on this would be refused.
  return res.data.map((q) => ({ id: q.id, answer: q.show_content.A }))
}

describe('SMS codes', () => {
  it('sends six digits that sign in once: a second use of the same code is refused', async () => {
    expect(await sendCode('13800000001', 'mobilelogin')).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const code = await latestCode('13800000001')
    expect(code).toMatch(/^\d{6}$/)
    const first = await shop.post<string>(`${USER}/smsLogin`, { mobile: '13800000001', code })
    expect(first.code).toBe(1)
    expect(typeof first.data).toBe('string')
    // A spent code gets the same message as a number that never asked for one, so a successful
    // sign-in leaves nothing behind to compare with.
    expect(await shop.post(`${USER}/smsLogin`, { mobile: '13800000001', code })).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('is good for five minutes and not a second longer', async () => {
    const t0 = unixNow()
    clockAt(t0)
    await sendCode('13800000001', 'mobilelogin')
    const code = await latestCode('13800000001')
    // The limit is exclusive: a code sent at t0 is already expired at t0 + 300 and still good at
    // t0 + 299. The late try comes first because a successful one would spend the code; the
    // refusal for expiry has to leave it in place for the second try.
    clockAt(t0 + 300)
    expect(await shop.post(`${USER}/smsLogin`, { mobile: '13800000001', code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    // the same code one second earlier would still have worked
    clockAt(t0 + 299)
    expect(await shop.post(`${USER}/smsLogin`, { mobile: '13800000001', code })).toMatchObject({ code: 1 })
  })

  it('allows one code per number a minute, whatever the event, and a new code replaces the old one', async () => {
    const t0 = unixNow()
    clockAt(t0)
    await sendCode('13800000001', 'mobilelogin')
    const old = await latestCode('13800000001')
    // 45 seconds into the 60-second wait leaves the 15 that the message names. Both events get the
    // same answer, so the wait belongs to the number and not to the pair of number and event.
    clockAt(t0 + 45)
    expect(await sendCode('13800000001', 'resetpwd')).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请15秒后再试' })
    expect(await sendCode('13800000001', 'mobilelogin')).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请15秒后再试' })
    // another number is not held back
    expect(await sendCode('13800000002', 'mobilelogin')).toMatchObject({ code: 1 })
    clockAt(t0 + 60)
    expect(await sendCode('13800000001', 'mobilelogin')).toMatchObject({ code: 1 })
    const fresh = await latestCode('13800000001')
    // Two random codes can be equal, about once in a million runs, and the old one would then
    // rightly be accepted. When they differ, this wrong try uses up one of the five allowed, which
    // still leaves the fresh code usable below.
    if (fresh !== old) {
      expect(await shop.post(`${USER}/smsLogin`, { mobile: '13800000001', code: old })).toMatchObject({ msg: '验证码错误' })
    }
    expect(await shop.post(`${USER}/smsLogin`, { mobile: '13800000001', code: fresh })).toMatchObject({ code: 1 })
  })

  it('voids a code after five wrong tries, so guessing through the million codes is no way in', async () => {
    await sendCode('13800000001', 'mobilelogin')
    const code = await latestCode('13800000001')
    // The wrong code must differ from the real one, so the second constant stands in if the random
    // code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    // The tries run one after another because the order of the replies matters: four plain
    // refusals, then the fifth announces that the code is void. The correct code afterwards gets
    // that same message, not a sign-in.
    for (let i = 0; i < 5; i++) msgs.push((await shop.post(`${USER}/smsLogin`, { mobile: '13800000001', code: wrong })).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await shop.post(`${USER}/smsLogin`, { mobile: '13800000001', code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('keeps codes apart by event: a login code does not reset a password', async () => {
    await sendCode('13800000001', 'mobilelogin')
    const code = await latestCode('13800000001')
    expect(await shop.post(`${USER}/resetPassword`, { mobile: '13800000001', password: 'abc12345', code })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
  })

  // The cases also fix the order of the checks: an unregistered number with an unknown event is
  // told about the event, not the number. Registering needs a number without a member, while
  // signing in and resetting need one that has a member.
  it.each([
    [{ mobile: '', event: 'register' }, '请输入手机号'],
    [{ mobile: '1380000000', event: 'register' }, '请输入正确的手机号'],
    [{ mobile: '13900000009', event: 'pay' }, '验证码类型不正确'],
    [{ mobile: '13800000001', event: 'register' }, '该手机号已注册'],
    [{ mobile: '13900000009', event: 'mobilelogin' }, '该手机号未注册'],
    [{ mobile: '13900000009', event: 'resetpwd' }, '该手机号未注册'],
  ])('refuses to send %o with "%s"', async (body, msg) => {
    expect(await shop.post('/addons/shopro/index/send', body)).toEqual({ code: 0, msg, data: null })
  })

  it('keeps the outbox only in demo mode', async () => {
    // This second shop is built without devTools and is not the one afterEach closes, hence the
    // finally block. Sending still succeeds there; what is absent is the route for reading the
    // code.
    const plain = await build()
    try {
      expect((await plain.post('/addons/shopro/index/send', { mobile: '13800000001', event: 'mobilelogin' })).code).toBe(1)
      const res = await plain.app.inject({ method: 'GET', url: '/__dev/sms/outbox?mobile=13800000001' })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('the profile record', () => {
  it('carries a set/unset mark for the payment password and never a hash', async () => {
    const rich = await shop.post<Profile>(`${USER}/profile`, {}, shop.loginAs('13800000001'))
    const fresh = await shop.post<Profile>(`${USER}/profile`, {}, shop.loginAs('13800000002'))
    expect(rich.data).toMatchObject({ mobile: '13800000001', buy_level: 3, buy_text: '批发商', commission: '1288.00', score: 5200, pay_pwd: '1' })
    expect(fresh.data.pay_pwd).toBe('')
    for (const p of [rich.data, fresh.data]) {
      const text = JSON.stringify(p)
      expect(text).not.toMatch(/scrypt|hash/)
      // The full list of keys is compared, so a field added to the profile fails here until it is
      // listed too, which keeps a stored column from reaching the client unnoticed. Both sides are
      // sorted, so the order of fields does not matter.
      expect(Object.keys(p).sort()).toEqual(
        [
          'area_id', 'area_text', 'avatar', 'birthday', 'buy_level', 'buy_text', 'commission', 'id', 'is_shop', 'mobile', 'need_up',
          'next_level_time', 'nickname', 'now_level_show_text', 'pay_pwd', 'real_card', 'score', 'username',
        ].sort(),
      )
    }
  })

  it('describes the demo members across the tiers', async () => {
    const get = async (mobile: string) => (await shop.post<Profile>(`${USER}/profile`, {}, shop.loginAs(mobile))).data
    expect(await get('13800000007')).toMatchObject({ buy_level: 7, buy_text: '总代', is_shop: 1, area_id: 0 })
    expect(await get('13800000004')).toMatchObject({ buy_level: 4, area_id: 331122, area_text: '岚溪县代理', need_up: 1, is_shop: 0 })
    const racing = await get('13800000005')
    // next_level_time is a moment in Unix seconds, not a duration. The demo member's deadline must
    // lie between 259200 and 345600 seconds ahead, a range wide enough for the time the test
    // itself takes.
    expect(racing.next_level_time - unixNow()).toBeGreaterThan(3 * 24 * 3600)
    expect(racing.next_level_time - unixNow()).toBeLessThan(4 * 24 * 3600)
    expect(racing.now_level_show_text).not.toBe('')
  })

  it('answers 401 without a sign-in', async () => {
    expect(await shop.post(`${USER}/profile`)).toMatchObject({ code: 401 })
    expect(await shop.post(`${USER}/data`)).toMatchObject({ code: 401 })
  })

  it("answers the member's order badges: zeros without orders, an unpaid one once an order waits for payment", async () => {
    const token = shop.loginAs('13800000001')
    expect((await shop.post(`${USER}/data`, {}, token)).data).toEqual({ order_num: { unpaid: 0, nosend: 0, noget: 0 } })
    // Goods id and SKU id are read from one row, so the order names a SKU that belongs to its
    // goods whatever ids the demo data was given.
    const sku = shop.db.prepare('SELECT id, goods_id FROM goods_skus WHERE goods_id = 4 LIMIT 1').get() as { id: number; goods_id: number }
    const created = await shop.post('/addons/shopro/order.order/create', {
      order_type: 'goods',
      address_id: 1,
      goods_list: [{ goods_id: sku.goods_id, goods_sku_price_id: sku.id, goods_num: 1 }],
    }, token)
    expect(created).toMatchObject({ code: 1 })
    expect((await shop.post(`${USER}/data`, {}, token)).data).toEqual({ order_num: { unpaid: 1, nosend: 0, noget: 0 } })
  })
})

describe('password login', () => {
  const login = (password: string, account = '13800000002') => shop.post<string>(`${USER}/accountLogin`, { account, password })

  it('signs in with the right password and hands out a token the profile accepts', async () => {
    const res = await login('xianji123')
    expect(res).toMatchObject({ code: 1, msg: '登录成功' })
    expect((await shop.post<Profile>(`${USER}/profile`, {}, res.data)).data.mobile).toBe('13800000002')
  })

  // The last case uses a number no member has. It gets the same wording and the same countdown as
  // a wrong password, so failures are counted by the number typed, not by the member found.
  it.each([
    [{ account: '', password: 'xianji123' }, '请输入手机号'],
    [{ account: '13800000002', password: '' }, '请输入密码'],
    [{ account: '13900000009', password: 'xianji123' }, '手机号或密码错误，还可尝试4次'],
  ])('refuses %o with "%s"', async (body, msg) => {
    expect(await shop.post(`${USER}/accountLogin`, body)).toEqual({ code: 0, msg, data: null })
  })

  it('locks the number for ten minutes after five wrong passwords, then lets the right one in', async () => {
    const t0 = unixNow()
    clockAt(t0)
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await login('wrong123')).msg)
    expect(msgs).toEqual([
      '手机号或密码错误，还可尝试4次',
      '手机号或密码错误，还可尝试3次',
      '手机号或密码错误，还可尝试2次',
      '手机号或密码错误，还可尝试1次',
      '密码错误次数过多，请10分钟后再试',
    ])
    // The lock began with the fifth failure at t0 and runs 600 seconds. At t0 + 570 there are 30
    // seconds left, which the message rounds up to one minute, and even the right password is
    // refused. At t0 + 600 exactly the lock is over.
    clockAt(t0 + 9 * 60 + 30)
    expect(await login('xianji123')).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    // another number is not locked
    expect(await login('xianji123', '13800000001')).toMatchObject({ code: 1 })
    clockAt(t0 + 600)
    expect(await login('xianji123')).toMatchObject({ code: 1 })
    // the count started afresh
    expect((await login('wrong123')).msg).toBe('手机号或密码错误，还可尝试4次')
  })

  it('starts the count afresh after a success', async () => {
    // Four failures are one short of the lock. Had the success not cleared them, the next wrong
    // password would be the fifth and would lock the number instead of reporting four tries left.
    for (let i = 0; i < 4; i++) await login('wrong123')
    expect((await login('xianji123')).code).toBe(1)
    expect((await login('wrong123')).msg).toBe('手机号或密码错误，还可尝试4次')
  })
})

describe('registration', () => {
  // Requests a real code first, then posts a complete, valid registration. The extra fields are
  // spread last and replace whole top-level values, so a case passing shareInfo supplies the
  // entire object. Calling it twice for one number within a minute would run into the sending
  // limit.
  async function register(extra: Record<string, unknown> = {}, mobile = '13900000009') {
    await sendCode(mobile, 'register')
    const code = await latestCode(mobile)
    return shop.post(`${USER}/smsRegister`, {
      mobile,
      password: 'abc12345',
      code,
      shareInfo: { shareId: '', page: '/pages1/index/index', platform: 'H5', from: 'forward' },
      answer: await questionnaire(),
      ...extra,
    })
  }

  it('offers the questionnaire with its non-empty options', async () => {
    const res = await shop.get<Array<{ id: number; title: string; show_content: Record<string, string> }>>(ANSWERS_URL)
    expect(res.data.length).toBeGreaterThan(0)
    for (const q of res.data) {
      expect(q.title).not.toBe('')
      expect(Object.values(q.show_content).every((t) => t !== '')).toBe(true)
    }
  })

  it('creates a tier-1 member who signs in with the new password; the invitation code links the inviter', async () => {
    const inviter = (await shop.post<Profile>(`${USER}/profile`, {}, shop.loginAs('13800000001'))).data
    // The invitation code is the inviter's username, whereas parent_user_id further down holds the
    // inviter's id; the server has to translate one into the other.
    const res = await register({ shareInfo: { shareId: inviter.username, page: '/pages1/index/index', platform: 'H5', from: 'forward' } })
    expect(res).toEqual({ code: 1, msg: '注册成功', data: null })
    const token = (await shop.post<string>(`${USER}/accountLogin`, { account: '13900000009', password: 'abc12345' })).data
    const me = (await shop.post<Profile>(`${USER}/profile`, {}, token)).data
    expect(me).toMatchObject({ mobile: '13900000009', buy_level: 1, buy_text: '创富会员', pay_pwd: '', commission: '0.00' })
    expect(me.username).not.toBe(inviter.username)
    const row = shop.db.prepare('SELECT parent_user_id FROM users WHERE id = ?').get(me.id) as { parent_user_id: number }
    expect(row.parent_user_id).toBe(inviter.id)
    const answers = shop.db.prepare('SELECT COUNT(*) AS n FROM question_answers WHERE user_id = ?').get(me.id) as { n: number }
    expect(answers.n).toBe((await questionnaire()).length)
  })

  it('refuses an incomplete or made-up questionnaire and keeps the code for a corrected try', async () => {
    const all = await questionnaire()
    expect(await register({ answer: all.slice(1) })).toMatchObject({ code: 0, msg: '请答完全部题目' })
    // Reads the code already sent instead of asking for another, which the one-a-minute limit
    // would refuse. That same code goes through two refused registrations and still completes the
    // third, so it may be spent only once all other checks have passed.
    const code = await latestCode('13900000009')
    // Only the first answer's text is altered and all question ids stay, so the request passes the
    // completeness check and reaches the check of the answer texts.
    const made = all.map((a, i) => (i === 0 ? { ...a, answer: '随便写的' } : a))
    const base = { mobile: '13900000009', password: 'abc12345', code, shareInfo: { shareId: '' } }
    expect(await shop.post(`${USER}/smsRegister`, { ...base, answer: made })).toMatchObject({ code: 0, msg: '问卷答案无效，请重新作答' })
    expect(await shop.post(`${USER}/smsRegister`, { ...base, answer: all })).toMatchObject({ code: 1 })
  })

  it.each([
    [{ password: 'abcdef' }, '密码必须为6-16位且不能为纯数字或字母'],
    [{ password: '1234567' }, '密码必须为6-16位且不能为纯数字或字母'],
    [{ shareInfo: { shareId: '99999999' } }, '邀请码不存在'],
  ])('refuses %o with "%s"', async (extra, msg) => {
    expect(await register(extra)).toMatchObject({ code: 0, msg })
  })

  it('refuses a number that is already a member', async () => {
    // No code was ever sent to this number, yet the reply is about the existing member: that check
    // has to come before the code is looked at.
    expect(
      await shop.post(`${USER}/smsRegister`, { mobile: '13800000001', password: 'abc12345', code: '123456', answer: await questionnaire() }),
    ).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })
})

describe('password resets', () => {
  it('resets the login password with a code, signs every device out and lifts a lock', async () => {
    const before = shop.loginAs('13800000002')
    // Five failures lock the number first. The new password working at the end, with no time moved
    // on, shows that the reset lifted the lock as well as changing the password.
    for (let i = 0; i < 5; i++) await shop.post(`${USER}/accountLogin`, { account: '13800000002', password: 'wrong123' })
    await sendCode('13800000002', 'resetpwd')
    const code = await latestCode('13800000002')
    expect(await shop.post(`${USER}/resetPassword`, { mobile: '13800000002', password: 'new12345', code })).toMatchObject({ code: 1 })
    expect(await shop.post(`${USER}/profile`, {}, before)).toMatchObject({ code: 401 })
    expect(await shop.post(`${USER}/accountLogin`, { account: '13800000002', password: 'xianji123' })).toMatchObject({ code: 0 })
    expect(await shop.post(`${USER}/accountLogin`, { account: '13800000002', password: 'new12345' })).toMatchObject({ code: 1 })
  })

  it('sets the payment password of the signed-in member only, with a code sent to that member', async () => {
    const token = shop.loginAs('13800000002')
    // The payment password has no event of its own; it uses the same resetpwd code as the login
    // password.
    await sendCode('13800000002', 'resetpwd')
    const code = await latestCode('13800000002')
    // Fills in the member's own number, code and token, and a case overrides just what it tests.
    // The refused calls share one code with the final success, so a refusal here must not spend
    // it.
    const set = (body: object, t = token) => shop.post(`${USER}/resetPayPassword`, { mobile: '13800000002', code, ...body }, t)
    expect(await set({ password: '123456' }, '')).toMatchObject({ code: 401 })
    expect(await set({ password: '123456', mobile: '13800000001' })).toMatchObject({ code: 0, msg: '手机号与当前账号不一致' })
    expect(await set({ password: '12345' })).toMatchObject({ code: 0, msg: '交易密码必须为6位数字' })
    expect(await set({ password: '12345a' })).toMatchObject({ code: 0, msg: '交易密码必须为6位数字' })
    expect(await set({ password: '654321' })).toMatchObject({ code: 1, msg: '交易密码设置成功' })
    expect((await shop.post<Profile>(`${USER}/profile`, {}, token)).data.pay_pwd).toBe('1')
  })
})

describe('editing the profile', () => {
  it('saves nickname, birthday and an uploaded picture, stored as its path', async () => {
    const token = shop.loginAs('13800000001')
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a40000000049454e44ae426082', 'hex')
    const up = await shop.upload<{ url: string; fullurl: string }>('/api/common/upload', { bytes: png }, token)
    expect(up.code).toBe(1)
    // The nickname is sent with spaces around it and must come back trimmed. The picture is sent
    // as the full address the upload returned, but the profile must hold the short url from that
    // same reply.
    const res = await shop.post(`${USER}/update`, { nickname: ' 新名字 ', birthday: '1990-02-28', avatar: up.data.fullurl }, token)
    expect(res).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await shop.post<Profile>(`${USER}/profile`, {}, token)).data).toMatchObject({ nickname: '新名字', birthday: '1990-02-28', avatar: up.data.url })
  })

  // The long nickname has 21 characters, one over the limit. 1990-02-30 has the right form but is
  // no real day, so matching the pattern is not enough. The second picture path looks like an
  // upload but was never uploaded in this shop, so its form alone does not make it acceptable.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    [{ birthday: '1990-02-30' }, '出生日期格式不正确'],
    [{ avatar: 'https://elsewhere.example/track.png' }, '头像图片无效，请重新上传'],
    [{ avatar: '/uploads/0123456789abcdef0123456789abcdef.png' }, '头像图片无效，请重新上传'],
    [{}, '没有需要修改的内容'],
  ])('refuses %o with "%s"', async (body, msg) => {
    expect(await shop.post(`${USER}/update`, body, shop.loginAs('13800000001'))).toEqual({ code: 0, msg, data: null })
  })

  it('revokes the token it is sent with on logout', async () => {
    const token = shop.loginAs('13800000001')
    // A second token for the same member shows that logout ends one sign-in only, unlike a
    // password reset, which ends the member's earlier ones.
    const other = shop.loginAs('13800000001')
    expect(await shop.post(`${USER}/logout`, {}, token)).toMatchObject({ code: 1 })
    expect(await shop.post(`${USER}/profile`, {}, token)).toMatchObject({ code: 401 })
    expect(await shop.post(`${USER}/profile`, {}, other)).toMatchObject({ code: 1 })
    // signed out already: still a success, nothing to undo
    expect(await shop.post(`${USER}/logout`, {}, token)).toMatchObject({ code: 1 })
  })
})

describe('real-name verification', () => {
  const verify = (body: object, token: string) => shop.post('/api/user/real_name', body, token)

  it('stores a valid number and shows it back only masked', async () => {
    const token = shop.loginAs('13800000002')
    // The number is sent with a small x and stored with a capital one. The profile shows the first
    // six and last four characters with eight stars between, while the database row keeps all 18.
    // A second attempt is refused even with a valid number, so verification happens once.
    expect(await verify({ real_name: '张三', real_card: '11010519491231002x' }, token)).toEqual({ code: 1, msg: '实名认证成功', data: null })
    expect((await shop.post<Profile>(`${USER}/profile`, {}, token)).data.real_card).toBe('110105********002X')
    const row = shop.db.prepare('SELECT real_name, real_card FROM users WHERE mobile = ?').get('13800000002')
    expect(row).toEqual({ real_name: '张三', real_card: '11010519491231002X' })
    expect(await verify({ real_name: '李四', real_card: '11010519491231002X' }, token)).toMatchObject({ code: 0, msg: '您已完成实名认证' })
  })

  // The third number has 15 digits, the older length, and is refused for that. The fourth differs
  // from the valid one only in its last character: the weighted sum of the first 17 digits is 167,
  // which leaves 2 when divided by 11, and that calls for X, not 1.
  it.each([
    [{ real_name: '', real_card: '11010519491231002X' }, '请输入姓名'],
    [{ real_name: '张三', real_card: '' }, '请输入身份证号'],
    [{ real_name: '张三', real_card: '110105194912310' }, '请输入18位身份证号码'],
    [{ real_name: '张三', real_card: '110105194912310021' }, '身份证号码校验位不正确，请核对'],
  ])('refuses %o with "%s"', async (body, msg) => {
    expect(await verify(body, shop.loginAs('13800000002'))).toEqual({ code: 0, msg, data: null })
  })
})
