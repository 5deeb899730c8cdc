/**
 * The invitation poster, drawn off screen at 750 × 1624 design units (one unit a pixel) and
 * exported as a JPEG: the branded background stretched over it, "邀请好友" and "立即注册",
 * the member's code, and "长按识别二维码" under it, all centred. Pictures are requested with
 * CORS, so the canvas stays exportable.
 */
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1624

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const HEADING_SIZE = 80
const HEADING_LINE = 112
const CODE_SIZE = 416

/** Where each piece goes, top to bottom, by the poster's margins. */
export const POSTER_LAYOUT = (() => {
  const heading1 = 108
  const heading2 = heading1 + HEADING_LINE
  const code = heading2 + HEADING_LINE + 76 + 92
  const caption = code + CODE_SIZE + 20
  return { heading1, heading2, code, caption }
})()

export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}

export async function drawPoster(background: string, code: string): Promise<HTMLCanvasElement> {
  const [bg, qr] = await Promise.all([loadPicture(background), loadPicture(code)])
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  const mid = POSTER_WIDTH / 2
  ctx.drawImage(bg, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `400 ${HEADING_SIZE}px ${FONT}`
  ctx.fillText('邀请好友', mid, POSTER_LAYOUT.heading1 + HEADING_LINE / 2)
  ctx.fillText('立即注册', mid, POSTER_LAYOUT.heading2 + HEADING_LINE / 2)
  ctx.drawImage(qr, mid - CODE_SIZE / 2, POSTER_LAYOUT.code, CODE_SIZE, CODE_SIZE)
  ctx.font = `700 32px ${FONT}`
  ctx.textBaseline = 'top'
  ctx.fillText('长按识别二维码', mid, POSTER_LAYOUT.caption)
  return canvas
}

/** The poster as a JPEG at full quality; rejects when the canvas cannot be exported. */
export function exportJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('poster not exported'))), 'image/jpeg', 1)
    } catch (e) {
      reject(e)
    }
  })
}
