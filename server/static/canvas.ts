/*
 * Draws shapes into an RGBA pixel buffer and encodes the result as PNG. Basic shapes pair a
 * distance function with a bounding box, and combinators such as union, subtract and rotate wrap
 * them into new ones, so nothing is rasterised until Canvas.fill. There each pixel in the box is
 * sampled, its distance becomes coverage, and the paint is blended over what is already there.
 * Fill order therefore decides what lies on top.
 */
import { encodePng } from './png.js'

/** Red, green, blue 0–255 and alpha 0–1. */
export type Rgba = readonly [number, number, number, number]
/**
 * Either one flat colour or a function of the sample point, in design units.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba)
type Box = readonly [x0: number, y0: number, x1: number, y1: number]

/**
 * A shape is a signed distance: negative inside, positive outside, in design units. Drawing from
 * distances gives anti-aliased edges for free (coverage = 0.5 − distance in pixels).
 */
export interface Shape {
  d(x: number, y: number): number
  /**
   * Must enclose the whole shape: fill does not look beyond it, apart from a small margin.
   */
  box: Box
}

/**
 * Needs six digits: "#ff8000" gives 255, 128, 0.
 */
export function hex(text: string, alpha = 1): Rgba {
  const n = Number.parseInt(text.replace('#', ''), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha]
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] }
}

/** Approximate distance, exact enough for edge smoothing. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    // The sign is exact but the length is not: with radii 4 and 2, the point 6 right of the centre
    // gives (1.5 − 1) · 2 = 1, though the edge is 2 away.
    d: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  }
}

export function rect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const cx = x + w / 2
  const cy = y + h / 2
  return {
    d: (px, py) => {
      // Symmetry folds the four corners into one, and qx and qy are measured from that corner's
      // arc centre. For a 10 × 10 square at the origin with r = 2, the point (12, 5) gives qx = 4,
      // qy = −3 and a distance of 4 − 2 = 2.
      const qx = Math.abs(px - cx) - w / 2 + r
      const qy = Math.abs(py - cy) - h / 2 + r
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
    box: [x, y, x + w, y + h],
  }
}

/** A stroke with round caps from (x1, y1) to (x2, y2). */
export function segment(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const ex = x2 - x1
  const ey = y2 - y1
  // When both ends coincide, the 1 avoids dividing by zero and the stroke becomes a round dot.
  const len2 = ex * ex + ey * ey || 1
  const h = width / 2
  return {
    d: (x, y) => {
      // Clamping to the ends is what makes the caps round: past an end, distance is measured from
      // that end point.
      const t = Math.min(1, Math.max(0, ((x - x1) * ex + (y - y1) * ey) / len2))
      return Math.hypot(x - x1 - ex * t, y - y1 - ey * t) - h
    },
    box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
  }
}

/** A stroke through several points, joined round. */
export function polyline(points: readonly (readonly [number, number])[], width: number): Shape {
  // After slice(1), index i points at the predecessor of p, so each pair of neighbours becomes one
  // segment.
  return union(...points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], width)))
}

/**
 * Takes the distance to the nearest edge and flips the sign at each edge crossed, so the points
 * may run either way round. The outline closes itself, and neighbouring points must differ or the
 * projection divides by zero.
 */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    d: (x, y) => {
      let best = Infinity
      let sign = 1
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        const ex = xj - xi
        const ey = yj - yi
        const wx = x - xi
        const wy = y - yi
        const t = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
        best = Math.min(best, Math.hypot(wx - ex * t, wy - ey * t))
        // Each edge includes one end's height and excludes the other's, so a ray through a shared
        // vertex is not counted twice.
        const above = y >= yi
        const below = y < yj
        const left = ex * wy > ey * wx
        if ((above && below && left) || (!above && !below && !left)) sign = -sign
      }
      return sign * best
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  }
}

/** Regular star with `n` points, the first pointing up. */
export function star(cx: number, cy: number, outer: number, inner: number, n = 5): Shape {
  return polygon(
    Array.from({ length: n * 2 }, (_, i) => {
      const r = i % 2 === 0 ? outer : inner
      // Starts at −90°, which is up because y grows downwards. Even steps take the outer radius;
      // five points make ten corners, 36° apart.
      const a = -Math.PI / 2 + (i * Math.PI) / n
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const
    }),
  )
}

/** A leaf: the lens between two circles, `length` long and `width` wide, turned by `deg`. */
export function leaf(cx: number, cy: number, length: number, width: number, deg: number): Shape {
  const h = length / 2
  const w = width / 2
  // Radius of the circles that meet at both tips. Length 8 and width 4 give r = 5 with centres 3
  // to either side, and 3² + 4² = 5² puts the tips 4 above and below the centre.
  const r = (h * h + w * w) / (2 * w)
  return rotate(intersect(circle(cx - (r - w), cy, r), circle(cx + (r - w), cy, r)), deg, cx, cy)
}

/** The outline of a shape, `width` thick, centred on its edge. */
export function ring(shape: Shape, width: number): Shape {
  const [x0, y0, x1, y1] = shape.box
  const h = width / 2
  return { d: (x, y) => Math.abs(shape.d(x, y)) - h, box: [x0 - h, y0 - h, x1 + h, y1 + h] }
}

export function union(...shapes: Shape[]): Shape {
  return {
    d: (x, y) => Math.min(...shapes.map((s) => s.d(x, y))),
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  }
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  }
}

export function subtract(a: Shape, b: Shape): Shape {
  // Negating b's distance turns it inside out. Cutting away never enlarges a, so a's box still
  // fits.
  return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box }
}

/**
 * Positive angles turn clockwise on screen, as y grows downwards. The new box surrounds the turned
 * corners of the old one and may be larger than the shape.
 */
export function rotate(shape: Shape, deg: number, cx: number, cy: number): Shape {
  const a = (deg * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const [x0, y0, x1, y1] = shape.box
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos])
  return {
    // turn the sample point back instead of the shape forward
    d: (x, y) => shape.d(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
    box: [
      Math.min(...corners.map((c) => c[0])),
      Math.min(...corners.map((c) => c[1])),
      Math.max(...corners.map((c) => c[0])),
      Math.max(...corners.map((c) => c[1])),
    ],
  }
}

/** Linear gradient along (x0, y0) → (x1, y1) through colour stops at positions 0–1. */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly (readonly [number, Rgba])[]): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy
  // Points beyond either end take the end colour. Needs at least two stops in ascending order:
  // with stops at 0, 0.5 and 1, t = 0.75 lies between the last two and mixes them half and half.
  // Two stops at one position make a hard edge.
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2))
    let i = 1
    while (i < stops.length - 1 && stops[i][0] < t) i++
    const [ta, a] = stops[i - 1]
    const [tb, b] = stops[i]
    const f = tb === ta ? 0 : Math.min(1, Math.max(0, (t - ta) / (tb - ta)))
    return [0, 1, 2, 3].map((k) => a[k] + (b[k] - a[k]) * f) as unknown as Rgba
  }
}

export class Canvas {
  readonly pixels: Uint8Array

  /** `unit` pixels per design unit, so one drawing can be rendered at several sizes. */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly unit = 1,
  ) {
    // Four bytes per pixel, row by row from the top; all zeros means fully transparent.
    this.pixels = new Uint8Array(width * height * 4)
  }

  fill(shape: Shape, paint: Paint): this {
    const u = this.unit
    const [bx0, by0, bx1, by1] = shape.box
    // The extra pixel on each side leaves room for the soft edge, which reaches half a pixel
    // outside the shape.
    const x0 = Math.max(0, Math.floor(bx0 * u) - 1)
    const y0 = Math.max(0, Math.floor(by0 * u) - 1)
    const x1 = Math.min(this.width, Math.ceil(bx1 * u) + 1)
    const y1 = Math.min(this.height, Math.ceil(by1 * u) + 1)
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        // Samples the pixel's centre, converted to design units.
        const x = (px + 0.5) / u
        const y = (py + 0.5) / u
        // Multiplying by the unit turns the distance into pixels: a centre 0.25 pixels inside the
        // edge is covered by 0.75.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape.d(x, y) * u))
        if (coverage === 0) continue
        this.blend(px, py, typeof paint === 'function' ? paint(x, y) : paint, coverage)
      }
    }
    return this
  }

  /**
   * Source-over blending with colours not premultiplied by alpha, hence the division by the
   * resulting alpha. Opaque red at half coverage on an empty pixel keeps red at 255 and stores
   * alpha 128.
   */
  private blend(px: number, py: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (py * this.width + px) * 4
    const p = this.pixels
    const sa = a * coverage
    const da = p[i + 3] / 255
    const oa = sa + da * (1 - sa)
    // Nothing drawn on nothing; dividing by this alpha would give NaN.
    if (oa === 0) return
    p[i] = Math.round((r * sa + p[i] * da * (1 - sa)) / oa)
    p[i + 1] = Math.round((g * sa + p[i + 1] * da * (1 - sa)) / oa)
    p[i + 2] = Math.round((b * sa + p[i + 2] * da * (1 - sa)) / oa)
    p[i + 3] = Math.round(oa * 255)
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}
