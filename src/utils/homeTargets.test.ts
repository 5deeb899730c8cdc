/*
 * Compares the action chosen for a server-sent url and kind with the expected one. Nothing
 * navigates, because openTarget is never called. The app-route rows run against the real route
 * table, so removing a route or changing its tabIndex there changes what they get.
 */
import { describe, it, expect } from 'vitest'
import { bannerTarget, iconTarget, type TargetAction } from './homeTargets'

/**
 * Encoding keeps the address one single parameter: in "a?b=1&c=2" the "&" becomes %26, so "c=2" is
 * not read as a parameter of the web view page.
 */
const web = (address: string): TargetAction => ({ mode: 'webView', url: '/pages/webView/webView?url=' + encodeURIComponent(address) })
const closed: TargetAction = { mode: 'closed' }

describe('where a shortcut icon leads', () => {
  // Only a kind that converts to 1 means a web address, so '1' counts and 0 is a route. A tab
  // route with a query relaunches, and without one it switches. Text starting with a scheme such
  // as "https:" is closed before the route lookup.
  it.each<[string, string, number | string, TargetAction]>([
    ['empty url, app kind', '', 2, closed],
    ['empty url, web kind', '', 1, closed],
    ['web address', 'https://farm.example.com/a?b=1&c=2', 1, web('https://farm.example.com/a?b=1&c=2')],
    ['web address, kind as text', 'http://farm.example.com', '1', web('http://farm.example.com')],
    ['javascript: as a web address', 'javascript:alert(1)', 1, closed],
    ['file address as a web address', 'file:///etc/passwd', 1, closed],
    ['a route given as a web address', '/pages/consult/consult', 1, closed],
    ['app route', '/pages/consult/consult', 2, { mode: 'push', url: '/pages/consult/consult' }],
    ['app route without the leading slash', 'pages/store/store?type=2', 0, { mode: 'push', url: '/pages/store/store?type=2' }],
    ['app route with a query', '/pages/store/detail/detail?id=7', 2, { mode: 'push', url: '/pages/store/detail/detail?id=7' }],
    ['mall tab with type 3', '/pages1/store/store?type=3', 2, { mode: 'reLaunch', url: '/pages1/store/store?type=3' }],
    ['mall tab without a query', '/pages1/store/store', 2, { mode: 'switchTab', url: '/pages1/store/store' }],
    ['my tab', '/pages1/my/my', 2, { mode: 'switchTab', url: '/pages1/my/my' }],
    ['route not in the table', '/pages/lottery/lottery', 2, closed],
    ['web address given as a route', 'https://farm.example.com', 2, closed],
    ['javascript: given as a route', 'javascript:alert(1)', 2, closed],
  ])('%s', (_name, url, url_type, expected) => {
    expect(iconTarget({ url, url_type })).toEqual(expected)
  })
})

describe('where a banner leads', () => {
  // The mixed-case scheme must be turned down like the lower-case one in the icon rows.
  it.each<[string, string, number | string, TargetAction]>([
    ['web address', 'https://farm.example.com/spring', 1, web('https://farm.example.com/spring')],
    ['javascript: as a web address', 'JavaScript:alert(1)', '1', closed],
    ['goods list page of kind 2', '/pages/store/store?type=2', 2, { mode: 'push', url: '/pages/store/store?type=2' }],
    ['mall tab with type 3', '/pages1/store/store?type=3', 2, { mode: 'reLaunch', url: '/pages1/store/store?type=3' }],
    ['home tab', '/pages1/index/index', 2, { mode: 'switchTab', url: '/pages1/index/index' }],
    ['empty url', '', 2, closed],
    ['route not in the table', '/pages/nowhere/nowhere', 2, closed],
  ])('%s', (_name, url, url_type, expected) => {
    expect(bannerTarget({ url, url_type })).toEqual(expected)
  })

  // The missing record is caught before its url is read, so the result is a closed action rather
  // than an exception.
  it('a missing banner goes nowhere', () => {
    expect(bannerTarget(undefined)).toEqual(closed)
  })
})
