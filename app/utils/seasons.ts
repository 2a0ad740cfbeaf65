/*
 * Builds four fixed drawings, one per season, once while the module loads, and hands them out
 * through one record keyed by season. Each scene copies the shared bough, sets its own shapes by
 * hand along the twigs and around the book, and fills the backdrop with three big watermarks
 * followed by small shapes from a repeating cycle. The helpers and layouts are constants read
 * during that load, so they must stand above the scenes; a scene moved over them would throw. Twig
 * ends and item positions are tied only by equal numbers: reshaping a shared stroke means moving
 * what hangs on it in all four scenes.
 */
import type { Season } from './theme'

// The seasonal decorations as data: the shapes' boxes, the branch strokes,
// the backdrop scatter and the four scenes. The drawings of the shapes live
// in the SeasonShapes component; the colours in the stylesheet.

export const SEASON_SHAPES = [
  'maple', 'birch', 'rowan', 'snowflake', 'spruce', 'cone', 'blossom', 'petal', 'willow', 'cherry', 'chamomile', 'cornflower', 'butterfly',
] as const
/**
 * The union comes from the list, so a new name there fails to compile until SEASON_SHAPE_VIEWBOX
 * gets a box for it.
 */
export type SeasonShape = (typeof SEASON_SHAPES)[number]

/** left, top, width, height of the box that holds each shape around its origin */
export const SEASON_SHAPE_VIEWBOX: Readonly<Record<SeasonShape, readonly [number, number, number, number]>> = {
  maple: [-22, -42, 44, 44],
  birch: [-20, -40, 40, 40],
  rowan: [-12, -2, 24, 24],
  snowflake: [-20, -20, 40, 40],
  spruce: [-21, -42, 42, 42],
  cone: [-13, -1, 26, 26],
  blossom: [-14, -14, 28, 28],
  petal: [-7, -14, 14, 14],
  willow: [-9, -17, 18, 18],
  cherry: [-15, -1, 30, 30],
  chamomile: [-15, -15, 30, 30],
  cornflower: [-14, -14, 28, 28],
  butterfly: [-14, -14, 28, 28],
}

/**
 * A slot, not a colour. The scenes choose slots per shape: winter's snowflakes use a, b and d,
 * while its rowan is always c.
 */
export type Tone = 'a' | 'b' | 'c' | 'd'

export interface BranchStroke {
  /**
   * SVG path data with absolute coordinates: a start point, then one cubic curve whose last pair
   * is the tip. "M330 31C325 46 322 62 321 79" ends at 321, 79, and autumn hangs its rowan at 321,
   * 80.
   */
  d: string
  width: number
  /**
   * Set on a single stroke of the bough, the twig ending at 387, 57; the items placed along that
   * twig carry the same flag.
   */
  hero?: boolean
}

export interface SceneItem {
  shape: SeasonShape
  /**
   * Where the shape's origin goes, not the corner or centre of its box. A maple's box runs from
   * -42 to 2 down the page, so its origin is near the foot; a rowan's runs from -2 to 22, so it
   * hangs below the point.
   */
  x: number
  y: number
  /**
   * Degrees around the origin. A leaf whose box rises above its origin needs about 180 to hang
   * down, as the maple at 387, 57 with 172; rowan, cone and cherry already hang and stay near 0.
   */
  r: number
  /**
   * A factor, unlike the size of a ScatterItem: a maple's box of 44 at 0.7 comes to 30.8.
   */
  s: number
  c: Tone
  /**
   * Hero items may stand where the header's button would be: autumn's maple at 371, 44 is about 8
   * from the button's centre. The nearest autumn item without the flag, the birch at 346, 18, is
   * about 35 away, so dropping a flag can put a shape on the button.
   */
  hero?: boolean
  falling?: boolean
}

export interface ScatterItem {
  shape: SeasonShape
  x: number
  y: number
  /**
   * The size itself, in place of a factor: 14 to 42 for the small shapes, 150 to 230 for the
   * watermarks.
   */
  size: number
  r: number
  c: Tone
  watermark: boolean
}

export interface SeasonScene {
  /**
   * The strokes are a fresh array in each scene, but the stroke objects in it are shared by all
   * four, so changing one in place changes every season. Only winter sets snow.
   */
  branch: { strokes: BranchStroke[]; items: SceneItem[]; snow: boolean }
  scatter: ScatterItem[]
  book: SceneItem[]
  /**
   * Only spring has one, the twig its five willows sit along; a reader must allow for undefined.
   */
  bookStrokes?: BranchStroke[]
}

/**
 * The bough enters at the top right; twigs go up, down and sideways. On a
 * screen other than home the header's last button stands just under the
 * bough near the right edge (about 364, 48 in the drawing, 23 across the
 * radius): the items that screen shows keep clear of it.
 */
export const BRANCH_STROKES: readonly BranchStroke[] = [
  // The bough runs above the home screen's search button, and the twig
  // between it and the avatar hangs straight, clear of both.
  { d: 'M415 14C385 20 345 28 300 36', width: 5 },
  { d: 'M300 36C282 40 262 50 240 62', width: 3.2 },
  { d: 'M352 27C347 19 343 12 338 5', width: 1.8 },
  { d: 'M330 31C325 46 322 62 321 79', width: 2 },
  { d: 'M263 50C251 43 238 39 222 38', width: 1.6 },
  { d: 'M277 44C275 58 268 72 258 84', width: 1.4 },
  { d: 'M240 62C228 68 215 71 201 70', width: 1.4 },
  // Its tip, and what hangs there, stays clear of the home screen's avatar.
  { d: 'M392 20C394 33 393 46 387 57', width: 2, hero: true },
]

/** The eleven places of the backdrop scatter. */
export const SCATTER_LAYOUT: readonly { x: number; y: number; size: number; r: number }[] = [
  { x: 8, y: 26, size: 18, r: -20 },
  { x: 84, y: 30, size: 22, r: 35 },
  { x: 47, y: 37, size: 14, r: 80 },
  { x: 19, y: 47, size: 26, r: -60 },
  { x: 70, y: 53, size: 16, r: 120 },
  { x: 93, y: 61, size: 20, r: -100 },
  { x: 36, y: 64, size: 22, r: 160 },
  { x: 6, y: 72, size: 15, r: 45 },
  { x: 58, y: 76, size: 30, r: -140 },
  { x: 80, y: 83, size: 18, r: 200 },
  { x: 25, y: 86, size: 24, r: -30 },
]

/** The scatter's eleven places filled from a cycle of shapes and tones. */
export function scatterLayout(cycle: readonly (readonly [SeasonShape, Tone])[], scale = 1): ScatterItem[] {
  // One item per place, in layout order, so the cycle's length affects only the mix. Winter's
  // three entries fall on the eleven places 4, 4 and 3 times.
  return SCATTER_LAYOUT.map((place, i) => {
    // The cycle must not be empty: the remainder by 0 is NaN, the lookup gives undefined and the
    // destructuring throws.
    const [shape, c] = cycle[i % cycle.length]!
    // Sizes become whole numbers, halves up. At summer's 1.4 a place of 14 gives 19.6 and so 20,
    // and one of 22 gives 30.8 and so 31.
    return { shape, c, x: place.x, y: place.y, r: place.r, size: Math.floor(place.size * scale + 0.5), watermark: false }
  })
}

/**
 * The flags are spread into a new object, so items never share the constants below, and an item
 * without flags has no such keys at all.
 */
const item = (shape: SeasonShape, x: number, y: number, r: number, s: number, c: Tone, flags: { hero?: boolean; falling?: boolean } = {}): SceneItem =>
  ({ shape, x, y, r, s, c, ...flags })

const hero = { hero: true }
/**
 * For the branch only; falling shapes around the book use the plain flag below.
 */
const heroFalling = { hero: true, falling: true }
const falling = { falling: true }

/** Right middle, lower left, upper left of the page. */
const watermarks = (shapes: [SeasonShape, SeasonShape, SeasonShape]): ScatterItem[] => [
  { shape: shapes[0], x: 66, y: 38, size: 210, r: -24, c: 'a', watermark: true },
  { shape: shapes[1], x: -14, y: 66, size: 230, r: 18, c: 'a', watermark: true },
  { shape: shapes[2], x: -10, y: 8, size: 150, r: 38, c: 'a', watermark: true },
]

const AUTUMN: SeasonScene = {
  branch: {
    strokes: [...BRANCH_STROKES],
    snow: false,
    items: [
      item('rowan', 321, 80, 6, 1, 'c'),
      item('maple', 338, 6, -18, 0.7, 'a'),
      item('maple', 222, 38, -72, 0.8, 'b'),
      item('maple', 201, 70, -104, 0.62, 'c'),
      item('maple', 258, 84, 166, 0.72, 'd'),
      item('maple', 252, 56, 204, 0.9, 'a'),
      item('maple', 396, 18, -24, 0.52, 'c'),
      item('maple', 322, 64, 170, 0.58, 'b'),
      item('birch', 281, 42, -42, 0.66, 'b'),
      item('birch', 240, 62, 228, 0.76, 'a'),
      item('birch', 268, 76, 196, 0.56, 'd'),
      item('birch', 346, 18, 22, 0.48, 'd'),
      item('birch', 313, 34, -28, 0.55, 'b'),
      item('maple', 387, 57, 172, 1, 'a', hero),
      item('maple', 392, 36, 122, 0.78, 'b', hero),
      item('maple', 371, 44, 226, 0.66, 'c', hero),
      item('maple', 172, 118, 28, 0.7, 'b', heroFalling),
    ],
  },
  scatter: [
    ...watermarks(['maple', 'maple', 'birch']),
    ...scatterLayout([['maple', 'c'], ['birch', 'b'], ['maple', 'a'], ['birch', 'd'], ['maple', 'b']]),
  ],
  book: [
    item('maple', 94, 302, -32, 1.1, 'a'),
    item('maple', 122, 322, 24, 0.86, 'c'),
    item('maple', 302, 298, 36, 1, 'b'),
    item('rowan', 318, 244, 4, 1.1, 'c'),
    item('birch', 282, 326, 62, 0.86, 'd'),
    item('maple', 64, 150, 20, 0.72, 'b', falling),
    item('birch', 338, 112, -28, 0.7, 'c', falling),
  ],
}

const WINTER: SeasonScene = {
  branch: {
    strokes: [...BRANCH_STROKES],
    snow: true,
    items: [
      item('spruce', 396, 18, -22, 0.84, 'a'),
      item('spruce', 304, 35, 36, 0.72, 'a'),
      item('spruce', 330, 31, -64, 0.74, 'a'),
      item('cone', 252, 56, 4, 0.9, 'a'),
      item('rowan', 321, 80, 6, 1, 'c'),
      item('rowan', 258, 84, -6, 0.9, 'c'),
      item('snowflake', 340, 106, 0, 0.46, 'a'),
      item('snowflake', 276, 112, 20, 0.34, 'b'),
      item('snowflake', 392, 86, 10, 0.4, 'd'),
      item('snowflake', 226, 60, 30, 0.3, 'b'),
      item('spruce', 393, 22, 168, 1.12, 'a', hero),
      item('cone', 387, 57, -10, 1, 'a', hero),
      item('snowflake', 190, 128, 0, 0.42, 'a', heroFalling),
      item('snowflake', 248, 160, 15, 0.34, 'd', heroFalling),
    ],
  },
  scatter: [
    ...watermarks(['snowflake', 'snowflake', 'snowflake']),
    ...scatterLayout([['snowflake', 'a'], ['snowflake', 'b'], ['snowflake', 'd']]),
  ],
  book: [
    item('spruce', 102, 328, -38, 1.25, 'a'),
    item('spruce', 298, 328, 38, 1.25, 'a'),
    item('cone', 318, 258, 2, 1.05, 'a'),
    item('rowan', 84, 262, -4, 1.1, 'c'),
    item('snowflake', 124, 286, 0, 0.5, 'a'),
    item('snowflake', 282, 282, 20, 0.44, 'b'),
    item('snowflake', 90, 190, 10, 0.4, 'd'),
    item('snowflake', 60, 110, 0, 0.5, 'b', falling),
    item('snowflake', 342, 84, 25, 0.46, 'a', falling),
  ],
}

const SPRING: SeasonScene = {
  branch: {
    strokes: [...BRANCH_STROKES],
    snow: false,
    items: [
      item('blossom', 338, 6, 10, 0.8, 'a'),
      item('blossom', 222, 38, 40, 0.9, 'b'),
      item('blossom', 201, 70, -20, 0.7, 'a'),
      item('blossom', 258, 84, 60, 0.74, 'b'),
      item('blossom', 321, 84, 15, 0.78, 'a'),
      item('blossom', 252, 56, -35, 0.7, 'b'),
      item('blossom', 396, 18, 25, 0.6, 'a'),
      item('blossom', 270, 46, 50, 0.54, 'a'),
      item('birch', 322, 64, 170, 0.6, 'd'),
      item('birch', 240, 62, 222, 0.62, 'd'),
      item('birch', 346, 18, 30, 0.5, 'd'),
      item('petal', 280, 92, 42, 0.8, 'a'),
      item('petal', 232, 86, -64, 0.72, 'b'),
      item('blossom', 387, 57, 20, 1, 'a', hero),
      item('blossom', 393, 38, -10, 0.8, 'b', hero),
      item('birch', 372, 44, 206, 0.7, 'd', hero),
      item('petal', 180, 120, 30, 0.9, 'a', heroFalling),
      item('petal', 150, 152, -40, 0.8, 'b', heroFalling),
    ],
  },
  scatter: [
    ...watermarks(['blossom', 'blossom', 'blossom']),
    ...scatterLayout([['petal', 'a'], ['blossom', 'b'], ['petal', 'b'], ['petal', 'a'], ['blossom', 'a']]),
  ],
  bookStrokes: [{ d: 'M36 340C54 300 78 262 106 226', width: 2.6 }],
  book: [
    item('willow', 50, 318, -34, 1, 'a'),
    item('willow', 62, 292, 30, 1, 'a'),
    item('willow', 75, 268, -32, 0.96, 'a'),
    item('willow', 88, 248, 28, 0.9, 'a'),
    item('willow', 102, 231, -18, 0.84, 'a'),
    item('blossom', 300, 302, 10, 1.05, 'a'),
    item('blossom', 324, 324, -25, 0.82, 'b'),
    item('blossom', 278, 328, 40, 0.7, 'a'),
    item('petal', 314, 258, 30, 1, 'b'),
    item('petal', 70, 150, -20, 0.9, 'a', falling),
    item('petal', 332, 118, 40, 0.86, 'b', falling),
    item('petal', 352, 196, -52, 0.8, 'a', falling),
  ],
}

/**
 * The eight-entry cycle runs out before the eleven places do, so the last three repeat chamomile,
 * cornflower, chamomile. The butterfly by the branch is hero without falling.
 */
const SUMMER: SeasonScene = {
  branch: {
    strokes: [...BRANCH_STROKES],
    snow: false,
    items: [
      item('cherry', 321, 80, 0, 1, 'a'),
      item('cherry', 258, 84, 6, 0.9, 'a'),
      item('birch', 338, 6, -16, 0.8, 'a'),
      item('birch', 222, 38, -80, 0.84, 'c'),
      item('birch', 201, 70, -110, 0.7, 'd'),
      item('birch', 252, 56, 212, 0.9, 'a'),
      item('birch', 396, 18, -30, 0.6, 'c'),
      item('birch', 322, 64, 170, 0.64, 'd'),
      item('birch', 281, 42, -36, 0.7, 'c'),
      item('birch', 240, 62, 230, 0.8, 'a'),
      item('birch', 268, 76, 192, 0.6, 'd'),
      item('birch', 346, 18, 20, 0.5, 'a'),
      item('birch', 313, 34, -30, 0.6, 'c'),
      item('birch', 392, 34, 122, 0.8, 'c', hero),
      item('birch', 372, 48, 204, 0.9, 'a', hero),
      item('cherry', 386, 57, -4, 1, 'a', hero),
      item('butterfly', 168, 112, -16, 0.9, 'b', hero),
    ],
  },
  scatter: [
    ...watermarks(['birch', 'butterfly', 'birch']),
    ...scatterLayout([
      ['chamomile', 'a'], ['cornflower', 'a'], ['chamomile', 'a'], ['butterfly', 'a'],
      ['cornflower', 'a'], ['chamomile', 'a'], ['cornflower', 'a'], ['butterfly', 'b'],
    ], 1.4),
  ],
  book: [
    item('chamomile', 96, 306, 10, 1.1, 'a'),
    item('cornflower', 124, 324, 0, 0.9, 'a'),
    item('chamomile', 304, 310, -15, 1, 'a'),
    item('cornflower', 280, 328, 20, 0.86, 'a'),
    item('birch', 326, 292, 42, 0.9, 'a'),
    item('cherry', 86, 244, -4, 1, 'a'),
    item('butterfly', 318, 180, 14, 0.9, 'b'),
    item('butterfly', 68, 120, -20, 0.8, 'a', falling),
  ],
}

/**
 * Readonly guards just the four keys. The scenes inside are single shared objects, so a caller
 * that wants to sort or change items must copy them first.
 */
export const SEASON_SCENES: Readonly<Record<Season, SeasonScene>> = {
  spring: SPRING,
  summer: SUMMER,
  autumn: AUTUMN,
  winter: WINTER,
}
