/*
 * Drives the member's wallet through the phone interface: setting a payment password, giving away
 * points and earnings, withdrawing to a card, recharging offline and saving the invitation poster.
 * Each test signs in through openMyTabAs and walks the pages by their visible captions. Money
 * results are then compared with what the page shows, with the shop's database or with the
 * development endpoints. The expected amounts are exact, so a test depends on the demo data being
 * at its starting balances: the withdrawal test expects 1288.00, which another test's transfer of
 * 88.80 would spoil.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, toast, route, injectFaults, openMyTabAs, type Shop } from './fixtures'

const service = (page: Page, caption: string) => topPage(page).locator('.my__services .my__entry', { hasText: caption })
const pad = (page: Page) => topPage(page).getByTestId('pay-password-pad')

/**
 * Taps the digits in order and ends there, because the pad has no confirm step: the last digit
 * sends the request. Anything that must be in place for that request, such as an injected fault,
 * has to be set up before this call. The exact match keeps a digit from also matching a longer
 * button name that contains it.
 */
async function typePassword(page: Page, digits: string) {
  await expect(pad(page)).toBeVisible()
  for (const d of digits) await pad(page).getByRole('button', { name: d, exact: true }).tap()
}

/**
 * Reads the stored row directly, so a result can be checked without trusting the page or signing
 * in as the other member. Earnings are in cents (128800 is shown as 1288.00), while score is in
 * whole points.
 */
const balances = (shop: Shop, mobile: string) =>
  shop.db.prepare('SELECT commission_cents, score, pay_pwd_hash FROM users WHERE mobile = ?').get(mobile) as { commission_cents: number; score: number; pay_pwd_hash: string | null }

/**
 * Holds a finger on the element until `done` has been seen, then lifts it: a busy page may take
 * the press late, so a hold of fixed length could lift before the page counted it as long.
 */
async function longPress(page: Page, testId: string, done: () => Promise<void>) {
  // where a finger would land on it once the page has slid in and nothing (a closing overlay, a
  // toast) covers it: until then its centre moves or another element is on top
  const target = topPage(page).getByTestId(testId)
  // Kept outside the poll so that the press lands on the very coordinates that passed the last
  // check, not on a box measured again afterwards.
  let point = { x: 0, y: 0 }
  await expect
    .poll(async () => {
      const box = (await target.boundingBox())!
      point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // boundingBox and elementFromPoint both work in viewport coordinates, so the centre needs no
      // conversion. The hit element itself must carry the test id; a child lying on top of it
      // would not count.
      return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid') ?? '', point)
    })
    .toBe(testId)
  const { x, y } = point
  await page.mouse.move(x, y)
  await page.mouse.down()
  try {
    // The wait runs while the button is still down, which is what makes the press long enough on a
    // slow machine.
    await done()
  } finally {
    // Lifts the button even when the wait fails, so the mouse is not left pressed.
    await page.mouse.up()
  }
}

test('a member without a payment password sets one with the SMS code from the development outbox', async ({ page, shop }) => {
  await openMyTabAs(page, shop, '13800000002')
  await topPage(page).getByRole('button', { name: /我的收益/ }).click()
  await route(page, 'pages/my/myEarnings/myEarnings')
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('0.00')
  await topPage(page).getByRole('button', { name: '转赠', exact: true }).click()
  await route(page, 'pages/my/myEarnings/Donation')
  // The form is still blank here, yet the answer is the password prompt: the missing password is
  // noticed before the fields are checked. The same tap at the end of the test reaches the field
  // check instead.
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page).getByTestId('pay-password-prompt')).toContainText('您暂未设置交易密码')
  await topPage(page).getByRole('button', { name: '前往设置' }).click()
  await route(page, 'pages/my/myEarnings/PayPassword')
  await expect(page.locator('.nav-bar__title:visible')).toHaveText('设置交易密码')

  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await expect(topPage(page).getByText(/\d+s重新发送/)).toBeVisible()
  // The outbox is asked for this number alone, and its first entry is taken as the code just sent.
  // The event check confirms that it belongs to a password reset.
  const outbox = (await (await page.request.get(`${shop.url}/__dev/sms/outbox?mobile=13800000002`)).json()) as { data: Array<{ code: string; event: string }> }
  expect(outbox.data[0].event).toBe('resetpwd')
  await topPage(page).getByPlaceholder('请输入验证码').fill(outbox.data[0].code)
  await topPage(page).getByPlaceholder('请输入密码').fill('246810')
  await topPage(page).getByPlaceholder('请确认密码').fill('246810')
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toHaveText('密码重置成功')
  await route(page, 'pages/my/myEarnings/Donation')
  expect(balances(shop, '13800000002').pay_pwd_hash).toBeTruthy()

  // the transfer page now knows a password exists: "下一步" goes on to the form checks
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toHaveText('请输入对方手机号')
})

test('a member gives points to another demo member and both balances move', async ({ page, shop }) => {
  await openMyTabAs(page, shop, '13800000001')
  await topPage(page).getByRole('button', { name: /兑换积分/ }).click()
  await route(page, 'pages/my/contribution/contribution')
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('5200.00')
  await expect(topPage(page).getByTestId('wallet-record').first()).toContainText('转赠给茶园小陈')

  await topPage(page).getByRole('button', { name: '转赠' }).click()
  await route(page, 'pages/my/contribution/Donation')
  await expect(topPage(page).getByTestId('transfer-balance')).toHaveText('积分余额：5200')
  await topPage(page).getByPlaceholder('请输入对方手机号').fill('13800000005')
  await topPage(page).getByPlaceholder('请输入转赠金额').fill('300')
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await typePassword(page, '123456')
  await expect(toast(page)).toHaveText('转赠成功')
  await expect(pad(page)).toBeHidden()
  await expect(topPage(page).getByPlaceholder('请输入对方手机号')).toHaveValue('')
  await expect(topPage(page).getByTestId('transfer-balance')).toHaveText('积分余额：4900')
  // The receiver's side is read from the database: 1500 is 1200 plus the 300 given.
  expect(balances(shop, '13800000005').score).toBe(1500)

  await page.goBack()
  await route(page, 'pages/my/contribution/contribution')
  // The page under the transfer form showed 5200.00 before, so this also proves that it refreshes
  // its balance on return.
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('4900.00')
  await topPage(page).getByRole('tab', { name: '支出' }).click()
  await expect(topPage(page).getByTestId('wallet-record').first()).toContainText('-300')
})

test('a transfer whose reply is lost moves once when the member enters the password again', async ({ page, shop }) => {
  await openMyTabAs(page, shop, '13800000001')
  await topPage(page).getByRole('button', { name: /我的收益/ }).click()
  await route(page, 'pages/my/myEarnings/myEarnings')
  await topPage(page).getByRole('button', { name: '转赠', exact: true }).click()
  await route(page, 'pages/my/myEarnings/Donation')
  await topPage(page).getByPlaceholder('请输入对方手机号').fill('13800000005')
  await topPage(page).getByPlaceholder('请输入转赠金额').fill('88.80')
  await topPage(page).getByRole('button', { name: '下一步' }).click()

  // the server makes the transfer, and the reply never reaches the phone
  await injectFaults(shop, '/addons/shopro/commission.agent/transfer_other=drop-after')
  await typePassword(page, '123456')
  await expect(toast(page)).toHaveText('网络开了小差')
  // The page has reported a network failure, but the money has already moved: 128800 - 8880 =
  // 119920 cents.
  expect(balances(shop, '13800000001').commission_cents).toBe(128_800 - 8880)
  await injectFaults(shop, '')

  // the member types the last digit again: the same transfer, answered from the server's record of it
  await pad(page).getByRole('button', { name: '删除' }).tap()
  await pad(page).getByRole('button', { name: '6', exact: true }).tap()
  await expect(toast(page)).toHaveText('转赠成功')
  await expect(pad(page)).toBeHidden()
  // 119920 cents. A transfer made twice would leave 1110.40 here.
  await expect(topPage(page).getByTestId('transfer-balance')).toHaveText('收益余额：1199.20')
  expect(balances(shop, '13800000001').commission_cents).toBe(128_800 - 8880)
  expect(balances(shop, '13800000005').commission_cents).toBe(36_800 + 8880)
  // Counts the log entries for the receiver's credit as well, since the retry must not add a
  // second one.
  const moves = shop.db.prepare("SELECT COUNT(*) AS n FROM wallet_log WHERE kind = 'transfer_in' AND memo LIKE '来自岚溪会员%' AND amount = 8880").get() as { n: number }
  expect(moves.n).toBe(1)
})

test('a member saves a bank card, withdraws to it and sees the record', async ({ page, shop }) => {
  await openMyTabAs(page, shop, '13800000001')
  await topPage(page).getByRole('button', { name: /我的收益/ }).click()
  await route(page, 'pages/my/myEarnings/myEarnings')
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
  await route(page, 'pages/my/myEarnings/takeOut')
  await expect(topPage(page)).toContainText('单次最高提现5000元')
  await expect(topPage(page)).toContainText('（整100可提现，手续费6 %）')
  await expect(topPage(page).getByTestId('available')).toHaveText('可提现金额：¥ 1288.00')

  // Neither card nor amount is given yet, so the page answers with a message instead of the
  // password pad.
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page)).toHaveText('请完善提现信息')
  await topPage(page).getByRole('button', { name: '添加银行卡' }).click()
  await route(page, 'pages/my/myEarnings/addCard')
  await expect(page.locator('.nav-bar__title:visible')).toHaveText('绑定银行卡')
  await topPage(page).getByPlaceholder('请输入账号').fill('6222021234567890')
  await topPage(page).getByPlaceholder('请输入姓名').fill('林溪')
  await topPage(page).getByPlaceholder('请输入开户行').fill('中国工商银行')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('添加成功')
  await route(page, 'pages/my/myEarnings/takeOut')
  await expect(topPage(page).getByTestId('payout-account')).toContainText('中国工商银行')

  await topPage(page).getByPlaceholder('请输入提现金额').fill('200')
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
  await typePassword(page, '123456')
  await expect(toast(page)).toHaveText('申请成功')
  // The full 200 leaves the available amount at once, while the request is still under review; the
  // fee does not change this figure.
  await expect(topPage(page).getByTestId('available')).toHaveText('可提现金额：¥ 1088.00')

  await topPage(page).getByRole('button', { name: '提现记录' }).click()
  await route(page, 'pages/my/myEarnings/record')
  const record = topPage(page).getByTestId('withdrawal').first()
  // The card number has 16 digits: twelve are masked and the last four, 7890, stay readable.
  await expect(record).toContainText('中国工商银行( ************7890)')
  await expect(record).toContainText('审核中')
  await expect(record).toContainText('-200.00')
  // 6 % of 200 is 12, which leaves 188.00 to be paid out.
  await expect(record).toContainText('实际到账：￥188.00')
})

test('a member files an offline recharge with a picture of the payment', async ({ page, shop }) => {
  await openMyTabAs(page, shop, '13800000001')
  await service(page, '线下充值').click()
  await route(page, 'pages/my/offline/offline')
  const code = topPage(page).getByTestId('receiving-code')
  await expect(code).toHaveAttribute('src', /wechat\.png$/)
  // The src attribute is set even when a picture fails to load; naturalWidth rises above 0 once
  // the image has really been decoded.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // The wait starts before the click and is awaited after it, otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.offline__row', { hasText: '上传充值证明' }).click()
  await (await chooser).setFiles('server/static/images/goods3.png')
  // An address under /uploads/ shows that the server has the picture, so the form is not submitted
  // before the upload ends.
  await expect(topPage(page).getByTestId('proof').locator('img')).toHaveAttribute('src', /\/uploads\//)
  await topPage(page).getByRole('tab', { name: '支付宝' }).click()
  await topPage(page).getByPlaceholder('请输入充值金额').fill('66.6')
  await topPage(page).locator('.offline__submit').click()
  await expect(toast(page)).toHaveText('提交成功，请等待审核')

  const pending = (await (await page.request.get(`${shop.url}/__dev/wallet/pending`)).json()) as { data: { recharges: Array<{ id: number; type: string; amount_cents: number }> } }
  // Comparing the whole array also proves that exactly one recharge is pending. The 66.6 entered
  // becomes 6660 cents.
  expect(pending.data.recharges).toEqual([expect.objectContaining({ type: 'alipay', amount_cents: 6660 })])
  const approved = await page.request.post(`${shop.url}/__dev/wallet/recharge/approve`, { data: { id: pending.data.recharges[0].id } })
  expect(((await approved.json()) as { code: number }).code).toBe(1)
  // Read after the approval, which brings the credit: 128800 + 6660 = 135460 cents.
  expect(balances(shop, '13800000001').commission_cents).toBe(128_800 + 6660)
})

test('a member saves the invitation poster by a long press on the code', async ({ page, shop }) => {
  // The wait for the saved message may alone take 30 seconds, so the whole test needs a larger
  // limit.
  test.setTimeout(60_000)
  await openMyTabAs(page, shop, '13800000001')
  await service(page, '邀请好友').click()
  await route(page, 'pages/my/invite/invite')
  const code = topPage(page).getByTestId('invite-code')
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // the web build hands a saved picture to the browser as a download: catch what it hands over
  await page.evaluate(() => {
    // Kept on window because a later evaluate call cannot reach this function's variables. The
    // hook must be installed before the press that triggers the download.
    const saved: string[] = []
    ;(window as unknown as { saved: string[] }).saved = saved
    const click = HTMLAnchorElement.prototype.click
    // A regular function, so that this is the clicked link. Links with a download name are
    // recorded, and every click still goes through to the original method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) saved.push(this.href)
      return click.call(this)
    }
  })
  // drawing and exporting the full-size poster takes a loaded machine a while: a bound it meets
  await longPress(page, 'invite-code', () => expect(toast(page)).toHaveText('保存成功', { timeout: 30_000 }))
  const bytes = Buffer.from(
    await page.evaluate(async () => {
      const [href] = (window as unknown as { saved: string[] }).saved
      // Fetched inside the page, where the link's address is valid, and turned into a plain array
      // of numbers that can be passed back to the test.
      return Array.from(new Uint8Array(await (await fetch(href)).arrayBuffer()))
    }),
  )
  // a JPEG, 750 × 1624: the SOF0 marker carries height then width
  expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8')
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]))
  // After the two marker bytes come two for the segment length and one for the sample precision,
  // so the height starts at offset 5 and the width at 7.
  expect([bytes.readUInt16BE(sof + 5), bytes.readUInt16BE(sof + 7)]).toEqual([1624, 750])
})
