/*
 * Tests the form for publishing goods, from picking pictures to sending the record. Uploads are
 * replaced by a queue of stored paths, while the publication goes to the fake shop, where its body
 * can be checked. The form is opened on top of the order page, because a successful publication
 * clears it and then returns to the page below. The failure cases check that nothing already
 * entered is lost and that a new attempt remains possible.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, until } from '@test/app'
import { fail, fakeShop, ok } from '@test/fakeShop'
import { currentPage } from '@/shell/navigation'
import { use } from '@/utils'

const ADD = '/api/self_goods/add_goods'

/** Each upload hands back the next of these stored paths; when they run out, the server refuses. */
function uploads(...paths: string[]) {
  // The spy sits on the shared use object, so the page's calls through it end up here. Every
  // upload takes one path off the queue, which ties the order of taps to the order of paths.
  return vi.spyOn(use, 'upImg').mockImplementation(async (path) => {
    expect(path).toBe('/api/common/upload')
    const url = paths.shift()
    return url ? ok({ url, fullurl: `http://shop.test${url}` }) : fail('只能上传图片')
  })
}

/**
 * Returns helpers bound to the form's own page element, so they still read the form when another
 * page comes on top.
 */
async function openForm() {
  const shop = fakeShop().on('/addons/shopro/goods.goods', ok({ data: [] }))
  const app = mountApp()
  await app.relaunch('/pages/my/order/order')
  shop.on('/addons/shopro/order.order', ok({ data: [] }))
  await app.push('/pages/store/issueShop/issueShop')
  const page = app.page()
  const tap = async (testId: string) => {
    page.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click()
    await app.settle()
  }
  // Reads the pictures in the order they are shown, which is also the order in which they are
  // sent.
  const carousel = () => [...page.querySelectorAll('[data-testid="carousel-picture"] .publish__pic-img')].map((i) => i.getAttribute('src'))
  return { shop, app, page, tap, carousel }
}

describe('publishing goods', () => {
  it('uploads a display picture and three carousel pictures, removes the middle one and sends the rest in order', async () => {
    // The first path goes to the display picture, the other three to the carousel, following the
    // taps below.
    uploads('/uploads/cover.png', '/uploads/a.png', '/uploads/b.png', '/uploads/c.png')
    const { shop, app, page, tap, carousel } = await openForm()
    shop.on(ADD, ok(null, '发布成功，请等待审核'))
    await tap('cover-tile')
    expect(page.querySelector('[data-testid="cover-tile"] img')!.getAttribute('src')).toBe('http://shop.test/uploads/cover.png')
    for (let i = 0; i < 3; i++) await tap('carousel-add')
    // Index 1 is the middle of a, b and c, so a and c stay, in that order.
    page.querySelectorAll<HTMLElement>('[aria-label="删除图片"]')[1].click()
    await app.settle()
    expect(carousel()).toEqual(['http://shop.test/uploads/a.png', 'http://shop.test/uploads/c.png'])

    await app.type('标题', '老南瓜')
    await app.type('请输入描述', '两个起换')
    expect(page.querySelector('textarea')!.getAttribute('maxlength')).toBe('200')
    await app.tap('发布', 'button')
    // The form sends the full addresses, not the short stored paths, and joins the carousel
    // pictures with commas into one text.
    expect(shop.sent(ADD).map((r) => r.body)).toEqual([
      {
        image: 'http://shop.test/uploads/cover.png',
        images: 'http://shop.test/uploads/a.png,http://shop.test/uploads/c.png',
        title: '老南瓜',
        content: '两个起换',
        status: 0,
      },
    ])
    expect(app.toast()).toBe('发布成功，请等待审核')
    expect(carousel()).toEqual([])
    // The success message is shown while the form, already emptied, is still on top; going back
    // happens after a delay.
    expect(currentPage()?.route).toBe('pages/store/issueShop/issueShop')
    // back to the page below a second later
    await until(() => expect(currentPage()?.route).toBe('pages/my/order/order'))
  })

  it('a refused upload leaves the tile as it was; a refused publication keeps everything entered', async () => {
    // One path for two taps: the carousel picture succeeds and the display picture is refused, so
    // image is sent as empty text below.
    uploads('/uploads/a.png')
    const { shop, app, page, tap, carousel } = await openForm()
    shop.on(ADD, fail('请上传商品展示图'))
    await tap('carousel-add')
    await tap('cover-tile')
    expect(app.toast()).toBe('只能上传图片')
    expect(page.querySelector('[data-testid="cover-tile"] img')!.getAttribute('src')).toContain('/web/static/addimg.png')
    await app.type('标题', '老南瓜')
    await app.tap('发布', 'button')
    expect(shop.sent(ADD)[0].body).toMatchObject({ image: '', images: 'http://shop.test/uploads/a.png' })
    expect(app.toast()).toBe('请上传商品展示图')
    expect(carousel()).toEqual(['http://shop.test/uploads/a.png'])
    expect(page.querySelector<HTMLInputElement>('input[placeholder="标题"]')!.value).toBe('老南瓜')
    expect(currentPage()?.route).toBe('pages/store/issueShop/issueShop')
  })

  it('a double tap sends one publication; after a dropped connection the next tap sends again', async () => {
    uploads('/uploads/cover.png')
    const { shop, app, tap } = await openForm()
    let answer: (v: ReturnType<typeof fail>) => void = () => {}
    // The reply stays open until the test calls answer, which keeps the first publication under
    // way while the button is tapped again.
    shop.on(ADD, () => new Promise((resolve) => (answer = resolve)))
    await tap('cover-tile')
    await app.tap('发布', 'button')
    await app.tap('发布', 'button')
    expect(shop.sent(ADD)).toHaveLength(1)
    // The new reply applies only to later requests; the one under way is still settled by answer,
    // and its failure frees the button again.
    shop.on(ADD, 'drop')
    answer(fail('标题不能为空'))
    await app.settle()
    await app.tap('发布', 'button')
    expect(app.toast()).toBe('网络开了小差')
    shop.on(ADD, ok(null, '发布成功，请等待审核'))
    await app.tap('发布', 'button')
    // One held request, one dropped and one successful make three; the double tap added none.
    expect(shop.sent(ADD)).toHaveLength(3)
    expect(app.toast()).toBe('发布成功，请等待审核')
  })

  it('without carousel pictures sends images as empty text', async () => {
    uploads('/uploads/cover.png')
    const { shop, app, tap } = await openForm()
    shop.on(ADD, ok(null, '发布成功，请等待审核'))
    await tap('cover-tile')
    await app.tap('发布', 'button')
    // With no pictures the field is still sent, as an empty text and not as a missing key.
    expect(shop.sent(ADD)[0].body).toMatchObject({ images: '' })
  })
})
