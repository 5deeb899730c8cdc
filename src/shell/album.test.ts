// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveImageToPhotosAlbum } from './album'

afterEach(() => vi.restoreAllMocks())

describe('saveImageToPhotosAlbum', () => {
  it('hands a picture to the browser as a download', async () => {
    const clicked: Array<{ download: string; href: string }> = []
    // Patching the prototype catches the link that the function creates and removes by itself,
    // which the test could not reach otherwise. A plain function is needed, since `this` is the
    // clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    await saveImageToPhotosAlbum(new Blob(['x'], { type: 'image/png' }))
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toMatch(/^image-\d+\.png$/)
    expect(clicked[0].href).toMatch(/^blob:/)
  })

  // Both rows fail the check before a link is made: `text/html` is a non-empty type outside
  // `image/`, and the empty string is falsy.
  it.each<[string, Blob | string]>([
    ['something that is no picture', new Blob(['<html>'], { type: 'text/html' })],
    ['an empty address', ''],
  ])('rejects %s', async (_, file) => {
    await expect(saveImageToPhotosAlbum(file)).rejects.toThrow()
  })
})
