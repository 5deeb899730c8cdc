// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, watch } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { use } from '@/utils'
import { routes } from '@/config/routes'
import { STORAGE } from '@/config/storage'
import { feedbackState } from '@/shell/feedback'
import { setTransport, type Transport } from '@/shell/http'
import { chooseImage, chooseVideo, previewImage } from '@/shell/media'
import { configureNavigation, currentPage, navigateTo, navState, reLaunch } from '@/shell/navigation'
import { setPaymentProvider, type PaymentRequest } from '@/shell/payment'
import { setNativeFs, type CacheEntry } from '@/shell/cache'
import { setStorageSync } from '@/shell/storage'
import { fakeShop, fail, ok } from '@test/fakeShop'

vi.mock('@/shell/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/media')>()),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  previewImage: vi.fn(async () => {}),
}))

const Blank = defineComponent({ render: () => null })

async function isPending(p: Promise<unknown>): Promise<boolean> {
  let settled = false
  p.then(
    () => (settled = true),
    () => (settled = true),
  )
  await flushPromises()
  return !settled
}

/** Every toast title in order, including ones replaced before anyone could read them. */
function recordToasts(): Array<{ title: string; icon: string }> {
  const seen: Array<{ title: string; icon: string }> = []
  watch(
    () => feedbackState.toast,
    (t) => {
      if (t) seen.push({ title: t.title, icon: t.icon })
    },
    { flush: 'sync' },
  )
  return seen
}

function useUserAgent(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true })
}

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36'

afterEach(() => {
  // Deleting the stubs lets the prototype's own getters show through again.
  for (const key of ['userAgent', 'storage', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[key]
  vi.restoreAllMocks()
  setPaymentProvider(null)
  setNativeFs(null)
  vi.unstubAllGlobals()
})

describe('loadImg', () => {
  const base = use.URL

  it.each<[string, string | number | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['an http address', 'http://img.example.cn/a.png', 'http://img.example.cn/a.png'],
    ['an https address', 'https://img.example.cn/a.png', 'https://img.example.cn/a.png'],
    ['a server path with "www" in a file name', '/uploads/www_banner.png', '/uploads/www_banner.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a server path', '/web/static/logo.png', `${base}/web/static/logo.png`],
    ['a number', 15, `${base}15`],
    ['a number too large for plain String()', 1e21, `${base}1000000000000000000000`],
  ])('%s', (_, ref, expected) => {
    expect(use.loadImg(ref)).toBe(expected)
  })

  it('getImg opens the viewer on the resolved addresses at the given picture', () => {
    use.getImg(['/uploads/a.png', 'https://cdn.example.cn/b.png'], 1)
    expect(vi.mocked(previewImage)).toHaveBeenCalledWith({ urls: [`${base}/uploads/a.png`, 'https://cdn.example.cn/b.png'], current: 1 })
  })

  it('publishes the server base URL as URL', () => {
    expect(use.URL).toBe(location.origin)
  })
})

describe('page stack members', () => {
  beforeEach(async () => {
    configureNavigation({ routes, load: async () => Blank })
    await reLaunch('/pages/shopping/saveOrder')
  })

  describe('setLastData', () => {
    async function stackOfTwo() {
      await navigateTo('/pages/location/location?type=1')
      const [below, top] = navState.stack
      below.state = { location: { id: 1 }, list: ['a', 'b', 'c'] }
      top.state = { location: 'top' }
      return { below, top }
    }

    it.each<[string, (number | string)[]]>([
      ['without an index', []],
      ['with the index -1', [-1]],
      ['with the index text "-1"', ['-1']],
    ])('sets the field of the page below %s', async (_, index) => {
      const { below, top } = await stackOfTwo()
      const shown = computed(() => (below.state?.location as { id: number }).id)
      expect(shown.value).toBe(1)
      use.setLastData('location', { id: 7 }, ...index)
      expect(shown.value).toBe(7)
      expect(top.state?.location).toBe('top')
    })

    it.each([2, '2'])('sets the element at index %j inside the field', async (index) => {
      const { below } = await stackOfTwo()
      use.setLastData('list', 'z', index)
      expect(below.state?.list).toEqual(['a', 'b', 'z'])
    })
  })

  describe('wxPay', () => {
    const paid: PaymentRequest[] = []
    let refuse = false
    beforeEach(() => {
      paid.length = 0
      refuse = false
      setPaymentProvider(async (req) => {
        paid.push(req)
        if (refuse) throw new Error('cancelled')
      })
    })

    it.each([
      ['wechat', 'wxpay'],
      ['alipay', 'alipay'],
      ['commission', 'wxpay'],
      ['Alipay', 'wxpay'],
      ['', 'wxpay'],
    ])('pays kind %j with %s and hands the payment data over unchanged', async (mode, provider) => {
      const payData = { appid: 'wx1', prepayid: 'p1' }
      await use.wxPay(payData, mode, 9)
      expect(paid).toHaveLength(1)
      expect(paid[0].provider).toBe(provider)
      expect(paid[0].orderInfo).toBe(payData)
    })

    it('on success toasts "支付成功" and replaces the page with the order detail', async () => {
      const toasts = recordToasts()
      await use.wxPay('{}', 'wechat', 42)
      await flushPromises()
      expect(toasts).toEqual([{ title: '支付成功', icon: 'none' }])
      expect(navState.stack).toHaveLength(1)
      expect(currentPage()?.route).toBe('pages/my/order/orderDetail')
      expect(currentPage()?.query).toEqual({ orderid: '42' })
    })

    it('on failure only shows the "支付失败" dialog', async () => {
      refuse = true
      await use.wxPay('{}', 'alipay', 42)
      await flushPromises()
      expect(feedbackState.modals.map(({ title, content, showCancel }) => ({ title, content, showCancel }))).toEqual([
        { title: '支付失败', content: '订单支付失败', showCancel: false },
      ])
      expect(feedbackState.toast).toBeNull()
      expect(currentPage()?.route).toBe('pages/shopping/saveOrder')
    })

    it('XcxPay sends the mini-program fields, then goes back one page', async () => {
      await navigateTo('/pages/location/location')
      await use.XcxPay({ timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx2017', paySign: 'S' })
      await flushPromises()
      expect(paid[0]).toEqual({
        provider: 'wxpay',
        timeStamp: '1700000000',
        nonceStr: 'n1',
        package: 'prepay_id=wx2017',
        signType: 'MD5',
        paySign: 'S',
        partnerid: 'wx2017',
      })
      expect(feedbackState.toast?.title).toBe('支付成功')
      expect(currentPage()?.route).toBe('pages/shopping/saveOrder')
    })
  })
})

describe('upImg', () => {
  const pictures = ['a.png', 'b.png', 'c.png'].map((n) => new File(['img'], n, { type: 'image/png' }))

  beforeEach(() => {
    setStorageSync(STORAGE.token, 'tok-1')
    vi.mocked(chooseImage).mockResolvedValue({ tempFiles: pictures, tempFilePaths: ['blob:a', 'blob:b', 'blob:c'] })
  })

  it('uploads only the first of three pictures, with the token and a request key, under the overlay without mask', async () => {
    const loadingDuringUpload: unknown[] = []
    const shop = fakeShop().on('/api/common/upload', () => {
      loadingDuringUpload.push({ ...feedbackState.loading })
      return ok({ url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' })
    })

    const res = await use.upImg('/api/common/upload', 3)

    expect(vi.mocked(chooseImage)).toHaveBeenCalledWith(expect.objectContaining({ count: 3, sourceType: ['album'] }))
    expect(shop.requests).toHaveLength(1)
    const [sent] = shop.requests
    expect(sent.method).toBe('UPLOAD')
    expect(sent.url).toBe(`${use.URL}/api/common/upload`)
    expect(sent.header).toEqual({ token: 'tok-1', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(sent.body).toMatchObject({ name: 'file', file: pictures[0] })
    expect(loadingDuringUpload).toEqual([{ title: '加速上传中~', mask: false }])
    expect(feedbackState.loading).toBeNull()
    expect(res.data.url).toBe('/uploads/a.png')
  })

  it.each([
    ['a failure code', fail('文件过大')],
    ['code 401', fail('请登录', 401)],
  ])('completes with %s as it came, leaving the sign-in alone', async (_, reply) => {
    fakeShop().on('/api/common/upload', reply)
    await expect(use.upImg('/api/common/upload')).resolves.toEqual(reply)
    expect(localStorage.getItem(STORAGE.token)).toBe('"tok-1"')
    expect(feedbackState.toast).toBeNull()
  })

  it('never completes when the picker is cancelled, and uploads nothing', async () => {
    vi.mocked(chooseImage).mockRejectedValue(new Error('cancel'))
    const shop = fakeShop()
    expect(await isPending(use.upImg('/api/common/upload'))).toBe(true)
    expect(shop.requests).toHaveLength(0)
    expect(feedbackState.loading).toBeNull()
  })

  it.each([
    ['the same picture after a lost upload goes under the same key', 'drop', () => pictures[0], true],
    ['the same picture after an answered upload is a new upload', 'answer', () => pictures[0], false],
    ['another picture after a lost upload is a new upload', 'drop', () => pictures[1], false],
  ] as const)('%s', async (_case, first, second, same) => {
    const shop = fakeShop().on('/api/common/upload', () => (first === 'drop' ? 'drop' : ok({ url: '/uploads/a.png' })))
    await isPending(use.upImg('/api/common/upload'))
    shop.on('/api/common/upload', ok({ url: '/uploads/a.png' }))
    vi.mocked(chooseImage).mockResolvedValue({ tempFiles: [second()], tempFilePaths: ['blob:x'] })
    await use.upImg('/api/common/upload')
    const [a, b] = shop.requests.map((r) => r.header['Idempotency-Key'])
    expect(b === a).toBe(same)
  })

  it('never completes when the upload gets no reply, and closes the overlay', async () => {
    fakeShop().on('/api/common/upload', 'drop')
    expect(await isPending(use.upImg('/api/common/upload'))).toBe(true)
    expect(feedbackState.loading).toBeNull()
  })
})

describe('upVideo', () => {
  beforeEach(() => {
    vi.mocked(chooseVideo).mockResolvedValue({
      tempFile: new File(['v'], 'v.mp4', { type: 'video/mp4' }),
      tempFilePath: 'blob:v',
      duration: 12,
      size: 1,
      width: 1,
      height: 1,
    })
  })

  it('completes with a reply of code 1', async () => {
    fakeShop().on('/api/common/upload', ok({ url: '/uploads/v.mp4' }))
    await expect(use.upVideo('/api/common/upload')).resolves.toMatchObject({ code: 1 })
    expect(vi.mocked(chooseVideo)).toHaveBeenCalledWith({ maxDuration: 60, sourceType: ['album'] })
  })

  it.each([0, '1'])('toasts msg and never completes when code is %j', async (code) => {
    fakeShop().on('/api/common/upload', { code, msg: '格式不支持', data: null })
    expect(await isPending(use.upVideo('/api/common/upload'))).toBe(true)
    expect(feedbackState.toast?.title).toBe('格式不支持')
    expect(feedbackState.loading).toBeNull()
  })
})

describe('clear', () => {
  function androidCache(entries: CacheEntry[]) {
    const removed: string[] = []
    setNativeFs({
      listCacheEntries: async () => entries,
      removeEntry: async (e) => {
        removed.push(e.name)
        if (e.name.startsWith('locked')) throw new Error('cannot open')
      },
    })
    return removed
  }

  const file = (name: string) => ({ name, isDirectory: false })
  const dir = (name: string) => ({ name, isDirectory: true })

  it.each<[string, CacheEntry[], number]>([
    ['an empty cache folder', [], 0],
    ['a folder of only files', [file('a.tmp'), file('b.tmp')], 0],
    ['one folder among files', [file('a.tmp'), dir('img'), file('b.tmp')], 1],
    ['two folders', [dir('img'), dir('video')], 2],
    ['a folder that cannot be opened', [dir('locked'), dir('img')], 1],
  ])('on Android, %s: one "缓存清理完成" per removed folder', async (_, entries, toastCount) => {
    useUserAgent(ANDROID_UA)
    const removed = androidCache(entries)
    const toasts = recordToasts()

    const done = use.clear()
    expect(feedbackState.loading).toEqual({ title: '加大马力清除中~', mask: false })
    await done

    expect(removed).toEqual(entries.map((e) => e.name))
    expect(toasts).toEqual(Array(toastCount).fill({ title: '缓存清理完成', icon: 'success' }))
    expect(feedbackState.loading).toBeNull()
  })

  it('elsewhere empties the web cache, keeps the token and toasts for 2000 ms', async () => {
    const names = ['assets-v1', 'img']
    vi.stubGlobal('caches', {
      keys: async () => [...names],
      delete: async (n: string) => names.splice(names.indexOf(n), 1).length > 0,
    })
    setStorageSync(STORAGE.token, 'tok-1')
    vi.useFakeTimers()

    await use.clear()

    expect(names).toEqual([])
    expect(localStorage.getItem(STORAGE.token)).toBe('"tok-1"')
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast).toMatchObject({ title: '缓存清理完成', icon: 'success' })
    vi.advanceTimersByTime(1999)
    expect(feedbackState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(feedbackState.toast).toBeNull()
  })
})

describe('getCache', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
  ])('%i bytes → %s', async (usage, text) => {
    Object.defineProperty(navigator, 'storage', { value: { estimate: async () => ({ usage, quota: 1e10 }) }, configurable: true })
    await expect(use.getCache()).resolves.toBe(text)
  })
})

describe('copy', () => {
  function clipboard(writeText: () => Promise<void>) {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  }

  it('puts the value on the clipboard as text and toasts "复制成功" with the success icon', async () => {
    const writeText = vi.fn(async () => {})
    clipboard(writeText)
    await use.copy(20240305)
    expect(writeText).toHaveBeenCalledWith('20240305')
    expect(feedbackState.toast).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('shows nothing when the clipboard refuses', async () => {
    clipboard(async () => {
      throw new Error('denied')
    })
    await use.copy('x')
    expect(feedbackState.toast).toBeNull()
  })
})

describe('saveImg', () => {
  const timeouts: Array<number | undefined> = []
  function downloads(statusCode: number, blob: Blob | null) {
    const transport: Transport = {
      request: () => Promise.reject(new Error('unused')),
      upload: () => Promise.reject(new Error('unused')),
      download: async (_url, timeout) => {
        timeouts.push(timeout)
        return { statusCode, blob, tempFilePath: blob ? 'blob:x' : '' }
      },
    }
    setTransport(transport)
  }

  it.each<[string, number, Blob | null, string | null]>([
    ['a picture', 200, new Blob(['x'], { type: 'image/jpeg' }), '保存成功'],
    ['a page that is no picture', 200, new Blob(['<html>'], { type: 'text/html' }), '保存失败，请稍后重试'],
    ['status 404', 404, null, null],
  ])('downloading %s toasts %j', async (_, status, blob, toast) => {
    downloads(status, blob)
    await use.saveImg('http://x/a.jpg')
    expect(feedbackState.toast?.title ?? null).toBe(toast)
    // the shell's download time-out, not the browser's own
    expect(timeouts.at(-1)).toBe(60000)
  })
})

describe('small helpers', () => {
  it('toast shows the text without icon for 1500 ms', () => {
    vi.useFakeTimers()
    use.toast('请选择地址')
    expect(feedbackState.toast).toMatchObject({ title: '请选择地址', icon: 'none' })
    vi.advanceTimersByTime(1499)
    expect(feedbackState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(feedbackState.toast).toBeNull()
  })

  it.each([
    [0, 3],
    [0.999999, 8],
  ])('getNum(3, 8) with a random draw of %d gives %d', (draw, n) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw)
    expect(use.getNum(3, 8)).toBe(n)
  })
})
