/*
 * Round-trips generated noise through encodePng and pngjs's decoder, once for each colour type the
 * encoder can choose.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { encodePng } from './png.js'

/** Noise with a given alpha, so that no filter or colour shortcut can hide a lost byte. */
function picture(width: number, height: number, alpha: (i: number) => number): Uint8Array {
  let seed = 7
  const px = new Uint8Array(width * height * 4)
  // Every fourth byte is alpha, looked up by pixel index: byte 7 takes alpha(1), which is 37 in
  // the RGBA case.
  for (let i = 0; i < px.length; i++) px[i] = i % 4 === 3 ? alpha(i >> 2) : (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff
  return px
}

describe('encodePng', () => {
  it.each([
    ['a transparent picture as RGBA', (i: number) => (i * 37) & 0xff, 6],
    ['an opaque picture as RGB', () => 255, 2],
  ] as const)('writes %s that decodes to the same pixels', (_, alpha, colorType) => {
    const pixels = picture(29, 18, alpha)
    const decoded = PNG.sync.read(encodePng(29, 18, pixels))
    expect(decoded).toMatchObject({ width: 29, height: 18, colorType })
    // The decoder expands RGB back to RGBA with alpha 255, so both cases compare whole buffers.
    expect(decoded.data.equals(Buffer.from(pixels))).toBe(true)
  })

  it('refuses a pixel buffer of another size', () => {
    // 2 × 2 pixels need 16 bytes.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError)
  })
})
