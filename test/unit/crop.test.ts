import { describe, expect, it } from 'vitest'
import {
  clampView,
  cropOutputSize,
  cropSource,
  dragCorner,
  dragHandle,
  fittedView,
  handleAt,
  isValidQuad,
  newCropState,
  pointerDown,
  pointerMove,
  pointerUp,
  scaleLimits,
  startCrop,
  wheelZoom,
  zoomAt,
  type CropShape,
  type CropState,
  type Rect,
} from '~/utils/crop'
import type { Point } from '~/utils/images'

const PHONE = { width: 390, height: 600 }
const PHOTO = { width: 4000, height: 3000 }
const square = (side: number): Point[] => [
  { x: 0, y: 0 },
  { x: side, y: 0 },
  { x: side, y: side },
  { x: 0, y: side },
]

/** A crop of a 1000 × 1000 picture on a stage where it fits at scale 1, shown from (20, 20). */
function cropOf(shape: CropShape, picture = { width: 1000, height: 1000 }, stage = { width: 1040, height: 1040 }): CropState {
  const st = newCropState(shape)
  startCrop(st, picture, stage)
  return st
}

/** One finger down, moved through the points and lifted. */
function drag(st: CropState, points: Point[], now = 1000, id = 1) {
  pointerDown(st, id, points[0]!)
  for (const p of points.slice(1)) pointerMove(st, id, p)
  return pointerUp(st, id, now)
}

function pinch(st: CropState, from: [Point, Point], to: [Point, Point], now = 1000) {
  pointerDown(st, 1, from[0])
  pointerDown(st, 2, from[1])
  pointerMove(st, 1, to[0])
  pointerMove(st, 2, to[1])
  pointerUp(st, 1, now)
  return pointerUp(st, 2, now)
}

describe('scale limits and clamping', () => {
  it.each([
    // the whole picture within the 20 px margins, or the circle always covered
    { shape: 'free', picture: PHOTO, min: 350 / 4000, max: 2 },
    { shape: 'cover', picture: { width: 3000, height: 6000 }, min: 560 / 6000, max: 2 },
    { shape: 'circle', picture: PHOTO, min: 350 / 3000, max: 2 },
    { shape: 'free', picture: { width: 100, height: 100 }, min: 3.5, max: 28 },
  ] as const)('$shape of $picture.width × $picture.height: $min … $max', ({ shape, picture, min, max }) => {
    const limits = scaleLimits(shape, PHONE, picture)
    expect(limits.min).toBeCloseTo(min, 10)
    expect(limits.max).toBeCloseTo(max, 10)
  })

  it.each([
    // scale held within its limits, a picture smaller than the stage centred
    { shape: 'free', view: { x: 300, y: -900, scale: 0.01 }, out: { x: 20, y: 168.75, scale: 0.0875 } },
    { shape: 'free', view: { x: 50, y: 50, scale: 9 }, out: { x: 20, y: 20, scale: 2 } },
    // zoomed in: the picture covers the stage from margin to margin
    { shape: 'free', view: { x: 100, y: -5000, scale: 0.5 }, out: { x: 20, y: 600 - 20 - 1500, scale: 0.5 } },
    { shape: 'free', view: { x: -5000, y: 100, scale: 0.5 }, out: { x: 390 - 20 - 2000, y: 20, scale: 0.5 } },
    // the circle (left 20, top 125, diameter 350) never shows background
    { shape: 'circle', view: { x: 100, y: 200, scale: 0.2 }, out: { x: 20, y: 125, scale: 0.2 } },
    { shape: 'circle', view: { x: -900, y: -900, scale: 0.2 }, out: { x: 370 - 800, y: 475 - 600, scale: 0.2 } },
  ] as const)('$shape clamps $view to $out', ({ shape, view, out }) => {
    const got = clampView(shape, view, PHONE, PHOTO)
    expect(got.x).toBeCloseTo(out.x, 6)
    expect(got.y).toBeCloseTo(out.y, 6)
    expect(got.scale).toBeCloseTo(out.scale, 6)
  })

  it('zooms about a point: the picture point under it stays there, and clamping follows', () => {
    const view = fittedView('free', PHONE, PHOTO)
    const p = { x: 195, y: 300 }
    const under = { x: (p.x - view.x) / view.scale, y: (p.y - view.y) / view.scale }
    const zoomed = zoomAt(view, p, 2, scaleLimits('free', PHONE, PHOTO))
    expect(zoomed.scale).toBeCloseTo(0.175)
    expect((p.x - zoomed.x) / zoomed.scale).toBeCloseTo(under.x)
    expect((p.y - zoomed.y) / zoomed.scale).toBeCloseTo(under.y)
    // zoomed at a corner of the picture: the view is pulled back to the margin
    const atCorner = clampView('free', zoomAt(view, { x: 20, y: 168.75 }, 4, scaleLimits('free', PHONE, PHOTO)), PHONE, PHOTO)
    expect(atCorner).toEqual({ x: 20, y: 20, scale: 0.35 })
    // beyond the largest scale the factor is cut short
    expect(zoomAt(view, p, 1000, { min: 0.0875, max: 2 }).scale).toBe(2)
  })

  it('a wide picture under the circle cannot be moved to show any background', () => {
    const st = cropOf('circle', { width: 3000, height: 1000 }, PHONE)
    for (const path of [
      [{ x: 200, y: 300 }, { x: 390, y: 600 }],
      [{ x: 200, y: 300 }, { x: -400, y: 0 }],
    ]) {
      drag(st, path)
      const { x, y, scale } = st.view
      expect(x).toBeLessThanOrEqual(20)
      expect(x + 3000 * scale).toBeGreaterThanOrEqual(370 - 1e-9)
      expect(y).toBeLessThanOrEqual(125)
      expect(y + 1000 * scale).toBeGreaterThanOrEqual(475 - 1e-9)
    }
  })
})

describe('hit tests', () => {
  // frame shown from (100, 100) to (300, 400)
  const frame: Rect = { x: 100, y: 100, w: 200, h: 300 }
  const view = { x: 0, y: 0, scale: 1 }

  it.each([
    [110, 110, 'nw'], [290, 105, 'ne'], [95, 395, 'sw'], [305, 410, 'se'],
    // corners win over the sides they also touch
    [127, 127, 'nw'], [73, 100, 'nw'],
    [200, 80, 'n'], [200, 127, 'n'], [200, 420, 's'], [80, 250, 'w'], [320, 250, 'e'],
    [200, 128, 'move'], [200, 250, 'move'],
    // the widened spans end 28 px beyond the frame, exclusive
    [72, 100, null], [328, 250, null], [40, 250, null], [200, 40, null],
  ] as const)('(%d, %d) is %s', (x, y, handle) => {
    expect(handleAt(frame, view, { x, y })).toBe(handle)
  })

  it('cover: a corner within 34 px, then the middle part of an edge within 24 px, else a pan', () => {
    const cases: [Point, string][] = [
      [{ x: 40, y: 40 }, 'corner 0'],
      [{ x: 1020 - 33, y: 20 }, 'corner 1'],
      [{ x: 520, y: 40 }, 'edge 0'],
      [{ x: 1020 + 20, y: 520 }, 'edge 1'],
      [{ x: 520, y: 1020 - 23 }, 'edge 2'],
      // beyond the grab distance, and near an edge's end but no corner's
      [{ x: 520, y: 1020 - 24 }, 'pan'],
      [{ x: 20 + 90, y: 25 }, 'pan'],
    ]
    for (const [p, expected] of cases) {
      const st = cropOf('cover')
      pointerDown(st, 1, p)
      const g = st.gesture!
      const got = g.kind === 'corner' || g.kind === 'edge' ? `${g.kind} ${g.index}` : g.kind
      expect(got, `${p.x}, ${p.y}`).toBe(expected)
      expect(st.loupe !== null, 'loupe').toBe(got !== 'pan')
    }
  })
})

describe('frame and corner drags', () => {
  const picture = { width: 1000, height: 800 }
  const start: Rect = { x: 100, y: 100, w: 400, h: 300 }

  it.each([
    { handle: 'move', d: { x: 50, y: -20 }, out: { x: 150, y: 80, w: 400, h: 300 } },
    { handle: 'move', d: { x: 900, y: -900 }, out: { x: 600, y: 0, w: 400, h: 300 } },
    { handle: 'se', d: { x: 100, y: 50 }, out: { x: 100, y: 100, w: 500, h: 350 } },
    { handle: 'se', d: { x: 5000, y: 5000 }, out: { x: 100, y: 100, w: 900, h: 700 } },
    // the smallest side is 40 stage px: 20 picture px at scale 2
    { handle: 'nw', d: { x: 1000, y: 1000 }, out: { x: 480, y: 380, w: 20, h: 20 } },
    { handle: 'w', d: { x: -500, y: 99 }, out: { x: 0, y: 100, w: 500, h: 300 } },
    { handle: 'n', d: { x: 99, y: -40 }, out: { x: 100, y: 60, w: 400, h: 340 } },
    { handle: 'e', d: { x: -1000, y: 0 }, out: { x: 100, y: 100, w: 20, h: 300 } },
  ] as const)('$handle by $d.x, $d.y', ({ handle, d, out }) => {
    expect(dragHandle(handle, start, d, 2, picture)).toEqual(out)
  })

  it.each([
    { name: 'a free move is taken', shift: { x: 100, y: 50 }, corner: { x: 100, y: 50 } },
    { name: 'beyond the picture it is held at its edge', shift: { x: -50, y: 100 }, corner: { x: 0, y: 100 } },
    // across the quadrilateral: the x alone still works
    { name: 'a bad diagonal falls back to x', shift: { x: 900, y: 900 }, corner: { x: 900, y: 0 } },
    // x alone would leave a 10 px side: y alone is taken
    { name: 'then to y', shift: { x: 990, y: 300 }, corner: { x: 0, y: 300 } },
    { name: 'onto the opposite corner it is refused', shift: { x: 1000, y: 1000 }, corner: { x: 0, y: 0 } },
  ])('corner 0: $name', ({ shift, corner }) => {
    const corners = dragCorner(square(1000), 0, { x: 0, y: 0 }, shift, 1, { width: 1000, height: 1000 })
    expect(corners[0]).toEqual(corner)
    expect(corners.slice(1)).toEqual(square(1000).slice(1))
  })

  it('drags corners and edges with the finger, measured in stage pixels', () => {
    const st = cropOf('cover', { width: 1000, height: 1000 }, { width: 540, height: 540 })
    expect(st.view.scale).toBe(0.5)
    drag(st, [{ x: 21, y: 21 }, { x: 71, y: 46 }])
    expect(st.corners[0]).toEqual({ x: 100, y: 50 })
    // the bottom edge pulled up by 40 stage px moves both its corners 80 picture px
    drag(st, [{ x: 270, y: 520 }, { x: 290, y: 480 }])
    expect(st.corners.slice(2)).toEqual([{ x: 1000, y: 920 }, { x: 0, y: 920 }])
    // an edge dragged over the opposite one is refused as a whole
    drag(st, [{ x: 270, y: 480 }, { x: 270, y: -400 }])
    expect(st.corners.slice(2)).toEqual([{ x: 1000, y: 920 }, { x: 0, y: 920 }])
  })
})

describe('the quadrilateral rule', () => {
  /** A parallelogram whose angles are θ and 180° − θ. */
  function leaning(degrees: number): Point[] {
    const d = 500 / Math.tan((degrees * Math.PI) / 180)
    return [{ x: d, y: 0 }, { x: d + 400, y: 0 }, { x: 400, y: 500 }, { x: 0, y: 500 }]
  }
  const rect = (w: number, h: number): Point[] => [{ x: 0, y: 0 }, { x: w, y: 0 }, { x: w, y: h }, { x: 0, y: h }]

  it.each([
    { name: 'the picture itself', quad: square(1000), scale: 1, valid: true },
    { name: 'angles of 31° and 149°', quad: leaning(31), scale: 1, valid: true },
    { name: 'angles of 29° and 151°', quad: leaning(29), scale: 1, valid: false },
    { name: 'a side of 24 stage px', quad: rect(24, 300), scale: 1, valid: true },
    { name: 'a side of 23.9 stage px', quad: rect(23.9, 300), scale: 1, valid: false },
    { name: '12 picture px at scale 2', quad: rect(12, 300), scale: 2, valid: true },
    { name: '11.9 picture px at scale 2', quad: rect(11.9, 300), scale: 2, valid: false },
    { name: 'the corners turning the other way', quad: [...square(1000)].reverse(), scale: 1, valid: false },
    {
      name: 'a bow tie',
      quad: [{ x: 0, y: 0 }, { x: 1000, y: 0 }, { x: 0, y: 1000 }, { x: 1000, y: 1000 }],
      scale: 1,
      valid: false,
    },
  ])('$name: $valid', ({ quad, scale, valid }) => {
    expect(isValidQuad(quad, scale)).toBe(valid)
  })
})

describe('outputs', () => {
  it.each([
    { shape: 'free', source: { w: 4000, h: 3000 }, out: { width: 2400, height: 1800 } },
    { shape: 'free', source: { w: 300, h: 200 }, out: { width: 300, height: 200 } },
    { shape: 'free', source: { w: 3000, h: 1 }, out: { width: 2400, height: 1 } },
    { shape: 'circle', source: { w: 3000, h: 3000 }, out: { width: 640, height: 640 } },
    { shape: 'circle', source: { w: 200.4, h: 200.4 }, out: { width: 200, height: 200 } },
  ] as const)('$shape of $source.w × $source.h is $out.width × $out.height', ({ shape, source, out }) => {
    expect(cropOutputSize(shape, source)).toEqual(out)
  })

  it('the circle hands back the square behind it, the free crop its frame', () => {
    const st = cropOf('circle', PHOTO, PHONE)
    const source = cropSource('circle', st.view, st.frame, st.stage)
    expect(source.x).toBeCloseTo(500)
    expect(source.y).toBeCloseTo(0)
    expect(source.w).toBeCloseTo(3000)
    expect(cropSource('free', st.view, { x: 1, y: 2, w: 3, h: 4 }, st.stage)).toEqual({ x: 1, y: 2, w: 3, h: 4 })
  })
})

describe('taps, pinches and the wheel', () => {
  it.each([
    { name: 'two quick taps', taps: [1000, 1299], releases: ['tap', 'double-tap'] },
    { name: 'two slow taps', taps: [1000, 1300], releases: ['tap', 'tap'] },
    { name: 'three quick taps', taps: [1000, 1100, 1200], releases: ['tap', 'double-tap', 'tap'] },
  ])('$name', ({ taps, releases }) => {
    const st = cropOf('circle')
    expect(taps.map((t) => drag(st, [{ x: 500, y: 500 }, { x: 505, y: 506 }], t))).toEqual(releases)
  })

  it('a pinch or a pan is never a tap, and breaks a pair of taps', () => {
    const st = cropOf('circle')
    drag(st, [{ x: 500, y: 500 }], 1000)
    // a quick pinch right after the tap, its fingers ending where they began
    expect(pinch(st, [{ x: 400, y: 500 }, { x: 600, y: 500 }], [{ x: 400, y: 500 }, { x: 600, y: 500 }], 1050)).toBe('none')
    expect(drag(st, [{ x: 500, y: 500 }], 1100)).toBe('tap')
    // a pan that went away and came back
    expect(drag(st, [{ x: 500, y: 500 }, { x: 540, y: 500 }, { x: 502, y: 500 }], 1200)).toBe('none')
    expect(drag(st, [{ x: 500, y: 500 }], 1250)).toBe('tap')
    // two fingers down and up again without moving
    pointerDown(st, 1, { x: 500, y: 500 })
    pointerDown(st, 2, { x: 600, y: 500 })
    pointerUp(st, 2, 1300)
    expect(pointerUp(st, 1, 1300)).toBe('none')
    // a touch that starts on the frame of a free crop
    const free = cropOf('free')
    expect(drag(free, [{ x: 25, y: 25 }], 1310)).toBe('none')
    expect(drag(free, [{ x: 500, y: 500 }], 1320)).toBe('none')
  })

  it('a double tap outside a shrunken frame brings back the whole picture and frame', () => {
    const st = cropOf('free')
    drag(st, [{ x: 20, y: 20 }, { x: 420, y: 420 }])
    expect(st.frame).toEqual({ x: 400, y: 400, w: 600, h: 600 })
    drag(st, [{ x: 200, y: 200 }], 5000)
    expect(drag(st, [{ x: 200, y: 200 }], 5200)).toBe('double-tap')
    expect(st.frame).toEqual({ x: 0, y: 0, w: 1000, h: 1000 })
    expect(st.view).toEqual({ x: 20, y: 20, scale: 1 })
  })

  it('a double tap on a cover fits the view and keeps the corners', () => {
    const st = cropOf('cover')
    drag(st, [{ x: 20, y: 20 }, { x: 120, y: 70 }])
    wheelZoom(st, { x: 520, y: 520 }, -500)
    expect(st.view.scale).toBeGreaterThan(1)
    drag(st, [{ x: 500, y: 300 }], 5000)
    drag(st, [{ x: 500, y: 300 }], 5100)
    expect(st.view).toEqual({ x: 20, y: 20, scale: 1 })
    expect(st.corners[0]).toEqual({ x: 100, y: 50 })
  })

  it('zooming in with two fingers shrinks the frame to what is visible', () => {
    const st = cropOf('free')
    pinch(st, [{ x: 420, y: 520 }, { x: 620, y: 520 }], [{ x: 320, y: 520 }, { x: 720, y: 520 }])
    expect(st.view.scale).toBeCloseTo(2)
    // the stage within its margins now shows 500 × 500 picture pixels about the middle
    expect(st.frame.x).toBeCloseTo(250)
    expect(st.frame.y).toBeCloseTo(250)
    expect(st.frame.w).toBeCloseTo(500)
    expect(st.frame.h).toBeCloseTo(500)
  })

  it('a frame that the zoom leaves entirely becomes the whole visible part', () => {
    const st = cropOf('free')
    // a small frame in the top left corner, then zoom in at the bottom right
    drag(st, [{ x: 1020, y: 1020 }, { x: 120, y: 120 }])
    expect(st.frame).toEqual({ x: 0, y: 0, w: 100, h: 100 })
    wheelZoom(st, { x: 1020, y: 1020 }, -800)
    const visible = 1000 / st.view.scale
    expect(st.frame.x).toBeCloseTo(1000 - visible)
    expect(st.frame.w).toBeCloseTo(visible)
  })

  it('fingers on one spot give no ratio: the step is skipped, the view stays finite', () => {
    const st = cropOf('free')
    pointerDown(st, 1, { x: 500, y: 500 })
    pointerDown(st, 2, { x: 500, y: 500 })
    pointerMove(st, 2, { x: 500.5, y: 500 })
    pointerMove(st, 2, { x: 700, y: 500 })
    expect(Number.isFinite(st.view.x) && Number.isFinite(st.view.y) && Number.isFinite(st.view.scale)).toBe(true)
    expect(st.view.scale).toBe(1)
    // from a real distance on, the pinch zooms
    pointerMove(st, 2, { x: 900, y: 500 })
    expect(st.view.scale).toBeCloseTo(2)
  })

  it('lifting one finger of a pinch pans on with the other, without a jump', () => {
    const st = cropOf('free')
    pinch(st, [{ x: 420, y: 520 }, { x: 620, y: 520 }], [{ x: 320, y: 520 }, { x: 720, y: 520 }])
    pointerDown(st, 1, { x: 400, y: 500 })
    pointerDown(st, 2, { x: 600, y: 500 })
    pointerUp(st, 1, 2000)
    const before = { ...st.view }
    pointerMove(st, 2, { x: 630, y: 480 })
    expect(st.view.x).toBeCloseTo(before.x + 30)
    expect(st.view.y).toBeCloseTo(before.y - 20)
  })
})
