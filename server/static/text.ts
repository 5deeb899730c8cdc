/**
 * Words for the drawings (the banners' headlines): the outlines of a font's glyphs as shapes of
 * the drawing kit, so text is drawn, anti-aliased, like everything else. The font is Noto Sans
 * CJK from Debian's fonts-noto-cjk, which the browser tests need anyway; only the drawing
 * scripts read it, the server never does.
 */
import * as fontkit from 'fontkit'
import type { Font } from 'fontkit'
import type { Shape } from './canvas.js'

export type Weight = 'Regular' | 'Bold'

const FONT_DIR = '/usr/share/fonts/opentype/noto'
/** Each Bézier curve becomes this many straight edges: at banner sizes no corner shows. */
const CURVE_STEPS = 10

const fonts = new Map<Weight, Font>()

function font(weight: Weight): Font {
  let f = fonts.get(weight)
  if (!f) {
    const file = fontkit.openSync(`${FONT_DIR}/NotoSansCJK-${weight}.ttc`)
    const all = 'fonts' in file ? file.fonts : [file]
    f = all.find((x) => x.postscriptName === `NotoSansCJKsc-${weight}`)
    if (!f) throw new Error(`NotoSansCJKsc-${weight} is not in ${FONT_DIR}`)
    fonts.set(weight, f)
  }
  return f
}

type Edge = readonly [x0: number, y0: number, x1: number, y1: number]

/** One glyph: its edges, its box, distance to the outline with the inside by the non-zero rule. */
function glyphShape(edges: Edge[]): Shape | null {
  if (edges.length === 0) return null
  const box = edges.reduce<[number, number, number, number]>(
    (b, [x0, y0, x1, y1]) => [Math.min(b[0], x0, x1), Math.min(b[1], y0, y1), Math.max(b[2], x0, x1), Math.max(b[3], y0, y1)],
    [Infinity, Infinity, -Infinity, -Infinity],
  )
  return {
    box,
    d: (x, y) => {
      // far from the glyph its box is distance enough: only the edge's neighbourhood needs the true one
      const out = Math.hypot(Math.max(box[0] - x, 0, x - box[2]), Math.max(box[1] - y, 0, y - box[3]))
      if (out > 2) return out
      let best = Infinity
      let winding = 0
      for (const [x0, y0, x1, y1] of edges) {
        const ex = x1 - x0
        const ey = y1 - y0
        const wx = x - x0
        const wy = y - y0
        const len2 = ex * ex + ey * ey
        const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, (wx * ex + wy * ey) / len2))
        best = Math.min(best, Math.hypot(wx - ex * t, wy - ey * t))
        const cross = ex * wy - ey * wx
        if (y0 <= y) {
          if (y1 > y && cross > 0) winding += 1
        } else if (y1 <= y && cross < 0) winding -= 1
      }
      return winding !== 0 ? -best : best
    },
  }
}

export interface TextOptions {
  weight?: Weight
  /** where `x` stands: the text's left edge (default), or its centre */
  align?: 'left' | 'center'
  /** extra space after each character, in design units */
  spacing?: number
}

/** The text set on a baseline at `y`, `size` design units per em. */
export function text(content: string, x: number, y: number, size: number, opts: TextOptions = {}): Shape {
  const f = font(opts.weight ?? 'Bold')
  const s = size / f.unitsPerEm
  const run = f.layout(content)
  const spacing = opts.spacing ?? 0
  const width = run.positions.reduce((w, p) => w + p.xAdvance * s + spacing, 0) - spacing
  let penX = opts.align === 'center' ? x - width / 2 : x
  const glyphs: Shape[] = []
  run.glyphs.forEach((glyph, i) => {
    const pos = run.positions[i]
    const ox = penX + pos.xOffset * s
    const oy = y - pos.yOffset * s
    const edges: Edge[] = []
    let start: [number, number] | null = null
    let at: [number, number] = [0, 0]
    const to = (gx: number, gy: number): [number, number] => [ox + gx * s, oy - gy * s]
    const line = (p: [number, number]) => {
      edges.push([at[0], at[1], p[0], p[1]])
      at = p
    }
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') {
        if (start && (at[0] !== start[0] || at[1] !== start[1])) line(start)
        start = at = to(args[0], args[1])
      } else if (command === 'lineTo') {
        line(to(args[0], args[1]))
      } else if (command === 'quadraticCurveTo' || command === 'bezierCurveTo') {
        const from = at
        const pts = [] as [number, number][]
        for (let k = 0; k < args.length; k += 2) pts.push(to(args[k], args[k + 1]))
        for (let step = 1; step <= CURVE_STEPS; step++) line(bezier([from, ...pts], step / CURVE_STEPS))
      } else if (command === 'closePath') {
        if (start) line(start)
        start = null
      }
    }
    if (start) line(start)
    const shape = glyphShape(edges)
    if (shape) glyphs.push(shape)
    penX += pos.xAdvance * s + spacing
  })
  return textRun(glyphs)
}

/** A point of the Bézier curve through `pts` (start, controls, end) at t, by de Casteljau. */
function bezier(pts: [number, number][], t: number): [number, number] {
  let level = pts
  while (level.length > 1) level = level.slice(1).map((p, i) => [level[i][0] + (p[0] - level[i][0]) * t, level[i][1] + (p[1] - level[i][1]) * t])
  return level[0]
}

function textRun(glyphs: Shape[]): Shape {
  if (glyphs.length === 0) return { d: () => Infinity, box: [0, 0, 0, 0] }
  return {
    d: (x, y) => {
      let best = Infinity
      for (const g of glyphs) best = Math.min(best, g.d(x, y))
      return best
    },
    box: [
      Math.min(...glyphs.map((g) => g.box[0])),
      Math.min(...glyphs.map((g) => g.box[1])),
      Math.max(...glyphs.map((g) => g.box[2])),
      Math.max(...glyphs.map((g) => g.box[3])),
    ],
  }
}
