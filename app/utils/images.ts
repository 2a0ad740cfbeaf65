// Picture functions every photo path goes through. The pixel maths are plain
// functions of numbers and pixel arrays; the canvas calls only feed them.

export interface ResizedImage {
  dataUrl: string
  width: number
  height: number
  color: string
}

/** A chosen cover on its way to the books store. */
export type CoverImage = Pick<ResizedImage, 'dataUrl' | 'color'>

export interface Point {
  x: number
  y: number
}

/** Corners top-left, top-right, bottom-right, bottom-left, in pixels of the picture at its natural size. */
export type Quad = readonly [Point, Point, Point, Point]

export const LOAD_IMAGE_FAILED = 'Не удалось загрузить изображение'
export const DOMINANT_SAMPLE_SIDE = 40

// ---- pixel maths -----------------------------------------------------------

/** The picture's size reduced so its longer side is at most `maxSide`; never enlarged, never below 1 px. */
export function resizedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const k = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/** The centred square of a picture and the side it is drawn at. */
export function squareCut(width: number, height: number, side: number): { left: number; top: number; size: number; side: number } {
  const size = Math.min(width, height)
  return { left: (width - size) / 2, top: (height - size) / 2, size, side: Math.min(side, size) }
}

export function toHexColor(red: number, green: number, blue: number): string {
  const hex = (v: number) => Math.min(255, Math.max(0, Math.floor(v + 0.5))).toString(16).padStart(2, '0')
  return `#${hex(red)}${hex(green)}${hex(blue)}`
}

/**
 * The dominant colour of sampled RGBA pixels: the average of the best-scoring
 * 30-degree hue bin of the vivid pixels, or of all pixels when that bin holds
 * fewer than 48 of them.
 */
export function dominantColorOf(data: ArrayLike<number>): string {
  const count = Math.floor(data.length / 4)
  const score = new Float64Array(12)
  const sums = Array.from({ length: 12 }, () => [0, 0, 0, 0])
  let tr = 0
  let tg = 0
  let tb = 0
  for (let i = 0; i < count; i++) {
    const r = data[i * 4]!
    const g = data[i * 4 + 1]!
    const b = data[i * 4 + 2]!
    tr += r
    tg += g
    tb += b
    const rn = r / 255
    const gn = g / 255
    const bn = b / 255
    const max = Math.max(rn, gn, bn)
    const min = Math.min(rn, gn, bn)
    const l = (max + min) / 2
    const c = max - min
    if (c < 0.12 || l < 0.12 || l > 0.9) continue
    const s = c / (1 - Math.abs(2 * l - 1))
    let hue: number
    if (max === rn) hue = (gn - bn) / c
    else if (max === gn) hue = (bn - rn) / c + 2
    else hue = (rn - gn) / c + 4
    hue = (hue * 60 + 360) % 360
    const bin = Math.min(11, Math.floor(hue / 30))
    score[bin] = score[bin]! + s * (1 - Math.abs(l - 0.5))
    const sum = sums[bin]!
    sum[0]! += r
    sum[1]! += g
    sum[2]! += b
    sum[3]! += 1
  }
  let best = 0
  for (let bin = 1; bin < 12; bin++) if (score[bin]! > score[best]!) best = bin
  const [r, g, b, n] = sums[best]! as [number, number, number, number]
  if (n < 48) return count ? toHexColor(tr / count, tg / count, tb / count) : toHexColor(0, 0, 0)
  return toHexColor(r / n, g / n, b / n)
}

export interface StraightenPlan {
  /** Output raster size. */
  width: number
  height: number
  /** Source window of the picture. */
  left: number
  top: number
  windowWidth: number
  windowHeight: number
  /** Pre-reduction factor and the intermediate raster's size. */
  k: number
  reducedWidth: number
  reducedHeight: number
  /** The corners in the intermediate raster. */
  corners: Quad
}

const distance = (p: Point, q: Point) => Math.hypot(q.x - p.x, q.y - p.y)

export function straightenPlan(quad: Quad, naturalWidth: number, naturalHeight: number, maxSide: number): StraightenPlan {
  const [p0, p1, p2, p3] = quad
  const width0 = Math.max(distance(p0, p1), distance(p3, p2))
  const height0 = Math.max(distance(p0, p3), distance(p1, p2))
  const s = Math.min(1, maxSide / Math.max(width0, height0))
  const xs = quad.map((p) => p.x)
  const ys = quad.map((p) => p.y)
  const left = Math.max(0, Math.floor(Math.min(...xs)))
  const top = Math.max(0, Math.floor(Math.min(...ys)))
  const windowWidth = Math.min(naturalWidth, Math.ceil(Math.max(...xs))) - left
  const windowHeight = Math.min(naturalHeight, Math.ceil(Math.max(...ys))) - top
  const k = Math.min(1, 1.5 * s)
  const moved = quad.map((p) => ({ x: (p.x - left) * k, y: (p.y - top) * k })) as unknown as Quad
  return {
    width: Math.max(1, Math.round(width0 * s)),
    height: Math.max(1, Math.round(height0 * s)),
    left,
    top,
    windowWidth,
    windowHeight,
    k,
    reducedWidth: Math.max(1, Math.round(windowWidth * k)),
    reducedHeight: Math.max(1, Math.round(windowHeight * k)),
    corners: moved,
  }
}

export interface ProjectiveMap {
  a: number
  b: number
  c: number
  d: number
  e: number
  f: number
  g: number
  h: number
}

/** The map of the unit square onto the quad: (0,0) to Q0, (1,0) to Q1, (1,1) to Q2, (0,1) to Q3. */
export function squareToQuad(q: Quad): ProjectiveMap {
  const [q0, q1, q2, q3] = q
  const dx1 = q1.x - q2.x
  const dx2 = q3.x - q2.x
  const sx = q0.x - q1.x + q2.x - q3.x
  const dy1 = q1.y - q2.y
  const dy2 = q3.y - q2.y
  const sy = q0.y - q1.y + q2.y - q3.y
  const det = dx1 * dy2 - dx2 * dy1
  const g = det === 0 ? 0 : (sx * dy2 - dx2 * sy) / det
  const h = det === 0 ? 0 : (dx1 * sy - sx * dy1) / det
  return {
    a: q1.x - q0.x + g * q1.x,
    b: q3.x - q0.x + h * q3.x,
    c: q0.x,
    d: q1.y - q0.y + g * q1.y,
    e: q3.y - q0.y + h * q3.y,
    f: q0.y,
    g,
    h,
  }
}

/** Samples a W × H raster from the intermediate RGBA raster through the map, bilinearly; alpha 255. */
export function warpPixels(
  source: ArrayLike<number>,
  sourceWidth: number,
  sourceHeight: number,
  map: ProjectiveMap,
  width: number,
  height: number,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4)
  const lastX = sourceWidth - 1
  const lastY = sourceHeight - 1
  for (let j = 0; j < height; j++) {
    const v = (j + 0.5) / height
    for (let i = 0; i < width; i++) {
      const u = (i + 0.5) / width
      const q = map.g * u + map.h * v + 1
      const X = Math.min(lastX, Math.max(0, (map.a * u + map.b * v + map.c) / q - 0.5))
      const Y = Math.min(lastY, Math.max(0, (map.d * u + map.e * v + map.f) / q - 0.5))
      const x0 = Math.floor(X)
      const y0 = Math.floor(Y)
      const fx = X - x0
      const fy = Y - y0
      const x1 = x0 < lastX ? x0 + 1 : x0
      const y1 = y0 < lastY ? y0 + 1 : y0
      const p00 = (y0 * sourceWidth + x0) * 4
      const p10 = (y0 * sourceWidth + x1) * 4
      const p01 = (y1 * sourceWidth + x0) * 4
      const p11 = (y1 * sourceWidth + x1) * 4
      const o = (j * width + i) * 4
      for (let ch = 0; ch < 3; ch++) {
        const upper = source[p00 + ch]! + (source[p10 + ch]! - source[p00 + ch]!) * fx
        const lower = source[p01 + ch]! + (source[p11 + ch]! - source[p01 + ch]!) * fx
        out[o + ch] = Math.round(upper + (lower - upper) * fy)
      }
      out[o + 3] = 255
    }
  }
  return out
}

/** Base64 of bytes, in slices small enough for the argument list of fromCharCode. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(text)
}

// ---- canvas calls ----------------------------------------------------------

type Picture = HTMLImageElement

function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function context(canvas: HTMLCanvasElement, readBack = false): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', readBack ? { willReadFrequently: true } : undefined)
  if (!ctx) throw new Error('Холст недоступен')
  return ctx
}

/** JPEG has no transparency: what is transparent is put on white first, not on black. */
function whiteCanvas(width: number, height: number, readBack = false): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = makeCanvas(width, height)
  const ctx = context(canvas, readBack)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  return [canvas, ctx]
}

export function loadImage(url: string): Promise<Picture> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(LOAD_IMAGE_FAILED))
    image.src = url
  })
}

export async function resizeImage(url: string, maxSide = 1000, quality = 0.85): Promise<ResizedImage> {
  const image = await loadImage(url)
  const size = resizedSize(image.naturalWidth, image.naturalHeight, maxSide)
  const [canvas, ctx] = whiteCanvas(size.width, size.height)
  ctx.drawImage(image, 0, 0, size.width, size.height)
  return {
    dataUrl: canvas.toDataURL('image/jpeg', quality),
    width: size.width,
    height: size.height,
    color: dominantColor(image),
  }
}

export async function squareImage(url: string, side = 480, quality = 0.85): Promise<string> {
  const image = await loadImage(url)
  const cut = squareCut(image.naturalWidth, image.naturalHeight, side)
  const [canvas, ctx] = whiteCanvas(cut.side, cut.side)
  ctx.drawImage(image, cut.left, cut.top, cut.size, cut.size, 0, 0, cut.side, cut.side)
  return canvas.toDataURL('image/jpeg', quality)
}

/** A part of the picture drawn at the given size with high-quality smoothing, as a JPEG on white. */
export function cutImage(
  image: Picture,
  source: { x: number; y: number; w: number; h: number },
  width: number,
  height: number,
  quality: number,
): string {
  const [canvas, ctx] = whiteCanvas(width, height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, source.x, source.y, source.w, source.h, 0, 0, width, height)
  return canvas.toDataURL('image/jpeg', quality)
}

export function straightenQuad(image: Picture, quad: Quad, maxSide: number): HTMLCanvasElement {
  const plan = straightenPlan(quad, image.naturalWidth, image.naturalHeight, maxSide)
  const [, reduced] = whiteCanvas(plan.reducedWidth, plan.reducedHeight, true)
  reduced.imageSmoothingEnabled = true
  reduced.imageSmoothingQuality = 'high'
  if (plan.windowWidth > 0 && plan.windowHeight > 0) {
    reduced.drawImage(
      image,
      plan.left,
      plan.top,
      plan.windowWidth,
      plan.windowHeight,
      0,
      0,
      plan.reducedWidth,
      plan.reducedHeight,
    )
  }
  const source = reduced.getImageData(0, 0, plan.reducedWidth, plan.reducedHeight).data
  const pixels = warpPixels(source, plan.reducedWidth, plan.reducedHeight, squareToQuad(plan.corners), plan.width, plan.height)
  const out = makeCanvas(plan.width, plan.height)
  const ctx = context(out)
  const data = ctx.createImageData(plan.width, plan.height)
  data.data.set(pixels)
  ctx.putImageData(data, 0, 0)
  return out
}

export function dominantColor(image: Picture): string {
  const side = DOMINANT_SAMPLE_SIDE
  const [, ctx] = whiteCanvas(side, side, true)
  ctx.drawImage(image, 0, 0, side, side)
  return dominantColorOf(ctx.getImageData(0, 0, side, side).data)
}

export async function readAsDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return `data:${blob.type};base64,${bytesToBase64(bytes)}`
}
