/**
 * Records the demo videos of the video list: a few seconds of a moving test pattern each,
 * encoded as WebM (VP8) by Chromium's own MediaRecorder, into server/static/images/videos
 * (served at /web/static/videos/). The output is committed, so `npm start` needs no browser;
 * run again after changing a pattern:
 *   npx tsx scripts/record-videos.ts
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'static', 'images', 'videos')

/** File name, background and accent colours, caption drawn on every frame. */
const VIDEOS = [
  { name: 'tea.webm', bg: '#2f6b34', accent: '#c6e3b0', caption: '春茶开采' },
  { name: 'orchard.webm', bg: '#f08a24', accent: '#fff3d6', caption: '果园采摘' },
  { name: 'honey.webm', bg: '#a83522', accent: '#f2b33d', caption: '土蜂蜜' },
  { name: 'mushroom.webm', bg: '#7a4b2a', accent: '#f3e3cf', caption: '林间香菇' },
]

const SECONDS = 4

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim() })
const page = await browser.newPage()
// tsx keeps function names with a helper the browser does not have
await page.evaluate('globalThis.__name = (f) => f')
mkdirSync(OUT, { recursive: true })

for (const v of VIDEOS) {
  const base64 = await page.evaluate(
    async ({ bg, accent, caption, seconds }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 180
      document.body.appendChild(canvas)
      const ctx = canvas.getContext('2d')!
      const bars = ['#ffffff', '#f2e34b', '#4bd8e8', '#52c45a', '#d94fd0', '#e2483e', '#3b52d9']
      const start = performance.now()
      const draw = () => {
        const t = (performance.now() - start) / 1000
        ctx.fillStyle = bg
        ctx.fillRect(0, 0, 320, 180)
        bars.forEach((c, i) => {
          ctx.fillStyle = c
          ctx.fillRect(20 + i * 40, 20, 40, 70)
        })
        ctx.fillStyle = accent
        ctx.beginPath()
        ctx.arc(20 + ((t / seconds) * 280) % 280, 120, 14, 0, Math.PI * 2)
        ctx.fill()
        ctx.font = 'bold 22px sans-serif'
        ctx.fillText(caption, 20, 166)
        ctx.font = '16px monospace'
        ctx.fillText(`00:0${Math.floor(t)}`, 240, 166)
      }
      draw()
      const stream = canvas.captureStream(15)
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 })
      const chunks: Blob[] = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      const timer = setInterval(draw, 1000 / 15)
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
      recorder.stop()
      await stopped
      clearInterval(timer)
      canvas.remove()
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    { ...v, seconds: SECONDS },
  )
  const file = Buffer.from(base64, 'base64')
  writeFileSync(join(OUT, v.name), file)
  console.log(`${v.name}: ${file.length} bytes`)
}

await browser.close()
