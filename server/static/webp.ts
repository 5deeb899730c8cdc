/**
 * Writes a WebP twin beside each PNG in images/, for browsers that take WebP; the
 * server picks the twin by the request's `Accept`. Two encodings are tried: lossy, by
 * Chromium's own encoder (the one the browser tests use), and lossless, by libwebp's
 * `cwebp` (Debian: apt-get install webp), which keeps every pixel and often wins on
 * small flat icons; the smaller is kept. A twin that would not be clearly smaller than
 * its PNG is not written, and the PNG is served to everyone. The output is committed;
 * `generate.ts` runs this before the AVIF twins:
 *   npx tsx server/static/webp.ts
 */
import { execFileSync, execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), 'images')
/** Lossy at this quality keeps the drawings' edges clean at a third of the PNG bytes. */
const QUALITY = 0.9
/** A twin must save at least this share of the PNG to be worth a second file. */
const MIN_SAVING = 0.15

const ENCODE = `async ([base64, quality]) => {
  const png = await (await fetch('data:image/png;base64,' + base64)).blob()
  const bitmap = await createImageBitmap(png)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  canvas.getContext('2d').drawImage(bitmap, 0, 0)
  const webp = await canvas.convertToBlob({ type: 'image/webp', quality })
  const bytes = new Uint8Array(await webp.arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}`

/** The lossless WebP of a PNG file, by cwebp at its slowest, best setting. */
function lossless(png: string, scratch: string): Buffer {
  const out = join(scratch, 'lossless.webp')
  try {
    execFileSync('cwebp', ['-quiet', '-lossless', '-z', '9', '-metadata', 'none', png, '-o', out], { stdio: 'ignore' })
  } catch {
    throw new Error('cwebp failed or is missing: apt-get install webp')
  }
  return readFileSync(out)
}

export async function writeWebpTwins(dir = IMAGES): Promise<string[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'webp-'))
  const executablePath = process.env.CHROMIUM_PATH || execSync('bash scripts/chromium.sh', { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath })
  const lines: string[] = []
  try {
    const page = await browser.newPage()
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.png'))) {
      const png = readFileSync(join(dir, name))
      const twin = join(dir, name.replace(/\.png$/, '.webp'))
      const call = `(${ENCODE})(${JSON.stringify([png.toString('base64'), QUALITY])})`
      const lossy = Buffer.from(await page.evaluate<string>(call), 'base64')
      const exact = lossless(join(dir, name), scratch)
      // at the same size or smaller, every pixel kept beats the lossy one
      const webp = exact.length <= lossy.length ? exact : lossy
      if (webp.length <= png.length * (1 - MIN_SAVING)) {
        writeFileSync(twin, webp)
        lines.push(`${name.padEnd(16)} ${(png.length / 1024).toFixed(1)} KB → ${(webp.length / 1024).toFixed(1)} KB WebP${webp === exact ? ', lossless' : ''}`)
      } else if (existsSync(twin)) {
        rmSync(twin)
      }
    }
  } finally {
    await browser.close()
    rmSync(scratch, { recursive: true, force: true })
  }
  return lines
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeWebpTwins()
    .then((lines) => console.log(lines.join('\n')))
    .catch((e) => {
      console.error(e)
      process.exit(1)
    })
}
