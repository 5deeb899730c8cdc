/*
 * Drives the page stack through a mounted shell, then checks target parsing on its own. The loader
 * given to `configureNavigation` builds pages that write their hooks into one shared log and raise
 * one mount counter, so a test can compare hook order, mounts and the stack's routes after each
 * awaited navigation. The navigation tests open with `reLaunch` or `switchTab`, which put a known
 * page at the bottom before anything is pushed.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ShellView from './ShellView.vue'
import { onHide, onLoad, onShow, onUnload, usePageState } from './page'
import {
  configureNavigation,
  currentPage,
  getCurrentPages,
  navigateBack,
  navigateTo,
  navState,
  parseTarget,
  reLaunch,
  redirectTo,
  switchTab,
} from './navigation'
import type { RouteRecord } from './types'
import { settle } from '@test/app'

/**
 * `tabIndex` decides how a route may be opened: `switchTab` accepts only routes that have one,
 * while `navigateTo` and `redirectTo` refuse them.
 */
const routes: RouteRecord[] = [
  { route: 'pages1/index/index', title: '', ownBar: true, tabIndex: 0, quit: true },
  { route: 'pages1/store/store', title: '商城', ownBar: true, tabIndex: 1, quit: true },
  { route: 'pages1/login/passwordLogin', title: '' },
  { route: 'pages1/login/login', title: '登录' },
  { route: 'pages/a/a', title: 'A' },
  { route: 'pages/b/b', title: 'B' },
]

let log: string[] = []
let mounts = 0

/** A page that logs its lifecycle and counts its mounts. */
const Logger = (name: string) =>
  defineComponent({
    setup() {
      mounts++
      // Registers the state on the page's stack entry, which is how another page can reach
      // `picked`; the render function reads it, so a write redraws the text.
      const state = usePageState({ picked: 'none', list: ['x', 'y'] })
      onLoad((q) => log.push(`${name}.load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      return () => h('div', { class: 'content' }, `${name}:${state.picked}`)
    },
  })

// The hooks look up `log` when they run, so replacing the array here or in mid-test redirects
// later entries to the new one.
beforeEach(() => {
  log = []
  mounts = 0
  // The last path segment becomes the log name: `pages1/store/store` logs as `store`.
  configureNavigation({ routes, load: async (r) => Logger(r.split('/').pop()!) })
  mount(ShellView, { attachTo: document.body })
})

const stack = () => getCurrentPages().map((p) => p.route)

describe('navigation modes', () => {
  it('push hides the page below and runs load then show on the new one; back unloads and shows again', async () => {
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b?id=7&name=%E8%8C%B6')
    await navigateBack()
    // `a` hides before `b` is pushed, and `b` leaves with unload alone. The second `a.show` has no
    // load before it because the entry is already marked loaded.
    expect(log).toEqual(['a.load {}', 'a.show', 'a.hide', 'b.load {"id":"7","name":"茶"}', 'b.show', 'b.unload', 'a.show'])
    expect(stack()).toEqual(['pages/a/a'])
  })

  it('redirect replaces the top page', async () => {
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    await redirectTo('/pages1/login/login')
    expect(stack()).toEqual(['pages/a/a', 'pages1/login/login'])
    expect(log).toContain('b.unload')
  })

  it('relaunch closes everything, tab pages included', async () => {
    await switchTab('/pages1/index/index')
    await switchTab('/pages1/store/store')
    await navigateTo('/pages/a/a')
    // Drops the entries of the setup steps, leaving only what the relaunch fires.
    log = []
    await reLaunch('/pages1/store/store?type=3')
    expect(stack()).toEqual(['pages1/store/store'])
    expect(Object.keys(navState.tabs)).toEqual(['pages1/store/store'])
    // `index` is off the stack but still held in `navState.tabs`, so it must unload too. The old
    // `store` also unloads, since a relaunch builds a fresh entry even for the same route.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['a.unload', 'index.unload', 'store.unload'])
    expect(log).toContain('store.load {"type":"3"}')
  })

  it('keeps a tab page alive across switches and closes the pages above it', async () => {
    await switchTab('/pages1/index/index')
    await navigateTo('/pages/a/a')
    await switchTab('/pages1/store/store')
    await switchTab('/pages1/index/index')
    // One mount each for index, a and store; rebuilding index on the return would make it 4.
    expect(mounts).toBe(3)
    expect(log.filter((l) => l.startsWith('index.load'))).toHaveLength(1)
    expect(log).toContain('a.unload')
    expect(stack()).toEqual(['pages1/index/index'])
  })

  it('back by N closes N pages and never the last one', async () => {
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    await navigateTo('/pages1/login/login')
    // With three pages open, the cut starts at max(1, 3 - 2) = 1, so `b` and `login` close.
    await navigateBack(2)
    expect(stack()).toEqual(['pages/a/a'])
    await navigateBack(5)
    expect(stack()).toEqual(['pages/a/a'])
  })

  it('refuses unknown routes and tab routes outside switch tab and relaunch', async () => {
    await reLaunch('/pages/a/a')
    await expect(navigateTo('/pages/nope/nope')).rejects.toThrow('页面不存在')
    await expect(navigateTo('/pages1/index/index')).rejects.toThrow()
    // Both refusals happen before the stack is touched, so `a` stays open.
    expect(stack()).toEqual(['pages/a/a'])
  })

  it('shows only the top page and keeps the ones below mounted', async () => {
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    await settle()
    const visible = [...document.querySelectorAll<HTMLElement>('.page')].filter((el) => el.style.display !== 'none')
    expect(visible.map((el) => el.dataset.route)).toEqual(['pages/b/b'])
    expect(document.querySelectorAll('.page')).toHaveLength(2)
  })

  it('writes into the state of the page below so it shows at once', async () => {
    await reLaunch('/pages/a/a')
    await navigateTo('/pages/b/b')
    const below = getCurrentPages()[0]
    // `getCurrentPages` copies the array but not the entries, so this write reaches the live page.
    below.state!.picked = 'addr-2'
    await navigateBack()
    await settle()
    expect(document.body.textContent).toContain('a:addr-2')
    expect(currentPage()?.route).toBe('pages/a/a')
  })
})

describe('targets', () => {
  it.each([
    ['./login', 'pages1/login/passwordLogin', 'pages1/login/login'],
    ['./sing?x=1', 'pages1/login/passwordLogin', 'pages1/login/sing'],
    ['../store/store', 'pages1/login/login', 'pages1/store/store'],
    ['/pages/a/a', 'pages1/login/login', 'pages/a/a'],
  ])('%s from %s is %s', (target, from, route) => {
    expect(parseTarget(target, from).route).toBe(route)
  })

  it('a JSON record in one parameter arrives whole', () => {
    const obj = [{ goods_id: 5, name: 'A&B = 100%', num: 3 }]
    // Pairs are split on `&` before decoding, so the encoded `&` and `=` inside the name cannot
    // cut the record apart.
    const { query } = parseTarget(`/pages/shopping/saveOrder?obj=${encodeURIComponent(JSON.stringify(obj))}&type=1`)
    expect(JSON.parse(query.obj)).toEqual(obj)
    expect(query.type).toBe('1')
  })

  it('a value with a bare "%" still arrives', () => {
    // `%"}` is no valid escape, so decoding throws and the raw text is kept.
    expect(parseTarget('/pages/a/a?obj={"rate":"50%"}').query.obj).toBe('{"rate":"50%"}')
  })
})
