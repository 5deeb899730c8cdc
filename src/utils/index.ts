/**
 * The toolkit `$use`: one stateless object of the small operations pages need
 * again and again. There is exactly one instance; pages get it by injection
 * (`useToolkit`), the app's global properties and `window.$use` hold the same.
 */
import { inject, getCurrentInstance } from 'vue'
import { changeKey, get, post, type ApiResponse } from '@/config/api'
import { uploadOptions } from '@/config/apiRequest'
import { shopServerUrl } from '@/config/app'
import { makePhoneCall, quitApp, setClipboardData } from '@/shell/device'
import { hideLoading, showLoading, showModal, showToast } from '@/shell/feedback'
import { uploadFile } from '@/shell/http'
import { chooseImage, chooseVideo, previewImage } from '@/shell/media'
import { getCurrentPages, redirectTo } from '@/shell/navigation'
import { requestPayment } from '@/shell/payment'
import { time, timeNyr, timeNyrs, timeNyrsfm, timeTsf, timeWeek } from './time'

/** What the caller's continuation waits for when the toolkit has dealt with the outcome itself. */
function never<T>(): Promise<T> {
  // The executor calls neither resolve nor reject, so code the caller placed after an await or in
  // then, catch or finally doesn't run. Callers must not rely on such code to reset their own
  // state.
  return new Promise<T>(() => {})
}

export function toast(text: string): void {
  showToast({ title: String(text ?? ''), icon: 'none', duration: 1500 })
}

function copy(value: unknown): Promise<void> {
  // A failed copy is swallowed here: the promise still resolves, and the success toast is what
  // tells the two outcomes apart.
  return setClipboardData(String(value ?? '')).then(
    () => showToast({ title: '复制成功', icon: 'success' }),
    () => {},
  )
}

/**
 * There is no g flag, so repeated test() calls carry no position over from one reference to the
 * next.
 */
const FULL_ADDRESS = /http:\/\/|https:\/\/|www|data:image/

function decimal(n: number): string {
  // String() turns integers from 1e21 on into exponent notation; an id must stay digits.
  return Number.isInteger(n) && Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n)
}

/**
 * Only undefined, null and the empty string give an empty address. The number 0 is a valid
 * reference and becomes the base URL followed by "0".
 */
function loadImg(ref?: string | number | null): string {
  if (ref === undefined || ref === null || ref === '') return ''
  if (typeof ref === 'number') return shopServerUrl() + decimal(ref)
  return FULL_ADDRESS.test(ref) ? ref : shopServerUrl() + ref
}

function getImg(list: Array<string | number | null | undefined>, index = 0): void {
  // Empty entries stay in the list as empty strings, so positions are unchanged and `index` still
  // points at the picture the caller meant.
  previewImage({ urls: list.map(loadImg), current: index }).catch((e) => console.error('[toolkit] image viewer', e))
}

/**
 * Uploads one file with the `token` header and its request key, and parses the reply; no reply
 * → never completes. The same file picked again after a lost reply goes under the same key, so
 * the server stores it once.
 */
function upload(path: string, file: File): Promise<ApiResponse> {
  const key = changeKey(path)
  const sent = key.take(path, { name: file.name, size: file.size, type: file.type, lastModified: file.lastModified })
  return uploadFile(uploadOptions(path, file, sent)).then(
    (reply) => {
      hideLoading()
      try {
        const res = JSON.parse(reply.data) as ApiResponse
        // answered: the next upload is a new one
        key.end()
        return res
      } catch {
        return never<ApiResponse>()
      }
    },
    () => {
      hideLoading()
      return never<ApiResponse>()
    },
  )
}

function upImg(path: string, count = 1): Promise<ApiResponse> {
  return chooseImage({ count, sourceType: ['album'], sizeType: ['original', 'compressed'] }).then(
    ({ tempFiles }) => {
      // Shown once a file has been picked, so a cancelled or failed choice has no indicator to
      // remove.
      showLoading({ title: '加速上传中~', mask: false })
      return upload(path, tempFiles[0])
    },
    () => never<ApiResponse>(),
  )
}

function upVideo(path: string): Promise<ApiResponse> {
  return chooseVideo({ maxDuration: 60, sourceType: ['album'] }).then(
    ({ tempFile }) => {
      showLoading({ title: '加速上传中~', mask: false })
      return upload(path, tempFile).then((res) => {
        // Unlike upImg, which hands over any parsed reply, this passes on replies with the number
        // 1 as code. For others it shows the server's message and leaves the caller waiting.
        if (res.code === 1) return res
        toast(res.msg)
        return never<ApiResponse>()
      })
    },
    () => never<ApiResponse>(),
  )
}

function call(phoneNumber: string | number): void {
  makePhoneCall(String(phoneNumber))
}

/** The rarer operations below load with their first use. */
const later = () => import('./toolkitLater')

function clear(): Promise<void> {
  showLoading({ title: '加大马力清除中~', mask: false })
  return later().then(
    (t) => t.clear(),
    (e) => {
      hideLoading()
      console.warn('[toolkit] cache not cleared', e)
    },
  )
}

function close(): void {
  quitApp()
}

function setLastData(name: string, value: unknown, index: number | string = '-1'): void {
  const pages = getCurrentPages()
  // The last page is the current one, so length - 2 is the page beneath it. With a single page the
  // index is -1, the lookup gives undefined and the warning branch is taken.
  const state = pages[pages.length - 2]?.state
  if (!state) {
    console.warn('[toolkit] setLastData: no page state below the top page', name)
    return
  }
  // The default '-1' replaces the whole field. With index '2' the field is kept and its element 2
  // is overwritten, which needs the field to hold an array or object already.
  if (Number(index) === -1) {
    state[name] = value
    return
  }
  const field = state[name]
  if (typeof field === 'object' && field !== null) (field as Record<number, unknown>)[Number(index)] = value
  else console.warn('[toolkit] setLastData: field holds no elements', name)
}

export const PAY_FAILED = { title: '支付失败', content: '订单支付失败', showCancel: false }

/** Settles once the outcome has been shown; the failure dialog is all a failure does. */
function wxPay(payData: unknown, payMode: string, orderId: string | number): Promise<void> {
  // Any mode other than exactly 'alipay' is paid through wxpay.
  return requestPayment({ provider: payMode === 'alipay' ? 'alipay' : 'wxpay', orderInfo: payData }).then(
    () => {
      toast('支付成功')
      // The redirect is not returned, so the promise settles without waiting for it, and a failed
      // navigation is logged without turning a completed payment into a failure.
      redirectTo(`/pages/my/order/orderDetail?orderid=${orderId}`).catch((e) => console.error('[toolkit] order detail', e))
    },
    () => {
      showModal(PAY_FAILED)
    },
  )
}

export interface MiniProgramPayFields {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
}

function XcxPay(fields: MiniProgramPayFields): Promise<void> {
  return later().then((t) => t.XcxPay(fields))
}

/** A random whole number from `min` to `max`, both included. */
function getNum(min: number, max: number): number {
  // The + 1 makes `max` reachable: for 1 to 6 the product lies in [0, 6), floor gives 0 to 5, and
  // adding `min` gives 1 to 6. Both bounds must be whole numbers.
  return Math.floor(Math.random() * (max - min + 1)) + min
}

function saveImg(address: string): Promise<void> {
  return later().then(
    (t) => t.saveImg(address),
    () => toast('保存失败，请稍后重试'),
  )
}

function getCache(): Promise<string> {
  return later().then((t) => t.getCache())
}

/**
 * The functions don't use `this`, so they can be destructured or passed on as callbacks.
 */
export const use = {
  get,
  post,
  /** The ShopServer base URL. */
  get URL(): string {
    // As a getter this asks for the address at each read; a destructured copy keeps the value of
    // that moment.
    return shopServerUrl()
  },
  copy,
  toast,
  loadImg,
  getImg,
  upImg,
  call,
  clear,
  close,
  setLastData,
  wxPay,
  time,
  timeWeek,
  timeNyrs,
  timeNyrsfm,
  timeNyr,
  timeTsf,
  getNum,
  saveImg,
  upVideo,
  getCache,
  XcxPay,
}

export type Toolkit = typeof use

/** The toolkit the app provides; outside a component (or an app) the same single instance. */
export function useToolkit(): Toolkit {
  // inject needs a current component instance, hence the check. Its second argument covers
  // components whose app provides no toolkit.
  return getCurrentInstance() ? inject<Toolkit>('$use', use) : use
}
