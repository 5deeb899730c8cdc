// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, PickerCancelled, previewImage } from './media'

/**
 * Works right after chooseImage is called, with no await: the promise executor in pickFiles runs
 * synchronously and appends the input to the body before the call returns.
 */
function picker(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no picker open')
  return input
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the inherited `files` accessor. A plain array is enough because
  // pickFiles reads it through Array.from, and it must be in place before the event, whose handler
  // reads it at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const png = (name: string) => new File(['p'], name, { type: 'image/png' })

afterEach(() => vi.restoreAllMocks())

describe('chooseImage', () => {
  it('opens an album-only picture picker and keeps at most `count` pictures', async () => {
    const result = chooseImage({ count: 2, sourceType: ['album'] })
    const input = picker()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)

    // Three files against a count of 2: `multiple` sets no upper limit in the browser, so
    // chooseImage slices the list and makes object URLs for a.png and b.png only.
    choose(input, [png('a.png'), png('b.png'), png('c.png')])
    const { tempFiles, tempFilePaths } = await result
    expect(tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(tempFilePaths).toHaveLength(2)
    // The input has to be gone once the promise settles, or the next test's picker() would find
    // this old one first.
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  // Both ways end in finish([]), where an empty list rejects instead of resolving with no
  // pictures.
  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the picker is cancelled', (input) => input.dispatchEvent(new Event('cancel'))],
    ['nothing was chosen', (input) => choose(input, [])],
  ])('rejects when %s', async (_, close) => {
    const result = chooseImage({ count: 1 })
    close(picker())
    await expect(result).rejects.toBeInstanceOf(PickerCancelled)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})

describe('previewImage', () => {
  // The viewer is one instance for the whole run, so a single opening is all a test can watch.
  it('opens a named viewer at the picture given by its address, pages with the arrow keys and closes on Escape', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Focus has to sit on the opener before the viewer opens, since the last step expects it back
    // there.
    opener.focus()
    await previewImage({ urls: ['a.png', 'b.png', 'c.png'], current: 'b.png' })
    // A function, so that each retry of waitFor reads the counter afresh.
    const index = () => document.querySelector('.van-image-preview__index')?.textContent
    await vi.waitFor(() => expect(index()).toBe('2 / 3'), { timeout: 10_000 })
    const dialog = document.querySelector<HTMLElement>('.van-image-preview')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe('图片预览')
    await vi.waitFor(() => expect(Array.from(dialog.querySelectorAll('img'), (i) => i.alt)).toEqual(['第 1 张，共 3 张', '第 2 张，共 3 张', '第 3 张，共 3 张']))
    expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭图片预览')
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog))

    const press = (key: string) => dialog.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    press('ArrowRight')
    await vi.waitFor(() => expect(index()).toBe('3 / 3'))
    expect(dialog.querySelector('[role=status]')?.textContent).toBe('第 3 张，共 3 张')
    // Two presses with no wait between them must both count: 3 to 2 to 1.
    press('ArrowLeft')
    press('ArrowLeft')
    await vi.waitFor(() => expect(index()).toBe('1 / 3'))
    expect(dialog.querySelector('[role=status]')?.textContent).toBe('第 1 张，共 3 张')

    press('Escape')
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })
})
