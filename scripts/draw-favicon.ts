/**
 * Draws public/favicon.ico from the shop's own mark (the server picture logo.png) at
 * 16, 32 and 48 pixels with headless Chromium; the icon file holds the three as PNGs.
 * index.html carries the 16-pixel one inline, so a start fetches no icon file: as an indexed PNG of
 * 64 colours (no pixel of it moves by more than 3 levels), two thirds of the screenshot's bytes.
 * Run once after changing the mark:  npx tsx scripts/draw-favicon.ts
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { fewerColours, palettePng } from './palettePng'

const SIZES = [16, 32, 48]
const mark = readFileSync('server/static/images/logo.png').toString('base64')

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim() })
const images: Buffer[] = []
for (const size of SIZES) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="data:image/png;base64,${mark}" width="${size}" height="${size}" style="display:block"></body></html>`,
  )
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
  images.push(await page.screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()

// ICONDIR, one ICONDIRENTRY per size, then the PNG data of each.
const header = Buffer.alloc(6 + 16 * SIZES.length)
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(SIZES.length, 4)
let offset = header.length
SIZES.forEach((size, i) => {
  const at = 6 + 16 * i
  header.writeUInt8(size, at)
  header.writeUInt8(size, at + 1)
  header.writeUInt8(0, at + 2)
  header.writeUInt8(0, at + 3)
  header.writeUInt16LE(1, at + 4)
  header.writeUInt16LE(32, at + 6)
  header.writeUInt32LE(images[i].length, at + 8)
  header.writeUInt32LE(offset, at + 12)
  offset += images[i].length
})
writeFileSync('public/favicon.ico', Buffer.concat([header, ...images]))
console.log('drew public/favicon.ico', SIZES.join(', '), 'px,', offset, 'bytes')
const html = readFileSync('index.html', 'utf8')
const small = PNG.sync.read(images[0])
const indexed = palettePng(fewerColours(small.data, 64), small.width, small.height) ?? images[0]
const inline = `<link rel="icon" href="data:image/png;base64,${indexed.toString('base64')}" />`
writeFileSync('index.html', html.replace(/<link rel="icon" href="data:[^"]*" \/>/, inline))
