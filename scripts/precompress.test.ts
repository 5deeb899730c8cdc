import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { twins } from './precompress'

describe('compressed twins of the bundle files', () => {
  it.each([
    // a page's small chunk: a few hundred bytes still shrink by far more than the header line
    { kind: 'a small chunk', bytes: Buffer.from('import{a as e}from"./index.js";export default{name:"Store",setup(){return e()}};'.repeat(4)), br: true, gz: true },
    // a style sheet of one short rule: brotli gives nothing back
    { kind: 'a file of a few dozen bytes', bytes: Buffer.from('.contact[data-v-1]{color:#333}'), br: false, gz: false },
    { kind: 'bytes that do not compress', bytes: randomBytes(2048), br: false, gz: false },
  ])('$kind', ({ bytes, br, gz }) => {
    const got = twins(bytes)
    expect([!!got.br, !!got.gz]).toEqual([br, gz])
    if (got.br) expect(brotliDecompressSync(got.br).equals(bytes)).toBe(true)
    if (got.gz) expect(gunzipSync(got.gz).equals(bytes)).toBe(true)
    for (const twin of [got.br, got.gz]) if (twin) expect(twin.length).toBeLessThan(bytes.length)
  })
})
