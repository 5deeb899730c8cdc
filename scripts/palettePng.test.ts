import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { palettePng } from './palettePng'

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
