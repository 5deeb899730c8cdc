/**
 * Draws the server's own pictures (and the one farm-story page) into images/ (served at /web/static/). The output is committed;
 * run again after changing a drawing:  npx tsx server/static/generate.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  leaf,
  linear,
  polygon,
  polyline,
  rect,
  ring,
  rotate,
  segment,
  star,
  subtract,
  union,
  type Paint,
  type Rgba,
  type Shape,
} from './canvas.js'
import { writeWebpTwins } from './webp.js'
import { writeAvifTwins } from './avif.js'
import { brandMark, leafFrom } from './mark.js'
import { text } from './text.js'

/**
 * The palette several drawings share. Some of these values are also written out as hex strings
 * further down, in the icon tables and in the story page's CSS, so changing a constant here does
 * not recolour those places.
 */
const RED = hex('#c9432e')
const RED_DEEP = hex('#a83522')
const RED_SOFT = hex('#e8664c')
const RED_PALE = hex('#f6ddd7')
const GREEN = hex('#4c9a4a')
const GREEN_DEEP = hex('#2f6b34')
const GREEN_SOFT = hex('#8cc26f')
const GREEN_PALE = hex('#c6e3b0')
const YELLOW = hex('#f2b33d')
const ORANGE = hex('#f08a24')
const BROWN = hex('#7a4b2a')
const GREY = hex('#999999')
const GREY_DARK = hex('#666666')
const GREY_LINE = hex('#cccccc')
const WHITE = hex('#ffffff')
const WECHAT = hex('#07c160')
const ALIPAY = hex('#1677ff')
const BLUE = hex('#4a8fe2')

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), 'images')
/**
 * One report line per file written, added by `save` and by `writeStoryPage`, and printed once when
 * the drawing is done.
 */
const sizes: string[] = []

/**
 * Writes the canvas under exactly this name, extension included, replacing a file already there.
 * The folder must exist by then, which is why it is created before the first drawing runs.
 */
function save(name: string, canvas: Canvas): void {
  // Encoded once, so the bytes measured for the report are the bytes written.
  const png = canvas.png()
  writeFileSync(join(OUT, name), png)
  sizes.push(`${name.padEnd(16)} ${canvas.width}x${canvas.height} ${(png.length / 1024).toFixed(1)} KB`)
}

/** Icons are drawn on a 96-unit grid and rendered at `px` pixels. */
function icon(name: string, px: number, draw: (c: Canvas) => void): void {
  // The third argument is pixels per grid unit: a 48-pixel icon gets 0.5, so a stroke 7 units wide
  // comes out 3.5 pixels wide. Drawings must therefore keep to 0–96, whatever `px` is. Nothing is
  // painted before `draw`, so an icon has no background unless its drawing fills one.
  const c = new Canvas(px, px, px / 96)
  draw(c)
  save(name, c)
}

/**
 * `half` is the reach from the centre and `w` the stroke: at 48, 48 with a half of 18, both bars
 * run from 30 to 66.
 */
const plus = (cx: number, cy: number, half: number, w: number) =>
  union(segment(cx - half, cy, cx + half, cy, w), segment(cx, cy - half, cx, cy + half, w))
/**
 * Here `half` is measured along each axis, so the strokes are longer than those of `plus` by a
 * factor of √2: a half of 18 gives diagonals of about 51 units instead of 36.
 */
const cross = (cx: number, cy: number, half: number, w: number) =>
  union(segment(cx - half, cy - half, cx + half, cy + half, w), segment(cx + half, cy - half, cx - half, cy + half, w))
/**
 * The tick's points are fixed on the icon grid, and the caller chooses nothing but its weight.
 */
const check = (w: number) => polyline([[28, 50], [42, 64], [68, 36]], w)
/**
 * One fixed weight, so the arrow icons match one another.
 */
const chevron = (points: [number, number][]) => polyline(points, 7)
/**
 * A disc and a triangle with its tip at y 88, less a round hole that shows whatever lies beneath.
 * The triangle's upper corners are 24.6 units from the disc's centre, just inside its radius of
 * 26; moved further out, they would stick out of the round outline.
 */
const pin = () => subtract(union(circle(48, 38, 26), polygon([[26.5, 50], [69.5, 50], [48, 88]])), circle(48, 38, 10))
/**
 * A head of radius 14·s at (cx, cy) above rounded shoulders. The second rectangle cuts the
 * shoulders flat at cy + 42·s: for cy 36 and s 1 they run from y 56 to 78 instead of 96. That
 * rectangle spans x 0 to 96, so the shape suits the icon grid and would lose its shoulders further
 * right on a larger canvas.
 */
const person = (cx: number, cy: number, s: number) =>
  union(circle(cx, cy, 14 * s), intersect(rect(cx - 24 * s, cy + 20 * s, 48 * s, 40 * s, 20 * s), rect(0, 0, 96, cy + 42 * s)))
/**
 * Returns a drawing function, so a caller applies it to its canvas first and then paints the glyph
 * on top.
 */
const tile = (paint: Rgba) => (c: Canvas) => c.fill(rect(4, 4, 88, 88, 22), paint)
/**
 * Gradient coordinates are absolute, not relative to the shape filled. This one runs from y 8 to
 * 88, the extent of the disc of radius 40 in add.png and of the square in mytab11.png.
 */
const redDisc = linear(0, 8, 0, 88, [[0, RED_SOFT], [1, RED]])

// ---- brand, people -------------------------------------------------------------------------

function drawBrand(): void {
  // Created without a scale, unlike the icons: the mark's size of 192 is the canvas's width in
  // pixels.
  const logo = new Canvas(192, 192)
  brandMark(logo, 0, 0, 192)
  save('logo.png', logo)

  icon('avatar.png', 128, (c) => {
    c.fill(circle(48, 48, 48), RED_PALE)
    // At scale 1.15 the shoulders reach 27.6 units either side at y 84.3, where the disc is still
    // about 31 wide either side. The clip begins to matter if the figure is made larger or moved
    // down.
    c.fill(intersect(person(48, 36, 1.15), circle(48, 48, 48)), hex('#e38b77'))
  })
}

// ---- small interface icons -----------------------------------------------------------------

function drawInterfaceIcons(): void {
  icon('close.png', 64, (c) => c.fill(cross(48, 48, 18, 7), GREY))
  // Fills stack in call order, here and in all the drawings below: what is painted later covers
  // what is already there.
  icon('add.png', 96, (c) => c.fill(circle(48, 48, 40), redDisc).fill(plus(48, 48, 18, 8), WHITE))
  icon('addimg.png', 96, (c) =>
    c.fill(rect(6, 6, 84, 84, 10), hex('#f5f5f5')).fill(ring(rect(6, 6, 84, 84, 10), 3), GREY_LINE).fill(plus(48, 48, 16, 6), hex('#bbbbbb')),
  )
  // The back sheet is an outline alone. The front sheet is filled white before it gets its own
  // outline, which hides the part of the back one that runs behind it; without that fill both
  // outlines would cross.
  icon('cop.png', 64, (c) =>
    c
      .fill(ring(rect(36, 30, 42, 52, 8), 6), GREY_DARK)
      .fill(rect(18, 14, 42, 52, 8), WHITE)
      .fill(ring(rect(18, 14, 42, 52, 8), 6), GREY_DARK),
  )
  icon('del.png', 64, (c) => c.fill(circle(48, 48, 40), hex('#000000', 0.5)).fill(cross(48, 48, 14, 7), WHITE))
  icon('delete.png', 64, (c) =>
    c
      .fill(segment(22, 28, 74, 28, 7), GREY_DARK)
      .fill(polyline([[40, 28], [40, 18], [56, 18], [56, 28]], 5), GREY_DARK)
      .fill(ring(polygon([[28, 38], [68, 38], [64, 80], [32, 80]]), 6), GREY_DARK)
      .fill(union(segment(42, 48, 42, 70, 5), segment(54, 48, 54, 70, 5)), GREY_DARK),
  )
  // These four arrows are one shape turned: left mirrors right about x 48 (38 becomes 58, 62
  // becomes 34), down is right with x and y swapped, and up mirrors down about y 48. Change one
  // and the others need the matching change, as does right2.png, which repeats right.png.
  icon('right.png', 64, (c) => c.fill(chevron([[38, 22], [62, 48], [38, 74]]), GREY))
  icon('left.png', 64, (c) => c.fill(chevron([[58, 22], [34, 48], [58, 74]]), GREY))
  icon('down.png', 64, (c) => c.fill(chevron([[22, 38], [48, 62], [74, 38]]), GREY))
  icon('up.png', 64, (c) => c.fill(chevron([[22, 58], [48, 34], [74, 58]]), GREY))
  // the arrow of the cards' "查看全部" and the order confirmation's address stands on white: the grey of the others
  icon('right2.png', 64, (c) => c.fill(chevron([[38, 22], [62, 48], [38, 74]]), GREY))
  icon('time.png', 64, (c) =>
    c.fill(ring(circle(48, 48, 34), 6), GREY_DARK).fill(polyline([[48, 28], [48, 48], [62, 56]], 6), GREY_DARK),
  )
  icon('location.png', 64, (c) => c.fill(pin(), RED))
  icon('putcity.png', 64, (c) => c.fill(pin(), GREY_DARK))
  icon('phone.png', 64, (c) =>
    c
      .fill(ring(rect(30, 12, 36, 72, 8), 6), RED)
      .fill(segment(43, 22, 53, 22, 4), RED)
      .fill(circle(48, 72, 4), RED),
  )
  icon('goPhone.png', 96, (c) =>
    c
      .fill(circle(48, 48, 40), BLUE)
      .fill(ring(rect(35, 22, 26, 52, 6), 5), WHITE)
      .fill(circle(48, 65, 3), WHITE),
  )
  icon('goMap.png', 96, (c) =>
    c.fill(circle(48, 48, 40), GREEN).fill(polygon([[48, 22], [68, 70], [48, 59], [28, 70]]), WHITE),
  )
  icon('ltsz.png', 96, (c) => {
    // One tooth at the top, copied every 45° about the icon's centre. It spans y 10 to 32 while
    // the hub's edge is at y 21, so half of it overlaps the hub and leaves no gap at the root.
    const teeth = Array.from({ length: 8 }, (_, k) => rotate(rect(41, 10, 14, 22, 3), k * 45, 48, 48))
    // The hole is cut from the finished union, so it goes through hub and teeth alike.
    c.fill(subtract(union(circle(48, 48, 27), ...teeth), circle(48, 48, 11)), GREY_DARK)
  })
  icon('trumpet.png', 64, (c) => {
    // Two whole rings round the horn's mouth at x 62, clipped to x 72 and beyond, which leaves two
    // arcs to the right of the horn.
    const waves = intersect(union(ring(circle(62, 48, 16), 5), ring(circle(62, 48, 28), 5)), rect(72, 0, 24, 96))
    c.fill(polygon([[18, 38], [36, 38], [62, 20], [62, 76], [36, 58], [18, 58]]), RED).fill(waves, RED)
  })
  icon('rule.png', 64, (c) =>
    c
      .fill(rect(22, 12, 52, 72, 8), WHITE)
      .fill(ring(rect(22, 12, 52, 72, 8), 5), RED)
      .fill(union(segment(34, 32, 62, 32, 5), segment(34, 46, 62, 46, 5), segment(34, 60, 52, 60, 5)), RED),
  )
  // Each flame is a disc with a triangle on top, the same construction as `pin` turned over: the
  // triangle's lower corners lie just inside the disc (25.7 of 26 for the outer flame, 12.9 of 13
  // for the inner), so the outline has no spurs.
  icon('rmtjIcon.png', 64, (c) =>
    c
      .fill(union(circle(48, 60, 26), polygon([[23, 54], [48, 8], [73, 54]])), linear(0, 8, 0, 86, [[0, ORANGE], [1, RED]]))
      .fill(union(circle(48, 67, 13), polygon([[35.5, 64], [48, 38], [60.5, 64]])), YELLOW),
  )
  icon('sjzx.png', 96, (c) => {
    // The outer scallops end at x 13 and 83, exactly the ends of the awning above them, so its
    // width and these centres have to change together.
    const scallops = union(...[22, 38, 58, 74].map((x) => circle(x, 38, 9)))
    c.fill(union(rect(13, 16, 70, 22, 6), scallops), RED)
      .fill(ring(rect(20, 46, 56, 36, 4), 5), RED)
      .fill(rect(40, 60, 16, 22, 2), RED)
  })
  icon('czIcon.png', 96, (c) =>
    c
      .fill(circle(48, 48, 40), linear(0, 8, 0, 88, [[0, hex('#f7a23b')], [1, ORANGE]]))
      .fill(
        union(
          polyline([[34, 26], [48, 46], [62, 26]], 6),
          segment(48, 46, 48, 72, 6),
          segment(36, 52, 60, 52, 6),
          segment(36, 63, 60, 63, 6),
        ),
        WHITE,
      ),
  )
  icon('mytab11.png', 96, (c) => {
    c.fill(rect(8, 8, 80, 80, 20), redDisc)
    // Three squares of a two-by-two arrangement; the disc painted next takes the fourth place,
    // centred at 62, 62, where that square's middle would be.
    for (const [x, y] of [[24, 24], [52, 24], [24, 52]]) c.fill(rect(x, y, 20, 20, 5), WHITE)
    c.fill(circle(62, 62, 10), WHITE)
  })
}

// ---- status marks and choice controls ------------------------------------------------------

function drawMarks(): void {
  icon('ok.png', 128, (c) => c.fill(circle(48, 48, 44), GREEN).fill(check(8), WHITE))
  icon('no.png', 128, (c) => c.fill(circle(48, 48, 44), RED).fill(cross(48, 48, 15, 8), WHITE))
  // Two concentric rings with a tick inside, and no fill between them, so the page shows through.
  icon('reviewed.png', 128, (c) =>
    c
      .fill(ring(circle(48, 48, 42), 4), GREEN)
      .fill(ring(circle(48, 48, 34), 2), GREEN)
      .fill(polyline([[32, 50], [44, 62], [66, 38]], 7), GREEN),
  )
  icon('pitch_on.png', 48, (c) => c.fill(circle(48, 48, 42), RED).fill(check(9), WHITE))
  icon('unselected.png', 48, (c) => c.fill(ring(circle(48, 48, 40), 5), GREY_LINE))
  icon('-.png', 48, (c) => c.fill(ring(circle(48, 48, 40), 5), GREY_LINE).fill(segment(32, 48, 64, 48, 6), GREY))
  icon('+.png', 48, (c) => c.fill(circle(48, 48, 44), RED).fill(plus(48, 48, 16, 7), WHITE))
}

// ---- payment and money ---------------------------------------------------------------------

function drawPayment(): void {
  // Built once for the two icons that carry it, the round one and the square one. Its points are
  // in grid units, so it fits both.
  const alipayMark = union(
    segment(28, 34, 68, 34, 6),
    segment(48, 22, 48, 44, 6),
    segment(32, 47, 64, 47, 6),
    segment(62, 47, 34, 74, 6),
    segment(40, 58, 68, 74, 6),
  )
  icon('wxzf.png', 96, (c) => {
    c.fill(circle(48, 48, 44), WECHAT)
    c.fill(ellipse(41, 42, 23, 18), WHITE)
    // A slightly larger ellipse in the disc's own green goes under the small white bubble. It
    // bites a gap 3 units wide at the sides and 2.5 at top and bottom out of the large bubble,
    // which keeps two white shapes from merging.
    c.fill(ellipse(60, 58, 20, 16), WECHAT)
    c.fill(ellipse(60, 58, 17, 13.5), WHITE)
    // The eyes come last, in the disc's colour: two of radius 3.2 in the large bubble and two of
    // 2.6 in the small one.
    for (const [x, y, r] of [[33, 38, 3.2], [49, 38, 3.2], [55, 55, 2.6], [65, 55, 2.6]]) c.fill(circle(x, y, r), WECHAT)
  })
  icon('zfbzf.png', 96, (c) => c.fill(circle(48, 48, 44), ALIPAY).fill(alipayMark, WHITE))
  icon('zfbIcon.png', 96, (c) => c.fill(rect(6, 6, 84, 84, 20), ALIPAY).fill(alipayMark, WHITE))
  icon('yhkIcon.png', 96, (c) =>
    c
      .fill(rect(8, 22, 80, 54, 8), linear(8, 22, 88, 76, [[0, RED_SOFT], [1, RED_DEEP]]))
      .fill(rect(8, 34, 80, 9), hex('#5a1a10', 0.45))
      .fill(rect(18, 54, 16, 12, 2), YELLOW),
  )
}

// ---- messages and the four malls -----------------------------------------------------------

/** The four malls' glyphs, on the 96-unit grid. */
const MALLS: Shape[] = [
  union(polygon([[18, 68], [14, 30], [34, 46], [48, 20], [62, 46], [82, 30], [78, 68]]), rect(18, 72, 60, 8, 3)),
  subtract(polygon([[16, 16], [50, 16], [82, 48], [48, 82], [16, 50]]), circle(32, 32, 7)),
  union(ring(circle(48, 48, 34), 6), star(48, 49, 18, 8)),
  union(
    segment(18, 34, 68, 34, 7),
    polygon([[62, 21], [80, 34], [62, 47]]),
    segment(78, 62, 28, 62, 7),
    polygon([[34, 49], [16, 62], [34, 75]]),
  ),
]

function drawMallAndMessages(): void {
  icon('my_friend.png', 96, (c) => {
    tile(hex('#f5a623'))(c)
    c.fill(person(48, 36, 1), WHITE)
  })
  icon('my_group.png', 96, (c) => {
    tile(BLUE)(c)
    // The person behind is smaller, at 70 % white, and painted first, so the one in front overlaps
    // it.
    c.fill(person(60, 34, 0.8), hex('#ffffff', 0.7))
    c.fill(person(40, 38, 0.95), WHITE)
  })
  icon('my_new.png', 96, (c) => {
    tile(GREEN)(c)
    c.fill(person(40, 36, 0.95), WHITE)
    c.fill(plus(68, 62, 10, 6), WHITE)
  })

  MALLS.forEach((shape, i) => {
    // The file number is the position in `MALLS` plus one: store1.png to store4.png in grey, and
    // the same with an `s` in red. The home icons and mytab9.png also pick glyphs by position, so
    // reordering the array changes pictures in three functions.
    icon(`store${i + 1}.png`, 64, (c) => c.fill(shape, GREY))
    icon(`store${i + 1}s.png`, 64, (c) => c.fill(shape, RED))
  })
}

// ---- backgrounds ---------------------------------------------------------------------------

function drawBackgrounds(): void {
  const top = new Canvas(750, 420)
  // the my tab writes the member's name and ID on it in white: no point lighter than the brand red
  top.fill(rect(0, 0, 750, 420), linear(0, 0, 750, 420, [[0, hex('#b93c29')], [1, RED_DEEP]]))
  // These circles mix white into the gradient, so their strengths count towards the limit on
  // lightness just as the gradient's own colours do.
  top.fill(circle(660, 40, 170), hex('#ffffff', 0.08)).fill(circle(730, 320, 110), hex('#ffffff', 0.06))
  top.fill(circle(60, 400, 150), hex('#ffffff', 0.05))
  save('my_topbg.png', top)

  const upgrade = new Canvas(750, 360)
  upgrade.fill(rect(0, 0, 750, 360), linear(0, 0, 750, 360, [[0, hex('#fbe3a9')], [1, hex('#e7ac4c')]]))
  // Three chevrons climbing to the right, each 60 pixels further across and 80 higher than the one
  // before. Each is 100 wide and 50 high about its point.
  for (const [x, y] of [[560, 250], [620, 170], [680, 90]]) {
    upgrade.fill(polyline([[x - 50, y + 40], [x, y - 10], [x + 50, y + 40]], 18), hex('#ffffff', 0.28))
  }
  upgrade.fill(circle(120, -20, 150), hex('#ffffff', 0.15))
  save('upgradeBG.png', upgrade)

  // The invitation page and its poster (750 × 1624) put white headings at 108–332, the member's
  // code at 500–916 and the white "长按识别二维码" beside it, all centred: that middle stays plain
  // red, with a faint halo round the code; the soft shapes keep to the edges and the mark to the foot.
  const invite = new Canvas(750, 1624)
  // The gradient reaches RED at 0.6 of the height, about y 974, which is below the member's code;
  // from there to the foot it deepens.
  invite.fill(rect(0, 0, 750, 1624), linear(0, 0, 0, 1624, [[0, hex('#e65a3f')], [0.6, RED], [1, RED_DEEP]]))
  invite.fill(circle(700, 70, 250), hex('#ffd27a', 0.1)).fill(circle(700, 70, 150), hex('#ffd27a', 0.12))
  // Both centres lie outside the canvas, at x -30 and 790, so just a slice of each circle shows:
  // up to x 120 on the left and from x 660 on the right.
  invite.fill(circle(-30, 430, 150), hex('#ffffff', 0.06)).fill(circle(790, 820, 130), hex('#ffffff', 0.05))
  // The halo's centre is the middle of the code: x 375 is half of 750, and y 708 is halfway
  // between 500 and 916. If the code moves, this point moves with it. The two discs overlap, so
  // the halo is stronger within radius 272 than between 272 and 330.
  invite.fill(circle(375, 708, 330), hex('#ffffff', 0.05)).fill(circle(375, 708, 272), hex('#ffffff', 0.05))
  // Each entry is a position, an angle and a length. The width follows the length at 0.42, so a
  // leaf of 120 is 50.4 wide and all three keep one shape.
  for (const [x, y, deg, length] of [[40, 1010, 40, 120], [700, 560, -35, 100], [60, 250, 130, 80]] as const) {
    invite.fill(leafFrom(x, y, length, length * 0.42, deg), hex('#ffffff', 0.08))
  }
  // Hills are large circles centred below the canvas, whose foot is at 1624, so just their tops
  // show: at y 1270 and 1300 here, and at 1420 for the dark one painted over them.
  invite.fill(circle(130, 1830, 560), hex('#e8664c', 0.55)).fill(circle(690, 1900, 600), hex('#ffffff', 0.1))
  invite.fill(circle(375, 2240, 820), hex('#8f2a1a', 0.45))
  // Arcs on the dark hill, sharing its centre, with their tops at y 1460, 1500 and 1540.
  for (const r of [780, 740, 700]) invite.fill(ring(circle(375, 2240, r), 6), hex('#ffffff', 0.1))
  // Painted after the hills so that it stands on them. Its left edge at 327 plus half its size of
  // 96 gives 375, the middle of the page; a new size needs a new x.
  brandMark(invite, 327, 1440, 96)
  save('yqBG.png', invite)

  // the location mark beside the delivery address of an order
  icon('orderdz.png', 96, (c) => c.fill(pin(), redDisc))

  const launch = new Canvas(750, 1624)
  // The sky's gradient ends at y 1200, where the top of the nearest hill begins.
  launch.fill(rect(0, 0, 750, 1624), linear(0, 0, 0, 1200, [[0, hex('#fff6ec')], [1, hex('#fde0c8')]]))
  // The sun is a small strong disc over a larger faint one with the same centre.
  launch.fill(circle(590, 300, 150), hex('#f6b94a', 0.22)).fill(circle(590, 300, 92), hex('#f6b94a', 0.9))
  // The hills go from far to near: pale, then softer, then full green, each covering part of the
  // one before. Their tops are at y 940, 980 and 1200, so changing the order would bury the front
  // hill.
  launch.fill(circle(120, 1460, 520), GREEN_PALE)
  launch.fill(circle(680, 1540, 560), GREEN_SOFT)
  launch.fill(circle(375, 1900, 700), GREEN)
  // Furrows on the front hill: rings about its own centre, with their tops at y 1260, 1320, 1380
  // and 1440.
  for (const r of [640, 580, 520, 460]) launch.fill(ring(circle(375, 1900, r), 8), hex('#2f6b34', 0.28))
  // Centred, as 275 plus half of 200 is 375. It ends at y 760, clear of the highest hill at 940.
  brandMark(launch, 275, 560, 200)
  save('launch.png', launch)
}

// ---- banners and goods ---------------------------------------------------------------------

function apple(c: Canvas, x: number, y: number, r: number): void {
  // Two discs set 0.32·r either side of x make the body, 2.64·r wide and 2·r high: at radius 100
  // it is 264 by 200. All the measures here are multiples of r, so one function serves the banner
  // and the goods picture.
  c.fill(union(circle(x - r * 0.32, y, r), circle(x + r * 0.32, y, r)), linear(0, y - r, 0, y + r, [[0, RED_SOFT], [1, RED]]))
  c.fill(ellipse(x - r * 0.55, y - r * 0.35, r * 0.2, r * 0.32), hex('#ffffff', 0.3))
  // Between the discs the body dips to about 0.95·r above y. The stalk starts at 0.85·r, inside
  // the body, so no gap opens at its root.
  c.fill(segment(x, y - r * 0.85, x + r * 0.12, y - r * 1.25, r * 0.11), BROWN)
  c.fill(leaf(x + r * 0.42, y - r * 1.12, r * 0.62, r * 0.3, 30), GREEN)
}

/**
 * Like `apple`, it is measured in multiples of r from the centre, and the gradient's ends move
 * with y, so the shading stays the same at any place and size.
 */
function orange(c: Canvas, x: number, y: number, r: number): void {
  c.fill(circle(x, y, r), linear(0, y - r, 0, y + r, [[0, hex('#fbb040')], [1, ORANGE]]))
  c.fill(ellipse(x - r * 0.4, y - r * 0.4, r * 0.18, r * 0.28), hex('#ffffff', 0.3))
  c.fill(leaf(x + r * 0.3, y - r * 1.02, r * 0.7, r * 0.32, -25), GREEN)
}

/** A banner's words at its left: the headline, the sub-line under it and a small "去看看" pill in the accent colour. */
function headline(c: Canvas, head: string, sub: string, accent: Rgba): void {
  c.fill(text(head, 56, 136, 60, { spacing: 2 }), hex('#3b2417'))
  c.fill(text(sub, 58, 190, 28, { weight: 'Regular', spacing: 1 }), hex('#5c4333'))
  c.fill(rect(56, 222, 124, 44, 22), accent)
  // Centred on x 118, the middle of the pill (56 plus half of 124). A longer label needs a wider
  // pill and a new centre here.
  c.fill(text('去看看', 118, 253, 22, { align: 'center' }), WHITE)
}

function drawBanners(): void {
  const b1 = new Canvas(750, 320)
  b1.fill(rect(0, 0, 750, 320), linear(0, 0, 750, 0, [[0, hex('#fdebe3')], [1, hex('#f8c7b5')]]))
  // The circle's centre is far below the banner and its top at y 240, so it shows as a low hill.
  // The apples, painted later, end at y 248 and 264 and so stand on it.
  b1.fill(circle(560, 720, 480), GREEN_SOFT)
  headline(b1, '当季鲜果', '产地直发 · 现摘现发', RED)
  apple(b1, 520, 180, 68)
  apple(b1, 645, 212, 52)
  save('banner1.png', b1)

  const b2 = new Canvas(750, 320)
  b2.fill(rect(0, 0, 750, 320), linear(0, 0, 750, 0, [[0, hex('#fff4d8')], [1, hex('#ffd47c')]]))
  b2.fill(circle(700, 60, 140), hex('#ffffff', 0.35))
  headline(b2, '会员专享', '等级越高越优惠', hex('#a85208'))
  orange(b2, 500, 190, 72)
  orange(b2, 630, 215, 58)
  save('banner2.png', b2)

  const b3 = new Canvas(750, 320)
  b3.fill(rect(0, 0, 750, 320), linear(0, 0, 750, 0, [[0, hex('#e6f4de')], [1, hex('#b5dea0')]]))
  // Field furrows: rings centred 200 pixels below the banner's foot, with their tops at y 220, 270
  // and, right at the edge, 320.
  for (const r of [300, 250, 200]) b3.fill(ring(circle(600, 520, r), 10), hex('#2f6b34', 0.15))
  headline(b3, '走进岚溪', '我们的农场故事', GREEN_DEEP)
  b3.fill(leaf(520, 150, 170, 76, -35), GREEN)
  b3.fill(leaf(610, 130, 190, 84, 25), GREEN_DEEP)
  b3.fill(segment(560, 250, 566, 190, 10), GREEN_DEEP)
  save('banner3.png', b3)
}

function goods(name: string, background: string, draw: (c: Canvas) => void): void {
  const c = new Canvas(400, 400)
  // Unlike an icon, a goods picture is opaque. The ground and a soft shadow round y 340 come
  // first, so a drawing paints its subject alone and should let it end near that height.
  c.fill(rect(0, 0, 400, 400), hex(background))
  c.fill(ellipse(200, 340, 130, 18), hex('#000000', 0.06))
  draw(c)
  save(name, c)
}

function drawGoods(): void {
  goods('goods1.png', '#fdeceb', (c) => apple(c, 200, 220, 100))
  goods('goods2.png', '#fff2df', (c) => orange(c, 200, 215, 115))
  goods('goods3.png', '#f4f7e2', (c) => {
    // The two discs overlap into one pear outline, and a single gradient runs over their union
    // from y 100 to 340, so the neck and belly show no seam.
    c.fill(union(circle(200, 250, 90), circle(200, 160, 58)), linear(0, 100, 0, 340, [[0, hex('#d7e27a')], [1, hex('#b9c94a')]]))
    c.fill(segment(200, 104, 210, 70, 10), BROWN).fill(leaf(238, 86, 60, 28, 20), GREEN)
  })
  goods('goods4.png', '#f7efe6', (c) => {
    // The eggs go in before the basket. Their lower ends reach y 244 to 264 while the basket
    // starts at 235, so they seem to lie inside it.
    for (const [x, y] of [[148, 205], [205, 188], [262, 208]]) {
      c.fill(ellipse(x, y, 44, 56), hex('#fbf3e6')).fill(ring(ellipse(x, y, 44, 56), 2), hex('#e6d4bb'))
    }
    const basket = polygon([[70, 235], [330, 235], [300, 340], [100, 340]])
    c.fill(basket, hex('#c98d4b'))
    // The bands are drawn wider than the basket and clipped to it, which makes them follow the
    // slanting sides without working out where each one ends.
    for (const y of [262, 290, 318]) c.fill(intersect(segment(60, y, 340, y, 6), basket), hex('#a86f35'))
    // The rim comes last and covers the line at y 235 where the eggs disappear into the basket.
    c.fill(rect(62, 226, 276, 18, 9), hex('#b87a3c'))
  })
  goods('goods5.png', '#f1f4ec', (c) => {
    c.fill(rect(112, 110, 176, 230, 32), hex('#ecdcb8'))
    c.fill(rect(142, 86, 116, 34, 14), hex('#c9a46a'))
    c.fill(circle(200, 230, 56), GREEN)
    for (const [x, y, a] of [[182, 230, -20], [200, 214, 0], [218, 230, 20], [200, 248, 0]]) c.fill(leaf(x, y, 30, 14, a), WHITE)
  })
  goods('goods6.png', '#fff6e0', (c) => {
    c.fill(rect(122, 140, 156, 190, 40), linear(0, 140, 0, 330, [[0, YELLOW], [1, hex('#d98b1c')]]))
    c.fill(rect(132, 100, 136, 50, 12), hex('#9c5a25'))
    c.fill(rect(146, 198, 108, 76, 12), hex('#fff8e6'))
    c.fill(star(200, 236, 24, 20, 6), YELLOW)
  })
  goods('goods7.png', '#f3ede6', (c) => {
    c.fill(rect(160, 180, 80, 140, 32), hex('#f3e3c8'))
    // The clip keeps what lies above y 196, the ellipse's own centre, which leaves a dome. The
    // rounded bar painted next, from y 186 to 206, hides its flat cut edge.
    c.fill(intersect(ellipse(200, 196, 132, 104), rect(0, 0, 400, 196)), hex('#b5532f'))
    c.fill(rect(68, 186, 264, 20, 10), hex('#a14726'))
    for (const [x, y, r] of [[150, 150, 14], [215, 122, 11], [262, 160, 13], [190, 170, 8]]) c.fill(circle(x, y, r), hex('#fbe9dc'))
  })
  goods('goods8.png', '#e9f3e4', (c) => {
    c.fill(leaf(170, 120, 110, 50, -40), GREEN).fill(leaf(236, 110, 120, 54, 35), GREEN_DEEP)
    // The part of the circle below y 210 makes the bowl. It covers the lower parts of the leaves
    // painted before it, and the ellipse that follows lies over the flat cut as the surface of the
    // contents.
    c.fill(intersect(circle(200, 210, 118), rect(0, 210, 400, 200)), WHITE)
    c.fill(ring(intersect(circle(200, 210, 118), rect(0, 210, 400, 200)), 4), hex('#d0dcc8'))
    c.fill(ellipse(200, 212, 112, 16), hex('#b7d36a'))
  })
  goods('goods9.png', '#fff7df', (c) => {
    // The cob is turned 18° about 200, 200. The lines across it take the same angle and pivot and
    // are clipped to the turned cob, so they stay square to it; change one angle and the other has
    // to follow.
    const cob = rotate(ellipse(200, 195, 58, 138), 18, 200, 200)
    c.fill(cob, hex('#f5c542'))
    // Eleven lines, 24 apart, from y 75 to 315 before turning, which covers most of the cob's 57
    // to 333.
    for (let k = -5; k <= 5; k++) {
      c.fill(intersect(rotate(segment(120, 195 + k * 24, 280, 195 + k * 24, 3), 18, 200, 200), cob), hex('#d9a21f'))
    }
    c.fill(leaf(160, 280, 190, 60, 50), GREEN).fill(leaf(240, 290, 180, 56, -40), GREEN_SOFT)
  })
  goods('goods10.png', '#eef6ea', (c) => {
    // Three discs with one centre, all clipped to below y 130, give the slice: 14 pixels of rind,
    // 12 of pale flesh, then the red. Each is painted over the larger one before it.
    const below = rect(0, 130, 400, 300)
    c.fill(intersect(circle(200, 130, 180), below), GREEN_DEEP)
    c.fill(intersect(circle(200, 130, 166), below), hex('#e9f5d0'))
    c.fill(intersect(circle(200, 130, 154), below), hex('#ef5a5a'))
    for (const [x, y] of [[140, 190], [200, 215], [260, 190], [170, 250], [230, 250], [200, 160]]) {
      c.fill(ellipse(x, y, 6, 10), hex('#3a2a2a'))
    }
  })
  goods('goods11.png', '#f1ecf6', (c) => {
    const rows: [number, number][] = [[150, 140], [200, 140], [250, 140], [175, 185], [225, 185], [150, 230], [200, 230], [250, 230], [175, 275], [225, 275], [200, 318]]
    // Each berry has its own gradient from corner to corner, so each looks round by itself.
    // Neighbours in a row are 50 apart and 56 wide, and a later berry overlaps the earlier one by
    // 6.
    for (const [x, y] of rows) c.fill(circle(x, y, 28), linear(x - 28, y - 28, x + 28, y + 28, [[0, hex('#9d6cc4')], [1, hex('#6a3f8f')]]))
    c.fill(segment(200, 112, 214, 72, 8), BROWN).fill(leaf(246, 90, 80, 40, 15), GREEN)
  })
  goods('goods12.png', '#fff1e6', (c) => {
    const body = union(circle(200, 142, 46), polygon([[155, 142], [245, 142], [204, 340], [196, 340]]))
    c.fill(body, ORANGE)
    // The marks get shorter as the root narrows and reach further left than right: at y 190 with w
    // 26, from 174 to about 205. The clip trims whatever passes the outline.
    for (const [y, w] of [[190, 26], [240, 20], [290, 12]]) c.fill(intersect(segment(200 - w, y, 200 + w * 0.2, y - 4, 4), body), hex('#cf6512'))
    c.fill(leaf(178, 70, 90, 30, -20), GREEN).fill(leaf(222, 66, 90, 30, 20), GREEN).fill(leaf(200, 60, 100, 28, 0), GREEN_DEEP)
  })
}

/** Pictures for the goods whose titles no picture above shows: each draws what its title names. */
function drawTitledGoods(): void {
  // 岚溪工夫红茶: a glass cup of amber tea on its saucer, a sprig beside it
  goods('goods19.png', '#f8ece4', (c) => {
    c.fill(ellipse(200, 318, 128, 20), hex('#e8d9cc'))
    // A half disc below y 190 and a straight wall above. The wall runs on to y 194, so the two
    // parts overlap by 4 and join without a seam.
    const cup = union(intersect(circle(200, 190, 120), rect(80, 190, 240, 130)), rect(80, 150, 240, 44))
    c.fill(cup, hex('#ffffff', 0.85)).fill(ring(cup, 4), hex('#d8c4b4'))
    // The tea has the cup's centre and a radius 10 smaller, which leaves a band of glass visible
    // round it. It starts at y 178, below the cup's brim at 150.
    c.fill(intersect(circle(200, 190, 110), rect(90, 178, 220, 132)), linear(0, 178, 0, 300, [[0, hex('#c8642b')], [1, hex('#8e3517')]]))
    c.fill(ring(circle(322, 214, 30), 10), hex('#d8c4b4'))
    c.fill(leaf(110, 96, 80, 34, -30), GREEN).fill(leaf(150, 86, 70, 30, 25), GREEN_DEEP)
  })
  // 金丝皇菊: one golden chrysanthemum in full bloom
  goods('goods20.png', '#fff6dc', (c) => {
    // Three rings of petals from the outside in, each shorter and lighter than the last, so the
    // inner ones lie on top: 16 petals of 120, 12 of 88 and 8 of 54.
    for (const [n, len, w, colour] of [[16, 120, 30, hex('#f2b33d')], [12, 88, 28, hex('#f6c94f')], [8, 54, 24, hex('#fbdc72')]] as const) {
      for (let k = 0; k < n; k++) {
        // The middle ring is turned by 15°, half of its own 30° step.
        const a = (360 / n) * k + (n === 12 ? 15 : 0)
        // `leaf` takes its angle in degrees, while `Math.cos` and `Math.sin` need radians, hence
        // both values. A petal's position is 0.55 of its length from the middle, 66 pixels for one
        // of 120.
        const rad = (a * Math.PI) / 180
        c.fill(leaf(200 + Math.cos(rad) * len * 0.55, 190 + Math.sin(rad) * len * 0.55, len, w, a), colour)
      }
    }
    c.fill(circle(200, 190, 26), hex('#e39a14'))
    c.fill(leaf(150, 318, 90, 34, -20), GREEN).fill(leaf(252, 320, 90, 34, 20), GREEN_DEEP)
  })
  // 高山红米: a bowl heaped with red rice grains
  goods('goods21.png', '#f6eee8', (c) => {
    // The grains are scattered by fixed steps taken modulo the area, not by random numbers, so
    // each run draws the same picture and the committed file does not change by itself.
    for (let i = 0; i < 70; i++) {
      const x = 118 + ((i * 37) % 164)
      // Raises the grains into a heap: by 40 at x 200, falling to nothing about 89 pixels to
      // either side. For i = 1, x is 155 and y is 178 + 53 − 19.75 = 211.25.
      const y = 178 + ((i * 53) % 60) - Math.max(0, 40 - Math.abs(x - 200) * 0.45)
      c.fill(rotate(ellipse(x, y, 11, 6), (i * 47) % 180, x, y), i % 3 ? hex('#a33a32') : hex('#c25a4a'))
    }
    // Painted after the grains, so those that fall below y 212 are hidden in the bowl.
    const bowl = intersect(circle(200, 200, 130), rect(60, 212, 280, 140))
    c.fill(bowl, linear(0, 212, 0, 330, [[0, WHITE], [1, hex('#ece4dc')]]))
    c.fill(rect(80, 292, 240, 10, 5), hex('#5b8fc4', 0.7))
  })
  // 梅干菜: a bundle of dark dried mustard greens tied with straw
  goods('goods22.png', '#f4efe4', (c) => {
    for (const [x, a, colour] of [[150, -14, '#4b3a24'], [178, -6, '#5a4629'], [206, 4, '#3f3120'], [232, 12, '#574326'], [256, 18, '#4a3a22']] as const) {
      // Each stem turns about its own foot at y 300, from −14° to 18°, so the tops fan out while
      // the feet stay together. The rib in the next line uses the same pivot and angle and so
      // stays in the middle of its stem.
      c.fill(rotate(ellipse(x, 190, 26, 120), a, x, 300), hex(colour))
      c.fill(rotate(segment(x, 90, x, 290, 3), a, x, 300), hex('#6e5836'))
    }
    c.fill(rect(128, 250, 150, 22, 8), hex('#d9b56a'))
    c.fill(segment(200, 272, 188, 320, 8), hex('#d9b56a')).fill(segment(206, 272, 222, 318, 8), hex('#d9b56a'))
  })
  // 红薯粉条: a coil of grey-brown sweet-potato noodles, two sweet potatoes beside it
  goods('goods23.png', '#f3ede8', (c) => {
    // Nine rings, from 36 to 108. The step of 9 is odd, so r is even and odd by turns and the two
    // shades alternate; an even step would give them all one colour.
    for (let r = 36; r <= 110; r += 9) c.fill(ring(ellipse(176, 196, r * 1.1, r * 0.8), 4), hex(r % 2 ? '#8d7f78' : '#a89a92'))
    c.fill(rotate(ellipse(296, 276, 56, 30), -20, 296, 276), hex('#b5533d'))
    c.fill(rotate(ellipse(262, 312, 50, 26), 10, 262, 312), hex('#a3452f'))
  })
  // 猕猴桃: a kiwi and its cut half, green flesh and black seeds
  goods('goods24.png', '#eef4e2', (c) => {
    c.fill(ellipse(150, 220, 92, 104), linear(0, 116, 0, 324, [[0, hex('#9a7448')], [1, hex('#7a5734')]]))
    c.fill(ellipse(268, 236, 86, 96), hex('#8a6640'))
    c.fill(ellipse(268, 236, 76, 86), hex('#8dc14b'))
    c.fill(ellipse(268, 236, 28, 34), hex('#f1f4d8'))
    // Eighteen seeds, 20° apart, make a full circle. They sit on an ellipse of 40 by 48, between
    // the pale core (28 by 34) and the edge of the flesh (76 by 86).
    for (let k = 0; k < 18; k++) {
      const a = (k * 20 * Math.PI) / 180
      const x = 268 + Math.cos(a) * 40
      const y = 236 + Math.sin(a) * 48
      // A seed is drawn upright, so it needs a further 90° to point outwards: the first lies to
      // the right of the core and has to be horizontal.
      c.fill(rotate(ellipse(x, y, 3, 6), k * 20 + 90, x, y), hex('#2b2418'))
    }
  })
  // 竹编菜篮: a woven bamboo basket with its handle
  goods('goods25.png', '#f5f0e2', (c) => {
    // The handle outlines an ellipse cut off at y 210. The outline also follows that flat cut,
    // which the basket, painted next from y 200 down, covers.
    c.fill(ring(intersect(ellipse(200, 200, 110, 120), rect(0, 60, 400, 150)), 12), hex('#b98a4a'))
    const basket = polygon([[80, 200], [320, 200], [290, 330], [110, 330]])
    c.fill(basket, hex('#d8ab62'))
    for (const y of [226, 252, 278, 304]) c.fill(intersect(segment(60, y, 340, y, 7), basket), hex('#b98a4a'))
    // The uprights lean inwards as the basket narrows: the foot moves a tenth of the way towards
    // the centre, so the one at x 110 ends at 119 and the one at 290 at 281.
    for (let x = 110; x <= 290; x += 30) c.fill(intersect(segment(x, 200, x + (x - 200) * -0.1, 330, 5), basket), hex('#c79850'))
    c.fill(rect(72, 190, 256, 20, 10), hex('#a9793c'))
  })
  // 自酿米酒: a pottery jar sealed with red cloth, a bowl of milky rice wine in front
  goods('goods26.png', '#f7efe6', (c) => {
    // Painted from back to front: jar, cloth, cord, bowl. The cloth hides the neck's square top,
    // and the bowl overlaps the jar's belly at the lower right.
    c.fill(union(ellipse(176, 220, 104, 112), rect(128, 94, 96, 40, 12)), linear(0, 100, 0, 330, [[0, hex('#a5643a')], [1, hex('#74401f')]]))
    c.fill(union(ellipse(176, 100, 64, 22), polygon([[120, 100], [232, 100], [248, 132], [104, 132]])), RED)
    c.fill(rect(112, 124, 128, 10, 5), hex('#f2b33d'))
    const bowl = intersect(circle(286, 276, 76), rect(200, 276, 180, 90))
    c.fill(bowl, WHITE).fill(ring(bowl, 3), hex('#e0d6c8'))
    c.fill(ellipse(286, 278, 72, 12), hex('#f4efe0'))
    for (const [x, y] of [[268, 276], [292, 280], [308, 275]]) c.fill(ellipse(x, y, 5, 3), WHITE)
  })
  // 老南瓜: a ribbed orange pumpkin with its stalk
  goods('goods27.png', '#fbf0e0', (c) => {
    // The outer ribs come first and are the darkest, the middle one last and the lightest, so the
    // overlaps read as a rounded body.
    for (const [x, rx, colour] of [[130, 70, '#dd7a1c'], [270, 70, '#dd7a1c'], [170, 74, '#ef8f2a'], [230, 74, '#ef8f2a'], [200, 72, '#f6a23c']] as const) {
      c.fill(ellipse(x, 230, rx, 100), hex(colour))
    }
    c.fill(segment(200, 136, 212, 100, 16), hex('#6d8a3a'))
    c.fill(leaf(250, 118, 70, 30, 15), GREEN)
  })
}

// ---- more goods, the home page's shortcut icons, the farm story ----------------------------

function drawMoreGoods(): void {
  goods('goods13.png', '#f6f1e4', (c) => {
    const sack = union(rect(110, 130, 180, 200, 40), polygon([[130, 140], [150, 92], [250, 92], [270, 140]]))
    c.fill(sack, hex('#e9dcc0'))
    c.fill(rect(128, 112, 144, 14, 7), hex('#a8825a'))
    c.fill(rect(140, 190, 120, 90, 14), GREEN)
    for (const [x, y, a] of [[175, 235, -30], [200, 222, 0], [225, 235, 30]]) c.fill(leaf(x, y, 44, 16, a), hex('#f5e9b8'))
    for (const [x, y] of [[120, 350], [150, 362], [250, 358], [280, 348], [200, 366]]) c.fill(ellipse(x, y, 9, 5), hex('#fbf6ea'))
  })
  goods('goods14.png', '#f5eee6', (c) => {
    for (const [x, y, r] of [[150, 200, 62], [255, 190, 58], [200, 270, 64], [120, 290, 46], [290, 280, 48]]) {
      // The gradient is tied to each nut's own centre and radius, so all five are lit from the
      // upper left; one shared gradient would shade the heap as a whole.
      c.fill(circle(x, y, r), linear(x - r, y - r, x + r, y + r, [[0, hex('#c8995e')], [1, hex('#8b5e34')]]))
      c.fill(segment(x, y - r * 0.85, x, y + r * 0.85, 3), hex('#6e4624'))
      c.fill(ellipse(x - r * 0.4, y - r * 0.35, r * 0.16, r * 0.24), hex('#ffffff', 0.22))
    }
  })
  goods('goods15.png', '#eef3e2', (c) => {
    for (const [x, h, a] of [[140, 230, -12], [205, 260, 0], [268, 220, 12]]) {
      // Each shoot is a triangle turned about the middle of its foot at y 330, so all three stand
      // on one line however they lean.
      const shoot = rotate(polygon([[x - 38, 330], [x + 38, 330], [x, 330 - h]]), a, x, 330)
      c.fill(shoot, linear(0, 330 - h, 0, 330, [[0, hex('#9cc45a')], [1, hex('#e8c77a')]]))
      // Rings at a quarter, a half and three quarters of the height: for h 260 at y 265, 200 and
      // 135, with the right end 12 lower. They are turned with the shoot and then clipped to it.
      for (let k = 1; k < 4; k++) c.fill(intersect(rotate(segment(x - 40, 330 - (h * k) / 4, x + 40, 330 - (h * k) / 4 + 12, 4), a, x, 330), shoot), hex('#7a8f3a'))
    }
  })
  goods('goods16.png', '#fbf0e6', (c) => {
    c.fill(ellipse(190, 235, 110, 80), hex('#c8743a'))
    c.fill(leaf(110, 200, 110, 50, -60), hex('#8f4c22'))
    c.fill(circle(270, 160, 42), hex('#d9864a'))
    c.fill(union(circle(262, 114, 12), circle(280, 110, 12), circle(296, 118, 10)), RED)
    c.fill(polygon([[306, 156], [336, 166], [306, 176]]), YELLOW)
    c.fill(circle(282, 152, 6), hex('#2b1a10'))
    c.fill(union(segment(170, 305, 160, 345, 8), segment(215, 305, 222, 345, 8)), ORANGE)
  })
  goods('goods17.png', '#f7f2df', (c) => {
    c.fill(rect(140, 150, 120, 190, 26), linear(0, 150, 0, 340, [[0, hex('#f6d77a')], [1, hex('#d9a62a')]]))
    c.fill(rect(175, 92, 50, 70, 10), hex('#f3e2a6'))
    c.fill(rect(168, 70, 64, 30, 8), GREEN_DEEP)
    c.fill(rect(156, 210, 88, 80, 12), WHITE)
    // Both leaves start from one point, 200, 272, and differ in angle, so they read as a single
    // sprig.
    c.fill(leafFrom(200, 272, 50, 22, -25), GREEN).fill(leafFrom(200, 272, 46, 20, 30), GREEN_SOFT)
  })
  goods('goods18.png', '#fbeee8', (c) => {
    c.fill(intersect(circle(200, 200, 150), rect(0, 230, 400, 200)), hex('#f3e1c8'))
    for (const [x, y, a] of [[140, 215, -30], [195, 200, 10], [250, 214, 40], [170, 250, 70], [230, 252, -20], [290, 240, 20], [110, 250, 0]]) {
      const date = rotate(ellipse(x, y, 34, 24), a, x, y)
      c.fill(date, linear(x - 30, y - 30, x + 30, y + 30, [[0, hex('#c8362a')], [1, hex('#7e1b16')]]))
      // The highlight turns about the date's centre, not its own, so it keeps its place on the
      // skin at any angle.
      c.fill(rotate(ellipse(x - 12, y - 8, 9, 5), a, x, y), hex('#ffffff', 0.25))
    }
  })

  const b4 = new Canvas(750, 320)
  b4.fill(rect(0, 0, 750, 320), linear(0, 0, 750, 0, [[0, hex('#fff3d6')], [1, hex('#f8cf6a')]]))
  b4.fill(circle(640, 60, 120), hex('#ffffff', 0.3))
  headline(b4, '积分兑好礼', '积分当钱花，好物带回家', hex('#9c5a25'))
  b4.fill(rect(470, 120, 120, 150, 30), linear(0, 120, 0, 270, [[0, YELLOW], [1, hex('#d98b1c')]]))
  b4.fill(rect(480, 92, 100, 36, 10), hex('#9c5a25'))
  // Painted after the jar, whose right side it overlaps, so the coin stands in front.
  b4.fill(circle(640, 220, 52), linear(0, 168, 0, 272, [[0, hex('#ffd45e')], [1, ORANGE]]))
  b4.fill(star(640, 222, 28, 12), WHITE)
  save('banner4.png', b4)

  icon('service.png', 64, (c) =>
    c
      .fill(union(rect(18, 14, 60, 40, 6), polygon([[18, 50], [78, 50], [48, 86]])), RED)
      .fill(check(7), WHITE),
  )
}

function drawHomeIcons(): void {
  // Takes the two colours and fixes the direction, so all the home icons are shaded alike from top
  // to bottom.
  const disc = (top: string, bottom: string) => linear(0, 4, 0, 92, [[0, hex(top)], [1, hex(bottom)]])
  const glyphs: [string, Paint, Shape][] = [
    ['nav_vip', disc('#f0704f', '#c9432e'), MALLS[0]],
    ['nav_fair', disc('#f7a23b', '#f08a24'), MALLS[1]],
    ['nav_score', disc('#f6c343', '#e39a14'), MALLS[2]],
    ['nav_barter', disc('#6fbf6a', '#3f8f45'), MALLS[3]],
    [
      'nav_news',
      disc('#6aa8ef', '#3d7bd6'),
      subtract(rect(20, 22, 56, 52, 6), union(rect(28, 32, 18, 16, 2), segment(54, 34, 68, 34, 5), segment(54, 46, 68, 46, 5), segment(28, 60, 68, 60, 5))),
    ],
    [
      'nav_store',
      disc('#f0704f', '#c9432e'),
      union(polygon([[16, 40], [26, 20], [70, 20], [80, 40]]), subtract(rect(22, 44, 52, 34, 3), rect(40, 56, 16, 22, 2))),
    ],
    ['nav_video', disc('#9a7be0', '#6a4fc0'), subtract(rect(16, 24, 64, 48, 10), polygon([[40, 34], [62, 48], [40, 62]]))],
    [
      'nav_story',
      disc('#6fbf6a', '#2f6b34'),
      union(segment(48, 78, 48, 46, 6), leafFrom(47, 50, 30, 16, -55), leafFrom(49, 46, 38, 20, 50)),
    ],
    [
      'nav_live',
      disc('#f28aa8', '#d94f79'),
      union(rect(18, 30, 44, 36, 8), polygon([[60, 42], [80, 30], [80, 66], [60, 54]])),
    ],
    ['nav_group', disc('#4fc1c6', '#2a959b'), union(person(36, 34, 0.8), person(62, 34, 0.8))],
  ]
  for (const [name, paint, glyph] of glyphs) {
    // The glyph is clipped to radius 42 inside a disc of 46, so even an oversized glyph leaves at
    // least 4 units of colour round it.
    icon(`${name}.png`, 96, (c) => c.fill(circle(48, 48, 46), paint).fill(intersect(glyph, circle(48, 48, 42)), WHITE))
  }
}

/** The my tab's order entries (outlined, brand red) and its services grid (white glyphs on coloured tiles). */
function drawMyIcons(): void {
  // Fills the shape as it is: what looks outlined is built from rings and strokes by the caller,
  // and a solid shape passed here comes out solid.
  const outline = (shape: Shape) => (c: Canvas) => c.fill(shape, RED)
  icon('order1.png', 96, outline(union(ring(rect(14, 26, 68, 50, 8), 6), rect(56, 44, 26, 16, 4), circle(64, 52, 3))))
  icon('order2.png', 96, outline(union(ring(rect(16, 30, 64, 48, 6), 6), segment(16, 42, 80, 42, 6), segment(48, 30, 48, 56, 6))))
  icon('order3.png', 96, outline(union(ring(rect(10, 28, 46, 36, 5), 6), ring(rect(56, 40, 28, 24, 5), 6), circle(28, 72, 8), circle(70, 72, 8))))
  icon('order4.png', 96, outline(union(ring(circle(48, 48, 34), 6), polyline([[34, 49], [45, 60], [63, 40]], 7))))
  // 退款/售后: money coming back, a yen sign inside a circling arrow
  const circling = subtract(ring(circle(48, 48, 34), 6), polygon([[48, 48], [74, 0], [96, 0], [96, 30]]))
  // The arrowhead sits at the opening that the wedge above cuts in the upper right of the circle.
  // Circle, head and sign are then filled as one union in one colour, so their order does not
  // matter.
  const head = polygon([[78, 26], [69, 7], [58, 28]])
  const yen = union(polyline([[36, 30], [48, 46], [60, 30]], 6), segment(48, 46, 48, 68, 6), segment(37, 50, 59, 50, 5), segment(37, 60, 59, 60, 5))
  icon('order5.png', 96, outline(union(circling, head, yen)))

  // File name, tile colour and glyph. mytab11.png is not in this table: it is drawn with the
  // interface icons, on a gradient instead of a flat tile.
  const services: [string, string, Shape][] = [
    ['mytab1.png', '#f0704f', union(person(40, 34, 0.85), plus(68, 62, 10, 6))],
    ['mytab2.png', '#4a8fe2', union(person(34, 36, 0.75), person(62, 36, 0.75))],
    ['mytab3.png', '#6fbf6a', pin()],
    ['mytab4.png', '#f7a23b', union(ring(circle(48, 46, 26), 7), rect(16, 44, 14, 22, 5), rect(66, 44, 14, 22, 5))],
    ['mytab5.png', '#e39a14', union(ring(rect(22, 16, 52, 64, 6), 6), segment(34, 36, 62, 36, 6), segment(34, 50, 62, 50, 6), segment(34, 64, 52, 64, 6))],
    ['mytab7.png', '#9a7be0', union(ring(rect(18, 18, 60, 60, 10), 6), plus(48, 48, 14, 7))],
    ['mytab8.png', '#4fc1c6', union(ring(circle(48, 48, 32), 6), rect(44, 42, 8, 24, 3), circle(48, 31, 5))],
    ['mytab9.png', '#f6c343', MALLS[0]],
    ['mytab10.png', '#c9432e', union(polygon([[16, 40], [26, 20], [70, 20], [80, 40]]), subtract(rect(22, 44, 52, 34, 3), rect(40, 56, 16, 22, 2)))],
  ]
  for (const [name, colour, glyph] of services) {
    icon(name, 96, (c) => {
      tile(hex(colour))(c)
      // The clip runs from 10 to 86 within a tile from 4 to 92, which keeps 6 units of colour free
      // on every side.
      c.fill(intersect(glyph, rect(10, 10, 76, 76, 16)), WHITE)
    })
  }
}

/** The farm story the home page's web banner and icon open: one small self-contained page. */
function writeStoryPage(): void {
  // The text goes out exactly as it stands here, without indentation or inserted values. Its
  // pictures are named relative to the page, so goods5.png, goods6.png and goods13.png must stay
  // in the same folder under those names.
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>走进岚溪 · 我们的农场故事</title>
<style>
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f8f8f8; }
  header { background: linear-gradient(160deg, #e0573d, #a83522); color: #fff; padding: 32px 20px 24px; }
  h1 { margin: 0 0 6px; font-size: 22px; }
  main { padding: 12px; }
  section { background: #fff; border-radius: 10px; padding: 14px 16px; margin-bottom: 12px; }
  h2 { margin: 0 0 6px; font-size: 17px; color: #c9432e; }
  img { width: 100%; border-radius: 8px; }
</style>
</head>
<body>
<header><h1>走进岚溪 · 我们的农场故事</h1><div>60 余家合作社与家庭农场，一起把山里的好东西送到您家</div></header>
<main>
<section><h2>东山茶园</h2><p>海拔 1200 米的东山常年云雾缭绕，茶农们坚持清明前手工采摘一芽一叶，每一罐云雾茶都要经过杀青、揉捻、烘焙三道工序。</p><img src="goods5.png" alt="云雾茶"></section>
<section><h2>林下的土鸡与蜜蜂</h2><p>果园和竹林里散养的土鸡自由觅食，深山里的中华蜂一年只取一次成熟蜜。我们不催熟、不赶工，只等时间把味道酿好。</p><img src="goods6.png" alt="土蜂蜜"></section>
<section><h2>梯田里的新米</h2><p>山泉水灌溉的梯田一年只种一季稻，当季新米现磨现发，让城里的家庭也能吃到刚出仓的米香。</p><img src="goods13.png" alt="有机大米"></section>
</main>
</body>
</html>
`
  writeFileSync(join(OUT, 'story.html'), html)
  // Counts bytes, not characters: the Chinese text takes several bytes a character in UTF-8, so
  // `html.length` would report too little.
  sizes.push(`${'story.html'.padEnd(16)} ${(Buffer.byteLength(html) / 1024).toFixed(1)} KB`)
}

// Comes first because writing a file does not create its folder; `recursive` also makes an
// existing folder no error. The calls stand at the end of the module because the drawings use
// constants such as `MALLS`, which must be set by then. Their order among themselves just decides
// the order of the report.
mkdirSync(OUT, { recursive: true })
drawBrand()
drawInterfaceIcons()
drawMarks()
drawPayment()
drawMallAndMessages()
drawBackgrounds()
drawBanners()
drawGoods()
drawMoreGoods()
drawTitledGoods()
drawHomeIcons()
drawMyIcons()
writeStoryPage()
// Printed before the twins are made, so the list appears even if an encoder then fails.
console.log(sizes.join('\n'))
// Starts once the PNGs are on disk. The AVIF step waits for the WebP one because it measures each
// AVIF against the smaller of the two files already there; run earlier, it would compare with an
// old WebP or none. `writeAvifTwins` throws if its tools are not installed, and being called
// inside `then`, that error ends up in the `catch` below with the PNGs already written.
writeWebpTwins(OUT)
  .then((lines) => console.log([...lines, ...writeAvifTwins(OUT)].join('\n')))
  .catch((e) => {
    console.error(e)
    // Sets the status instead of exiting at once, so the process reports failure to its caller but
    // still finishes its output.
    process.exitCode = 1
  })
