import { context2d } from '~/utils/ocr/canvas'
import type { EffectiveOcrConfig, LineBox, LineCurve, OcrCanvas, OcrModel, OcrPlatform, Pixels } from '~/utils/ocr/types'

export const STRIP_HEIGHT = 48
export const STRIP_MAX_WIDTH = 3200

/** Width of the line's strip: its box at 48 px high, 8 to 3200 px. */
export function stripWidth(box: Pick<LineBox, 'w' | 'h'>): number {
  return Math.min(STRIP_MAX_WIDTH, Math.max(8, Math.ceil((STRIP_HEIGHT * box.w) / box.h)))
}

export function recognitionWidth(strip: number, config: Pick<EffectiveOcrConfig, 'recMinWidth' | 'recPadFactor'>): number {
  return Math.max(config.recMinWidth, Math.ceil(strip * config.recPadFactor))
}

/** The strip in the left part of a 1 × 3 × 48 × width tensor, planes blue, green, red; the rest stays 0. */
export function recognitionTensor(strip: Pixels, width: number): Float32Array {
  const plane = STRIP_HEIGHT * width
  const out = new Float32Array(3 * plane)
  const { data } = strip
  const columns = Math.min(strip.width, width)
  for (let y = 0; y < STRIP_HEIGHT; y++) {
    for (let x = 0; x < columns; x++) {
      const p = (y * strip.width + x) * 4
      const i = y * width + x
      out[i] = data[p + 2]! / 127.5 - 1
      out[plane + i] = data[p + 1]! / 127.5 - 1
      out[2 * plane + i] = data[p]! / 127.5 - 1
    }
  }
  return out
}

export async function recognizeLine(
  platform: OcrPlatform,
  canvas: OcrCanvas,
  pixels: () => Pixels,
  box: LineBox,
  config: EffectiveOcrConfig,
  characters: readonly string[],
  model: OcrModel,
): Promise<{ text: string; confidence: number }> {
  const strip = stripWidth(box)
  const width = recognitionWidth(strip, config)
  const data = box.curve && config.curves !== false
    ? sampleCurvedLine(pixels(), box, strip)
    : cropLineStrip(platform, canvas, box, strip)
  const tensor = recognitionTensor({ data, width: strip, height: STRIP_HEIGHT }, width)
  const output = await model.run(tensor, [1, 3, STRIP_HEIGHT, width])
  const [, steps, classes] = output.dims
  if (!steps || !classes) throw new Error('Модель распознавания ответила пустым выходом')
  return ctcDecode(output.data, steps, classes, characters)
}

/**
 * The transform that puts the box centre at the strip's centre, turns the box
 * upright and scales its length and height to the strip's: a, b, c, d, e, f
 * as the canvas takes them.
 */
export function stripTransform(box: LineBox, strip: number): [number, number, number, number, number, number] {
  const cos = Math.cos(box.angle)
  const sin = Math.sin(box.angle)
  const kx = strip / box.w
  const ky = STRIP_HEIGHT / box.h
  const a = kx * cos
  const c = kx * sin
  const b = -ky * sin
  const d = ky * cos
  return [a, b, c, d, strip / 2 - a * box.cx - c * box.cy, STRIP_HEIGHT / 2 - b * box.cx - d * box.cy]
}

export function cropLineStrip(platform: OcrPlatform, canvas: OcrCanvas, box: LineBox, strip: number): Uint8ClampedArray {
  const out = platform.createCanvas(strip, STRIP_HEIGHT)
  const ctx = context2d(out, true)
  // Beyond the photo's edge the strip reads white, as the curved strips do.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, strip, STRIP_HEIGHT)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.setTransform(...stripTransform(box, strip))
  ctx.drawImage(canvas, 0, 0)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  return ctx.getImageData(0, 0, strip, STRIP_HEIGHT).data
}

export function sampleCurvedLine(pixels: Pixels, box: LineBox, strip: number): Uint8ClampedArray {
  const { data, width, height } = pixels
  const out = new Uint8ClampedArray(strip * STRIP_HEIGHT * 4)
  const cos = Math.cos(box.angle)
  const sin = Math.sin(box.angle)
  const curve = box.curve
  for (let i = 0; i < strip; i++) {
    const a = -box.w / 2 + ((i + 0.5) / strip) * box.w
    const o = curve ? curveOffset(curve, a) : 0
    for (let j = 0; j < STRIP_HEIGHT; j++) {
      const b = o + ((j + 0.5) / STRIP_HEIGHT - 0.5) * box.h
      const x = box.cx + a * cos - b * sin
      const y = box.cy + a * sin + b * cos
      const x0 = Math.floor(x)
      const y0 = Math.floor(y)
      const q = (j * strip + i) * 4
      out[q + 3] = 255
      if (x0 < 0 || y0 < 0 || x0 >= width - 1 || y0 >= height - 1) {
        out[q] = 255
        out[q + 1] = 255
        out[q + 2] = 255
        continue
      }
      const fx = x - x0
      const fy = y - y0
      const p00 = (y0 * width + x0) * 4
      const p10 = p00 + 4
      const p01 = p00 + width * 4
      const p11 = p01 + 4
      for (let ch = 0; ch < 3; ch++) {
        const top = data[p00 + ch]! + (data[p10 + ch]! - data[p00 + ch]!) * fx
        const bottom = data[p01 + ch]! + (data[p11 + ch]! - data[p01 + ch]!) * fx
        out[q + ch] = top + (bottom - top) * fy
      }
    }
  }
  return out
}

/** Offset across the line at position `a` along it, between the curve's samples. */
export function curveOffset(curve: LineCurve, a: number): number {
  const { v } = curve
  const n = (a - curve.start) / curve.step
  const r = Math.floor(n)
  if (r < 0) return v[0]!
  if (r >= v.length - 1) return v[v.length - 1]!
  return v[r]! + (v[r + 1]! - v[r]!) * (n - r)
}

// Letters drawn alike in Cyrillic and Latin say nothing of a word's script.
const LOOKALIKES = new Set('АВЕКМНОРСТХаеорсухЁёABEKMHOPCTXaeopcyx')
const CYRILLIC = /^[\u0400-\u04ff]$/
const LATIN = /^[A-Za-z]$/
const scriptTables = new WeakMap<readonly string[], { script: Uint8Array; telling: Uint8Array }>()

/** Per class: 1 Cyrillic letter, 2 Latin letter, 0 anything else; and whether it tells its script. */
function scriptsOf(characters: readonly string[], classes: number): { script: Uint8Array; telling: Uint8Array } {
  let tables = scriptTables.get(characters)
  if (!tables || tables.script.length !== classes) {
    const script = new Uint8Array(classes)
    const telling = new Uint8Array(classes)
    characters.forEach((c, i) => {
      if (i + 1 >= classes) return
      script[i + 1] = CYRILLIC.test(c) ? 1 : LATIN.test(c) ? 2 : 0
      telling[i + 1] = script[i + 1] && !LOOKALIKES.has(c) ? 1 : 0
    })
    tables = { script, telling }
    scriptTables.set(characters, tables)
  }
  return tables
}

/**
 * Greedy CTC decoding of a time steps × classes output. Class 0 is the blank;
 * the character list follows, and a model with one class more ends on a space.
 * No word mixes scripts: where a word's letters do, the frames of the losing
 * script take their best class of the other script, blank or not. A word's
 * own letters that only one script has decide (each counts three), the
 * line's add at most four, so a lone letter follows the line; failing both,
 * the script most of the word's letters are in.
 */
export function ctcDecode(
  output: ArrayLike<number>,
  steps: number,
  classes: number,
  characters: readonly string[],
): { text: string; confidence: number } {
  const n = characters.length
  if (classes !== n + 1 && classes !== n + 2) {
    throw new Error(`Список символов не подходит модели распознавания: ${n} символов на ${classes} классов`)
  }
  const best = new Int32Array(steps)
  const values = new Float32Array(steps)
  for (let t = 0; t < steps; t++) {
    const base = t * classes
    let top = 0
    let value = output[base]!
    for (let c = 1; c < classes; c++) {
      const x = output[base + c]!
      if (x > value) {
        value = x
        top = c
      }
    }
    best[t] = top
    values[t] = value
  }
  oneScriptPerWord(output, best, values, classes, characters)
  let text = ''
  let sum = 0
  let count = 0
  let previous = -1
  for (let t = 0; t < steps; t++) {
    const top = best[t]!
    if (top !== 0 && top !== previous) {
      text += top <= n ? characters[top - 1]! : ' '
      sum += values[t]!
      count++
    }
    previous = top
  }
  return { text: text.trim(), confidence: count > 0 ? sum / count : 0 }
}

function oneScriptPerWord(output: ArrayLike<number>, best: Int32Array, values: Float32Array, classes: number, characters: readonly string[]): void {
  const { script, telling } = scriptsOf(characters, classes)
  const isSpace = (c: number) => c > characters.length || characters[c - 1] === ' '
  // Words: runs of frames between frames that read a space, with the letters they emit.
  const words: { from: number; to: number; votes: [number, number, number]; letters: [number, number, number] }[] = []
  const line: [number, number, number] = [0, 0, 0]
  let t = 0
  while (t < best.length) {
    if (isSpace(best[t]!)) {
      t++
      continue
    }
    const from = t
    const votes: [number, number, number] = [0, 0, 0]
    const letters: [number, number, number] = [0, 0, 0]
    let previous = 0
    for (; t < best.length && !isSpace(best[t]!); t++) {
      const c = best[t]!
      if (c !== 0 && c !== previous) {
        letters[script[c]!]!++
        if (telling[c]) votes[script[c]!]!++
      }
      previous = c
    }
    line[1] += votes[1]
    line[2] += votes[2]
    words.push({ from, to: t, votes, letters })
  }
  const lean = Math.max(-4, Math.min(4, line[1] - line[2]))
  for (const word of words) {
    if (!word.letters[1] || !word.letters[2]) continue
    // Lookalikes alone with nothing on the line to tell: the script most of them are in.
    const side = 3 * (word.votes[1] - word.votes[2]) + lean || word.letters[1] - word.letters[2]
    if (side === 0) continue
    const losing = side > 0 ? 2 : 1
    for (let f = word.from; f < word.to; f++) {
      if (script[best[f]!] !== losing) continue
      const base = f * classes
      let top = 0
      let value = -Infinity
      for (let c = 0; c < classes; c++) {
        const x = output[base + c]!
        if (script[c] !== losing && x > value) {
          value = x
          top = c
        }
      }
      best[f] = top
      values[f] = value
    }
  }
}
