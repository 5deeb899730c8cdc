/*
 * Checks which address a page gets and that the browser history keeps step with the page stack.
 * The second part is one long walk through a mounted app: each step builds on the pages and
 * entries the previous one left, so the order matters. Going back in the browser finishes later,
 * with a `popstate`, so those steps set up a waiter first, then navigate, then await it before
 * reading the address.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'
import { routes } from '@/config/routes'
import { getCurrentPages, navigateBack, redirectTo, switchTab } from './navigation'
import { addressOf, installHistory } from './history'

const record = (route: string) => routes.find((r) => r.route === route)!
const address = () => location.pathname + location.search
/**
 * Call this before the navigation, or the event may be missed. The zero timeout resolves only
 * after the other `popstate` listeners have run, and `once` ties each waiter to a single event.
 */
const popped = () => new Promise<void>((resolve) => addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))

describe('a page\'s address', () => {
  it.each([
    ['a route alone', 'pages/my/regards/regards', {}, '/pages/my/regards/regards'],
    ['its query, encoded', 'pages/store/detail/VipDetail', { id: '3' }, '/pages/store/detail/VipDetail?id=3'],
    ['a record as JSON text', 'pages/shopping/saveOrder', { obj: '[{"id":1,"name":"茶 & 蜜"}]' }, '/pages/shopping/saveOrder?obj=%5B%7B%22id%22%3A1%2C%22name%22%3A%22%E8%8C%B6%20%26%20%E8%9C%9C%22%7D%5D'],
    // the registration record holds the new password
    ['a query with a secret: the route alone', 'pages1/login/questionnaire', { params: '{"password":"abc123"}' }, '/pages1/login/questionnaire'],
    ['the entry page: none of its own', 'pages1/launch/launch', {}, null],
  ])('%s', (_name, route, query, shown) => {
    // `null` stands for a page without an address, as distinct from a route whose query is left
    // out.
    expect(addressOf({ route, query, record: record(route) })).toBe(shown)
  })
})

describe('the browser history follows the stack', () => {
  it('push adds an entry, redirect rewrites it, back and a tab switch go back; the title follows', async () => {
    fakeShop().on('/api/index/banner_list', ok([]))
    installHistory()
    const app = mountApp()
    // Taken before the relaunch, so the later `start + 1` also shows that the relaunch itself
    // added no entry.
    const start = history.length
    await app.relaunch('/pages/my/regards/regards')
    expect(address()).toBe('/pages/my/regards/regards')
    await app.push('/pages/consult/consult?from=1')
    expect([address(), history.length]).toEqual(['/pages/consult/consult?from=1', start + 1])
    await app.settle()
    expect(document.title).toBe('商城咨讯 - 鲜集坊')
    await redirectTo('/pages/videoList/videoList')
    // The count is unchanged from the push before: the redirect replaced the top entry.
    expect([address(), history.length]).toEqual(['/pages/videoList/videoList', start + 1])

    const back = popped()
    await navigateBack()
    await back
    expect(address()).toBe('/pages/my/regards/regards')

    // the browser's own back pops the top page (its forward is walked in a real browser: e2e/links.test.ts)
    await app.push('/pages/videoList/videoList')
    const browserBack = popped()
    history.back()
    await browserBack
    await app.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/regards/regards'])
    expect(address()).toBe('/pages/my/regards/regards')

    // a push while the history is still going back lands above the page the back left on top
    await app.push('/pages/consult/consult')
    // The push is made without waiting for the `popstate` of the back, so the two overlap.
    const backThenPush = popped()
    await navigateBack()
    await app.push('/pages/videoList/videoList?n=2')
    await backThenPush
    await app.settle()
    // Had the push landed above the page being left, the count would be `start + 2`.
    expect([address(), history.length]).toEqual(['/pages/videoList/videoList?n=2', start + 1])
    // Going back once more shows that the entry below belongs to the first page and that the stack
    // agrees with it.
    const belowIt = popped()
    history.back()
    await belowIt
    await app.settle()
    expect([getCurrentPages().map((p) => p.route), address()]).toEqual([['pages/my/regards/regards'], '/pages/my/regards/regards'])

    await app.push('/pages/consult/consult')
    const toTab = popped()
    // A rejected switch is ignored; the address and title below are what this step checks.
    await switchTab('/pages1/my/my').catch(() => undefined)
    await toTab
    expect(address()).toBe('/pages1/my/my')
    expect(document.title).toBe('我的 - 鲜集坊')
  })
})
