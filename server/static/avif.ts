/**
 * Writes an AVIF twin beside each PNG in images/ where it is clearly the smallest form, for
 * browsers that take AVIF (the server picks by the request's `Accept`, as for WebP). Encoded
 * with libavif's `avifenc` (Debian: apt-get install libavif-bin), full colour resolution
 * (4:4:4), at a quality whose error against the PNG stays below what an eye can tell; each twin
 * is decoded back with `avifdec` and kept only if its peak signal-to-noise ratio against the PNG
 * is at least MIN_PSNR, so a drawing it would smear keeps its PNG and WebP. The output is
 * committed; `generate.ts` runs this after the WebP twins:
 *   npx tsx server/static/avif.ts
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), 'images')
/** AV1's constant-quality level (0 best … 63): the launch picture stays above 50 dB against its PNG. */
const CQ_LEVEL = 18
/** Below this the error starts to show on flat colours and thin lines; above it nobody tells them apart. */
const MIN_PSNR = 48
/** A twin must save at least this share of the smallest form already served to be worth a file. */
const MIN_SAVING = 0.15

/**
 * Peak signal-to-noise ratio of two pictures of one size, in dB, over colour weighted by alpha
 * (premultiplied) and alpha itself: the colour under a fully transparent pixel is never seen.
 */
export function psnr(a: PNG, b: PNG): number {
  if (a.width !== b.width || a.height !== b.height) return 0
  let squares = 0
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3]
    const alphaB = b.data[i + 3]
    for (let c = 0; c < 3; c++) squares += ((a.data[i + c] * alphaA - b.data[i + c] * alphaB) / 255) ** 2
    squares += (alphaA - alphaB) ** 2
  }
  if (squares === 0) return Infinity
  return 10 * Math.log10((255 * 255 * a.data.length) / squares)
}

function tool(name: string): void {
  try {
    execFileSync(name, ['--version'], { stdio: 'ignore' })
  } catch {
    throw new Error(`${name} not found: apt-get install libavif-bin`)
  }
}

export function writeAvifTwins(dir = IMAGES): string[] {
  tool('avifenc')
  tool('avifdec')
  const scratch = mkdtempSync(join(tmpdir(), 'avif-'))
  const lines: string[] = []
  try {
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.png'))) {
      const source = join(dir, name)
      const twin = source.replace(/\.png$/, '.avif')
      const webp = source.replace(/\.png$/, '.webp')
      const smallest = Math.min(statSync(source).size, existsSync(webp) ? statSync(webp).size : Infinity)
      const encoded = join(scratch, 'twin.avif')
      const decoded = join(scratch, 'back.png')
      execFileSync('avifenc', ['--min', '0', '--max', '63', '-a', 'end-usage=q', '-a', `cq-level=${CQ_LEVEL}`, '-s', '0', '-y', '444', source, encoded], { stdio: 'ignore' })
      execFileSync('avifdec', [encoded, decoded], { stdio: 'ignore' })
      const size = statSync(encoded).size
      const quality = psnr(PNG.sync.read(readFileSync(source)), PNG.sync.read(readFileSync(decoded)))
      if (size <= smallest * (1 - MIN_SAVING) && quality >= MIN_PSNR) {
        execFileSync('cp', [encoded, twin])
        lines.push(`${name.padEnd(16)} ${(smallest / 1024).toFixed(1)} KB → ${(size / 1024).toFixed(1)} KB AVIF (${quality.toFixed(1)} dB)`)
      } else if (existsSync(twin)) {
        rmSync(twin)
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
  return lines
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(writeAvifTwins().join('\n'))
}
