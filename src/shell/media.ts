/**
 * Album pickers, the full-screen image viewer and saving pictures. A picker
 * that the member closes without choosing rejects, so that callers who treat
 * a rejection as "never completes" simply stop there.
 */
import { createApp, h, nextTick, ref } from 'vue'
import { holdFocus } from './layers'
import { reducedMotion } from './motion'

export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  sizeType?: Array<'original' | 'compressed'>
}

export interface ChooseImageResult {
  tempFiles: File[]
  /** Object URLs of the chosen files, in the same order. */
  tempFilePaths: string[]
}

export interface ChooseVideoOptions {
  /** Seconds. */
  maxDuration?: number
  sourceType?: SourceType[]
}

export interface ChooseVideoResult {
  tempFile: File
  tempFilePath: string
  /** Seconds; 0 when the browser cannot read the video. */
  duration: number
  size: number
  width: number
  height: number
}

export class PickerCancelled extends Error {
  constructor() {
    super('picker cancelled')
    this.name = 'PickerCancelled'
  }
}

/** Time the page gets after regaining focus for the chosen files to arrive before it counts as a cancel. */
const FOCUS_GRACE_MS = 1000

function pickFiles(accept: string, multiple: boolean, sourceType: SourceType[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;top:0;left:-10000px;opacity:0;pointer-events:none'

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files.length) resolve(files)
      else reject(new PickerCancelled())
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS)
    }

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // Browsers without the input's cancel event only tell by giving the focus back to the page.
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const files = await pickFiles('image/*', count > 1, opts.sourceType ?? ['album', 'camera'])
  const tempFiles = files.slice(0, count)
  return { tempFiles, tempFilePaths: tempFiles.map((f) => URL.createObjectURL(f)) }
}

const METADATA_WAIT_MS = 5000

function readVideo(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const unknown = { duration: 0, width: 0, height: 0 }
    // A format the browser cannot decode still uploads; its length stays unknown.
    const timer = setTimeout(() => resolve(unknown), METADATA_WAIT_MS)
    video.preload = 'metadata'
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      const d = video.duration
      resolve({ duration: Number.isFinite(d) ? d : 0, width: video.videoWidth, height: video.videoHeight })
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve(unknown)
    }
    video.src = url
  })
}

/** One video; rejects when the member cancels or the video runs longer than `maxDuration`. */
export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const maxDuration = opts.maxDuration ?? 60
  const [file] = await pickFiles('video/*', false, opts.sourceType ?? ['album', 'camera'])
  const tempFilePath = URL.createObjectURL(file)
  const meta = await readVideo(tempFilePath)
  if (meta.duration > maxDuration) {
    URL.revokeObjectURL(tempFilePath)
    throw new Error(`video longer than ${maxDuration} s`)
  }
  return { tempFile: file, tempFilePath, size: file.size, ...meta }
}

export interface PreviewImageOptions {
  urls: string[]
  /** The index of the first picture, or its address. */
  current?: number | string
}

/** What a screen reader says of picture `index` (from 0) of `count`. */
export function pictureName(index: number, count: number): string {
  return `第 ${index + 1} 张，共 ${count} 张`
}

/**
 * Names the viewer's parts for a screen reader: the dialog, each picture by its place, the backdrop
 * (a tap on it closes); and a polite live line that says which picture is on screen. The kit draws
 * the pictures after opening and again for a new set, so the names follow its changes.
 */
function nameViewerParts(dialog: HTMLElement, count: number): { announce: (index: number) => void; stop: () => void } {
  dialog.setAttribute('aria-label', '图片预览')
  dialog.setAttribute('aria-modal', 'true')
  const live = document.createElement('span')
  live.className = 'visually-hidden'
  live.setAttribute('role', 'status')
  const name = () => {
    dialog.querySelectorAll<HTMLElement>('.van-swipe-item').forEach((item, i) => {
      const img = item.querySelector('img')
      if (img && img.alt !== pictureName(i, count)) img.alt = pictureName(i, count)
    })
    // the kit's "2 / 3" says the same as the live line, in a way a screen reader reads badly
    dialog.querySelector('.van-image-preview__index')?.setAttribute('aria-hidden', 'true')
    const backdrop = dialog.previousElementSibling
    if (backdrop?.classList.contains('van-overlay')) backdrop.setAttribute('aria-label', '关闭图片预览')
    if (!live.isConnected) dialog.appendChild(live)
  }
  name()
  const watcher = new MutationObserver(name)
  watcher.observe(dialog, { childList: true, subtree: true })
  return {
    announce: (index) => {
      live.textContent = pictureName(index, count)
    },
    stop: () => {
      watcher.disconnect()
      live.remove()
    },
  }
}

/**
 * The viewer and its styles (with Vant's icon font) load on first use, not with the first route.
 * ArrowLeft and ArrowRight page through the pictures; Escape and the system back close it.
 */
export function previewImage(opts: PreviewImageOptions): Promise<void> {
  const { urls } = opts
  if (!urls.length) return Promise.resolve()
  const at = typeof opts.current === 'string' ? urls.indexOf(opts.current) : Math.floor(opts.current ?? 0)
  const start = Math.min(Math.max(at, 0), urls.length - 1)
  // The viewer's own styles must come after the popup's: the build would otherwise add the popup's
  // sheet last, and the centred popup's white box and margins would win over the full-screen viewer.
  return Promise.all([import('vant/es/image-preview'), import('vant/es/popup/style')]).then(async ([{ ImagePreview }]) => {
    await import('vant/es/image-preview/style')
    // One viewer per opening, mounted at the foot of the page, so that its paging is ours to call.
    const host = document.createElement('div')
    document.body.appendChild(host)
    // opened after mounting: the viewer goes to the start picture when `show` turns on
    const show = ref(false)
    const viewer = ref<{ prev: () => void; next: () => void } | null>(null)
    let release = () => {}
    let parts: ReturnType<typeof nameViewerParts> | null = null
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return
      e.preventDefault()
      if (e.key === 'ArrowLeft') viewer.value?.prev()
      else viewer.value?.next()
    }
    const app = createApp({
      render: () =>
        h(ImagePreview, {
          ref: viewer,
          show: show.value,
          images: urls,
          startPosition: start,
          loop: true,
          closeOnPopstate: false,
          swipeDuration: reducedMotion.value ? 0 : 300,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onChange: (index: number) => parts?.announce(index),
          onClose: () => {
            parts?.stop()
            release()
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    show.value = true
    // the kit draws the opened viewer on its next render
    await nextTick()
    const dialog = host.querySelector<HTMLElement>('.van-image-preview')
    if (dialog) {
      parts = nameViewerParts(dialog, urls.length)
      dialog.addEventListener('keydown', onKey)
    }
    // a layer of the shell: Escape and the system back close it, and the page keeps its place
    release = holdFocus(
      () => host.querySelector<HTMLElement>('.van-image-preview'),
      () => (show.value = false),
    )
  })
}

function extensionOf(type: string): string {
  const sub = /^image\/([a-z0-9.+-]+)/i.exec(type)?.[1]?.toLowerCase()
  if (!sub || sub === 'jpeg') return 'jpg'
  return sub === 'svg+xml' ? 'svg' : sub
}

/** The web has no photo album: the picture is handed to the browser as a download. */
export function saveImageToPhotosAlbum(file: Blob | string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof file === 'string' ? !file : file.type !== '' && !file.type.startsWith('image/')) {
      reject(new Error('not a picture'))
      return
    }
    try {
      const href = typeof file === 'string' ? file : URL.createObjectURL(file)
      const a = document.createElement('a')
      a.href = href
      a.download = `image-${Date.now()}.${extensionOf(typeof file === 'string' ? '' : file.type)}`
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // Revoking at once would cancel the download in some browsers.
      if (typeof file !== 'string') setTimeout(() => URL.revokeObjectURL(href), 60000)
      resolve()
    } catch (e) {
      reject(e)
    }
  })
}
