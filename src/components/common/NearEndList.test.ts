/*
 * Mounts NearEndList inside a small host page and checks when it asks for another page of rows. A
 * fake IntersectionObserver stands in for the browser's: a test sets the shared endNear flag, and
 * report() hands that value to the list's callback. The host holds the loading, error and finished
 * refs, counts loads, and changes a ref when the list emits an update. A test plays the server by
 * calling arrive(), which ends the load and lets Vue settle. Flag and observers are shared at
 * module level, so they are reset before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import NearEndList from './NearEndList.vue'

/** An observer the test tells whether the list's end is near; like the browser's, it answers on observe. */
let endNear = false
const observers: FakeObserver[] = []
class FakeObserver {
  targets = new Set<Element>()
  constructor(
    private callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    observers.push(this)
  }
  observe(target: Element) {
    this.targets.add(target)
    // The answer comes a microtask later, after observe has returned. endNear is read at that
    // point, so a test may still set it after mounting and before its first flush.
    queueMicrotask(() => this.report())
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
  report() {
    for (const target of this.targets) this.callback([{ isIntersecting: endNear, target } as IntersectionObserverEntry], this as never)
  }
}

beforeEach(() => {
  endNear = false
  observers.length = 0
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

/** A page around the list that fetches a page on each load and answers when the test says. */
function listPage(opts: { pages?: number } = {}) {
  const loading = ref(false)
  const error = ref(false)
  const finished = ref(false)
  const loads = ref(0)
  const Host = defineComponent(() => () =>
    h('div', { style: 'overflow-y: auto' }, [
      h(
        NearEndList,
        {
          loading: loading.value,
          error: error.value,
          finished: finished.value,
          finishedText: '没有更多了',
          errorText: '加载失败，点击重试',
          'onUpdate:loading': (v: boolean) => (loading.value = v),
          'onUpdate:error': (v: boolean) => (error.value = v),
          // The load is counted but loading stays true until arrive(). With pages: 3 the third
          // load sets finished while that page is still on its way.
          onLoad: () => {
            loads.value++
            if (opts.pages !== undefined && loads.value >= opts.pages) finished.value = true
          },
        },
        () => h('p', 'rows'),
      ),
    ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  /** The page asked for arrives. */
  const arrive = async () => {
    loading.value = false
    await flushPromises()
  }
  return { wrapper, loading, error, finished, loads, arrive }
}

describe('the list that loads as its end comes near', () => {
  it('asks for a page when the end comes within the offset of its scrolling box, and not again while one is on its way', async () => {
    const list = listPage()
    await flushPromises()
    expect(list.loads.value).toBe(0)
    expect(observers[0].options.rootMargin).toBe('0px 0px 300px 0px')
    expect((observers[0].options.root as HTMLElement).style.overflowY).toBe('auto')

    endNear = true
    // Both reports run before Vue can re-render, so the list must hold back the second load
    // without waiting for its loading prop to change.
    observers[0].report()
    observers[0].report()
    expect(list.loads.value).toBe(1)
    await flushPromises()
    expect(list.wrapper.find('.van-list__loading').text()).toBe('加载中...')
  })

  it('asks again after a page arrives while the end is still near, and stops once it is far or the list is finished', async () => {
    const list = listPage({ pages: 3 })
    endNear = true
    await flushPromises()
    expect(list.loads.value).toBe(1)
    await list.arrive()
    expect(list.loads.value).toBe(2)
    endNear = false
    await list.arrive()
    expect(list.loads.value).toBe(2)
    endNear = true
    observers[0].report()
    await list.arrive()
    expect(list.loads.value).toBe(3)
    await list.arrive()
    expect(list.loads.value).toBe(3)
    expect(list.wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('after a failed page asks nothing by itself, and asks at once on a tap of the retry', async () => {
    const list = listPage()
    endNear = true
    await flushPromises()
    // The error is set before loading falls, so the list sees both in one update. A fall of
    // loading alone would look like a page that arrived, and would ask for the next.
    list.error.value = true
    await list.arrive()
    observers[0].report()
    expect(list.loads.value).toBe(1)
    const retry = list.wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('keydown', { key: 'Enter' })
    expect(list.error.value).toBe(false)
    expect(list.loads.value).toBe(2)
  })
})
