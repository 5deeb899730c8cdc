/*
 * Round-trips a generated picture through encodePng and a small reader, and expects the same
 * pixels back. The picture's rows are shaped so that all five filters win somewhere. The reader
 * checks the signature and each chunk's checksum, inflates the data and undoes the filters row by
 * row. It also reports which filters it met, so the test covers the encoder's choice as well as
 * its bytes.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, encodePng } from './png.js'

/** A plain decoder, written from the PNG format rather than from the encoder. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  const idat: Buffer[] = []
  let header: Buffer | undefined
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length: IHDR with 13 bytes at offset 8 puts the next chunk at 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    // The CRC covers type and data but not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)))
    if (type === 'IHDR') header = data
    if (type === 'IDAT') idat.push(data)
    at += 12 + length
  }
  const width = header!.readUInt32BE(0)
  const height = header!.readUInt32BE(4)
  const bpp = header![9] === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const out = new Uint8Array(width * height * 4)
  const filters = new Set<number>()
  let prev = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    // Each row carries one filter byte before its pixels: 29 RGB pixels make a stride of 87, so
    // row y starts at y * 88.
    const filter = raw[y * (stride + 1)]
    filters.add(filter)
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = new Uint8Array(stride)
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? row[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      const p = a + b - c
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // Undoes a subtraction modulo 256: 3 predicted as 250 is stored as 9, and (9 + 250) & 0xff
      // gives 3 again.
      row[i] = (line[i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff
    }
    for (let x = 0; x < width; x++) {
      out.set([...row.subarray(x * bpp, x * bpp + 3), bpp === 4 ? row[x * bpp + 3] : 255], (y * width + x) * 4)
    }
    // The next row is predicted from rebuilt bytes, not from the filtered line.
    prev = row
  }
  return { width, height, bpp, filters, pixels: out }
}

/**
 * Ties go to a, then b: for (0, 15, 10) p is 5, the distances are 5, 10 and 5, and the result is
 * 0.
 */
function paethOf(a: number, b: number, c: number): number {
  const p = a + b - c
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Rows built so that each of the five filters is the best for one of them: blank (none), a ramp
 * (sub), a repeat (up), left-and-above means (average), Paeth predictions (paeth), between noise.
 */
function picture(width: number, height: number, bpp: 3 | 4): Uint8Array {
  const stride = width * bpp
  let seed = 7
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff
  const rules: ((i: number, row: Uint8Array, prev: Uint8Array) => number)[] = [
    () => 0,
    () => noise(),
    (i) => (i * 7) & 0xff,
    () => noise(),
    (i, _, prev) => prev[i],
    () => noise(),
    (i, row, prev) => ((i >= bpp ? row[i - bpp] : 0) + prev[i]) >> 1,
    () => noise(),
    // seeded with a noisy first pixel: from a copy of the row above, Paeth would just repeat it
    (i, row, prev) => (i < bpp ? noise() : paethOf(row[i - bpp], prev[i], prev[i - bpp])),
  ]
  const px = new Uint8Array(width * height * 4)
  let prev = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride)
    // Filled left to right, because the average and Paeth rules read bytes already set in this
    // row.
    for (let i = 0; i < stride; i++) row[i] = rules[y % rules.length](i, row, prev)
    for (let x = 0; x < width; x++) {
      px.set([...row.subarray(x * bpp, x * bpp + 3), bpp === 4 ? row[x * bpp + 3] : 255], (y * width + x) * 4)
    }
    prev = row
  }
  return px
}

describe('encodePng', () => {
  it.each([
    ['transparent picture as RGBA', 4],
    ['opaque picture as RGB', 3],
  ] as const)('writes a %s that decodes to the same pixels', (_, bpp) => {
    // 18 rows run through the nine rules twice. With bpp 4 the blank first row has alpha 0, which
    // makes the encoder keep RGBA.
    const pixels = picture(29, 18, bpp)
    const decoded = decode(encodePng(29, 18, pixels))
    expect(decoded).toMatchObject({ width: 29, height: 18, bpp, filters: new Set([0, 1, 2, 3, 4]) })
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(pixels))).toBe(true)
  })
})
