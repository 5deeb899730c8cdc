/*
 * Checks the catalog endpoints against seeded data, against each other, and against the repository
 * functions that orders rely on. Most tests only read, so they share one server and one signed-in
 * member, built once for the file. Tests that write to the catalog build a server of their own and
 * close it in a finally block, so their changes cannot shift the totals and orders expected
 * elsewhere. The expected ids, titles and counts come from the seeds, so a change there has to be
 * matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { addReview, goodsForOrder, takeStock } from './repository.js'

/**
 * Prices are decimal texts, and price starts with the lowest specification price. The optional
 * fields belong to particular kinds of goods: score to exchange goods, vip_price to member goods.
 */
interface Row {
  id: number
  title: string
  price: string[]
  sales: number
  show_sales: number
  score?: number
  category_id: number
  vip_price?: { level: number; price: string }
}
/**
 * The paged form whose rows sit under data; ListPage below is the other form, with its rows under
 * list.
 */
interface Page<T = Row> {
  data: T[]
  total: number
  current_page: number
  last_page: number
  per_page: number
}
interface ListPage<T> {
  list: T[]
  total: number
  last_page: number
}

// the catalog is read-only in most tests: one server for the file, fresh ones where a test writes
let shop: TestShop
let member: string
beforeAll(async () => {
  shop = await build()
  member = shop.loginAs('13800000001') // tier 3
})
afterAll(() => shop.close())

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/**
 * Rounded because the product is a floating-point number: 19.99 * 100 comes out just under 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

describe('paged lists', () => {
  // The third entry names the key under which that endpoint returns its rows.
  const lists: [string, object, 'data' | 'list'][] = [
    ['/addons/shopro/app.vip_shop', { level: 1 }, 'data'],
    ['/addons/shopro/goods.goods', {}, 'data'],
    ['/addons/shopro/goods.goods', { category_id: 3 }, 'data'],
    ['/addons/shopro/app.score_shop', {}, 'data'],
    ['/api/self_goods/goods_list', { type: 'all' }, 'list'],
    ['/api/index/consult_video_list', { type: 1 }, 'list'],
  ]

  it.each(lists)('%s %j walks page after page without gaps or repeats', async (path, params, key) => {
    // The consult list takes its page size as limit, the others as list_rows.
    const size = path.includes('consult') ? { limit: 3 } : { list_rows: 3 }
    // Fetches everything in one page as the reference, sending both size names so that one call
    // suits each endpoint. It is complete only while a list has at most 100 rows; the total
    // compared below would expose a longer one.
    const all = (await shop.post<Record<string, unknown>>(path, { ...params, page: 1, list_rows: 100, limit: 100 })).data
    const everything = all[key] as { id: number }[]
    // More than three rows means at least two pages, without which the walk would prove nothing.
    expect(everything.length).toBeGreaterThan(3)
    const walked: number[] = []
    const lastPage = Math.ceil(everything.length / 3)
    // Goes one page past the end, which must still succeed with the same total and no rows: 20
    // goods make 7 pages of 3, and page 8 is empty.
    for (let page = 1; page <= lastPage + 1; page++) {
      const res = await shop.post<Record<string, unknown>>(path, { ...params, ...size, page })
      expect(res.code).toBe(1)
      expect(res.data).toMatchObject({ total: everything.length, current_page: page, per_page: 3, last_page: lastPage })
      walked.push(...ids(res.data[key] as { id: number }[]))
    }
    // Comparing the sequence, not just the set, also catches rows that change places between
    // requests.
    expect(walked).toEqual(ids(everything))
  })

  it('answers GET with query text the same as POST', async () => {
    // Query values arrive as text, so equal replies mean that '2' and '5' were read as the numbers
    // the POST sends.
    const get = await shop.get<Page>('/addons/shopro/goods.goods', { page: '2', list_rows: '5', category_id: '3' })
    const post = await shop.post<Page>('/addons/shopro/goods.goods', { page: 2, list_rows: 5, category_id: 3 })
    expect(get).toEqual(post)
  })

  // Each body breaks one rule: a minimum, a maximum, a fixed choice, a number format or a required
  // field. The message names the field by its Chinese title, not by its key.
  it.each([
    ['/addons/shopro/goods.goods', { page: 0 }, '页码不能小于1'],
    ['/addons/shopro/goods.goods', { list_rows: 101 }, '每页条数不能大于100'],
    ['/addons/shopro/goods.goods', { sort: 'title; DROP TABLE goods' }, '排序方式格式不正确'],
    ['/addons/shopro/goods.goods', { order: 'sideways' }, '排序方向格式不正确'],
    ['/addons/shopro/app.vip_shop', { level: 8 }, '会员等级不能大于7'],
    ['/addons/shopro/goods.goods/detail', { id: 'abc' }, '商品编号格式不正确'],
    ['/addons/shopro/goods.goods/detail', {}, '请填写商品编号'],
    ['/api/self_goods/goods_list', { type: 'everyone' }, '列表类型格式不正确'],
    ['/api/comment/', {}, '请填写商品编号'],
  ])('%s refuses %j with "%s"', async (path, body, msg) => {
    expect(await shop.post(path, body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('member goods', () => {
  // The counts rise with the tier because some goods have no price for the lower ones; those must
  // be left out, not listed at another price.
  it.each([
    [1, 10],
    [2, 10],
    [3, 11],
    [4, 12],
    [7, 12],
  ])('level %i lists the %i goods that have a price for that tier, priced for it', async (level, count) => {
    // Fifty rows is more than any count above, so one page holds them all and the loop checks
    // every listed goods.
    const res = await shop.post<Page>('/addons/shopro/app.vip_shop', { level, page: 1, list_rows: 50 })
    expect(res.data.total).toBe(count)
    for (const row of res.data.data) {
      expect(row.vip_price!.level).toBe(level)
      // the tier price is the cheapest specification's price for that tier
      const detail = await shop.post<{ sku_prices: { id: number }[] }>('/addons/shopro/app.vip_shop/detail', { id: row.id })
      // Asks for each specification as an order at this tier would. One without a price for the
      // tier would give undefined and fail the test here.
      const skuCents = detail.data.sku_prices.map((s) => goodsForOrder(shop.db, 'vip', row.id, s.id, level)!.price_cents)
      expect(cents(row.vip_price!.price)).toBe(Math.min(...skuCents))
    }
  })

  it('prices the detail for the signed-in member tier, list price for a guest at tier 1', async () => {
    type Detail = { sku_prices: { id: number; price: string; original_price: string }[]; vip_price: { level: number }; vip_stock: number; stock: number }
    const guest = (await shop.post<Detail>('/addons/shopro/app.vip_shop/detail', { id: 22 })).data
    const tier3 = (await shop.post<Detail>('/addons/shopro/app.vip_shop/detail', { id: 22 }, member)).data
    // No token was sent, so the guest is priced as tier 1.
    expect(guest.vip_price.level).toBe(1)
    expect(tier3.vip_price.level).toBe(3)
    // The first specification costs a guest 378.00 and a tier 3 member 338.00, while the member's
    // original_price shows 398.00.
    expect(guest.sku_prices.map((s) => s.price)).toEqual(['378.00', '720.00'])
    expect(tier3.sku_prices.map((s) => s.price)).toEqual(['338.00', '644.00'])
    expect(tier3.sku_prices.map((s) => s.original_price)).toEqual(['398.00', '758.00'])
    expect(tier3.vip_stock).toBe(tier3.stock)
    // what the page shows is what an order is charged
    expect(goodsForOrder(shop.db, 'vip', 22, tier3.sku_prices[0].id, 3)!.price_cents).toBe(33800)
  })
})

describe('fair-price goods and the search', () => {
  // Asks for 100 rows unless told otherwise, so the 20 fair-price goods fit on one page.
  const list = async (params: object) => (await shop.post<Page>('/addons/shopro/goods.goods', { list_rows: 100, ...params })).data

  it('lists a category with everything below it, and nothing of the other kinds or off the shelf', async () => {
    const tea = await list({ category_id: 4 }) // 茶叶冲饮 with 绿茶, 红茶, 花草茶 below it
    expect(tea.data.map((r) => r.title)).toEqual(['高山云雾茶 明前特级', '岚溪工夫红茶', '野生金丝皇菊'])
    // Category 5 is one of the branches below 4, so it gives just its own part of the list above.
    expect((await list({ category_id: 5 })).data.map((r) => r.title)).toEqual(['高山云雾茶 明前特级'])
    const all = await list({ category_id: 3 })
    expect(all.total).toBe(20)
    expect(all.data.map((r) => r.title)).not.toContain('巨峰葡萄')
    // An unknown category gives an empty list here, whereas the category endpoint refuses an
    // unknown id.
    expect((await list({ category_id: 9999 })).total).toBe(0)
  })

  it('searches titles and subtitles, with wildcards taken literally', async () => {
    // Sorted because this search is about which goods match, not their order.
    expect((await list({ keyword: '蜂蜜' })).data.map((r) => r.title).sort()).toEqual(['土蜂蜜 百花蜜', '洋槐蜂蜜'])
    // The word does not occur in the title found, so the match has to come from the subtitle.
    expect((await list({ keyword: '现捡' })).data.map((r) => r.title)).toEqual(['散养土鸡蛋'])
    // Both signs are wildcards in SQL LIKE; unescaped, either would match goods instead of finding
    // none.
    expect((await list({ keyword: '%' })).total).toBe(0)
    expect((await list({ keyword: '_' })).total).toBe(0)
    // A keyword of blanks counts as no keyword, so all 20 goods come back.
    expect((await list({ keyword: '  ' })).total).toBe(20)
  })

  it.each([
    ['price', 'asc'],
    ['price', 'desc'],
    ['sales', 'asc'],
    ['sales', 'desc'],
  ])('sorts by %s %s', async (sort, order) => {
    const rows = (await list({ keyword: '', sort, order })).data
    // Goods with a price range sort by their lowest price, and sales sort by the sum of sales and
    // show_sales, not by either alone.
    const key = (r: Row) => (sort === 'price' ? cents(r.price[0]) : r.sales + r.show_sales)
    const keys = rows.map(key)
    // A copy is sorted, and keys are compared instead of ids, so goods with equal keys may stand
    // in any order.
    const sorted = [...keys].sort((a, b) => (order === 'asc' ? a - b : b - a))
    expect(keys).toEqual(sorted)
    // Guards against an empty pass: if nearly all keys were equal, any order would look sorted.
    expect(new Set(keys).size).toBeGreaterThan(5)
  })

  it('serves the detail with specifications, services and pictures as full addresses in the description', async () => {
    const res = await shop.post<Record<string, any>>('/addons/shopro/goods.goods/detail', { id: 4 })
    // The totals follow from the specifications: 150 + 60 + 40 gives the stock of 250, and the
    // price pair is the lowest and highest of the three, 49.90 and 95.00.
    expect(res.data).toMatchObject({
      id: 4,
      title: '土蜂蜜 百花蜜',
      price: ['49.90', '95.00'],
      images: ['/web/static/goods6.png'],
      stock: 250,
      sku_prices: [
        { goods_sku_text: ['500g 瓶装'], price: '49.90', stock: 150 },
        { goods_sku_text: ['1000g 瓶装'], price: '89.00', stock: 60 },
        { goods_sku_text: ['500g×2 礼盒'], price: '95.00', stock: 40 },
      ],
    })
    expect(res.data.service.map((s: { name: string }) => s.name)).toEqual(['产地直发', '七天无理由', '检测合格'])
    // Pictures inside the description become full addresses, while the images field above keeps
    // its bare path.
    expect(res.data.content).toContain('<img src="http://localhost:80/web/static/goods6.png"')
  })

  // Goods of another kind get the same answer as an unknown id, so each detail endpoint serves its
  // own kind only; goods off the shelf get a text of their own.
  it.each([
    ['/addons/shopro/goods.goods/detail', 22, '商品不存在'], // a member goods
    ['/addons/shopro/app.vip_shop/detail', 4, '商品不存在'], // a fair-price goods
    ['/addons/shopro/app.score_shop/detail', 9999, '商品不存在'],
    ['/addons/shopro/goods.goods/detail', 21, '商品已下架'],
  ])('%s refuses goods %i: "%s"', async (path, id, msg) => {
    expect(await shop.post(path, { id })).toEqual({ code: 0, msg, data: null })
  })
})

describe('exchange goods', () => {
  it('carries points per goods and per specification', async () => {
    const row = (await shop.post<Page>('/addons/shopro/app.score_shop', { list_rows: 100 })).data.data.find((r) => r.id === 37)!
    // The list shows the 50 points that go with the cheaper specification; the dearer one takes
    // 20.00 and 120 points, as the detail shows.
    expect(row).toMatchObject({ title: '云雾茶试饮装', score: 50, price: ['10.00', '20.00'] })
    const detail = await shop.post<{ sku_prices: { price: string; score: number }[] }>('/addons/shopro/app.score_shop/detail', { id: 37 })
    expect(detail.data.sku_prices.map((s) => [s.price, s.score])).toEqual([
      ['10.00', 50],
      ['20.00', 120],
    ])
  })
})

describe('categories', () => {
  it('answers category?id=3 with its branches and their children', async () => {
    type Node = { id: number; name: string; children: Node[] }
    const res = await shop.get<Node>('/addons/shopro/category?id=3')
    // The category asked for is itself the root of the answer, with its branches nested below it.
    expect(res.data.name).toBe('平价商城')
    expect(res.data.children.map((c) => c.name)).toEqual(['茶叶冲饮', '蜂蜜蜜制', '禽蛋肉类', '米面粮油', '时令鲜果', '山珍干货', '新鲜蔬菜'])
    expect(res.data.children[0].children.map((c) => c.name)).toEqual(['绿茶', '红茶', '花草茶'])
    expect(await shop.get('/addons/shopro/category?id=999')).toEqual({ code: 0, msg: '分类不存在', data: null })
  })
})

describe('the barter zone', () => {
  // The picture field image holds one address, while images joins several with commas in a single
  // text.
  interface Publication {
    id: number
    status: number
    image: string
    images: string
    user_msg: { nickname: string }
  }

  it('shows published goods only, to anyone, with full picture addresses', async () => {
    const res = await shop.post<ListPage<Publication>>('/api/self_goods/goods_list', { page: 1, type: 'all', list_rows: 50 })
    expect(res.data.total).toBe(5)
    expect(res.data.list.every((p) => p.status === 1)).toBe(true)
    expect(res.data.list[0].image).toMatch(/^http:\/\/localhost:80\/web\/static\/goods\d+\.png$/)
    // Split before checking, because a test on the whole text would only prove that the first
    // address is full.
    expect(res.data.list[0].images.split(',').every((a) => a.startsWith('http://localhost:80/'))).toBe(true)
    const signedIn = await shop.post<ListPage<Publication>>('/api/self_goods/goods_list', { type: 'all', list_rows: 50 }, member)
    // Signing in adds nothing to the public list: the member's own unpublished record stays out of
    // it.
    expect(ids(signedIn.data.list)).toEqual(ids(res.data.list))
  })

  it("lists a member's own publications by status, and only with a sign-in", async () => {
    // The same endpoint answers guests for type all, so the sign-in depends on the type asked for.
    expect((await shop.post('/api/self_goods/goods_list', { type: 'self' })).code).toBe(401)
    const own = await shop.post<ListPage<Publication>>('/api/self_goods/goods_list', { type: 'self', list_rows: 50 }, member)
    // Without a status filter the member sees all of their own records, three published and one
    // with status 3.
    expect(own.data.list.map((p) => p.status).sort()).toEqual([1, 1, 1, 3])
    const drafts = await shop.post<ListPage<Publication>>('/api/self_goods/goods_list', { type: 'self', status: 3 }, member)
    expect(drafts.data.list.map((p) => p.status)).toEqual([3])
  })

  it('opens an unpublished record for its publisher only', async () => {
    // Looked up by status so that no id is fixed here; the test needs the record found to belong
    // to the shared signed-in member.
    const draft = shop.db.prepare("SELECT id FROM self_goods WHERE status = 3").get() as { id: number }
    // A guest and another member both read that the goods does not exist, so the reply does not
    // reveal the unpublished record.
    expect(await shop.post('/api/self_goods/goods_msg', { id: draft.id })).toEqual({ code: 0, msg: '商品不存在', data: null })
    const other = shop.loginAs('13800000002')
    expect((await shop.post('/api/self_goods/goods_msg', { id: draft.id }, other)).msg).toBe('商品不存在')
    expect((await shop.post('/api/self_goods/goods_msg', { id: draft.id }, member)).data).toMatchObject({ id: draft.id, status: 3 })
    const published = await shop.post<Publication>('/api/self_goods/goods_msg', { id: 1 })
    expect(published.data).toMatchObject({ id: 1, status: 1, user_msg: { nickname: '岚溪会员' } })
  })
})

describe('the home page', () => {
  it('hands out banners and icons with full picture addresses and their targets', async () => {
    // In the rows expected below, url_type 2 goes with a page path of the app and 1 with a full
    // web address.
    type Link = { title: string; show_image: string; url: string; url_type: number }
    const banners = (await shop.post<Link[]>('/api/index/banner_list')).data
    expect(banners.map((b) => [b.url, b.url_type])).toEqual([
      ['/pages/store/store?type=2', 2],
      ['/pages/store/store?type=1', 2],
      ['http://localhost:80/web/static/story.html', 1],
      ['/pages/store/store?type=3', 2],
    ])
    expect(banners.every((b) => b.show_image.startsWith('http://localhost:80/web/static/'))).toBe(true)

    const icons = (await shop.post<Link[]>('/api/index/icon_list', { page: 1, list_rows: 10 })).data
    expect(icons).toHaveLength(10)
    expect(icons.find((i) => i.title === '积分兑换')).toMatchObject({ url: '/pages1/store/store?type=3', url_type: 2 })
    expect(icons.find((i) => i.title === '直播助农')).toMatchObject({ url: '' })
    expect(icons.find((i) => i.title === '农场故事')).toMatchObject({ url: 'http://localhost:80/web/static/story.html', url_type: 1 })
    const second = (await shop.post<Link[]>('/api/index/icon_list', { page: 2, list_rows: 4 })).data
    // With 4 icons a page, page 2 holds the fifth to the eighth, which is slice(4, 8) of the full
    // list.
    expect(second.map((i) => i.title)).toEqual(icons.slice(4, 8).map((i) => i.title))
  })
})

describe('reviews', () => {
  // The five totals are, in order: all, with pictures, good, medium and bad.
  type Summary = { total: number[]; list: { data: { level: number; images: string; content: string }[] } }

  it('counts all, with pictures, good, medium and bad to match the rows', async () => {
    // The totals are recounted from the rows of the same reply, level 4 and up being good, 3
    // medium and 2 or less bad. That works only while a goods' reviews all fit in the returned
    // list.
    for (const goodsId of [1, 2, 3, 4, 6]) {
      const { total, list } = (await shop.post<Summary>('/api/comment/', { goods_id: goodsId })).data
      const rows = list.data
      expect(total).toEqual([
        rows.length,
        rows.filter((r) => r.images !== '').length,
        rows.filter((r) => r.level >= 4).length,
        rows.filter((r) => r.level === 3).length,
        rows.filter((r) => r.level <= 2).length,
      ])
    }
    // Goods without reviews answer five zeros, and only unknown goods are refused. This call also
    // shows that the path works without its final slash.
    expect((await shop.post<Summary>('/api/comment', { goods_id: 3 })).data.total).toEqual([0, 0, 0, 0, 0])
    expect(await shop.post('/api/comment/', { goods_id: 9999 })).toEqual({ code: 0, msg: '商品不存在', data: null })
  })

  it('shows a new review first in the summary and the list', async () => {
    const fresh = await build()
    try {
      const before = (await fresh.post<Summary>('/api/comment/', { goods_id: 3 })).data
      // Written through the repository, with neither a member nor an order item behind it.
      addReview(fresh.db, { goodsId: 3, userId: null, orderItemId: null, nickname: '新顾客', avatar: '', level: 3, content: '一般般', images: ['/uploads/a.png'] })
      const after = (await fresh.post<Summary>('/api/comment/', { goods_id: 3 })).data
      // A level 3 review with one picture adds one to all, pictures and medium, and leaves good
      // and bad as they were.
      expect(after.total).toEqual([before.total[0] + 1, before.total[1] + 1, before.total[2], before.total[3] + 1, before.total[4]])
      expect(after.list.data[0]).toMatchObject({ content: '一般般', level: 3, images: '/uploads/a.png' })
    } finally {
      await fresh.close()
    }
  })
})

describe('coupons and the cart', () => {
  it('lets a member take a coupon once, and says so in the list', async () => {
    const fresh = await build()
    try {
      const token = fresh.loginAs('13800000002')
      type Coupon = { id: number; name: string; get_status: string; get_status_text: string }
      // Fetches the list anew on each call, so the status after taking the coupon is the server's
      // current one.
      const listed = async () => (await fresh.post<Coupon[]>('/addons/shopro/coupon/listByGoods', { goods_id: 1 }, token)).data
      const newcomer = (await listed()).find((c) => c.name === '新人专享券')!
      expect(newcomer).toMatchObject({ get_status: 'can_get', get_status_text: '立即领取' })
      expect(await fresh.post('/addons/shopro/coupon/get', { id: newcomer.id }, token)).toEqual({ code: 1, msg: '领取成功', data: null })
      expect((await fresh.post('/addons/shopro/coupon/get', { id: newcomer.id }, token)).msg).toBe('您已领取过该优惠券')
      // A taken coupon stays in the list, with its status changed.
      expect((await listed()).find((c) => c.id === newcomer.id)).toMatchObject({ get_status: 'cannot_get', get_status_text: '已领取' })
      // the tea coupon belongs to goods 1 only
      expect((await fresh.post<Coupon[]>('/addons/shopro/coupon/listByGoods', { goods_id: 4 })).data.map((c) => c.name)).not.toContain('云雾茶专享券')

      // Empties the stock of the coupon with the next id, one this member has not taken, so the
      // refusal is about stock and not about a second take.
      fresh.db.prepare('UPDATE coupons SET stock = 0 WHERE id = ?').run(newcomer.id + 1)
      expect((await fresh.post('/addons/shopro/coupon/get', { id: newcomer.id + 1 }, token)).msg).toBe('优惠券已领完')
      expect((await fresh.post('/addons/shopro/coupon/get', { id: newcomer.id })).code).toBe(401)
    } finally {
      await fresh.close()
    }
  })

  it('adds to the cart up to the stock of the specification', async () => {
    const fresh = await build()
    try {
      const token = fresh.loginAs('13800000001')
      const sku = (fresh.db.prepare('SELECT id, stock FROM goods_skus WHERE goods_id = 7 ORDER BY id LIMIT 1').get() as { id: number; stock: number })
      // Type inc adds the number to what the cart already holds instead of replacing it.
      const add = (num: number) => fresh.post('/addons/shopro/cart/update', { goods_id: 7, goods_sku_price_id: sku.id, goods_num: num, type: 'inc' }, token)
      expect(await add(sku.stock - 1)).toEqual({ code: 1, msg: '添加成功', data: null })
      // Two pieces alone might be in stock, but the cart already holds all but one: with a stock
      // of 10, 9 + 2 = 11 is refused. The check has to count the cart's own quantity.
      expect((await add(2)).msg).toBe('库存不足')
      // The specification exists but belongs to goods 7, so under goods 8 it counts as missing.
      expect((await fresh.post('/addons/shopro/cart/update', { goods_id: 8, goods_sku_price_id: sku.id, goods_num: 1, type: 'inc' }, token)).msg).toBe('商品规格不存在')
    } finally {
      await fresh.close()
    }
  })
})

describe('the repository other areas use', () => {
  it('finds a specification only under its own goods and kind, and takes stock only while there is enough', async () => {
    const fresh = await build()
    try {
      const sku = fresh.db.prepare('SELECT id, stock FROM goods_skus WHERE goods_id = 37 ORDER BY weigh DESC, id LIMIT 1').get() as { id: number; stock: number }
      // These 1000 cents and 50 points match the 10.00 and 50 that the exchange detail shows for
      // its first specification.
      expect(goodsForOrder(fresh.db, 'score', 37, sku.id)).toMatchObject({ price_cents: 1000, score: 50, stock: sku.stock, on_sale: true })
      // The specification id is valid in both of these lookups; the wrong kind here and the wrong
      // goods next are each enough to find nothing.
      expect(goodsForOrder(fresh.db, 'goods', 37, sku.id)).toBeUndefined()
      expect(goodsForOrder(fresh.db, 'score', 36, sku.id)).toBeUndefined()
      // One piece too many is refused outright, with no partial take: the next call can still take
      // the full stock.
      expect(takeStock(fresh.db, sku.id, sku.stock + 1)).toBe(false)
      expect(takeStock(fresh.db, sku.id, sku.stock)).toBe(true)
      // Taking exactly the whole stock leaves 0, and the sold-out specification is still found.
      expect(goodsForOrder(fresh.db, 'score', 37, sku.id)!.stock).toBe(0)
    } finally {
      await fresh.close()
    }
  })
})
