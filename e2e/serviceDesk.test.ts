/**
 * The operators' service desk at 1280×800: unread counts and the title while the window is in the
 * background, times, the sound switch, pictures both ways, the member beside the conversation,
 * search, ended conversations kept until closed, sign-out, the keyboard, and axe-core.
 */
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import { deskPassword } from '../server/service/deskPassword'
import { ServiceStore } from '../server/service/store'
import { multipartBody } from '../test/server'
import { test, expect, ask, closeNotice, createOrder, openPasswordLogin, passwordSignIn, route, topPage, type Shop } from './fixtures'

/**
 * The title with nothing unread. Unread messages put a count before it, as in `(2) `, and it holds
 * no characters that are special in the patterns built from it.
 */
const TITLE = '鲜集坊 客服工作台'
/**
 * Read once and used both as the file to upload and as the bytes that the served picture is
 * compared with.
 */
const LOGO = readFileSync(new URL('../server/static/images/logo.png', import.meta.url))

/**
 * Stands for a message from the socket and, by a cast, for a row of `service_messages`. `message`
 * is a string for texts and pictures and an object for cards, hence `unknown`. `createtime` is in
 * seconds.
 */
interface ServiceMessage {
  id: number
  message_type: string
  message: unknown
  createtime: number
}

/** A member's customer-service connection, as the phone opens it, with what the service sends it. */
interface Member {
  /**
   * The test that opened the connection closes it.
   */
  socket: Socket
  /**
   * Filled by a listener as messages arrive, so tests poll it instead of reading it once.
   */
  received: ServiceMessage[]
  /**
   * Resolves with the stored row after the service has accepted the message.
   */
  write(message_type: string, message: unknown): Promise<ServiceMessage>
}

/**
 * Resolves when the service is ready for this member, and rejects if the connection is refused.
 */
async function memberConnects(shop: Shop, mobile: string): Promise<Member> {
  // The shop's login token is exchanged for the one that the chat connection is opened with.
  const { token } = await ask<{ token: string }>(shop, '/addons/shopro/index/unifiedToken', {}, shop.loginAs(mobile))
  // `forceNew` gives each member a separate connection, where the client would otherwise share one
  // per address. With `reconnection` off, a dropped connection stays dropped instead of quietly
  // coming back in the middle of a test.
  const socket = io(shop.url + '/', { auth: { token }, transports: ['websocket'], forceNew: true, reconnection: false })
  const received: ServiceMessage[] = []
  // Listening starts before the wait below, so a message sent right after connecting is not
  // missed.
  socket.on('message', (res: { data: { message: ServiceMessage } }) => received.push(res.data.message))
  await new Promise<void>((resolve, reject) => {
    // `conversation_cursor` comes from the service itself, so it says more than a bare connect:
    // the member's conversation has been set up.
    socket.once('conversation_cursor', () => resolve())
    socket.once('connect_error', reject)
  })
  // Takes the newest row of all members, which is the message just written as long as writes are
  // awaited one after another. Two writes at the same time could both get the same row.
  const stored = () => shop.db.prepare('SELECT * FROM service_messages ORDER BY id DESC LIMIT 1').get() as ServiceMessage
  return {
    socket,
    received,
    async write(message_type, message) {
      const ack = (await socket.emitWithAck('message', { message: { message_type, message } })) as { code: number; msg: string }
      // The service's own message is shown as the reason when the code is not 1.
      expect(ack.code, ack.msg).toBe(1)
      return stored()
    },
  }
}

/**
 * Signs an operator in at a desk in a fresh browser context, which the caller closes. Locale and
 * time zone are fixed, so the times shown do not depend on the machine that runs the test.
 */
async function openDesk(browser: Browser, shop: Shop): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // every note the desk plays, counted: a browser test hears nothing
  await context.addInitScript(() => {
    const w = window as unknown as { __notes: number; AudioContext: typeof AudioContext }
    // The script runs again on each page load, so a reload sets the count back to 0.
    w.__notes = 0
    const Real = w.AudioContext
    // A subclass keeps the real behaviour and adds the counting. It is in place before the desk's
    // own scripts run, so they pick up this class.
    w.AudioContext = class extends Real {
      createOscillator() {
        // Counts oscillators, not sounds. One sound may use several, so the tests ask for zero or
        // for more than zero.
        w.__notes++
        return super.createOscillator()
      }
    }
  })
  const desk = await context.newPage()
  await desk.goto(`${shop.url}/service-desk`)
  await desk.getByLabel('客服昵称').fill('小溪')
  // The password comes from the server's own module, so no copy of it has to be kept here.
  await desk.getByLabel('密码').fill(deskPassword().password)
  await desk.getByLabel('密码').press('Enter')
  // The heading appears after a successful sign-in, so callers get a desk that is ready to use.
  await expect(desk.getByRole('heading', { name: '客服 小溪' })).toBeVisible()
  return desk
}

/** The desk's window goes behind other windows (or comes back to the front), as the browser reports it. */
async function windowHidden(desk: Page, hidden: boolean): Promise<void> {
  await desk.evaluate((h) => {
    // Defined on the document itself, which hides the browser's own property. `configurable` is
    // needed because the function is called more than once, and redefining a fixed property would
    // throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    // Sent after both properties have changed, so a handler that reads either one sees the new
    // state.
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** A message time as the desk writes it for today, in the shop's time zone. */
const clock = (seconds: number) =>
  new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Asia/Shanghai' }).format(new Date(seconds * 1000))

/**
 * Matches on the name element rather than the whole row, so a nickname mentioned in a message
 * preview cannot select the wrong row. It looks in whichever list holds the member.
 */
const rowOf = (desk: Page, nickname: string) => desk.locator('.list li').filter({ has: desk.locator('.name', { hasText: nickname }) })
/**
 * Reads the count once; wrap it in a poll when a sound is still to come.
 */
const notes = (desk: Page) => desk.evaluate(() => (window as unknown as { __notes: number }).__notes)

test('two members write while the desk window is hidden: the title counts them, each row shows its unread count and time, opening a row clears it', async ({ shop, browser }) => {
  const desk = await openDesk(browser, shop)
  await expect(desk.getByRole('switch', { name: '提示音' })).not.toBeChecked()
  const a = await memberConnects(shop, '13800000001')
  const b = await memberConnects(shop, '13800000002')
  // Both members are in the list before anything is written, so the counts below come from the
  // messages alone.
  await expect(desk.locator('#mine li')).toHaveCount(2)

  await windowHidden(desk, true)
  const fromA = await a.write('text', '我的订单什么时候发货？')
  const fromB = await b.write('text', '收到的蜂蜜有破损')
  // The title alternates, so this check accepts either face; the two below wait for each face in
  // turn.
  await expect(desk).toHaveTitle(new RegExp(`^\\(2\\) (【新消息】)?${TITLE}$`))
  // the title flashes while the window is behind: both of its faces come round
  await expect(desk).toHaveTitle(`(2) 【新消息】${TITLE}`)
  await expect(desk).toHaveTitle(`(2) ${TITLE}`)
  for (const [nickname, text, message] of [
    ['岚溪会员', '我的订单什么时候发货？', fromA],
    ['山里人家', '收到的蜂蜜有破损', fromB],
  ] as const) {
    const row = rowOf(desk, nickname)
    await expect(row.locator('.badge')).toHaveText('1条未读')
    // The expected time is worked out from the stored second, not from the test's clock, so a
    // minute that turns over during the test does no harm.
    await expect(row.locator('.time')).toHaveText(clock(message.createtime))
    await expect(row.locator('.last')).toHaveText(text)
  }
  // the sound is off unless switched on
  expect(await notes(desk)).toBe(0)

  await windowHidden(desk, false)
  // Coming to the front ends the flashing but reads nothing: the count stays at 2 until a row is
  // opened.
  await expect(desk).toHaveTitle(`(2) ${TITLE}`)
  await rowOf(desk, '岚溪会员').getByRole('button', { name: /^岚溪会员/ }).click()
  await expect(rowOf(desk, '岚溪会员').locator('.badge')).toHaveCount(0)
  // Two unread, one conversation opened, one left.
  await expect(desk).toHaveTitle(`(1) ${TITLE}`)
  // The pattern is tied to the end of the entry alone, because other text may stand before the
  // message.
  await expect(desk.locator('#messages li.customer')).toHaveText([/我的订单什么时候发货？$/])
  await rowOf(desk, '山里人家').getByRole('button', { name: /^山里人家/ }).click()
  // At zero the count disappears altogether; there is no `(0)`.
  await expect(desk).toHaveTitle(TITLE)

  // a message in the open conversation, with the window in front, is read as it comes
  await b.write('text', '盒子也压坏了')
  // The message has to show before the title is checked, otherwise the title would pass simply
  // because nothing had arrived yet.
  await expect(desk.locator('#messages li.customer').last()).toContainText('盒子也压坏了')
  await expect(desk).toHaveTitle(TITLE)

  // with the sound on, a member writing while the window is behind is heard
  await desk.getByRole('switch', { name: '提示音' }).check()
  await windowHidden(desk, true)
  // B's conversation is the open one, so A's message counts as unread and the title goes to 1.
  await a.write('text', '还在吗？')
  await expect(desk).toHaveTitle(new RegExp(`^\\(1\\) (【新消息】)?${TITLE}$`))
  await expect.poll(() => notes(desk)).toBeGreaterThan(0)
  // and the switch is remembered
  await desk.reload()
  await expect(desk.getByRole('switch', { name: '提示音' })).toBeChecked()

  // signed out from another page of the same sign-in, this one goes back to the sign-in form
  const token = await desk.evaluate(() => sessionStorage.getItem('serviceDeskToken'))
  // The request is sent by the test, not by the desk's page, so the page has to learn from the
  // server that its sign-in has ended.
  await fetch(`${shop.url}/service-desk/logout`, { method: 'POST', headers: { 'desk-token': token! } })
  await expect(desk.getByRole('alert').filter({ hasText: '请先登录客服工作台' })).toBeVisible()
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  a.socket.close()
  b.socket.close()
  await desk.context().close()
})

test("a member's picture shows at the desk as a picture and opens large; the desk's picture and reply reach the member", async ({ shop, browser }) => {
  const desk = await openDesk(browser, shop)
  const member = await memberConnects(shop, '13800000002')
  const { payload, contentType } = multipartBody({ bytes: LOGO })
  // Uploaded with the member's shop login, as a plain request; the address it returns is then sent
  // as the picture message.
  const upload = await fetch(`${shop.url}/api/common/upload`, { method: 'POST', body: new Uint8Array(payload), headers: { token: shop.loginAs('13800000002'), 'content-type': contentType } })
  const { url } = ((await upload.json()) as { data: { url: string } }).data
  await member.write('image', url)
  // The price goes without a currency sign; the desk adds it when it draws the card.
  await member.write('goods', { id: 4, type: 2, title: '土蜂蜜 百花蜜', image: '/web/static/goods1.png', price: '49.90' })
  await member.write('order', { id: 1, order_sn: '202701030001', status_text: '待收货', goods_title: '土蜂蜜 百花蜜', goods_image: '/web/static/goods1.png', goods_num: 2, total: '99.80' })

  // The preview follows the newest of the three messages, the order, and shows its number rather
  // than the card's contents.
  await expect(rowOf(desk, '山里人家').locator('.last')).toHaveText('[订单] 202701030001')
  await rowOf(desk, '山里人家').getByRole('button', { name: /^山里人家/ }).click()
  const picture = desk.getByRole('img', { name: '山里人家发送的图片' })
  await expect(picture).toBeVisible()
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(desk.locator('#messages li.goods .card')).toHaveText('商品 土蜂蜜 百花蜜￥49.90')
  // Texts of neighbouring elements run together without spaces. The quantity 2 comes out as `x 2`,
  // and the total is shown as it was sent, 99.80.
  await expect(desk.locator('#messages li.order .card')).toHaveText('订单 订单编号：202701030001待收货土蜂蜜 百花蜜 x 2合计：￥99.80')

  await picture.click()
  const viewer = desk.getByRole('dialog', { name: '查看图片' })
  await expect(viewer.getByRole('img', { name: '山里人家发送的图片' })).toBeVisible()
  await desk.keyboard.press('Escape')
  await expect(viewer).toBeHidden()
  // Closing the viewer gives the focus back to the picture that opened it, so a keyboard user does
  // not lose their place.
  await expect(desk.getByRole('button', { name: '山里人家发送的图片' })).toBeFocused()

  // the desk's own picture, picked from a file
  const chooser = desk.waitForEvent('filechooser')
  await desk.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: LOGO })
  await expect(desk.getByRole('img', { name: '小溪发送的图片' })).toBeVisible()
  // The member has sent three messages by now, yet the list holds the desk's picture alone: what a
  // member writes is not sent back to them as a `message` event.
  await expect.poll(() => member.received.map((m) => m.message_type)).toEqual(['image'])
  // The message is a path without a host, so the shop's address is put before it to fetch the
  // file.
  expect(String(member.received[0].message)).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  const served = await fetch(shop.url + String(member.received[0].message))
  // Compares the bytes, so a picture that was scaled or encoded again would fail.
  expect(Buffer.from(await served.arrayBuffer()).equals(LOGO)).toBe(true)

  // Enter sends, Shift+Enter starts a new line
  const box = desk.getByRole('textbox', { name: '回复内容' })
  await box.fill('您好，')
  await box.press('Shift+Enter')
  await box.pressSequentially('我们马上为您补发')
  // The text is still in the box, so Shift+Enter has sent nothing.
  await expect(box).toHaveValue('您好，\n我们马上为您补发')
  await box.press('Enter')
  // Enter has sent the text and added no line of its own.
  await expect(box).toHaveValue('')
  await expect.poll(() => member.received.map((m) => m.message)).toContain('您好，\n我们马上为您补发')
  member.socket.close()
  await desk.context().close()
})

test('beside the conversation: the member and their newest orders; search finds earlier conversations; an ended one stays under 其他 until closed; sign-out', async ({ shop, browser }) => {
  const token = shop.loginAs('13800000001')
  // Created before the conversation opens, so the member panel has an order to show.
  const order = await createOrder(shop, token)
  // a member who wrote a long conversation on an earlier day and has not been back since
  const earlier = shop.app.members.byMobile('13800000005')!
  // Writes straight to the shop's database. The member gets a history without a connection, so the
  // desk has no live conversation to list for them.
  const store = new ServiceStore(shop.db)
  // 54 numbered messages and the one below make 55, five more than the desk shows at first.
  for (let i = 1; i <= 54; i++) store.add({ userId: earlier.id, type: 'text', message: `第${i}条`, from: 'customer', sender: { id: earlier.id, name: earlier.nickname, avatar: '' } })
  store.add({ userId: earlier.id, type: 'text', message: '上次问过的积分问题', from: 'customer', sender: { id: earlier.id, name: earlier.nickname, avatar: '' } })

  const desk = await openDesk(browser, shop)
  const member = await memberConnects(shop, '13800000001')
  await member.write('text', '订单能改地址吗？')
  await rowOf(desk, '岚溪会员').getByRole('button', { name: /^岚溪会员/ }).click()
  const panel = desk.getByRole('complementary', { name: '会员信息' })
  // The list is exact: nickname, mobile number and member level, in that order.
  await expect(panel.locator('dd')).toHaveText(['岚溪会员', '13800000001', '批发商'])
  await expect(panel.locator('.order')).toHaveCount(1)
  // Order number and status stand next to each other without a space.
  await expect(panel.locator('.order__head')).toHaveText(`${order.order_sn}待付款`)

  // the operator ends the session: the conversation moves to 其他 and keeps its history
  await desk.getByRole('button', { name: '结束会话' }).click()
  const ended = desk.locator('#others li').filter({ hasText: '岚溪会员' })
  await expect(ended).toHaveCount(1)
  await ended.getByRole('button', { name: /^岚溪会员/ }).click()
  // The history is still readable after the session has ended.
  await expect(desk.locator('#messages li.customer')).toHaveText([/订单能改地址吗？$/])

  // search: the lists narrow, and earlier conversations are found
  const search = desk.getByRole('searchbox', { name: '搜索会员昵称或手机号' })
  await search.fill('茶园')
  // The search text does not occur in 岚溪会员, so that row is filtered out; the earlier conversation
  // turns up in a list of its own.
  await expect(desk.locator('#others li')).toHaveCount(0)
  const found = desk.locator('#found li')
  await expect(found.locator('.name')).toHaveText(['茶园小陈'])
  await expect(found.locator('.last')).toHaveText('上次问过的积分问题')
  await found.getByRole('button', { name: /^茶园小陈/ }).click()
  // the newest 50 first, the earlier ones on asking
  await expect(desk.locator('#messages li.customer')).toHaveCount(50)
  await expect(desk.locator('#messages li.customer').last()).toHaveText(/上次问过的积分问题$/)
  await desk.getByRole('button', { name: '加载更早的消息' }).click()
  // 50 and the 5 earlier ones. The exact count also shows that no message was loaded twice where
  // the two parts meet.
  await expect(desk.locator('#messages li.customer')).toHaveCount(55)
  await expect(desk.locator('#messages li.customer').first()).toHaveText(/第1条$/)
  // The button goes away once nothing earlier is left.
  await expect(desk.getByRole('button', { name: '加载更早的消息' })).toBeHidden()
  await search.fill('')
  // With the search cleared, the conversation that was opened from the results stays under 其他,
  // after the one that ended.
  await expect(desk.locator('#others li .name')).toHaveText(['岚溪会员', '茶园小陈'])

  await desk.getByRole('button', { name: '关闭与茶园小陈的会话' }).click()
  await expect(desk.locator('#others li .name')).toHaveText(['岚溪会员'])
  // The closed conversation was the one on screen, so the desk goes back to asking for a choice.
  await expect(desk.getByRole('heading', { name: '请从左侧选择一位会员' })).toBeVisible()

  // the server closing the desk's connection (a restart) signs nobody out: the desk comes back
  shop.app.io.of('/service-desk').disconnectSockets(true)
  // The member's connection is in another namespace and stays up. It has to, since it was opened
  // without reconnection. The message may be sent before the desk is back, and the desk must show
  // it either way.
  await member.write('text', '重连以后的消息')
  await expect(rowOf(desk, '岚溪会员').locator('.last')).toHaveText('重连以后的消息')

  await desk.getByRole('button', { name: '退出登录' }).click()
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  // The reload shows that the sign-out also cleared what the page would use to sign in again.
  await desk.reload()
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  member.socket.close()
  await desk.context().close()
})

test('the desk works by keyboard and axe-core finds nothing critical or serious at 1280×800', async ({ shop, browser }) => {
  const desk = await openDesk(browser, shop)
  const member = await memberConnects(shop, '13800000002')
  await member.write('text', '你好')
  await member.write('goods', { id: 4, type: 2, title: '土蜂蜜 百花蜜', image: '/web/static/goods1.png', price: '49.90' })
  // Runs axe-core on the desk as it stands and returns one line for each blocking finding, with
  // the place, the rule and the elements, so that a failure can be read without running it again.
  const blocking = async (where: string) => {
    const result = await new AxeBuilder({ page: desk }).analyze()
    return result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }
  // Findings from three states are collected and checked once at the end, so a problem in the
  // first does not hide those in the others.
  const found: string[] = []
  found.push(...(await blocking('the lists')))

  // from the search box, Tab reaches the member's row; Enter opens it and the reply box takes the focus
  await desk.getByRole('searchbox', { name: '搜索会员昵称或手机号' }).focus()
  await desk.keyboard.press('Tab')
  await expect(rowOf(desk, '山里人家').getByRole('button', { name: /^山里人家/ })).toBeFocused()
  await desk.keyboard.press('Enter')
  const box = desk.getByRole('textbox', { name: '回复内容' })
  await expect(box).toBeFocused()
  // Typed at the keyboard and not into a locator, so the text arrives only if the reply box really
  // has the focus.
  await desk.keyboard.type('请稍等')
  await desk.keyboard.press('Enter')
  await expect.poll(() => member.received.map((m) => m.message)).toEqual(['请稍等'])
  await expect(desk.locator('#messages li.service')).toHaveText([/请稍等$/])
  found.push(...(await blocking('a conversation')))

  // the row keeps the focus while the lists are drawn anew for a new message
  await rowOf(desk, '山里人家').getByRole('button', { name: /^山里人家/ }).focus()
  await member.write('text', '好的')
  // Waits until the new message is in the row. Before that the lists may not have been drawn anew,
  // and the focus check would prove nothing.
  await expect(rowOf(desk, '山里人家').locator('.last')).toHaveText('好的')
  await expect(rowOf(desk, '山里人家').getByRole('button', { name: /^山里人家/ })).toBeFocused()

  await desk.getByRole('button', { name: '退出登录' }).click()
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  // Scanned after the sign-in button is visible, so the form is checked and not the page that is
  // closing.
  found.push(...(await blocking('the sign-in')))
  expect(found).toEqual([])
  member.socket.close()
  await desk.context().close()
})

/** From the home tab: the my tab, "我的客服", then "在线客服". */
async function opensChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await topPage(page).getByText('我的客服', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '在线客服' }).click()
  await route(page, 'pages/help/service')
}

test("with the phone: the member's picture and goods card show at the desk as a picture and a card, the desk's picture shows on the phone", async ({ page, shop, browser }) => {
  const desk = await openDesk(browser, shop)
  await openPasswordLogin(page, shop)
  await passwordSignIn(page, '13800000001')
  await closeNotice(page)
  await opensChat(page)
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '图片', exact: true }).click()
  // The file's contents are passed from memory, so no file of this name has to exist.
  await (await chooser).setFiles({ name: 'jar.png', mimeType: 'image/png', buffer: LOGO })
  await expect(topPage(page).getByRole('button', { name: '我发送了图片' })).toBeVisible()

  await rowOf(desk, '岚溪会员').getByRole('button', { name: /^岚溪会员/ }).click()
  const theirs = desk.getByRole('img', { name: '岚溪会员发送的图片' })
  await expect(theirs).toBeVisible()
  // The picture comes from the server, so its size is polled until it has loaded.
  await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

  const fileChooser = desk.waitForEvent('filechooser')
  await desk.getByRole('button', { name: '上传图片' }).click()
  await (await fileChooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: LOGO })
  const ours = topPage(page).getByRole('button', { name: '小溪发送了图片' })
  await expect(ours).toBeVisible()
  await expect.poll(() => ours.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

  // a goods item offered from its page arrives at the desk as a card
  await page.locator('button[aria-label="返回"]:visible').click()
  await page.locator('button[aria-label="返回"]:visible').click()
  await page.getByRole('tab', { name: '首页' }).click()
  await topPage(page).locator('.home__goods').first().click()
  await route(page, 'pages/store/detail/VipDetail')
  const title = (await topPage(page).locator('.goods__title').textContent())!.trim()
  // Drops a leading currency sign, wide or narrow, because the desk writes its own. `¥49.90`
  // becomes `49.90` and is expected at the desk as `￥49.90`.
  const price = (await topPage(page).getByTestId('headline-price').textContent())!.trim().replace(/^[￥¥]/, '')
  await topPage(page).getByRole('button', { name: '咨询客服' }).click()
  await topPage(page).getByRole('button', { name: '发送商品' }).click()
  await expect(desk.locator('#messages li.goods .card')).toHaveText(`商品 ${title}￥${price}`)
  // The row's preview puts the kind in brackets and leaves out the price, unlike the card.
  await expect(rowOf(desk, '岚溪会员').locator('.last')).toHaveText(`[商品] ${title}`)
  await desk.context().close()
})
