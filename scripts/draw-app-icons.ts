/**
 * Draws the home-screen icons of the installable app from the brand mark into
 * public/icons (the manifest in vite.config.ts names them). Run again after
 * changing the mark:  npx tsx scripts/draw-app-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { Canvas } from '../server/static/canvas.ts'
import { brandMark, brandMarkFullBleed } from '../server/static/mark.ts'

const OUT = 'public/icons'

function draw(name: string, size: number, paint: (c: Canvas) => void): void {
  const c = new Canvas(size, size)
  paint(c)
  writeFileSync(`${OUT}/${name}`, c.png())
  console.log(`${name.padEnd(24)} ${size}x${size}`)
}

mkdirSync(OUT, { recursive: true })
for (const size of [192, 512]) draw(`icon-${size}.png`, size, (c) => brandMark(c, 0, 0, size))
draw('maskable-512.png', 512, (c) => brandMarkFullBleed(c, 512))
// iOS rounds the corners itself and shows transparency as black
draw('apple-touch-icon.png', 180, (c) => brandMarkFullBleed(c, 180))
