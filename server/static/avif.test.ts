import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { psnr } from './avif.js'

/** A picture of one row of RGBA pixels. */
function row(...pixels: [number, number, number, number][]): PNG {
  const png = new PNG({ width: pixels.length, height: 1 })
  pixels.forEach((p, i) => png.data.set(p, i * 4))
  return png
}

describe('the error of a twin against its PNG', () => {
  it.each([
    ['the same pixels', row([10, 20, 30, 255]), row([10, 20, 30, 255]), Infinity],
    // an encoder may store any colour under a fully transparent pixel: nobody sees it
    ['other colours only where nothing shows', row([0, 0, 0, 0], [9, 9, 9, 255]), row([255, 128, 7, 0], [9, 9, 9, 255]), Infinity],
    // one channel off by 255 in 8 values: 10·log10(8)
    ['one channel wholly wrong', row([0, 0, 0, 255], [0, 0, 0, 255]), row([255, 0, 0, 255], [0, 0, 0, 255]), 10 * Math.log10(8)],
    ['pictures of other sizes', row([0, 0, 0, 255]), row([0, 0, 0, 255], [0, 0, 0, 255]), 0],
  ])('%s', (_, a, b, db) => {
    expect(psnr(a, b)).toBeCloseTo(db, 6)
  })
})
