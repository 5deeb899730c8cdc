/**
 * Draws the eight tab-bar icons (plain and selected) as 72×72 indexed PNGs of 16 colours into
 * public/static/tabbar with headless Chromium. Run once after changing a drawing:
 *   npx tsx scripts/draw-tab-icons.ts
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { fewerColours, palettePng } from './palettePng'

const GREY = '#909399'
const RED = '#c9432e'

/**
 * Widths are in units of the 24-unit viewBox, so a 1.8 stroke comes out 5.4 pixels wide at 72
 * pixels.
 */
const outline = (d: string, color: string) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * The stroke repeats the outline's width, so a selected icon is as large as its plain one. extra
 * comes last and is painted on top of the fill.
 */
const filled = (d: string, extra = '') =>
  `<path d="${d}" fill="${RED}" stroke="${RED}" stroke-width="1.8" stroke-linejoin="round"/>${extra}`

const HOUSE = 'M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-4.5v-6h-6v6H4.5a1 1 0 0 1-1-1z'
const BAG = 'M5 8h14l-1.2 12a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9z'
const HANDLE = 'M9 10V7a3 3 0 0 1 6 0v3'
const BUBBLE = 'M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V16h0A1.5 1.5 0 0 1 4 14.5z'
const HEAD = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z'
const BODY = 'M4 21c.8-4 4-6 8-6s7.2 2 8 6z'

/**
 * Keys become file names, with an s at the end for the selected state. Later shapes cover earlier
 * ones: in tab2s the handle comes before the bag, which hides its lower ends.
 */
const icons: Record<string, string> = {
  tab1: outline(HOUSE, GREY),
  tab1s: filled(HOUSE, `<path d="M9 21v-6h6v6" fill="#fff"/>`),
  tab2: outline(BAG, GREY) + outline(HANDLE, GREY),
  tab2s: outline('M9 9V7a3 3 0 0 1 6 0v2', RED) + filled(BAG) + '<circle cx="9" cy="11.5" r="1.1" fill="#fff"/><circle cx="15" cy="11.5" r="1.1" fill="#fff"/>',
  tab3: outline(BUBBLE, GREY) + outline('M8.5 10h7M8.5 12.8h4', GREY),
  tab3s: filled(BUBBLE) + outline('M8.5 10h7M8.5 12.8h4', '#fff'),
  tab4: outline(HEAD, GREY) + outline(BODY, GREY),
  tab4s: filled(HEAD) + filled(BODY),
}

const out = 'public/static/tabbar'
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim() })
const page = await browser.newPage({ viewport: { width: 72, height: 72 } })
for (const [name, body] of Object.entries(icons)) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">${body}</svg></body></html>`,
  )
  const shot = PNG.sync.read(await page.screenshot({ omitBackground: true }))
  // indexed, 16 colours at 4 bits a pixel: over the bar's white no pixel moves by more than a few
  // levels (the selected icons' red-to-white inner edges by a little more), and the launch fetches four
  const fewer = fewerColours(shot.data, 16)
  writeFileSync(`${out}/${name}.png`, palettePng(fewer, shot.width, shot.height) ?? PNG.sync.write(shot))
}
await browser.close()
console.log('drew', Object.keys(icons).length, 'icons into', out)
