/**
 * Saving a picture to the phone. The web has no photo album: the picture is handed to the
 * browser as a download. A module of its own, loaded by the pages and the toolkit operation that save.
 */
function extensionOf(type: string): string {
  const sub = /^image\/([a-z0-9.+-]+)/i.exec(type)?.[1]?.toLowerCase()
  if (!sub || sub === 'jpeg') return 'jpg'
  return sub === 'svg+xml' ? 'svg' : sub
}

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
