/**
 * Writes a picture of at most 256 colours as an indexed PNG (a palette and its alpha table),
 * without losing a pixel. Small drawn icons have a few dozen colours, their edges' shades
 * included: as an indexed PNG each is a third of the full-colour file a screenshot gives,
 * and the launch fetches several of them.
 */
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** `rgba`: width × height pixels, 4 bytes each. `null` when the picture has more than 256 colours. */
export function palettePng(rgba: Buffer, width: number, height: number): Buffer | null {
  const colours = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    const c = rgba.readUInt32BE(i)
    colours.set(c, (colours.get(c) ?? 0) + 1)
  }
  if (colours.size > 256) return null
  // the alpha table may stop before the opaque colours: put those last
  const order = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff))
  const index = new Map(order.map((c, i) => [c, i]))
  const plte = Buffer.alloc(order.length * 3)
  const alphas: number[] = []
  order.forEach((c, i) => {
    plte[i * 3] = c >>> 24
    plte[i * 3 + 1] = (c >>> 16) & 0xff
    plte[i * 3 + 2] = (c >>> 8) & 0xff
    if ((c & 0xff) !== 0xff) alphas.push(c & 0xff)
  })
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    // filter byte 0: indexed pixels gain nothing from the predictors
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = index.get(rgba.readUInt32BE((y * width + x) * 4))!
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bits per index
  ihdr[9] = 3 // indexed colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(alphas.length ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
