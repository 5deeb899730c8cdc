/**
 * Text contrast where axe cannot measure it: text over a gradient or a picture. The text is made
 * invisible for a moment, the box behind it is photographed, and the text colour is held against
 * every pixel of it; the lowest ratio counts.
 */
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'

export interface Measured {
  target: string
  /** the text colour, #rrggbb */
  fg: string
  /** what lies behind: the picture's address (`url(/web/static/…)`) or `gradient` */
  bg: string
  ratio: number
  /** 4.5, or 3 for large text */
  needed: number
}

type Rgb = [number, number, number]

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

interface Probe {
  rect: { x: number; y: number; width: number; height: number }
  fg: Rgb
  /** the text colour's alpha times the opacity of the element and its ancestors */
  alpha: number
  bg: string
  needed: number
}

/** Measures each target (a selector axe reported); targets no longer on screen are left out. */
export async function measureOverBackdrops(page: Page, targets: string[]): Promise<Measured[]> {
  const out: Measured[] = []
  for (const target of targets) {
    const probe = await page.evaluate((sel): Probe | null => {
      const el = document.querySelector<HTMLElement>(sel)
      if (!el) return null
      const range = document.createRange()
      range.selectNodeContents(el)
      const r = range.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return null
      const style = getComputedStyle(el)
      const m = style.color.match(/[\d.]+/g)!.map(Number)
      let alpha = m[3] ?? 1
      let bg = 'gradient'
      for (let n: HTMLElement | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n)
        alpha *= Number(s.opacity)
        const url = s.backgroundImage.match(/url\("?([^")]+)"?\)/)
        if (bg === 'gradient' && url) bg = `url(${new URL(url[1]).pathname})`
      }
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      el.setAttribute('data-contrast-probe', '')
      return { rect: { x: r.x, y: r.y, width: r.width, height: r.height }, fg: [m[0], m[1], m[2]], alpha, bg, needed: large ? 3 : 4.5 }
    }, target)
    if (!probe) continue
    const hide = await page.addStyleTag({ content: '[data-contrast-probe], [data-contrast-probe] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important }' })
    const shot = PNG.sync.read(await page.screenshot({ clip: probe.rect, scale: 'css', animations: 'disabled', caret: 'hide' }))
    await hide.evaluate((n) => (n as Element).remove())
    await page.evaluate((sel) => document.querySelector(sel)?.removeAttribute('data-contrast-probe'), target)
    let ratio = Infinity
    for (let i = 0; i < shot.data.length; i += 4) {
      const back: Rgb = [shot.data[i], shot.data[i + 1], shot.data[i + 2]]
      const front = back.map((v, k) => v + (probe.fg[k] - v) * probe.alpha) as Rgb
      ratio = Math.min(ratio, contrastRatio(front, back))
    }
    const fg = '#' + probe.fg.map((v) => v.toString(16).padStart(2, '0')).join('')
    out.push({ target, fg, bg: probe.bg, ratio: Math.round(ratio * 100) / 100, needed: probe.needed })
  }
  return out
}
