import { context2d } from '~/utils/ocr/canvas'
import { curveOffset } from '~/utils/ocr/recognize'
import type {
  EffectiveOcrConfig,
  Extent,
  LineBox,
  LineCurve,
  OcrCanvas,
  OcrModel,
  OcrPlatform,
  Pixels,
} from '~/utils/ocr/types'

// Planes blue, green, red, in the order the detection model was trained on.
const DET_MEAN = [0.485, 0.456, 0.406] as const
const DET_STD = [0.229, 0.224, 0.225] as const

/** The detection input: the canvas scaled so each side is the nearest multiple of 32, at least 32. */
export function detectionSize(width: number, height: number, limit: number): { width: number; height: number } {
  const k = Math.min(1, limit / Math.max(width, height))
  const side = (v: number) => Math.max(32, Math.round((v * k) / 32) * 32)
  return { width: side(width), height: side(height) }
}

/** A 1 × 3 × height × width tensor of the pixels, planes blue, green, red. */
export function detectionTensor(pixels: Pixels): Float32Array {
  const { data, width, height } = pixels
  const plane = width * height
  const out = new Float32Array(3 * plane)
  const s0 = 1 / (255 * DET_STD[0])
  const s1 = 1 / (255 * DET_STD[1])
  const s2 = 1 / (255 * DET_STD[2])
  const o0 = DET_MEAN[0] / DET_STD[0]
  const o1 = DET_MEAN[1] / DET_STD[1]
  const o2 = DET_MEAN[2] / DET_STD[2]
  for (let i = 0, p = 0; i < plane; i++, p += 4) {
    out[i] = data[p + 2]! * s0 - o0
    out[plane + i] = data[p + 1]! * s1 - o1
    out[2 * plane + i] = data[p]! * s2 - o2
  }
  return out
}

export async function detectText(
  platform: OcrPlatform,
  canvas: OcrCanvas,
  config: EffectiveOcrConfig,
  model: OcrModel,
): Promise<LineBox[]> {
  const size = detectionSize(canvas.width, canvas.height, config.detLimit)
  const input = platform.createCanvas(size.width, size.height)
  const ctx = context2d(input, true)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(canvas, 0, 0, size.width, size.height)
  const { data } = ctx.getImageData(0, 0, size.width, size.height)
  const tensor = detectionTensor({ data, width: size.width, height: size.height })
  const output = await model.run(tensor, [1, 3, size.height, size.width])
  const boxes = findTextBoxes(output.data, size.width, size.height, config)
  return boxes.map((box) => scaleBox(box, canvas.width / size.width, canvas.height / size.height))
}

/** A box of map pixels in canvas pixels: positions by each axis's scale, lengths by their mean. */
export function scaleBox(box: LineBox, sx: number, sy: number): LineBox {
  const s = (sx + sy) / 2
  const scaled: LineBox = {
    cx: box.cx * sx,
    cy: box.cy * sy,
    w: box.w * s,
    h: box.h * s,
    angle: box.angle,
    kw: box.kw * s,
    kh: box.kh * s,
  }
  if (box.curve) {
    scaled.curve = {
      start: box.curve.start * s,
      step: box.curve.step * s,
      v: box.curve.v.map((v) => v * s),
      thickness: box.curve.thickness * s,
    }
  }
  return scaled
}

type BoxTuning = Pick<EffectiveOcrConfig, 'thresh' | 'boxThresh' | 'unclip' | 'padX' | 'curves'>

/** Line boxes of a probability map (row order, width × height), in map pixels. */
export function findTextBoxes(map: ArrayLike<number>, width: number, height: number, config: BoxTuning): LineBox[] {
  const total = width * height
  const claimed = new Uint8Array(total)
  // The queue of the flood holds each region's pixels in flood order.
  const queue = new Int32Array(total)
  const boxes: LineBox[] = []
  const { thresh } = config
  for (let seed = 0; seed < total; seed++) {
    if (claimed[seed] || !(map[seed]! > thresh)) continue
    claimed[seed] = 1
    queue[0] = seed
    let head = 0
    let tail = 1
    let sum = 0
    let sx = 0
    let sy = 0
    while (head < tail) {
      const p = queue[head++]!
      const x = p % width
      const y = (p - x) / width
      sum += map[p]!
      sx += x
      sy += y
      if (x > 0 && !claimed[p - 1] && map[p - 1]! > thresh) {
        claimed[p - 1] = 1
        queue[tail++] = p - 1
      }
      if (x < width - 1 && !claimed[p + 1] && map[p + 1]! > thresh) {
        claimed[p + 1] = 1
        queue[tail++] = p + 1
      }
      if (y > 0 && !claimed[p - width] && map[p - width]! > thresh) {
        claimed[p - width] = 1
        queue[tail++] = p - width
      }
      if (y < height - 1 && !claimed[p + width] && map[p + width]! > thresh) {
        claimed[p + width] = 1
        queue[tail++] = p + width
      }
    }
    const count = tail
    if (count < 10 || sum / count < config.boxThresh) continue
    const region = queue.subarray(0, count)
    const box = regionBox(region, width, sx / count, sy / count, config)
    if (box) boxes.push(box)
  }
  return boxes
}

function regionBox(region: Int32Array, width: number, mx: number, my: number, config: BoxTuning): LineBox | null {
  let sxx = 0
  let syy = 0
  let sxy = 0
  for (let i = 0; i < region.length; i++) {
    const p = region[i]!
    const x = p % width
    const dx = x - mx
    const dy = (p - x) / width - my
    sxx += dx * dx
    syy += dy * dy
    sxy += dx * dy
  }
  let angle = 0.5 * Math.atan2(2 * sxy, sxx - syy)
  let extent = orientedExtent(region, width, mx, my, angle)
  if (extent.length < 1.5 * extent.thickness) {
    angle = 0
    extent = orientedExtent(region, width, mx, my, 0)
  }
  if (extent.thickness > extent.length) {
    extent = { ...extent, length: extent.thickness, thickness: extent.length }
    angle += Math.PI / 2
  }
  if (angle > Math.PI / 2) angle -= Math.PI
  if (angle < -Math.PI / 2) angle += Math.PI
  let curve: LineCurve | undefined
  let thickness = extent.thickness
  if (config.curves !== false) {
    curve = fitLineCurve(region, region.length, width, extent, angle)
    if (curve) thickness = Math.min(thickness, curve.thickness)
  }
  const length = extent.length
  const d = (length * thickness * config.unclip) / (2 * (length + thickness))
  const h = thickness + 2 * d
  if (h < 3) return null
  const box: LineBox = {
    cx: extent.cx,
    cy: extent.cy,
    w: length + 2 * d + 2 * config.padX * h,
    h,
    angle,
    kw: length,
    kh: thickness,
  }
  if (curve) box.curve = curve
  return box
}

/** Centre, length and thickness of region pixels measured along `angle` about (mx, my). */
export function orientedExtent(region: ArrayLike<number>, width: number, mx: number, my: number, angle: number): Extent {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  let minA = Infinity
  let maxA = -Infinity
  let minB = Infinity
  let maxB = -Infinity
  for (let i = 0; i < region.length; i++) {
    const p = region[i]!
    const x = p % width
    const dx = x - mx
    const dy = (p - x) / width - my
    const a = dx * cos + dy * sin
    const b = -dx * sin + dy * cos
    if (a < minA) minA = a
    if (a > maxA) maxA = a
    if (b < minB) minB = b
    if (b > maxB) maxB = b
  }
  const am = (minA + maxA) / 2
  const bm = (minB + maxB) / 2
  return {
    cx: mx + am * cos - bm * sin,
    cy: my + am * sin + bm * cos,
    length: maxA - minA + 1,
    thickness: maxB - minB + 1,
  }
}

/**
 * The centre line of a bent region, or nothing when the region is straight.
 *
 * The region is cut into bins along the line, each about half the band's
 * mean thickness (its area over its length) long, and each bin gives the mean
 * offset of its pixels across the line. The offsets, smoothed over about two
 * band thicknesses so that single letters do not steer them, make the curve
 * when they leave their best straight line by more than a fifth of the band.
 * The curve reaches two band thicknesses past each end along the end slopes,
 * so the padded strip keeps following it. Its thickness is the region's
 * extent across the curve, measured like the straight extent (the highest
 * and the lowest pixel about the centre line), so a bent line gets a box of
 * the same height as the same line printed straight.
 */
export function fitLineCurve(
  region: ArrayLike<number>,
  count: number,
  width: number,
  extent: Extent,
  angle: number,
): LineCurve | undefined {
  const { length } = extent
  const band = count / length
  if (count < 30 || length < 3 * band) return undefined
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const binW = Math.max(2, band / 2)
  const bins = Math.ceil(length / binW)
  if (bins < 6) return undefined
  const half = length / 2
  const along = new Float64Array(count)
  const across = new Float64Array(count)
  const n = new Float64Array(bins)
  const sum = new Float64Array(bins)
  for (let i = 0; i < count; i++) {
    const p = region[i]!
    const x = p % width
    const dx = x - extent.cx
    const dy = (p - x) / width - extent.cy
    const a = dx * cos + dy * sin
    const b = -dx * sin + dy * cos
    along[i] = a
    across[i] = b
    const k = Math.min(bins - 1, Math.max(0, Math.floor((a + half) / binW)))
    n[k] = n[k]! + 1
    sum[k] = sum[k]! + b
  }
  // Bins with few pixels (gaps, tapered ends) take their neighbours' offsets.
  const minCount = Math.max(2, 0.2 * binW * band)
  const used: number[] = []
  for (let k = 0; k < bins; k++) if (n[k]! >= minCount) used.push(k)
  if (used.length < 6) return undefined
  const pos = (k: number) => -half + (k + 0.5) * binW
  const mean = (k: number) => sum[k]! / n[k]!
  const raw = new Float64Array(bins)
  for (let k = 0, u = 0; k < bins; k++) {
    while (u < used.length - 1 && used[u]! < k) u++
    const next = used[u]!
    const prev = u > 0 ? used[u - 1]! : next
    if (next === k) raw[k] = mean(k)
    else if (next < k || prev === next) raw[k] = mean(next)
    else raw[k] = mean(prev) + ((k - prev) / (next - prev)) * (mean(next) - mean(prev))
  }
  const radius = Math.max(1, Math.round(band / binW))
  const smooth = new Float64Array(bins)
  for (let k = 0; k < bins; k++) {
    let s = 0
    let weights = 0
    for (let j = Math.max(0, k - radius); j <= Math.min(bins - 1, k + radius); j++) {
      const w = radius + 1 - Math.abs(j - k)
      s += w * raw[j]!
      weights += w
    }
    smooth[k] = s / weights
  }
  // How far the smoothed offsets leave their best straight line.
  let sa = 0
  let sb = 0
  let saa = 0
  let sab = 0
  for (const k of used) {
    const a = pos(k)
    sa += a
    sb += smooth[k]!
    saa += a * a
    sab += a * smooth[k]!
  }
  const m = used.length
  const den = m * saa - sa * sa
  const beta = den > 0 ? (m * sab - sa * sb) / den : 0
  const alpha = (sb - beta * sa) / m
  let departure = 0
  for (const k of used) departure = Math.max(departure, Math.abs(smooth[k]! - alpha - beta * pos(k)))
  // Under half the text's thickness a straight box, about twice as high, holds the
  // whole line; bending it there follows runs of small letters among capitals and
  // cuts the line's ends and marks off.
  if (departure < Math.max(1, 0.5 * band)) return undefined
  const first = used[0]!
  const last = used[used.length - 1]!
  const slopeBetween = (from: number, to: number) => {
    const span = pos(to) - pos(from)
    return span > 0 ? Math.max(-1, Math.min(1, (smooth[to]! - smooth[from]!) / span)) : 0
  }
  const headSlope = slopeBetween(first, Math.min(last, first + 2 * radius))
  const tailSlope = slopeBetween(Math.max(first, last - 2 * radius), last)
  const reach = 2 * radius
  const v: number[] = []
  for (let k = -reach; k < bins + reach; k++) {
    if (k < first) v.push(smooth[first]! + headSlope * (pos(k) - pos(first)))
    else if (k > last) v.push(smooth[last]! + tailSlope * (pos(k) - pos(last)))
    else v.push(smooth[k]!)
  }
  const curve: LineCurve = { start: pos(-reach), step: binW, v, thickness: 0 }
  // Extent across the line about the curve, as the straight extent is taken about the centre.
  let low = Infinity
  let high = -Infinity
  for (let i = 0; i < count; i++) {
    const r = across[i]! - curveOffset(curve, along[i]!)
    if (r < low) low = r
    if (r > high) high = r
  }
  const centre = (low + high) / 2
  curve.v = v.map((o) => o + centre)
  curve.thickness = high - low + 1
  return curve
}
