/**
 * The brand mark: a white sprout and a yellow sun on a red tile. The server's
 * pictures and the app's home-screen icons are drawn from it.
 */
import { Canvas, circle, hex, intersect, leaf, linear, rect, ring, segment, type Rgba, type Shape } from './canvas.js'

const RED_DEEP = hex('#a83522')
const YELLOW = hex('#f2b33d')
const WHITE = hex('#ffffff')

/** A leaf growing from (bx, by) towards `deg` (0 = straight up, clockwise). */
export function leafFrom(bx: number, by: number, length: number, width: number, deg: number): Shape {
  const a = (deg * Math.PI) / 180
  return leaf(bx + (Math.sin(a) * length) / 2, by - (Math.cos(a) * length) / 2, length, width, deg)
}

/** The sprout of the brand mark, on a 192-unit square. */
function sprout(c: Canvas, ox: number, oy: number, s: number, paint: Rgba): void {
  const at = (x: number, y: number) => [ox + x * s, oy + y * s] as const
  c.fill(segment(...at(96, 156), ...at(96, 96), 11 * s), paint)
  c.fill(leafFrom(...at(94, 100), 66 * s, 30 * s, -58), paint)
  c.fill(leafFrom(...at(98, 94), 88 * s, 38 * s, 52), paint)
  c.fill(intersect(ring(circle(...at(96, 250), 104 * s), 10 * s), rect(...at(20, 0), 152 * s, 178 * s)), paint)
}

const tile = (x: number, y: number, size: number) => linear(x, y, x, y + size, [[0, hex('#d9573e')], [1, RED_DEEP]])

/** The mark as a rounded tile of `size` at (x, y). */
export function brandMark(c: Canvas, x: number, y: number, size: number): void {
  const s = size / 192
  c.fill(rect(x, y, size, size, 44 * s), tile(x, y, size))
  c.fill(circle(x + 44 * s, y + 44 * s, 13 * s), YELLOW)
  sprout(c, x, y, s, WHITE)
}

/**
 * The mark filling the whole square, its sun and sprout inside the middle 80 %, for
 * icons whose shape the platform cuts (maskable icons).
 */
export function brandMarkFullBleed(c: Canvas, size: number): void {
  c.fill(rect(0, 0, size, size), tile(0, 0, size))
  const inner = size * 0.8
  const o = (size - inner) / 2
  const s = inner / 192
  c.fill(circle(o + 44 * s, o + 44 * s, 13 * s), YELLOW)
  sprout(c, o, o, s, WHITE)
}
