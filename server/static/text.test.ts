/*
 * Checks that `text` turns glyph outlines into signed distances, negative on ink and positive off
 * it, and that the resulting shape is placed correctly and paints a `Canvas`.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { Canvas, hex } from './canvas.js'
import { text } from './text.js'

// the drawing scripts' font, Debian's fonts-noto-cjk; without it there is nothing to draw with
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'

describe.skipIf(!existsSync(FONT))('text in the drawings', () => {
  it('draws a glyph with its hole open: "口" is ink on its frame and background at its centre', () => {
    const mouth = text('口', 0, 80, 100)
    const [x0, y0, x1, y1] = mouth.box
    expect(mouth.d((x0 + x1) / 2, (y0 + y1) / 2)).toBeGreaterThan(0)
    expect(mouth.d(x0 + 4, (y0 + y1) / 2)).toBeLessThan(0)
  })

  it('centres a line on x and sets it on its baseline', () => {
    const line = text('鲜集坊', 200, 100, 40, { align: 'center' })
    const [x0, , x1, y1] = line.box
    // Precision -1 allows a difference below 5 units, since side bearings keep the ink box from
    // centring exactly as the advance widths do.
    expect((x0 + x1) / 2).toBeCloseTo(200, -1)
    expect(y1).toBeLessThanOrEqual(100 + 40 * 0.15)
    const c = new Canvas(400, 120).fill(line, hex('#000000'))
    // Every fourth value is a pixel's alpha, so one 255 there proves solid ink.
    expect(c.pixels.some((v, i) => i % 4 === 3 && v === 255)).toBe(true)
  })
})
