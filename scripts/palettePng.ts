/**
 * Writes a picture of at most 256 colours as an indexed PNG (a palette and its alpha table),
 * without losing a pixel, in as few bits per pixel as its colours need (1, 2, 4 or 8). Small
 * drawn icons have a few dozen colours, their edges' shades included: as an indexed PNG each is
 * a third of the full-colour file a screenshot gives, and the launch fetches several of them.
 * `fewerColours` first brings such an icon to 16 colours, which no eye tells from the drawing.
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
  const bits = order.length <= 2 ? 1 : order.length <= 4 ? 2 : order.length <= 16 ? 4 : 8
  const perByte = 8 / bits
  const rowBytes = Math.ceil(width / perByte)
  const rows = Buffer.alloc((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    // filter byte 0: indexed pixels gain nothing from the predictors; the first pixel takes the high bits
    for (let x = 0; x < width; x++) {
      const at = y * (rowBytes + 1) + 1 + Math.floor(x / perByte)
      rows[at] |= index.get(rgba.readUInt32BE((y * width + x) * 4))! << (8 - bits * (1 + (x % perByte)))
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = bits // bits per index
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

/** A colour with its alpha multiplied in: what it adds over any background. */
function premultiplied(c: number): [number, number, number, number] {
  const a = c & 0xff
  return [((c >>> 24) * a) / 255, (((c >>> 16) & 0xff) * a) / 255, (((c >>> 8) & 0xff) * a) / 255, a]
}

function straight([r, g, b, a]: number[]): number {
  const alpha = Math.round(a)
  if (alpha === 0) return 0
  const channel = (v: number) => Math.max(0, Math.min(255, Math.round((v * 255) / alpha)))
  return ((channel(r) << 24) | (channel(g) << 16) | (channel(b) << 8) | alpha) >>> 0
}

/**
 * The picture in at most `max` colours (k-means over its colours with their alpha multiplied in,
 * so a shade of an edge goes to the shade nearest to how it shows, whatever the background).
 * Fully transparent pixels stay fully transparent. A picture with `max` colours or fewer comes
 * back unchanged. The same picture always gives the same result.
 */
export function fewerColours(rgba: Buffer, max: number): Buffer {
  const counts = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    const c = rgba.readUInt32BE(i)
    const key = (c & 0xff) === 0 ? 0 : c
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  if (counts.size <= max) return Buffer.from(rgba)
  const colours = [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([c, n]) => ({ c, n, p: premultiplied(c) }))
  const distance = (a: number[], b: number[]) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2 + (a[3] - b[3]) ** 2
  // Start from transparent, where the picture has it (it never moves: the faintest shades may join
  // it), and the most common other colour (the icon's ink); then add, one by one, the colour
  // farthest from those chosen, so the shades of an edge are spread over the whole range.
  const clear = counts.has(0)
  const inks = colours.filter((x) => x.c !== 0)
  let centres = [...(clear ? [[0, 0, 0, 0]] : []), [...inks[0].p]]
  while (centres.length < max) {
    let far = inks[0]
    let farthest = -1
    for (const x of inks) {
      const d = Math.min(...centres.map((c) => distance(c, x.p)))
      if (d > farthest) [far, farthest] = [x, d]
    }
    centres.push([...far.p])
  }
  const nearest = (p: number[]) => {
    let best = 0
    let bestDistance = Infinity
    centres.forEach((centre, i) => {
      const d = distance(centre, p)
      if (d < bestDistance) [best, bestDistance] = [i, d]
    })
    return best
  }
  for (let round = 0; round < 30; round++) {
    const sums = centres.map(() => [0, 0, 0, 0, 0])
    for (const x of colours) {
      const s = sums[nearest(x.p)]
      for (let k = 0; k < 4; k++) s[k] += x.p[k] * x.n
      s[4] += x.n
    }
    centres = centres.map((c, i) => (sums[i][4] && !(clear && i === 0) ? sums[i].slice(0, 4).map((v) => v / sums[i][4]) : c))
  }
  const to = new Map(colours.map((x) => [x.c, straight(centres[nearest(x.p)])]))
  const out = Buffer.alloc(rgba.length)
  for (let i = 0; i < rgba.length; i += 4) {
    const c = rgba.readUInt32BE(i)
    out.writeUInt32BE(to.get((c & 0xff) === 0 ? 0 : c)!, i)
  }
  return out
}
