import { describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { buildOcrConfig } from '~/utils/ocr/config'
import { readPixels } from '~/utils/ocr/canvas'
import {
  cropLineStrip,
  ctcDecode,
  curveOffset,
  recognitionTensor,
  recognitionWidth,
  sampleCurvedLine,
  stripWidth,
} from '~/utils/ocr/recognize'
import type { LineBox, OcrCanvas, Pixels } from '~/utils/ocr/types'
import { nodeOcrPlatform } from './support/node'

const config = buildOcrConfig()

describe('strip and input widths', () => {
  it.each([
    { w: 144, h: 40, strip: 173, input: 640 },
    { w: 2000, h: 40, strip: 2400, input: 3600 },
    { w: 10000, h: 10, strip: 3200, input: 4800 },
    { w: 2, h: 40, strip: 8, input: 640 },
  ])('a $w × $h box reads through a $strip px strip and a $input px input', ({ w, h, strip, input }) => {
    expect(stripWidth({ w, h })).toBe(strip)
    expect(recognitionWidth(strip, config)).toBe(input)
  })
})

/** A time steps × classes output whose winning class at each step is given, with its value. */
function output(winners: number[], classes: number, value = 0.9): Float32Array {
  const out = new Float32Array(winners.length * classes).fill(0.01)
  winners.forEach((c, t) => (out[t * classes + c] = value))
  return out
}

describe('ctcDecode', () => {
  const list = Array.from({ length: 850 }, (_, i) => `c${i + 1}.`)

  it('collapses repeats unless a blank stands between them', () => {
    const winners = [0, 5, 5, 0, 5, 7, 7]
    const out = output(winners, 851)
    out[1 * 851 + 5] = 0.5
    out[4 * 851 + 5] = 0.7
    out[5 * 851 + 7] = 0.6
    const { text, confidence } = ctcDecode(out, winners.length, 851, list)
    expect(text).toBe('c5.c5.c7.')
    expect(confidence).toBeCloseTo((0.5 + 0.7 + 0.6) / 3, 6)
  })

  it.each([
    { classes: 852, last: ' ', name: 'the class after the list is a space' },
    { classes: 851, last: 'c850.', name: 'without one more class there is no space' },
  ])('with $classes classes $name', ({ classes, last }) => {
    const { text } = ctcDecode(output([1, classes - 1, 0, 2], classes), 4, classes, list)
    expect(text).toBe(`c1.${last}c2.`)
  })

  it('trims a text of spaces to nothing, with confidence still counted', () => {
    const decoded = ctcDecode(output([851, 0, 851], 852, 0.8), 3, 852, list)
    expect(decoded).toEqual({ text: '', confidence: expect.closeTo(0.8, 6) })
  })

  it('gives nothing and confidence 0 for blanks only, and takes the first of equal values', () => {
    expect(ctcDecode(output([0, 0], 851), 2, 851, list)).toEqual({ text: '', confidence: 0 })
    const tie = new Float32Array(851).fill(0.2)
    tie[0] = 0.1
    expect(ctcDecode(tie, 1, 851, list).text).toBe('c1.')
  })

  it('refuses a character list that does not fit the model', () => {
    expect(() => ctcDecode(output([1], 853), 1, 853, list)).toThrow(/850 символов на 853 классов/)
    expect(() => ctcDecode(output([1], 850), 1, 850, list)).toThrow(/не подходит/)
  })
})

describe('ctcDecode keeps each word to one script', () => {
  const list = [...'абвгдеиклнопстхАЕИКОСТХ', ...'abdeiklnorstxAEHIKOSTX']
  const classes = list.length + 2

  /** One frame per entry, a blank between them: 'г/t' wins with г, t close behind; ' ' is the space class. */
  function frames(entries: string[]): Float32Array {
    const steps = entries.flatMap((e) => [e, ''])
    const out = new Float32Array(steps.length * classes).fill(0.001)
    steps.forEach((e, t) => {
      const row = t * classes
      if (e === '') out[row] = 0.9
      else if (e === ' ') out[row + classes - 1] = 0.9
      else {
        const [top, second] = e.split('/')
        out[row + list.indexOf(top!) + 1] = 0.6
        if (second) out[row + list.indexOf(second) + 1] = 0.3
      }
    })
    return out
  }
  const read = (entries: string[]) => ctcDecode(frames(entries), entries.length * 2, classes, list).text

  it.each([
    { name: 'a Cyrillic letter in a Latin word takes the Latin one behind it', frames: [...'silen', 'г/t'], text: 'silent' },
    { name: 'a Latin lookalike in a Cyrillic word', frames: ['С', 'Т', 'O/О', 'И', 'Т'], text: 'СТОИТ' },
    { name: 'a losing letter with no other script behind it turns blank', frames: [...'кот', 'x'], text: 'кот' },
    { name: 'lookalikes alone follow the line', frames: [...'стих', ' ', 'T/Т', 'A/А', 'К'], text: 'стих ТАК' },
    { name: 'a Latin word among Russian ones stays Latin', frames: [...'кот', ' ', ...'Kindle', ' ', ...'и'], text: 'кот Kindle и' },
    { name: 'a word with one telling letter each way follows the line', frames: [...'кот', ' ', 'и', 'l/л'], text: 'кот ил' },
    { name: 'a Latin word outvotes a Russian line', frames: [...'дети', ' ', ...'вне', ' ', ...'lin', 'к/k'], text: 'дети вне link' },
    { name: 'lookalikes alone with nothing to tell take the script most are in', frames: ['T', 'H', 'Е/E'], text: 'THE' },
  ])('$name', ({ frames: f, text }) => {
    expect(read(f)).toBe(text)
  })
})

describe('curveOffset', () => {
  const curve = { start: -10, step: 5, v: [0, 2, 6], thickness: 4 }
  it.each([
    [-30, 0],
    [-10, 0],
    [-7.5, 1],
    [0, 6],
    [2.5, 6],
    [40, 6],
  ])('at %d gives %d', (a, v) => {
    expect(curveOffset(curve, a)).toBeCloseTo(v, 9)
  })
})

/** A picture whose red channel is 10 × column and green 10 × row. */
function gradient(width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([10 * x, 10 * y, 100, 255], (y * width + x) * 4)
  }
  return { data, width, height }
}

const at = (data: Uint8ClampedArray, width: number, i: number, j: number) =>
  Array.from(data.subarray((j * width + i) * 4, (j * width + i) * 4 + 4))

describe('sampleCurvedLine', () => {
  it('reads bilinearly along the box, shifted across it by the curve', () => {
    const pixels = gradient(20, 20)
    // Strip pixel centres fall on the picture's pixel grid: a = i - 3.5 (strip 8, w 8), b = (j - 23.5) / 6.
    const box: LineBox = { cx: 10, cy: 10, w: 8, h: 8, angle: 0, kw: 8, kh: 4, curve: { start: -4, step: 8, v: [0, 0], thickness: 4 } }
    const straight = sampleCurvedLine(pixels, box, 8)
    expect(at(straight, 8, 0, 23)).toEqual([Math.round(10 * 6.5), Math.round(10 * (10 - 0.5 / 6)), 100, 255])
    const shifted = sampleCurvedLine(pixels, { ...box, curve: { start: -4, step: 8, v: [3, 3], thickness: 4 } }, 8)
    expect(at(shifted, 8, 0, 23)[1]).toBe(Math.round(10 * (13 - 0.5 / 6)))
    expect(at(shifted, 8, 7, 47)[0]).toBe(Math.round(10 * 13.5))
  })

  it('follows a turned box', () => {
    const pixels = gradient(20, 20)
    const box: LineBox = { cx: 10, cy: 10, w: 8, h: 8, angle: Math.PI / 2, kw: 8, kh: 4, curve: { start: 0, step: 1, v: [0], thickness: 4 } }
    const strip = sampleCurvedLine(pixels, box, 8)
    // Along the strip the rows of the picture go down, across it the columns go left.
    const first = at(strip, 8, 0, 24)
    const last = at(strip, 8, 7, 24)
    expect(last[1]! - first[1]!).toBe(70)
    expect(last[0]).toBe(first[0])
  })

  it('reads white beyond the picture and on its last row and column', () => {
    const pixels = gradient(10, 10)
    const box: LineBox = { cx: 0, cy: 9, w: 40, h: 8, angle: 0, kw: 40, kh: 4, curve: { start: 0, step: 1, v: [0], thickness: 4 } }
    const strip = sampleCurvedLine(pixels, box, 40)
    expect(at(strip, 40, 2, 10)).toEqual([255, 255, 255, 255])
    expect(at(strip, 40, 39, 40)).toEqual([255, 255, 255, 255])
    expect(at(strip, 40, 22, 5)).not.toEqual([255, 255, 255, 255])
    // Points at y 9.08 (last row) and x 9.5 (last column) read white; y 8.92 and x 8.5 do not.
    expect(at(strip, 40, 22, 24)).toEqual([255, 255, 255, 255])
    expect(at(strip, 40, 29, 5)).toEqual([255, 255, 255, 255])
    expect(at(strip, 40, 22, 23)).not.toEqual([255, 255, 255, 255])
    expect(at(strip, 40, 28, 5)).not.toEqual([255, 255, 255, 255])
  })
})

describe('cropLineStrip', () => {
  const platform = nodeOcrPlatform()
  function darkCanvas(): OcrCanvas {
    const canvas = createCanvas(60, 40)
    const g = canvas.getContext('2d')
    g.fillStyle = '#101010'
    g.fillRect(0, 0, 60, 40)
    return canvas as unknown as OcrCanvas
  }

  it('reads white beyond the photo, as the curved strips do', () => {
    const canvas = darkCanvas()
    const box: LineBox = { cx: 60, cy: 20, w: 40, h: 10, angle: 0, kw: 36, kh: 6 }
    const strip = cropLineStrip(platform, canvas, box, 192)
    expect(at(strip, 192, 20, 24)).toEqual([16, 16, 16, 255])
    expect(at(strip, 192, 180, 24)).toEqual([255, 255, 255, 255])
    const curved = sampleCurvedLine(readPixels(canvas), { ...box, curve: { start: 0, step: 1, v: [0], thickness: 6 } }, 192)
    expect(at(curved, 192, 180, 24)).toEqual([255, 255, 255, 255])
  })

  it('cuts the same strip as the straight curve sampler inside the photo', () => {
    const canvas = createCanvas(200, 120)
    const g = canvas.getContext('2d')
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 200, 120)
    g.fillStyle = '#000'
    for (let x = 20; x < 180; x += 16) g.fillRect(x, 50, 8, 20)
    const box: LineBox = { cx: 100, cy: 60, w: 170, h: 40, angle: 0.2, kw: 150, kh: 20 }
    const width = stripWidth(box)
    const crop = cropLineStrip(platform, canvas as unknown as OcrCanvas, box, width)
    const sampled = sampleCurvedLine(readPixels(canvas as unknown as OcrCanvas), { ...box, curve: { start: 0, step: 1, v: [0], thickness: 20 } }, width)
    let diff = 0
    for (let i = 0; i < crop.length; i += 4) diff += Math.abs(crop[i]! - sampled[i]!)
    expect(diff / (crop.length / 4)).toBeLessThan(12)
  })
})

describe('recognitionTensor', () => {
  it('puts the strip at the left as blue, green, red planes scaled to -1..1, the rest 0', () => {
    const data = new Uint8ClampedArray(2 * 48 * 4)
    data.set([255, 0, 51, 255], 0)
    const tensor = recognitionTensor({ data, width: 2, height: 48 }, 5)
    const plane = 48 * 5
    expect(tensor).toHaveLength(3 * plane)
    expect([tensor[0], tensor[plane], tensor[2 * plane]]).toEqual([Math.fround(51 / 127.5 - 1), -1, 1])
    expect(tensor[1]).toBe(-1)
    expect([tensor[2], tensor[4], tensor[plane + 3]]).toEqual([0, 0, 0])
  })
})
