// The cropper's geometry and gestures as plain functions over one state
// record: the component only measures, feeds pointer events in and draws.
// Picture coordinates are the picture's natural pixels; stage coordinates are
// pixels of the area between the cropper's header and footer.
import type { Point } from './images'

export type CropShape = 'free' | 'circle' | 'cover'

export interface Size {
  width: number
  height: number
}

/** A picture point p is shown at (x + p.x × scale, y + p.y × scale). */
export interface View {
  x: number
  y: number
  scale: number
}

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export type Handle = 'nw' | 'ne' | 'sw' | 'se' | 'n' | 's' | 'w' | 'e' | 'move'

export const CROP_MARGIN = 20
export const CIRCLE_INSET = 40
export const HANDLE_TOLERANCE = 28
export const CORNER_GRAB = 34
export const EDGE_GRAB = 24
export const MIN_FRAME_SIDE = 40
export const MIN_QUAD_SIDE = 24
export const TAP_TOLERANCE = 10
export const DOUBLE_TAP_MS = 300
export const WHEEL_ZOOM = 0.002
export const LOUPE_SIZE = 128
export const CROP_OUTPUT_MAX: Record<CropShape, number> = { free: 2400, circle: 640, cover: 1500 }
export const CROP_QUALITY = 0.92
/** Below this finger distance a pinch step means nothing: skipped, not divided by. */
export const MIN_PINCH_DISTANCE = 1

export const CROP_META: Record<CropShape, { title: string; hint: string }> = {
  free: {
    title: 'Фрагмент страницы',
    hint: 'Тяните за углы рамки. Чтобы выделить пару строк — приблизьте фото двумя пальцами',
  },
  circle: { title: 'Фото профиля', hint: 'Двигайте фото, приближайте двумя пальцами' },
  cover: { title: 'Обложка', hint: 'Поставьте углы рамки в углы книги — снимок выпрямится' },
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)
/** Held between the bounds; when they cross, the upper one wins. */
const hold = (v: number, lo: number, hi: number) => (lo > hi ? hi : clamp(v, lo, hi))
const dist = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y)

// ---- view -------------------------------------------------------------------

/** The fixed circle of the `circle` shape: its box's top left corner and diameter. */
export function circleBox(stage: Size): { left: number; top: number; d: number } {
  const d = Math.max(1, Math.min(stage.width, stage.height) - CIRCLE_INSET)
  return { left: (stage.width - d) / 2, top: (stage.height - d) / 2, d }
}

export function scaleLimits(shape: CropShape, stage: Size, picture: Size): { min: number; max: number } {
  const W = Math.max(1, picture.width)
  const H = Math.max(1, picture.height)
  let min: number
  if (shape === 'circle') {
    const { d } = circleBox(stage)
    min = Math.max(d / W, d / H)
  } else {
    min = Math.min((stage.width - 2 * CROP_MARGIN) / W, (stage.height - 2 * CROP_MARGIN) / H)
  }
  // A stage smaller than its margins must not give a scale of 0 or below.
  min = Math.max(min, 1e-4)
  return { min, max: Math.max(min * 8, 2) }
}

export function clampView(shape: CropShape, view: View, stage: Size, picture: Size): View {
  const { min, max } = scaleLimits(shape, stage, picture)
  const scale = clamp(view.scale, min, max)
  const shownW = picture.width * scale
  const shownH = picture.height * scale
  if (shape === 'circle') {
    const { left, top, d } = circleBox(stage)
    return { scale, x: hold(view.x, left + d - shownW, left), y: hold(view.y, top + d - shownH, top) }
  }
  const axis = (pos: number, shown: number, room: number) =>
    shown <= room - 2 * CROP_MARGIN ? (room - shown) / 2 : clamp(pos, room - CROP_MARGIN - shown, CROP_MARGIN)
  return { scale, x: axis(view.x, shownW, stage.width), y: axis(view.y, shownH, stage.height) }
}

/** The whole picture at the smallest scale, centred. */
export function fittedView(shape: CropShape, stage: Size, picture: Size): View {
  const { min } = scaleLimits(shape, stage, picture)
  const view = {
    scale: min,
    x: (stage.width - picture.width * min) / 2,
    y: (stage.height - picture.height * min) / 2,
  }
  return clampView(shape, view, stage, picture)
}

/** Zoom by `f` about the stage point `p`, the scale held within its limits. */
export function zoomAt(view: View, p: Point, f: number, limits: { min: number; max: number }): View {
  const scale = clamp(view.scale * f, limits.min, limits.max)
  const r = scale / view.scale
  return { scale, x: p.x - (p.x - view.x) * r, y: p.y - (p.y - view.y) * r }
}

export const toStage = (view: View, p: Point): Point => ({ x: view.x + p.x * view.scale, y: view.y + p.y * view.scale })

/** The stage within its margins, in picture coordinates, limited to the picture. */
export function visiblePart(view: View, stage: Size, picture: Size): Rect {
  const x0 = clamp((CROP_MARGIN - view.x) / view.scale, 0, picture.width)
  const y0 = clamp((CROP_MARGIN - view.y) / view.scale, 0, picture.height)
  const x1 = clamp((stage.width - CROP_MARGIN - view.x) / view.scale, 0, picture.width)
  const y1 = clamp((stage.height - CROP_MARGIN - view.y) / view.scale, 0, picture.height)
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 }
}

/** The frame cut to what is visible; a frame that left the view becomes the visible part. */
export function frameInView(frame: Rect, view: View, stage: Size, picture: Size): Rect {
  const vis = visiblePart(view, stage, picture)
  const x0 = Math.max(frame.x, vis.x)
  const y0 = Math.max(frame.y, vis.y)
  const x1 = Math.min(frame.x + frame.w, vis.x + vis.w)
  const y1 = Math.min(frame.y + frame.h, vis.y + vis.h)
  if (x1 - x0 < 1 || y1 - y0 < 1) return vis
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 }
}

// ---- hit tests --------------------------------------------------------------

/** The frame's handle under a stage point: corners first, then sides, then inside. */
export function handleAt(frame: Rect, view: View, p: Point, tolerance = HANDLE_TOLERANCE): Handle | null {
  const left = view.x + frame.x * view.scale
  const top = view.y + frame.y * view.scale
  const right = left + frame.w * view.scale
  const bottom = top + frame.h * view.scale
  const near = (a: number, b: number) => Math.abs(a - b) < tolerance
  const nearTop = near(p.y, top)
  const nearBottom = near(p.y, bottom)
  const nearLeft = near(p.x, left)
  const nearRight = near(p.x, right)
  const acrossH = p.x > left - tolerance && p.x < right + tolerance
  const acrossV = p.y > top - tolerance && p.y < bottom + tolerance
  if (nearTop && nearLeft) return 'nw'
  if (nearTop && nearRight) return 'ne'
  if (nearBottom && nearLeft) return 'sw'
  if (nearBottom && nearRight) return 'se'
  if (nearTop && acrossH) return 'n'
  if (nearBottom && acrossH) return 's'
  if (nearLeft && acrossV) return 'w'
  if (nearRight && acrossV) return 'e'
  if (p.x > left && p.x < right && p.y > top && p.y < bottom) return 'move'
  return null
}

/** The nearest corner shown less than 34 px from the point (the lower index on a tie). */
export function cornerAt(corners: readonly Point[], view: View, p: Point): number | null {
  let best: number | null = null
  let bestDistance = CORNER_GRAB
  corners.forEach((c, i) => {
    const d = dist(toStage(view, c), p)
    if (d < bestDistance) {
      best = i
      bestDistance = d
    }
  })
  return best
}

/** The first edge whose middle part (0.1 … 0.9 of its length) lies less than 24 px from the point. */
export function edgeAt(corners: readonly Point[], view: View, p: Point): number | null {
  for (let i = 0; i < corners.length; i++) {
    const a = toStage(view, corners[i]!)
    const b = toStage(view, corners[(i + 1) % corners.length]!)
    const dx = b.x - a.x
    const dy = b.y - a.y
    const length2 = dx * dx + dy * dy
    if (length2 === 0) continue
    const t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2
    if (t <= 0.1 || t >= 0.9) continue
    if (Math.abs((p.x - a.x) * dy - (p.y - a.y) * dx) / Math.sqrt(length2) < EDGE_GRAB) return i
  }
  return null
}

// ---- drags ------------------------------------------------------------------

const HAS_W: readonly Handle[] = ['w', 'nw', 'sw']
const HAS_E: readonly Handle[] = ['e', 'ne', 'se']
const HAS_N: readonly Handle[] = ['n', 'nw', 'ne']
const HAS_S: readonly Handle[] = ['s', 'sw', 'se']

/** The frame after dragging a handle by `d` picture pixels from its start. */
export function dragHandle(handle: Handle, start: Rect, d: Point, scale: number, picture: Size): Rect {
  const { x: x0, y: y0, w: w0, h: h0 } = start
  const W = picture.width
  const H = picture.height
  if (handle === 'move') {
    return { x: hold(x0 + d.x, 0, W - w0), y: hold(y0 + d.y, 0, H - h0), w: w0, h: h0 }
  }
  const s = MIN_FRAME_SIDE / scale
  const frame = { ...start }
  if (HAS_W.includes(handle)) {
    frame.x = hold(x0 + d.x, 0, x0 + w0 - s)
    frame.w = x0 + w0 - frame.x
  }
  if (HAS_E.includes(handle)) frame.w = hold(w0 + d.x, s, W - x0)
  if (HAS_N.includes(handle)) {
    frame.y = hold(y0 + d.y, 0, y0 + h0 - s)
    frame.h = y0 + h0 - frame.y
  }
  if (HAS_S.includes(handle)) frame.h = hold(h0 + d.y, s, H - y0)
  return frame
}

/**
 * Convex, turning the same way as the picture's own corners, every angle
 * between 30° and 150° and no side shorter than 24 stage pixels.
 */
export function isValidQuad(corners: readonly Point[], scale: number): boolean {
  if (corners.length !== 4) return false
  const shortest = MIN_QUAD_SIDE / scale
  for (let i = 0; i < 4; i++) {
    const p0 = corners[i]!
    const p1 = corners[(i + 1) % 4]!
    const p2 = corners[(i + 2) % 4]!
    const ax = p1.x - p0.x
    const ay = p1.y - p0.y
    const bx = p2.x - p1.x
    const by = p2.y - p1.y
    const la = Math.hypot(ax, ay)
    if (la < shortest) return false
    if (!(ax * by - ay * bx > 0.5 * la * Math.hypot(bx, by))) return false
  }
  return true
}

const inside = (p: Point, picture: Size): Point => ({
  x: clamp(p.x, 0, picture.width),
  y: clamp(p.y, 0, picture.height),
})

function withCorner(corners: readonly Point[], index: number, p: Point): Point[] {
  return corners.map((c, i) => (i === index ? p : c))
}

/**
 * Corner `index` moved by the finger's stage shift from where it started. The
 * full move, then each axis alone, the first that leaves a valid quadrilateral;
 * else the corner stays.
 */
export function dragCorner(
  corners: readonly Point[],
  index: number,
  start: Point,
  shift: Point,
  scale: number,
  picture: Size,
): Point[] {
  const current = corners[index]!
  const candidate = inside({ x: start.x + shift.x / scale, y: start.y + shift.y / scale }, picture)
  for (const p of [candidate, { x: candidate.x, y: current.y }, { x: current.x, y: candidate.y }]) {
    const next = withCorner(corners, index, p)
    if (isValidQuad(next, scale)) return next
  }
  return [...corners]
}

/** Edge `index` (corners index and index + 1) moved along its normal by the finger's shift. */
export function dragEdge(
  corners: readonly Point[],
  index: number,
  start: readonly [Point, Point],
  shift: Point,
  scale: number,
  picture: Size,
): Point[] {
  const [a, b] = start
  const length = dist(a, b)
  if (length === 0) return [...corners]
  const n = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length }
  const amount = (shift.x * n.x + shift.y * n.y) / scale
  const next = [...corners]
  next[index] = inside({ x: a.x + n.x * amount, y: a.y + n.y * amount }, picture)
  next[(index + 1) % 4] = inside({ x: b.x + n.x * amount, y: b.y + n.y * amount }, picture)
  return isValidQuad(next, scale) ? next : [...corners]
}

// ---- output -----------------------------------------------------------------

/** The part of the picture that `circle` and `free` hand back, in picture pixels. */
export function cropSource(shape: 'free' | 'circle', view: View, frame: Rect, stage: Size): Rect {
  if (shape === 'free') return { ...frame }
  const { left, top, d } = circleBox(stage)
  return { x: (left - view.x) / view.scale, y: (top - view.y) / view.scale, w: d / view.scale, h: d / view.scale }
}

/** The output raster's size: the source reduced so that its larger side is at most the shape's limit. */
export function cropOutputSize(shape: CropShape, source: { w: number; h: number }): Size {
  const factor = Math.min(1, CROP_OUTPUT_MAX[shape] / Math.max(source.w, source.h))
  return { width: Math.max(1, Math.round(source.w * factor)), height: Math.max(1, Math.round(source.h * factor)) }
}

// ---- gestures ---------------------------------------------------------------

export type Gesture =
  | { kind: 'pan'; last: Point }
  | { kind: 'pinch'; distance: number; mid: Point }
  | { kind: 'handle'; handle: Handle; start: Point; frame: Rect }
  | { kind: 'corner'; index: number; start: Point; corner: Point }
  | { kind: 'edge'; index: number; start: Point; corners: [Point, Point] }

export interface Finger {
  id: number
  x: number
  y: number
}

export interface Loupe {
  /** The point being edited, in picture coordinates. */
  point: Point
  side: 'left' | 'right'
}

export interface CropState {
  shape: CropShape
  stage: Size
  /** 0 × 0 while no picture is loaded. */
  picture: Size
  view: View
  frame: Rect
  /** Top left, top right, bottom right, bottom left; empty outside `cover`. */
  corners: Point[]
  gesture: Gesture | null
  /** Every finger that is down, in the order they went down. */
  fingers: Finger[]
  /** Where the gesture's first finger went down. */
  origin: Point
  /** The gesture may still be a tap: one finger alone, never 10 px from its start, on the picture. */
  tapPossible: boolean
  /** When the last single tap ended; 0 when there is none to pair with. */
  lastTap: number
  loupe: Loupe | null
}

export function newCropState(shape: CropShape = 'free'): CropState {
  return {
    shape,
    stage: { width: 0, height: 0 },
    picture: { width: 0, height: 0 },
    view: { x: 0, y: 0, scale: 1 },
    frame: { x: 0, y: 0, w: 0, h: 0 },
    corners: [],
    gesture: null,
    fingers: [],
    origin: { x: 0, y: 0 },
    tapPossible: false,
    lastTap: 0,
    loupe: null,
  }
}

const wholePicture = (picture: Size): Rect => ({ x: 0, y: 0, w: picture.width, h: picture.height })
const pictureCorners = (picture: Size): Point[] => [
  { x: 0, y: 0 },
  { x: picture.width, y: 0 },
  { x: picture.width, y: picture.height },
  { x: 0, y: picture.height },
]

export function fitView(st: CropState): void {
  st.view = fittedView(st.shape, st.stage, st.picture)
}

/** The whole picture in view, and the frame or the corners around all of it. */
export function fitAll(st: CropState): void {
  fitView(st)
  if (st.shape === 'free') st.frame = wholePicture(st.picture)
  if (st.shape === 'cover') st.corners = pictureCorners(st.picture)
}

/** The picture has loaded on a stage of this size. */
export function startCrop(st: CropState, picture: Size, stage: Size): void {
  st.picture = { ...picture }
  st.stage = { ...stage }
  st.gesture = null
  st.fingers = []
  st.loupe = null
  st.lastTap = 0
  fitAll(st)
}

export function resizeStage(st: CropState, stage: Size): void {
  st.stage = { ...stage }
  if (st.picture.width > 0) st.view = clampView(st.shape, st.view, st.stage, st.picture)
}

function clampCurrent(st: CropState): void {
  st.view = clampView(st.shape, st.view, st.stage, st.picture)
}

function fitFrame(st: CropState): void {
  if (st.shape === 'free') st.frame = frameInView(st.frame, st.view, st.stage, st.picture)
}

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
const loupeSide = (st: CropState, p: Point): Loupe['side'] => (p.x < st.stage.width / 2 ? 'right' : 'left')

export function pointerDown(st: CropState, id: number, p: Point): void {
  st.fingers = [...st.fingers.filter((f) => f.id !== id), { id, x: p.x, y: p.y }]
  if (st.fingers.length >= 2) {
    // A second finger makes a pinch; the gesture can no longer be a tap.
    st.tapPossible = false
    if (st.fingers.length === 2) {
      const [a, b] = st.fingers as [Finger, Finger]
      st.gesture = { kind: 'pinch', distance: dist(a, b), mid: midpoint(a, b) }
      st.loupe = null
    }
    return
  }
  st.origin = { x: p.x, y: p.y }
  st.tapPossible = false
  if (st.shape === 'cover') {
    const corner = cornerAt(st.corners, st.view, p)
    if (corner !== null) {
      const c = st.corners[corner]!
      st.gesture = { kind: 'corner', index: corner, start: { ...p }, corner: { ...c } }
      st.loupe = { point: { ...c }, side: loupeSide(st, p) }
      return
    }
    const edge = edgeAt(st.corners, st.view, p)
    if (edge !== null) {
      const a = st.corners[edge]!
      const b = st.corners[(edge + 1) % 4]!
      st.gesture = { kind: 'edge', index: edge, start: { ...p }, corners: [{ ...a }, { ...b }] }
      st.loupe = { point: midpoint(a, b), side: loupeSide(st, p) }
      return
    }
  }
  if (st.shape === 'free') {
    const handle = handleAt(st.frame, st.view, p)
    if (handle) {
      st.gesture = { kind: 'handle', handle, start: { ...p }, frame: { ...st.frame } }
      return
    }
  }
  st.gesture = { kind: 'pan', last: { ...p } }
  st.tapPossible = true
}

export function pointerMove(st: CropState, id: number, p: Point): void {
  const finger = st.fingers.find((f) => f.id === id)
  if (!finger || !st.gesture) return
  finger.x = p.x
  finger.y = p.y
  if (st.tapPossible && dist(st.origin, p) >= TAP_TOLERANCE) st.tapPossible = false
  const g = st.gesture
  switch (g.kind) {
    case 'pinch': {
      if (st.fingers.length < 2) return
      const [a, b] = st.fingers as [Finger, Finger]
      const distance = dist(a, b)
      const mid = midpoint(a, b)
      // Fingers on one spot give no ratio: skip the step, keep the last good one.
      if (distance < MIN_PINCH_DISTANCE || g.distance < MIN_PINCH_DISTANCE) {
        st.gesture = { kind: 'pinch', distance, mid }
        return
      }
      const zoomed = zoomAt(st.view, g.mid, distance / g.distance, scaleLimits(st.shape, st.stage, st.picture))
      st.view = { ...zoomed, x: zoomed.x + mid.x - g.mid.x, y: zoomed.y + mid.y - g.mid.y }
      st.gesture = { kind: 'pinch', distance, mid }
      clampCurrent(st)
      return
    }
    case 'pan': {
      st.view = { ...st.view, x: st.view.x + p.x - g.last.x, y: st.view.y + p.y - g.last.y }
      st.gesture = { kind: 'pan', last: { ...p } }
      clampCurrent(st)
      return
    }
    case 'handle': {
      const d = { x: (p.x - g.start.x) / st.view.scale, y: (p.y - g.start.y) / st.view.scale }
      st.frame = dragHandle(g.handle, g.frame, d, st.view.scale, st.picture)
      return
    }
    case 'corner': {
      const shift = { x: p.x - g.start.x, y: p.y - g.start.y }
      st.corners = dragCorner(st.corners, g.index, g.corner, shift, st.view.scale, st.picture)
      st.loupe = { point: { ...st.corners[g.index]! }, side: loupeSide(st, p) }
      return
    }
    case 'edge': {
      const shift = { x: p.x - g.start.x, y: p.y - g.start.y }
      st.corners = dragEdge(st.corners, g.index, g.corners, shift, st.view.scale, st.picture)
      st.loupe = {
        point: midpoint(st.corners[g.index]!, st.corners[(g.index + 1) % 4]!),
        side: loupeSide(st, p),
      }
    }
  }
}

/** What lifting a finger amounted to. */
export type Release = 'none' | 'tap' | 'double-tap'

export function pointerUp(st: CropState, id: number, now: number): Release {
  const known = st.fingers.some((f) => f.id === id)
  st.fingers = st.fingers.filter((f) => f.id !== id)
  if (!known || !st.gesture) return 'none'
  if (st.fingers.length === 1) {
    const f = st.fingers[0]!
    st.gesture = { kind: 'pan', last: { x: f.x, y: f.y } }
    return 'none'
  }
  if (st.fingers.length >= 2) {
    // The pinch goes on with the first two fingers still down, measured afresh.
    const [a, b] = st.fingers as [Finger, Finger]
    st.gesture = { kind: 'pinch', distance: dist(a, b), mid: midpoint(a, b) }
    return 'none'
  }
  st.loupe = null
  const g = st.gesture
  st.gesture = null
  let release: Release = 'none'
  if (st.tapPossible) {
    if (st.lastTap > 0 && now - st.lastTap < DOUBLE_TAP_MS) {
      release = 'double-tap'
      st.lastTap = 0
      if (st.shape === 'cover') fitView(st)
      else fitAll(st)
    } else {
      release = 'tap'
      st.lastTap = now
    }
  } else if (g.kind === 'pan' || g.kind === 'pinch') {
    // A pan or a pinch between two taps breaks the pair.
    st.lastTap = 0
  }
  st.tapPossible = false
  if (release !== 'double-tap' && (g.kind === 'pan' || g.kind === 'pinch')) fitFrame(st)
  return release
}

export function wheelZoom(st: CropState, p: Point, deltaY: number): void {
  st.view = zoomAt(st.view, p, Math.exp(-WHEEL_ZOOM * deltaY), scaleLimits(st.shape, st.stage, st.picture))
  clampCurrent(st)
  fitFrame(st)
}
