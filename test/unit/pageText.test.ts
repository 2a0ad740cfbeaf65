import { describe, expect, it } from 'vitest'
import { editDistance } from '~/utils/coverText'
import { createOcrEngine } from '~/utils/ocr/engine'
import type { OcrBox, OcrReply } from '~/utils/ocr/types'
import { blockText, groupByGap, hasGutter, mergeRowBoxes, pageText, splitColumns, tidyOcrText } from '~/utils/pageText'
import { modelFiles, nodeOcrPlatform, TEST_FONT } from './ocr/support/node'
import { renderPage } from './ocr/support/render'

const box = (text: string, x: number, y: number, width: number, height = 20): OcrBox => ({ text, x, y, width, height })

describe('grouping', () => {
  it('opens a group where an item starts at least the gap beyond everything before it', () => {
    const items = [[0, 10], [12, 30], [25, 40], [45, 50], [100, 120]] as const
    const groups = groupByGap(items, (i) => i[0], (i) => i[1], 5)
    expect(groups).toEqual([[[0, 10], [12, 30], [25, 40]], [[45, 50]], [[100, 120]]])
    expect(groupByGap(items, (i) => i[0], (i) => i[1], 6).map((g) => g.length)).toEqual([4, 1])
    expect(groupByGap(items, (i) => i[0], (i) => i[1], 2).map((g) => g.length)).toEqual([1, 2, 1, 1])
  })

  it('splits columns left to right, then each by its blocks top to bottom', () => {
    // b starts 10 px below a (under 0.6 × 20), c 15 px below b.
    const boxes = [box('a', 0, 0, 100), box('b', 0, 30, 100), box('c', 0, 65, 100), box('d', 150, 0, 100)]
    expect(splitColumns(boxes, 20, 0.5).map((g) => g.map((b) => b.text))).toEqual([['a', 'b'], ['c'], ['d']])
    expect(splitColumns([box('x', 0, 0, 10)], 20, 0.5)).toEqual([[box('x', 0, 0, 10)]])
  })

  it('merges boxes of one row, left to right, into their union', () => {
    const rows = mergeRowBoxes([box('мир', 120, 2, 60, 22), box('Здравствуй,', 0, 0, 100), box('ниже', 0, 40, 50)], 20)
    expect(rows).toEqual([
      { text: 'Здравствуй, мир', x: 0, y: 0, width: 180, height: 24 },
      { text: 'ниже', x: 0, y: 40, width: 50, height: 20 },
    ])
  })

  it('sees a gutter only where the rows above and below leave the gap clear', () => {
    const left = box('left', 0, 100, 280)
    const right = box('right', 320, 100, 280)
    const around = [box('a', 0, 70, 280), box('b', 320, 70, 280), box('c', 0, 130, 280), box('d', 320, 130, 280)]
    expect(hasGutter(left, [left, right, ...around], 20)).toBe(true)
    const bridged = [...around.slice(0, 2), box('wide', 0, 130, 600)]
    expect(hasGutter(left, [left, right, ...bridged], 20)).toBe(false)
    expect(hasGutter(left, [left, right], 20)).toBe(false)
    expect(hasGutter(left, [left, right, ...around.slice(2)], 20)).toBe(false)
    // A row more than 2.5 × 20 px away does not bridge the gutter.
    expect(hasGutter(left, [left, right, ...around, box('far', 0, 170, 600)], 20)).toBe(true)
  })
})

describe('pageText', () => {
  it('gives nothing for no boxes or only a page number', () => {
    expect(pageText([])).toBe('')
    expect(pageText([box('12', 0, 0, 20)])).toBe('')
  })

  it.each([
    { name: 'a first 12', boxes: [box('12', 0, 0, 20), box('Текст страницы.', 0, 30, 200)], text: 'Текст страницы.' },
    { name: 'a last З4 (Cyrillic Ze)', boxes: [box('Текст страницы.', 0, 0, 200), box('З4', 0, 40, 20)], text: 'Текст страницы.' },
    {
      name: 'a 12 in the middle',
      boxes: [box('Начало', 0, 0, 200), box('12', 0, 28, 20), box('конец.', 0, 56, 200)],
      text: 'Начало 12 конец.',
    },
    { name: 'a bottom OO', boxes: [box('Текст', 0, 0, 200), box('OO', 0, 28, 20)], text: 'Текст OO' },
  ])('drops the page number when it is $name only at the edge', ({ boxes, text }) => {
    expect(pageText(boxes)).toBe(text)
  })

  it.each([
    { name: 'that spans both', width: 600, top: 40 },
    { name: 'just over 0.55 of the width, set close above them', width: 340, top: 28 },
  ])('gives a heading $name, then the left column, then the right', ({ width, top }) => {
    const rows = [0, 30, 60, 90].map((y) => top + y)
    const boxes = [
      ...rows.map((y, i) => box(`справа${i + 1}`, 320, y, 280)),
      box('Заголовок', 0, 0, width),
      ...rows.map((y, i) => box(`слева${i + 1}`, 0, y, 280)),
    ]
    expect(pageText(boxes)).toBe('Заголовок\n\nслева1 слева2 слева3 слева4\n\nсправа1 справа2 справа3 справа4')
  })

  it.each([
    {
      name: 'no column has more than one row',
      boxes: [box('Глава первая', 0, 0, 200), box('Вступление', 400, 0, 200)],
      text: 'Глава первая Вступление',
    },
    {
      name: 'one of two columns has more than one row',
      boxes: [box('л0', 0, 0, 280), box('л1', 0, 30, 280), box('л2', 0, 60, 280), box('п0', 320, 0, 280)],
      text: 'л0 л1 л2\n\nп0',
    },
  ])('reads boxes as columns only when at least half of them make rows: $name', ({ boxes, text }) => {
    expect(pageText(boxes)).toBe(text)
  })

  it('keeps a wide column beside a narrow one as a column where the rows around it leave a gutter', () => {
    const rows = [0, 30, 60, 90, 120, 150]
    const last = rows.length - 1
    const boxes = [
      ...rows.map((y, i) => box(`л${i}`, 0, y, i === 0 || i === last ? 300 : 400)),
      ...rows.map((y, i) => box(`п${i}`, 440, y, 160)),
    ]
    expect(pageText(boxes)).toBe('л0 л1 л2 л3 л4 л5\n\nп0 п1 п2 п3 п4 п5')
  })

  it('joins a word broken across two blocks', () => {
    const boxes = [
      box('Конец абзаца при-', 0, 0, 600),
      ...[40, 70].map((y, i) => box(`мер${i}`, 0, y, 280)),
      ...[40, 70].map((y, i) => box(`столбец${i}`, 320, y, 280)),
    ]
    expect(pageText(boxes)).toBe('Конец абзаца пример0 мер1\n\nстолбец0 столбец1')
  })

  it('uses the given column gap factor', () => {
    const boxes = [0, 30].flatMap((y, i) => [box(`лево${i}`, 0, y, 280), box(`право${i}`, 300, y, 280)])
    expect(pageText(boxes, 0.5)).toBe('лево0 лево1\n\nправо0 право1')
    expect(pageText(boxes, 2)).toBe('лево0 право0 лево1 право1')
  })
})

describe('blockText', () => {
  const row = (text: string, y: number, x = 0, width = 500) => ({ text, x, y, width, height: 20 })

  it.each([
    { gap: 60, text: 'раз два три\n\nчетыре пять' },
    { gap: 40, text: 'раз два три\n\nчетыре пять' },
    { gap: 36, text: 'раз два три четыре пять' },
  ])('breaks a paragraph at a gap above 1.25 line pitches: $gap px after a pitch of 30', ({ gap, text }) => {
    const rows = [row('раз', 0), row('два', 30), row('три', 60), row('четыре', 60 + gap), row('пять', 90 + gap)]
    expect(blockText(rows)).toBe(text)
  })

  it('breaks at an indented first line after a short last line', () => {
    const rows = [row('Первый абзац идёт', 0), row('и кончается.', 30, 0, 200), row('Второй начат с отступа', 60, 40, 460), row('и идёт дальше.', 90)]
    expect(blockText(rows)).toBe('Первый абзац идёт и кончается.\n\nВторой начат с отступа и идёт дальше.')
  })

  it('needs both the indent and the short line before it', () => {
    const rows = [row('Первая строка', 0), row('вторая с отступом', 30, 40, 460), row('третья', 60)]
    expect(blockText(rows)).toBe('Первая строка вторая с отступом третья')
    expect(blockText([])).toBe('')
  })

  it('measures an indent from the margin most rows keep, not from a row that sticks out', () => {
    const rows = [row('а', 0, -30, 530), row('б', 30, 0, 200), row('в', 60, 5, 495), row('г', 90), row('д', 120)]
    expect(blockText(rows)).toBe('а б в г д')
  })
})

describe('tidyOcrText', () => {
  it.each([
    ['при-\nмер', 'пример'],
    ['при‐\n\nмер', 'пример'],
    ['При-\nМер', 'При- Мер'],
    ['кто-то\nещё', 'кто-то ещё'],
    ['слово - слово', 'слово — слово'],
    ['сказал,- и', 'сказал, — и'],
    ['- Да, — ответил он.', '— Да, — ответил он.'],
    ['-Да', '— Да'],
    ['конец.Начало', 'конец. Начало'],
    ['раз,два', 'раз, два'],
    ['«цитата»и', '«цитата» и'],
    ['и«цитата»', 'и «цитата»'],
    ['словоСлово', 'слово Слово'],
    ['он сказал, Что', 'он сказал, что'],
    ['в Москве', 'в Москве'],
    ['а Он И Она', 'а он И Она'],
    ['и ЧТО', 'и что'],
    ['и ЧТОБЫ', 'и ЧТОБЫ'],
    ['мы сЛово', 'мы слово'],
    ['сЛово', 'Слово'],
    ['Конец. сЛово', 'Конец. Слово'],
    ['первая\nвторая\n\n\n  третья  ', 'первая вторая\n\nтретья'],
  ])('%j becomes %j', (raw, tidy) => {
    expect(tidyOcrText(raw)).toBe(tidy)
  })
})

describe.skipIf(!TEST_FONT)('a rendered page through the recognition pipeline', () => {
  it('reads a Latin page into its heading and paragraphs', async () => {
    const lines = [
      { text: 'Chapter Three', x: 300, y: 110, size: 40 },
      { text: 'The morning came slowly over the hills and', x: 80, y: 210, size: 28 },
      { text: 'the river, still grey, carried the last of the', x: 80, y: 255, size: 28 },
      { text: 'night away.', x: 80, y: 300, size: 28 },
      { text: 'Nobody in the house was awake yet, but the', x: 120, y: 345, size: 28 },
      { text: 'kettle on the stove had begun to sing.', x: 80, y: 390, size: 28 },
      { text: '42', x: 420, y: 520, size: 24 },
    ]
    const image = renderPage({ width: 900, height: 600, lines, format: 'jpeg' })
    const replies: OcrReply[] = []
    await createOcrEngine(nodeOcrPlatform()).handle({ id: 1, image, config: modelFiles() }, (r) => replies.push(r))
    const done = replies.at(-1)!
    if (done.type !== 'done') throw new Error('no result')
    const want = [
      'Chapter Three',
      'The morning came slowly over the hills and the river, still grey, carried the last of the night away.',
      'Nobody in the house was awake yet, but the kettle on the stove had begun to sing.',
    ]
    // The heading and the two paragraphs, each nearly letter for letter (the
    // model misses a letter now and then in this face it never trained on).
    const got = pageText(done.boxes).split('\n\n')
    expect(got).toHaveLength(want.length)
    for (const [i, paragraph] of want.entries()) {
      expect(got[i]!.split('\n')).toHaveLength(1)
      expect(editDistance(got[i]!, paragraph) / paragraph.length).toBeLessThan(0.05)
    }
  })
})
