import { PNG } from 'pngjs'

/**
 * Encode 8-bit RGBA pixels; a fully opaque picture is written as RGB, a quarter smaller. Every
 * filter is tried per row and the best kept, with the strongest deflate: that is what keeps flat
 * artwork at a few KB.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match the size')
  let opaque = true
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255
  const png = new PNG({ width, height })
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  return PNG.sync.write(png, {
    colorType: opaque ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
    filterType: -1,
    deflateLevel: 9,
    deflateStrategy: 0,
  })
}
