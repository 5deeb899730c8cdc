/**
 * The toolkit's operations that no first screen runs: clearing and measuring the cache, saving
 * a picture, the mini-program payment. They load with their first use (src/utils/index.ts); none
 * needs the member's tap to be still running, each waits for the cache or the network first.
 */
import { appConfig } from '@/config/app'
import { saveImageToPhotosAlbum } from '@/shell/album'
import { clearCache, getCacheSize, getNativeFs, type NativeFs } from '@/shell/cache'
import { getSystemInfoSync } from '@/shell/device'
import { hideLoading, showModal, showToast } from '@/shell/feedback'
import { downloadFile } from '@/shell/http'
import { navigateBack } from '@/shell/navigation'
import { requestPayment } from '@/shell/payment'
import { PAY_FAILED, toast, type MiniProgramPayFields } from './index'

const CLEARED = { title: '缓存清理完成', icon: 'success', duration: 2000 } as const

/** Every entry's removal starts in list order; each removed folder gets its own toast, files none. */
function clearAndroidCache(fs: NativeFs): Promise<void> {
  return fs.listCacheEntries().then(
    (entries) => {
      hideLoading()
      const removals = entries.map((entry) => {
        let removal: Promise<void>
        try {
          removal = fs.removeEntry(entry)
        } catch (e) {
          removal = Promise.reject(e)
        }
        return removal.then(
          () => {
            if (entry.isDirectory) showToast(CLEARED)
          },
          () => {},
        )
      })
      return Promise.all(removals).then(() => {})
    },
    () => hideLoading(),
  )
}

/** What clearing does once its loading toast shows. */
export function clear(): Promise<void> {
  const fs = getNativeFs()
  if (fs && getSystemInfoSync().platform === 'android') return clearAndroidCache(fs)
  hideLoading()
  return clearCache().then(
    () => showToast(CLEARED),
    (e) => console.warn('[toolkit] cache not cleared', e),
  )
}

export function XcxPay(fields: MiniProgramPayFields): Promise<void> {
  const pkg = String(fields.package ?? '')
  const at = pkg.indexOf('prepay_id=')
  return requestPayment({
    provider: 'wxpay',
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    package: pkg,
    signType: 'MD5',
    paySign: fields.paySign,
    partnerid: at >= 0 ? pkg.slice(at + 'prepay_id='.length) : '',
  }).then(
    () => {
      toast('支付成功')
      navigateBack(1).catch((e) => console.error('[toolkit] back', e))
    },
    () => {
      showModal(PAY_FAILED)
    },
  )
}

export function saveImg(address: string): Promise<void> {
  return downloadFile(address, appConfig.networkTimeout.downloadFile).then(
    (res) => {
      if (res.statusCode !== 200) return
      return saveImageToPhotosAlbum(res.blob ?? res.tempFilePath).then(
        () => toast('保存成功'),
        () => toast('保存失败，请稍后重试'),
      )
    },
    () => {},
  )
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)}MB`
  return `${(bytes / 1073741824).toFixed(2)}GB`
}

export function getCache(): Promise<string> {
  return getCacheSize().then(sizeText)
}
