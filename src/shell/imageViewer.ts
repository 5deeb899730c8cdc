/**
 * The full-screen picture viewer behind `previewImage` (src/shell/media.ts), a file of its own so
 * that it loads with the first picture opened, not with the app.
 */
import { createApp, h, nextTick, ref } from 'vue'
import { holdFocus } from './layers'
import { reducedMotion } from './motion'
import type { PreviewImageOptions } from './media'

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
 * Opens the viewer on `opts.urls`. ArrowLeft and ArrowRight page through the pictures; Escape and
 * the system back close it.
 */
export function openViewer(opts: PreviewImageOptions): Promise<void> {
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
