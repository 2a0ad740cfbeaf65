// The published models through the whole pipeline, on photos drawn here.
import { describe, expect, it } from 'vitest'
import { editDistance } from '~/utils/coverText'
import { createOcrEngine } from '~/utils/ocr/engine'
import { curveOffset } from '~/utils/ocr/recognize'
import type { OcrLine, OcrReply, OcrResult } from '~/utils/ocr/types'
import { FONT_MISSING, modelFiles, nodeOcrPlatform, TEST_FONT } from './support/node'
import { column, renderBentLine, renderPage } from './support/render'

if (!TEST_FONT) console.warn(FONT_MISSING)

const engine = createOcrEngine(nodeOcrPlatform())
const files = modelFiles()

async function recognize(image: Uint8Array, own: Record<string, unknown> = {}): Promise<{ replies: OcrReply[]; result: OcrResult }> {
  const replies: OcrReply[] = []
  await engine.handle({ id: 1, image, config: { ...files, own } }, (r) => replies.push(r))
  const result = replies.at(-1)!
  if (result.type !== 'done') throw new Error(result.type === 'error' ? result.message : 'no result')
  return { replies, result }
}

const byRow = (lines: OcrLine[]) => [...lines].sort((a, b) => a.cy - b.cy)
const letters = (text: string) => text.replace(/\s+/g, '')
/** Character errors over the expected length. */
const errorRate = (read: string, expected: string) => editDistance(read, expected) / expected.length
// Latin in this unseen face (DejaVu Sans) loses a character now and then
// (i read as l where the box cuts its dot off); set above what was measured.
const LATIN_CER_MAX = 0.05

describe.skipIf(!TEST_FONT)('recognition with the real models', () => {
  const page = [
    'The river ran past the old mill',
    'where seven quiet wizards met',
    'to argue about 1984 and Plato.',
    'Nobody won; the tea went cold.',
  ]

  it('reads a page of Latin text line by line', async () => {
    const image = renderPage({ width: 900, height: 520, lines: column(page, 70, 60, 30, 56), format: 'jpeg' })
    const { result, replies } = await recognize(image)
    const read = byRow(result.lines).map((l) => l.text)
    expect(read).toHaveLength(page.length)
    expect(errorRate(read.join('\n'), page.join('\n'))).toBeLessThan(LATIN_CER_MAX)
    for (const line of result.lines) {
      expect(line.confidence).toBeGreaterThan(0.9)
      expect(Math.abs(line.angle)).toBeLessThan(0.02)
      expect(line.curve).toBeUndefined()
    }
    expect(replies.map((r) => (r.type === 'stage' ? `${r.stage}${r.done ?? ''}` : r.type))).toEqual([
      'loading', 'detecting', 'reading0', 'reading1', 'reading2', 'reading3', 'reading4', 'done',
    ])
  })

  it('reads a tilted line and measures its angle', async () => {
    const text = 'Seven quiet wizards hum softly'
    const angle = 0.3
    const image = renderPage({ width: 800, height: 500, angle, lines: [{ text, x: 180, y: 262, size: 30 }] })
    const { result } = await recognize(image)
    expect(result.lines).toHaveLength(1)
    expect(errorRate(result.lines[0]!.text, text)).toBeLessThan(LATIN_CER_MAX)
    expect(result.lines[0]!.angle).toBeCloseTo(angle, 1)
    // Laid out level for the page assembly.
    expect(result.boxes[0]!.width).toBeGreaterThan(result.boxes[0]!.height * 10)
  })

  it('follows a bent line along its curve and reads it better than a straight cut', async () => {
    const text = 'Seven quiet wizards hum softly tonight'
    const sag = 50
    const image = renderBentLine(text, sag)
    const curved = (await recognize(image)).result.lines
    const straight = (await recognize(image, { curves: false })).result.lines
    expect(curved).toHaveLength(1)
    const line = curved[0]!
    const curve = line.curve!
    expect(curve).toBeDefined()
    // The centre line bows like the print: its ends lie about `sag` below its middle.
    const half = line.kw / 2
    const bow = (curveOffset(curve, -half * 0.9) + curveOffset(curve, half * 0.9)) / 2 - curveOffset(curve, 0)
    expect(bow).toBeGreaterThan(sag * 0.6)
    expect(bow).toBeLessThan(sag * 1.1)
    expect(line.h).toBeLessThan(straight[0]!.h / 2)

    const curvedErrors = editDistance(letters(line.text), letters(text))
    expect(curvedErrors / letters(text).length).toBeLessThan(LATIN_CER_MAX)
    const straightText = straight.map((l) => l.text).join(' ')
    expect(editDistance(letters(straightText), letters(text))).toBeGreaterThan(curvedErrors + 3)
    expect(line.confidence).toBeGreaterThan(straight[0]!.confidence)
  })
})

describe.skipIf(!TEST_FONT)('the job protocol with the real models', () => {
  it('gives no reply to a request without an image', async () => {
    const replies: OcrReply[] = []
    await engine.handle({ id: 9, config: files }, (r) => replies.push(r))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(replies).toEqual([])
  })

  it('answers two overlapping jobs each under its own id with its own text', async () => {
    const first = renderPage({ width: 600, height: 200, lines: [{ text: 'First photo 314', x: 60, y: 110, size: 30 }] })
    const second = renderPage({ width: 600, height: 200, lines: [{ text: 'Second photo 275', x: 60, y: 110, size: 30 }] })
    const replies: OcrReply[] = []
    await Promise.all([
      engine.handle({ id: 11, image: first, config: files }, (r) => replies.push(r)),
      engine.handle({ id: 12, image: second, config: files }, (r) => replies.push(r)),
    ])
    const text = (id: number) => {
      const done = replies.filter((r) => r.id === id).at(-1)
      return done?.type === 'done' ? done.lines.map((l) => l.text) : done
    }
    expect(text(11)).toEqual(['First photo 314'])
    expect(text(12)).toEqual(['Second photo 275'])
    expect(replies.filter((r) => r.type === 'done')).toHaveLength(2)
  })
})
