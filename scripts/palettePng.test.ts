import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { fewerColours, palettePng } from './palettePng'

/** A picture whose pixel i has the colour `colour(i)`. */
function picture(width: number, height: number, colour: (i: number) => number): Buffer {
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) rgba.writeUInt32BE(colour(i) >>> 0, i * 4)
  return rgba
}

describe('indexed PNGs of drawn icons', () => {
  it.each([
    // an icon's edge: one colour in many shades of alpha, and transparent around it
    { kind: 'one colour in shades of alpha', width: 9, height: 7, colour: (i: number) => (0xc9432e00 | ((i * 4) & 0xff)) >>> 0 },
    { kind: 'opaque and translucent colours mixed', width: 5, height: 5, colour: (i: number) => [0xffffffff, 0x90939980, 0x00000000, 0xc9432eff][i % 4] },
    { kind: 'only opaque colours', width: 4, height: 3, colour: (i: number) => (i % 2 ? 0xffffffff : 0x909399ff) },
    // 4 bits a pixel, and a row that ends inside a byte
    { kind: 'sixteen colours in an odd width', width: 7, height: 3, colour: (i: number) => (0x90939900 | ((i % 16) * 17)) >>> 0 },
  ])('keeps every pixel of $kind', ({ width, height, colour }) => {
    const rgba = picture(width, height, colour)
    const decoded = PNG.sync.read(palettePng(rgba, width, height)!)
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect(Buffer.compare(decoded.data, rgba)).toBe(0)
  })

  it('declines a picture of more than 256 colours', () => {
    expect(palettePng(picture(17, 16, (i) => (i << 8) | 0xff), 17, 16)).toBeNull()
  })
})

/** How a pixel shows over the tab bar's white, per channel. */
function overWhite(rgba: Buffer, i: number): number[] {
  const a = rgba[i + 3] / 255
  return [0, 1, 2].map((c) => rgba[i + c] * a + 255 * (1 - a))
}

describe('an icon in fewer colours', () => {
  const count = (rgba: Buffer) => new Set(Array.from({ length: rgba.length / 4 }, (_, i) => rgba.readUInt32BE(i * 4))).size

  it('comes back unchanged when it has no more colours than asked', () => {
    const rgba = picture(5, 5, (i) => [0xffffffff, 0x90939980, 0x00000000, 0xc9432eff][i % 4])
    expect(Buffer.compare(fewerColours(rgba, 16), rgba)).toBe(0)
  })

  it('keeps an edge of 64 alpha shades within a few levels of how it shows, and transparent pixels transparent', () => {
    // one ink in every fourth shade of alpha, and transparent pixels whose colour was left behind
    const rgba = picture(16, 8, (i) => (i < 8 ? 0x12345600 : (0x90939900 | ((i * 4) & 0xff))) >>> 0)
    const fewer = fewerColours(rgba, 16)
    expect(count(fewer)).toBeLessThanOrEqual(16)
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] === 0) expect(fewer.readUInt32BE(i), `pixel ${i / 4}`).toBe(0)
      const [was, now] = [overWhite(rgba, i), overWhite(fewer, i)]
      for (let c = 0; c < 3; c++) expect(Math.abs(was[c] - now[c]), `pixel ${i / 4}`).toBeLessThanOrEqual(5)
    }
    expect(PNG.sync.read(palettePng(fewer, 16, 8)!).data.equals(fewer)).toBe(true)
  })
})
