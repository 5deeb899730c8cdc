/**
 * Helpers for the browser tests that walk many routes: the app's own navigation, waiting until a
 * page is settled, and demo queries for the routes that need a record to show.
 */
import type { Page } from '@playwright/test'
import { ask, closeNotice, route, signIn, type Shop } from './fixtures'
import { routes } from '../src/config/routes'

/** Runs the app's own navigation, as a tap on a link would. */
export async function go(page: Page, target: string, base = '/pages1/my/my'): Promise<void> {
  const r = target.replace(/^\//, '').split('?')[0]
  const tab = routes.find((x) => x.route === r)?.tabIndex !== undefined
  await page.evaluate(
    ([t, isTab, from]) => {
      const g = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, (s: string) => Promise<void>> } } }).__vue_app__.config.globalProperties
      return isTab ? g.$goTabbar(t) : g.$goTabbar(from).then(() => g.$go(t))
    },
    [target, tab, base] as const,
  )
  await route(page, LANDS_ON[r] ?? r)
}

/** Forwarding pages: where each one lands. */
const LANDS_ON: Record<string, string> = { 'pages1/news/news': 'im/conversation/index' }

/** The page has its replies and is still: no request open, no loading overlay (the shell's or the page's own), no opening animation. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __open: number }).__open === 0 && !document.querySelector('.feedback__loading, section.page--enter, [data-testid=page-loading]'))
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))))
  // sheets and popups have finished sliding and fading in (endless spinners aside)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  await page.waitForFunction(() => (window as unknown as { __open: number }).__open === 0 && !document.querySelector('.feedback__loading'))
}

/** Counts the app's open requests, so a page counts as settled once its replies are in. */
export async function track(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __open: number }
    w.__open = 0
    const real = window.fetch.bind(window)
    window.fetch = (...args: Parameters<typeof fetch>) => {
      w.__open++
      return real(...args).finally(() => w.__open--)
    }
  })
}

/** Demo queries for the routes that need a record to show. */
export async function demoTargets(shop: Shop, token: string): Promise<Record<string, string>> {
  const enc = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))
  type Goods = { id: number; title: string; image: string; sku_prices: { id: number; price: string; goods_sku_text: string[] | string }[] }
  const item = async (path: string, id: number) => {
    const g = await ask<Goods>(shop, path, { id }, token)
    const sku = g.sku_prices[0]
    return [{ ...sku, goods_sku_text: [].concat(sku.goods_sku_text as never), goods_id: g.id, num: 1, image: g.image, name: g.title }]
  }
  const first = async (path: string) => {
    const d = await ask<{ data?: { id: number }[]; list?: { id: number }[] }>(shop, path, { page: 1, list_rows: 1, limit: 1 }, token)
    return (d.data ?? d.list)![0].id
  }
  const ids = { vip: await first('/addons/shopro/app.vip_shop'), fair: await first('/addons/shopro/goods.goods'), score: await first('/addons/shopro/app.score_shop'), fta: await first('/api/self_goods/goods_list') }
  const addresses = await ask<{ id: number }[]>(shop, '/addons/shopro/user.address/index', {}, token)
  const fair = await item('/addons/shopro/goods.goods/detail', ids.fair)
  const order = await ask<{ id: number }>(shop, '/addons/shopro/order.order/create', { order_type: 'goods', address_id: addresses[0].id, remark: '', goods_list: [{ goods_id: ids.fair, goods_sku_price_id: fair[0].id, goods_num: 1 }] }, token)
  const detail = await ask<object>(shop, '/addons/shopro/order.order/detail', { id: order.id }, token)
  const videos = await ask<{ list: { id: number; video_url: string }[] }>(shop, '/api/index/consult_video_list', { page: 1, limit: 1, type: 2 }, token)
  const video = videos.list[0]
  return {
    'pages/location/location': '?type=1',
    'pages/store/detail/VipDetail': '?id=' + ids.vip,
    'pages/store/detail/detail': '?id=' + ids.fair,
    'pages/store/detail/convertirDetail': '?id=' + ids.score,
    'pages/store/detail/ftaDetail': '?id=' + ids.fta,
    'pages/shopping/saveOrder': '?obj=' + enc(fair),
    'pages/shopping/creditsOrder': '?obj=' + enc(await item('/addons/shopro/app.score_shop/detail', ids.score)),
    'pages/shopping/VipsaveOrder': '?obj=' + enc(await item('/addons/shopro/app.vip_shop/detail', ids.vip)),
    'pages/my/order/order': '?current=0',
    'pages/my/order/orderDetail': '?orderid=' + order.id,
    'pages/my/myEarnings/PayPassword': '?type=1',
    'pages/my/myEarnings/addCard': '?type=bank',
    'pages/consult/detailPage': '?id=1',
    'pages/videoList/videoDetail': '?id=' + video.id,
    'pages/StoreList/storeDetail': '?id=1',
    'pages/store/detail/CommentList': '?id=' + ids.fair,
    'pages/richText/richText': '?id=1',
    'pages/webView/webView': '?url=' + enc(shop.url + '/web/static/logo.png'),
    'pages/my/issue/issueDetail': '?id=1',
    'pages/my/order/putGoods': '?type=1&shop=' + enc(detail),
    'pages/my/myGroup/subordinate': '?id=2&name=' + enc('山里人家'),
    'im/chat/index': '?conversationID=C2C13800000002',
    'im/chat/video-play': '?videoUrl=' + enc(shop.url + video.video_url),
    'im/chat/web-view': '?url=' + enc(shop.url + '/web/static/logo.png'),
    'im/group/index': '?groupID=',
  }
}

/** Signed in as the member, the app opened past its launch to the home tab; the demo queries for the routes. */
export async function openSignedIn(page: Page, shop: Shop, mobile: string): Promise<Record<string, string>> {
  const token = await signIn(page, shop, mobile)
  const queries = await demoTargets(shop, token)
  await page.goto(shop.url)
  await page.getByRole('button', { name: /跳过\d秒/ }).click()
  await route(page, 'pages1/index/index')
  await closeNotice(page)
  return queries
}
