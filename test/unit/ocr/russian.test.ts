// The shipped recognition model on Russian text it never trained on: a face
// of a held-out family (DejaVu) and sentences written for these tests.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { coverTitleAuthor, editDistance } from '~/utils/coverText'
import { createOcrEngine, parseCharacterList } from '~/utils/ocr/engine'
import type { OcrLine, OcrReply } from '~/utils/ocr/types'
import { FONT_MISSING, modelFiles, nodeOcrPlatform, ROOT, TEST_SERIF_FONT } from './support/node'
import { column, photographPage, renderPage } from './support/render'

if (!TEST_SERIF_FONT) console.warn(FONT_MISSING)

// Limits set above the figures measured on these renderings, with room to spare.
const LINES_CER_MAX = 0.01
const PAGE_CER_MAX = 0.01

const platform = nodeOcrPlatform()
const engine = createOcrEngine(platform)
const files = modelFiles()

async function read(image: Uint8Array): Promise<OcrLine[]> {
  const replies: OcrReply[] = []
  await engine.handle({ id: 1, image, config: files }, (r) => replies.push(r))
  const done = replies.at(-1)!
  if (done.type !== 'done') throw new Error(done.type === 'error' ? done.message : 'no result')
  return [...done.lines].sort((a, b) => a.cy - b.cy)
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim()

/** Character errors over the expected length, whole texts compared. */
function errorRate(read: string[], expected: string[]): number {
  const a = squeeze(read.join(' '))
  const b = squeeze(expected.join(' '))
  return editDistance(a, b) / b.length
}

describe('the shipped recognition model', () => {
  it('has a class for the blank, each listed character and the space', async () => {
    const list = parseCharacterList(readFileSync(join(ROOT, 'models/ocr/dict.txt'), 'utf8'))
    for (const c of 'АЁЖЩЪЭЯаёжщъэя09AZaz«»—…№') expect(list).toContain(c)
    expect(new Set(list).size).toBe(list.length)
    const model = await platform.runtime.createModel(new Uint8Array(readFileSync(join(ROOT, 'models/ocr/rec.onnx'))))
    const output = await model.run(new Float32Array(3 * 48 * 640), [1, 3, 48, 640])
    expect(output.dims).toEqual([1, 80, list.length + 2])
    // The app copies this pair into public/ocr, where the worker loads it.
    expect(readFileSync(files.recognition).equals(readFileSync(join(ROOT, 'models/ocr/rec.onnx')))).toBe(true)
    expect(readFileSync(files.dictionary, 'utf8')).toBe(readFileSync(join(ROOT, 'models/ocr/dict.txt'), 'utf8'))
  })
})

describe.skipIf(!TEST_SERIF_FONT)('reading Russian with the shipped models', () => {
  const lines = [
    'Щегол съел ёжиков хлеб, а Фёдор Эмильевич',
    '«Вы куда?» — спросила она. — Подождите…',
    'В 1987 году тираж составил 12 500 экз.',
    'ЧАСТЬ ВТОРАЯ. ЮЖНЫЙ БЕРЕГ',
    'Цирк уехал, но шапито осталось на площади № 3.',
    'Съешь же ещё этих мягких французских булок.',
  ]

  it.each([
    ['serif', true],
    ['sans-serif', false],
  ])('reads rendered lines in an unseen %s face', async (_, serif) => {
    const image = renderPage({ width: 1100, height: 560, lines: column(lines, 60, 40, 32, 80).map((l) => ({ ...l, serif })), format: 'jpeg' })
    const got = (await read(image)).map((l) => l.text)
    expect(got).toHaveLength(lines.length)
    const rate = errorRate(got, lines)
    console.info(`lines, ${serif ? 'serif' : 'sans-serif'}: ${(100 * rate).toFixed(2)} % character errors`, got)
    expect(rate).toBeLessThan(LINES_CER_MAX)
  })

  it('reads a photographed-looking book page', async () => {
    const page = [
      'Дорога шла вдоль реки, то поднимаясь на',
      'обрыв, то спускаясь к самой воде. Весной',
      'её заливало, и тогда почтальон Савельев',
      'ездил в обход, через Большие Озерки, где',
      'у колодца всегда стояли две старухи и',
      'обсуждали новости. — Опять вы к нам? —',
      'спрашивали они. — Что привезли? Письма,',
      'газеты, пенсию? Он отвечал коротко: «Всё',
      'привёз». Ему было шестьдесят три года, и',
      'он знал каждую избу, каждую собаку и',
      'каждую выбоину на дороге. В сумке лежали',
      'журналы, квитанции и посылка для Юрия',
      'Щербины, который ждал её с 14 августа.',
    ]
    const image = photographPage({
      width: 1000,
      height: 820,
      paper: '#f2ede2',
      ink: '#262320',
      angle: 0.012,
      lines: column(page, 90, 80, 30, 46).map((l) => ({ ...l, serif: true })),
    })
    const got = (await read(image)).map((l) => l.text)
    expect(got).toHaveLength(page.length)
    const rate = errorRate(got, page)
    console.info(`photographed page: ${(100 * (1 - rate)).toFixed(1)} % of characters right`)
    expect(rate).toBeLessThan(PAGE_CER_MAX)
  })

  it('cuts straight lines of uneven letter heights straight, first letters kept', async () => {
    // Runs of small round letters among capitals and ё once bent the cut and lost the line's first letter.
    const page = ['сестра Варя всё-таки решились. Взяли', 'стояло неподвижно, а скрип доносился', 'обращаться по адресу: ул. Заречная']
    const image = renderPage({ width: 1000, height: 300, paper: '#ffffff', ink: '#111111', lines: column(page, 90, 40, 30, 80).map((l) => ({ ...l, serif: true })), format: 'png' })
    const got = await read(image)
    expect(got.map((l) => l.curve)).toEqual([undefined, undefined, undefined])
    expect(got.map((l) => l.text.slice(0, 3))).toEqual(page.map((t) => t.slice(0, 3)))
  })

  it('still reads a Latin line', async () => {
    const text = 'Printed in Great Britain, 2019'
    const got = (await read(renderPage({ width: 800, height: 200, lines: [{ text, x: 60, y: 115, size: 36, serif: true }] }))).map((l) => l.text)
    expect(got).toEqual([text])
  })

  it('gives the title and author of a rendered Russian cover', async () => {
    const image = renderPage({
      width: 700,
      height: 1000,
      paper: '#e9e1cf',
      ink: '#2b2016',
      lines: [
        { text: 'Вера Лебедева', x: 205, y: 170, size: 40, serif: true },
        { text: 'ДОМ У', x: 225, y: 430, size: 84, bold: true, serif: true },
        { text: 'СЕВЕРНОЙ', x: 115, y: 525, size: 84, bold: true, serif: true },
        { text: 'РЕКИ', x: 245, y: 620, size: 84, bold: true, serif: true },
        { text: 'роман', x: 300, y: 900, size: 28, serif: true },
      ],
    })
    expect(coverTitleAuthor(await read(image), [])).toEqual({ title: 'Дом у северной реки', author: 'Вера Лебедева' })
  })
})
