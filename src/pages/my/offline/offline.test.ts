/*
 * Checks the offline recharge form: choosing a channel, uploading one proof image, entering an
 * amount and sending the request. openOffline() supplies the two receiving codes, and proofs()
 * replaces the upload, so no picture is really chosen. One label appears on both the upload row
 * and the submit button, so taps on it are told apart by a selector.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, tap, type } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { use } from '@/utils'
import * as http from '@/shell/http'
import * as album from '@/shell/album'

const CONFIG = '/api/user/line_recharge_config'
const RECHARGE = '/api/user/line_recharge'

async function openOffline() {
  const shop = fakeShop().on(CONFIG, ok({ wechat: 'http://shop.test/web/qrcode/receive/wechat.png', alipay: 'http://shop.test/web/qrcode/receive/alipay.png' }))
  const app = mountApp()
  await app.relaunch('/pages/my/offline/offline')
  return { shop, app, page: app.page() }
}

/**
 * Queues one successful upload for each url, in order. Each tap on the upload row uses up one, so
 * a test has to queue as many as it will tap.
 */
const proofs = (urls: string[]) => {
  const upImg = vi.spyOn(use, 'upImg')
  for (const url of urls) upImg.mockResolvedValueOnce({ code: 1, msg: '上传成功', data: { url } })
  return upImg
}

describe('offline recharge', () => {
  it('asks for the proof first, then the amount', async () => {
    const { shop, app, page } = await openOffline()
    await tap(page, '上传充值证明', '.offline__submit')
    expect(app.toast()).toBe('请上传充值证明')
    // An amount without a proof still gives the message about the proof, which fixes the order of
    // the two checks.
    await type(page, '请输入充值金额', '50')
    await tap(page, '上传充值证明', '.offline__submit')
    expect(app.toast()).toBe('请上传充值证明')
    proofs(['/uploads/a.png'])
    await tap(page, '上传充值证明', '.offline__row')
    // Empties the field filled earlier, so that the proof is present and the amount alone is
    // missing.
    await type(page, '请输入充值金额', '')
    await tap(page, '上传充值证明', '.offline__submit')
    expect(app.toast()).toBe('请输入充值金额')
    expect(shop.sent(RECHARGE)).toHaveLength(0)
  })

  it('shows the chosen channel\'s code; a second proof replaces the first; the request carries the channel; a double tap sends once', async () => {
    const { shop, app, page } = await openOffline()
    // The WeChat code shows before any channel is tapped, so that channel is the default.
    expect(page.querySelector<HTMLImageElement>('[data-testid="receiving-code"]')?.src).toContain('/wechat.png')
    proofs(['/uploads/a.png', '/uploads/b.png'])
    await tap(page, '上传充值证明', '.offline__row')
    await tap(page, '上传充值证明', '.offline__row')
    // Two uploads but one image: the later url takes the place of the earlier one.
    expect(page.querySelectorAll('[data-testid="proof"] img')).toHaveLength(1)
    expect(page.querySelector<HTMLImageElement>('[data-testid="proof"] img')?.src).toContain('/uploads/b.png')
    await type(page, '请输入充值金额', '50.5')
    await tap(page, '支付宝')
    expect(page.querySelector<HTMLImageElement>('[data-testid="receiving-code"]')?.src).toContain('/alipay.png')
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    // The answer is withheld so that the second tap on the button falls while the first request is
    // still open.
    shop.on(RECHARGE, () => new Promise((resolve) => (answer = resolve)))
    await tap(page, '上传充值证明', '.offline__submit')
    await tap(page, '上传充值证明', '.offline__submit')
    // The image is sent as the path the upload returned, and the money as typed, "50.5". The type
    // follows the channel tapped last.
    expect(shop.sent(RECHARGE).map((r) => r.body)).toEqual([{ type: 'alipay', image: '/uploads/b.png', money: '50.5' }])
    answer(ok(null, '提交成功，请等待审核'))
    await settle()
    expect(app.toast()).toBe('提交成功，请等待审核')
    // The amount remains after success as well; sending does not clear the form.
    expect(page.querySelector<HTMLInputElement>('input[placeholder="请输入充值金额"]')?.value).toBe('50.5')
  })

  it('shows a refused upload\'s message and keeps the earlier proof', async () => {
    const { app, page } = await openOffline()
    proofs(['/uploads/a.png'])
    await tap(page, '上传充值证明', '.offline__row')
    // A refused upload still resolves, with code 0 and null data, so the page must look at the
    // code before reading a url from data.
    vi.spyOn(use, 'upImg').mockResolvedValueOnce({ code: 0, msg: '只能上传图片', data: null })
    await tap(page, '上传充值证明', '.offline__row')
    expect(app.toast()).toBe('只能上传图片')
    expect(page.querySelector<HTMLImageElement>('[data-testid="proof"] img')?.src).toContain('/uploads/a.png')
  })

  it('shows a refused request\'s message and keeps the form', async () => {
    const { shop, app, page } = await openOffline()
    shop.on(RECHARGE, fail('充值证明图片无效，请重新上传'))
    proofs(['/uploads/a.png'])
    await tap(page, '上传充值证明', '.offline__row')
    await type(page, '请输入充值金额', '50')
    await tap(page, '上传充值证明', '.offline__submit')
    expect(app.toast()).toBe('充值证明图片无效，请重新上传')
    // The proof stays after the refusal, so the request can be sent again without another upload.
    expect(page.querySelector('[data-testid="proof"]')).not.toBeNull()
  })
  it('saves the receiving code by Enter or Space on it, as a long press does', async () => {
    const { app, page } = await openOffline()
    // Replaces the download with a finished temporary file, so the test reaches the saving step
    // without a network.
    vi.spyOn(http, 'downloadFile').mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:code' } as Awaited<ReturnType<typeof http.downloadFile>>)
    const save = vi.spyOn(album, 'saveImageToPhotosAlbum').mockResolvedValue(undefined as never)
    const code = page.querySelector<HTMLElement>('[data-testid="receiving-code"]')!
    // The role announces the image as a button, and tabIndex 0 puts it into the tab order; without
    // focus the keys could not reach it.
    expect([code.getAttribute('role'), code.tabIndex]).toEqual(['button', 0])
    // Both keys are sent one after the other, which is why two saves are expected below.
    for (const key of ['Enter', ' ']) code.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await settle()
    expect(save).toHaveBeenCalledTimes(2)
    expect(app.toast()).toBe('保存成功')
  })
})
