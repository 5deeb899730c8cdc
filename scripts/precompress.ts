/**
 * A build step that writes .br and .gz beside every text asset of the bundle,
 * so a static server (ours serves them with `preCompressed`) sends compressed
 * bytes without compressing on each request. A twin is written only where it
 * saves more than the `Content-Encoding` line its reply then carries, so no
 * file is ever sent larger than it is (the smallest files, a few dozen bytes,
 * come out of brotli no smaller).
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|css|html|svg|json|webmanifest)$/
/** `content-encoding: br` and its line end: what a compressed reply carries more */
const HEADER_COST = 'content-encoding: br\r\n'.length

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

/** The compressed twins of one file worth writing: none where it would not pay. */
export function twins(bytes: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
  const gz = gzipSync(bytes, { level: 9 })
  const pays = (c: Buffer) => c.length + HEADER_COST < bytes.length
  return { ...(pays(br) ? { br } : {}), ...(pays(gz) ? { gz } : {}) }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!TEXT.test(file)) continue
        const { br, gz } = twins(readFileSync(file))
        if (gz) writeFileSync(file + '.gz', gz)
        if (br) writeFileSync(file + '.br', br)
      }
    },
  }
}
