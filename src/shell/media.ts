/**
 * Album pickers, the full-screen image viewer and saving pictures. A picker
 * that the member closes without choosing rejects, so that callers who treat
 * a rejection as "never completes" simply stop there.
 */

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

/**
 * The viewer, its styles (with Vant's icon font) and its screen-reader and keyboard glue load on
 * first use (src/shell/imageViewer.ts), not with the first route.
 */
export function previewImage(opts: PreviewImageOptions): Promise<void> {
  if (!opts.urls.length) return Promise.resolve()
  return import('./imageViewer').then((viewer) => viewer.openViewer(opts))
}
