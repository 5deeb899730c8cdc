/**
 * Draws the demo stores' shopfront pictures (750×468) into server/static/images (served at
 * /web/static/) with the server's own PNG painter. The output is committed; run again after
 * changing a drawing:  npx tsx scripts/draw-store-pictures.ts
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, hex, linear, polygon, rect, type Rgba } from '../server/static/canvas.js'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'static', 'images')

interface Front {
  name: string
  sky: [string, string]
  wall: string
  awning: [string, string]
  plant: string
}

const FRONTS: Front[] = [
  { name: 'shop1.png', sky: ['#fdebe3', '#f8c7b5'], wall: '#fffaf3', awning: ['#c9432e', '#ffffff'], plant: '#4c9a4a' },
  { name: 'shop2.png', sky: ['#e4f3dc', '#c6e3b0'], wall: '#fbfaf5', awning: ['#4c9a4a', '#ffffff'], plant: '#2f6b34' },
  { name: 'shop3.png', sky: ['#fff4d8', '#ffd47c'], wall: '#fffdf7', awning: ['#f08a24', '#ffffff'], plant: '#4c9a4a' },
]

function shopfront(f: Front): Canvas {
  const c = new Canvas(750, 468)
  const wall = hex(f.wall)
  const wood = hex('#7a4b2a')
  const glass: Rgba = hex('#cfe6f2')
  c.fill(rect(0, 0, 750, 468), linear(0, 0, 0, 468, [[0, hex(f.sky[0])], [1, hex(f.sky[1])]]))
  c.fill(rect(0, 420, 750, 48), hex('#d9cbb8'))
  // the building and its sign board
  c.fill(rect(115, 96, 520, 324, 6), wall)
  c.fill(rect(175, 112, 400, 52, 10), wood)
  c.fill(rect(205, 130, 340, 16, 8), hex('#f6e7c8'))
  // the striped awning with its scalloped edge
  for (let i = 0; i < 10; i++) c.fill(rect(95 + i * 56, 176, 56, 54), hex(f.awning[i % 2]))
  for (let i = 0; i < 10; i++) c.fill(circle(123 + i * 56, 230, 28), hex(f.awning[i % 2]))
  // two shop windows with crates of produce, the door between them
  for (const x of [150, 455]) {
    c.fill(rect(x, 272, 145, 118, 6), glass)
    c.fill(rect(x + 14, 340, 117, 40, 4), hex('#b07a4a'))
    c.fill(circle(x + 42, 336, 15), hex('#e2483e'))
    c.fill(circle(x + 72, 332, 15), hex('#f2b33d'))
    c.fill(circle(x + 102, 336, 15), hex('#8cc26f'))
  }
  c.fill(rect(325, 262, 100, 158, 6), wood)
  c.fill(rect(338, 276, 74, 70, 4), glass)
  c.fill(circle(405, 350, 5), hex('#f2b33d'))
  // potted plants by the door
  for (const x of [292, 458]) {
    c.fill(polygon([[x - 14, 420], [x + 14, 420], [x + 18, 392], [x - 18, 392]]), hex('#a0522d'))
    c.fill(circle(x, 378, 22), hex(f.plant))
  }
  return c
}

for (const f of FRONTS) {
  const png = shopfront(f).png()
  writeFileSync(join(OUT, f.name), png)
  console.log(`${f.name}: ${(png.length / 1024).toFixed(1)} KB`)
}
