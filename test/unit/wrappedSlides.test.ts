/*
 * Checks the rules behind a slide show about a reading year: which slides a year gets, how taps,
 * swipes and keys become a step, and how numbers, covers and text are fitted. Figures go into
 * wrappedSlides, which returns slides in order with their tones; a stroke or key gives next, prev
 * or null, and slideMove holds an index inside the list. The stroke tracker keeps state between
 * calls: down first, then up or cancel.
 */
import { describe, expect, it } from 'vitest'
import {
  brickHeight, classifyStroke, keepShortWords, noWidow, countAt, countRuns, createStrokeTracker, fitSize, goalCard, introPlaces, keyStep,
  outroFigures, quoteSizeRem, shelfOfYear, slideMove, slideStatusStyle, stackLabel, wrappedSlides, wrappedYearOf,
  type SlideFigures,
} from '~/utils/wrappedSlides'

const empty: SlideFigures = {
  count: 0, pages: 0, hours: 0, readingDays: 0, bestMonth: null, rhythm: null, genres: [], author: null,
  allFinished: [], records: [], bestBook: null, quoteOfYear: null,
}
/**
 * A case names just the figures it adds to the empty year, so any slide that appears is due to
 * them.
 */
const keys = (patch: Partial<SlideFigures>) => wrappedSlides({ ...empty, ...patch }).map((s) => s.key)

describe('the slide list', () => {
  it('a year without data has the title and the closing slide only', () => {
    expect(wrappedSlides(empty)).toEqual([{ key: 'intro', tone: 'ink' }, { key: 'outro', tone: 'ink' }])
  })

  // The records slide needs two records and also two finished books. The rhythm slide is content
  // with either a rhythm or a best month, and the taste slide with an author alone.
  it.each<[string, Partial<SlideFigures>, string[]]>([
    ['books counted toward the goal', { count: 1 }, ['books']],
    ['only reading days', { readingDays: 3 }, ['numbers']],
    ['only hours', { hours: 2 }, ['numbers']],
    ['only a rhythm', { rhythm: {} }, ['rhythm']],
    ['only a best month', { bestMonth: { index: 2, count: 1 } }, ['rhythm']],
    ['an author without genres', { author: {} }, ['taste']],
    ['two records of one book', { allFinished: [1], records: [1, 2] }, []],
    ['one record of two books', { allFinished: [1, 2], records: [1] }, []],
    ['two records of two books', { allFinished: [1, 2], records: [1, 2] }, ['records']],
    ['a best book', { bestBook: {} }, ['best']],
    ['a quote', { quoteOfYear: {} }, ['quote']],
  ])('%s', (_name, patch, between) => {
    expect(keys(patch)).toEqual(['intro', ...between, 'outro'])
  })

  it('keeps its order with every slide present', () => {
    // Hours and reading days are 0 here, so the 300 pages bring in the numbers slide; the best
    // month brings in rhythm, and the genres bring in taste.
    const all = wrappedSlides({
      count: 2, pages: 300, hours: 0, readingDays: 0, bestMonth: { index: 0, count: 2 }, rhythm: null, genres: ['x'],
      author: null, allFinished: [1, 2], records: [1, 2], bestBook: {}, quoteOfYear: {},
    })
    expect(all.map((s) => `${s.key}:${s.tone}`)).toEqual([
      'intro:ink', 'books:paper', 'numbers:paper', 'rhythm:ink', 'taste:tint', 'records:paper', 'best:book', 'quote:paper', 'outro:ink',
    ])
  })

  // A target past either end is held to the list, and null means that nothing moves: 9 of 5 slides
  // ends at 4, but 5 from slide 4 is held to 4, the slide already shown.
  it.each([
    [0, -1, 5, null], [4, 5, 5, null], [0, 1, 5, 1], [3, 2, 5, 2], [0, 9, 5, 4], [0, 1, 1, null],
  ])('a move from %i to %i of %i slides ends at %s', (current, target, count, result) => {
    expect(slideMove(current, target, count)).toBe(result)
  })

  // Dark mode overrides the tone; without it, ink and book slides still take the dark style.
  it.each([
    ['ink', false, 'dark'], ['book', false, 'dark'], ['paper', false, 'light'], ['tint', false, 'light'],
    ['paper', true, 'dark'], ['ink', true, 'dark'],
  ] as const)('the status bar over a %s slide (dark mode %s) is %s', (tone, darkMode, style) => {
    expect(slideStatusStyle(tone, darkMode)).toBe(style)
  })

  // The text must be plain digits, with blanks around them allowed. Number() would read '2e3' as
  // 2000 and '0x7e8' as 2024, yet both fall back to 2026, as do zero and a five-digit year.
  it.each([
    ['2024', 2024], ['1999', 1999], [' 2024 ', 2024], ['2024.5', 2026], ['-3', 2026], ['99999', 2026], ['0', 2026],
    ['0000', 2026], ['abc', 2026], ['', 2026], [undefined, 2026], ['2e3', 2026], ['0x7e8', 2026],
  ])('the year key %j gives %i', (text, year) => {
    expect(wrappedYearOf(text, 2026)).toBe(year)
  })
})

describe('gestures and keys', () => {
  const W = 400
  // The longer axis decides a swipe, so 70 px down beats 50 px left. Left and up go on, right and
  // down go back. A stroke that barely moves and ends before 600 ms is a tap, split near 30 % of
  // the width: 116 of 400 goes back, 124 goes on.
  it.each<[string, number, number, number, number, 'next' | 'prev' | null]>([
    ['a swipe to the left', 200, -50, 10, 200, 'next'],
    ['a swipe to the right', 200, 50, -10, 200, 'prev'],
    ['50 px left and 70 px down is a swipe down', 200, -50, 70, 200, 'prev'],
    ['a swipe up', 200, 5, -70, 200, 'next'],
    ['a tap at 29 % of the width', 0.29 * W, 0, 0, 100, 'prev'],
    ['a tap at 31 % of the width', 0.31 * W, 0, 0, 100, 'next'],
    ['a press held 599 ms', 300, 3, 3, 599, 'next'],
    ['a press held 600 ms', 300, 0, 0, 600, null],
    ['a move of 12 px', 300, 12, 0, 100, null],
    ['a slow drag of 30 px', 300, 30, 30, 900, null],
  ])('%s', (_name, x, dx, dy, ms, result) => {
    expect(classifyStroke({ x, dx, dy, ms, width: W })).toBe(result)
  })

  it('a press that starts on a control, or is cancelled, moves nothing', () => {
    const t = createStrokeTracker()
    // true says that the press began on a control. The same stroke with false gives next further
    // down, so the flag alone causes the null.
    t.down({ x: 300, y: 300, t: 0 }, true)
    expect(t.up({ x: 300, y: 300, t: 50 }, W)).toBeNull()
    t.down({ x: 300, y: 300, t: 0 }, false)
    // Drops the stored start, so the up that follows has nothing to measure from.
    t.cancel()
    expect(t.up({ x: 300, y: 300, t: 50 }, W)).toBeNull()
    t.down({ x: 300, y: 300, t: 0 }, false)
    expect(t.up({ x: 300, y: 300, t: 50 }, W)).toBe('next')
    // the start is used once
    expect(t.up({ x: 300, y: 300, t: 60 }, W)).toBeNull()
  })

  it.each([
    ['ArrowRight', 'next'], ['ArrowDown', 'next'], [' ', 'next'], ['ArrowLeft', 'prev'], ['ArrowUp', 'prev'],
    ['Enter', null], ['a', null], ['PageDown', null],
  ])('the key %j goes %s', (key, result) => {
    expect(keyStep(key)).toBe(result)
  })
})

describe('counting and fitting', () => {
  // The count slows toward its end: halfway it shows 1 - 0.5³ = 0.875 of 100, rounded to 88, and
  // at a quarter 1 - 0.75³ = 0.578, shown as 58. Past 1100 ms it stays at 100.
  it.each([[0, 0], [550, 88], [1100, 100], [2000, 100], [275, 58]])('a count to 100 after %i of 1100 ms shows %i', (elapsed, shown) => {
    expect(countAt(100, elapsed, 1100)).toBe(shown)
  })

  // A count of 2 is too small to run while 3 does; the slide must also be the current one and
  // reduced motion off.
  it.each([
    [2, true, false, false], [3, true, false, true], [100, false, false, false], [100, true, true, false],
  ])('a count of %i (current %s, reduced motion %s) runs: %s', (value, active, reduced, runs) => {
    expect(countRuns(value, active, reduced)).toBe(runs)
  })

  // The size drops by 2 while it is above the minimum and does not fit, so it can end one below:
  // 39, 37 and on to 21, then 19 with a minimum of 20.
  it.each([
    ['never fits: steps from 39 past 20', 39, 20, () => false, 19],
    ['fits at once', 60, 24, () => true, 60],
    ['fits from 30 down', 40, 18, (s: number) => s <= 30, 30],
    ['fits from 29 down: the next step, 28', 40, 18, (s: number) => s <= 29, 28],
    ['max at min never shrinks', 20, 20, () => false, 20],
  ])('%s', (_name, max, min, fits, size) => {
    expect(fitSize(max, min, fits)).toBe(size)
  })
})

describe('the slides', () => {
  it.each([
    // a step of 5 over five or ten covers would show one or two covers 24 times
    [5, 5], [10, 10], [1, 1], [7, 7], [24, 24], [30, 24], [15, 15],
  ])('the title band over %i covers shows %i different covers', (n, different) => {
    const places = introPlaces(n)
    // There are 24 places whatever n is, so 30 covers show 24 of them and fewer covers repeat.
    // Fifteen shares the factor 5 as well: a step of 5 would reach just covers 0, 5 and 10.
    expect(places).toHaveLength(24)
    expect(places.every((i) => i >= 0 && i < n)).toBe(true)
    expect(new Set(places).size).toBe(different)
    expect(places[0]).toBe(0)
  })

  it('keeps the step of 5 when it has no common factor with the number of covers', () => {
    // Places are multiples of 5 modulo 7: 10 leaves 3 and 15 leaves 1.
    expect(introPlaces(7).slice(0, 4)).toEqual([0, 5, 3, 1])
  })

  it('shelves what fits in one row on a low window and two on a tall one', () => {
    // room = min(390, 640) - 48 - 28 = 314; each spine 40 + 2: seven to a row (the eighth would end at 294 + 40 = 334)
    const books = Array.from({ length: 20 }, (_, i) => i)
    // One pixel of height, 759 against 760, adds the second row: 20 - 7 = 13 books are left over,
    // then 20 - 14 = 6.
    expect(shelfOfYear(books, () => 40, 390, 759)).toEqual({ books: books.slice(0, 7), left: 13 })
    expect(shelfOfYear(books, () => 40, 390, 760)).toEqual({ books: books.slice(0, 14), left: 6 })
    expect(shelfOfYear(books.slice(0, 3), () => 40, 390, 700)).toEqual({ books: [0, 1, 2], left: 0 })
    // a spine wider than the room still stands alone on its row
    expect(shelfOfYear([1, 2], () => 400, 390, 700)).toEqual({ books: [1], left: 1 })
  })

  // The text may pass 100 % but fill stops there: 30 / 24 reads 125 % with a fill of 100. 1 / 8 =
  // 12.5 is rounded up to 13.
  it.each([
    [30, 24, { reached: true, title: 'Цель года выполнена', line: '125% от задуманных 24', fill: 100 }],
    [24, 24, { reached: true, title: 'Цель года выполнена', line: 'ровно 24 из 24', fill: 100 }],
    [12, 24, { reached: false, title: 'Цель — 24 книги', line: 'пройдено 50%', fill: 50 }],
    [1, 8, { reached: false, title: 'Цель — 8 книг', line: 'пройдено 13%', fill: 13 }],
    [0, 1, { reached: false, title: 'Цель — 1 книга', line: 'пройдено 0%', fill: 0 }],
  ])('%i books of a goal of %i', (count, goal, card) => {
    expect(goalCard(count, goal)).toMatchObject(card)
  })

  it('has no goal card without a goal', () => {
    expect(goalCard(5, 0)).toBeNull()
  })

  // From 100 cm on the label is in metres, with a decimal comma and no trailing zero.
  it.each([[37, 'стопка книг года — 37 см'], [120, 'стопка книг года — 1,2 м'], [100, 'стопка книг года — 1 м'], [99, 'стопка книг года — 99 см']])(
    'a stack of %i cm reads %j', (cm, text) => {
      expect(stackLabel(cm)).toBe(text)
    },
  )

  // The size steps down at 90, 180 and 320 characters, and the limit itself already takes the
  // smaller size.
  it.each([[89, 1.875], [90, 1.5], [179, 1.5], [180, 1.25], [319, 1.25], [320, 1.125]])('a quote of %i characters is set at %f rem', (n, rem) => {
    expect(quoteSizeRem(n)).toBe(rem)
  })

  // The column is split into at least four slots with gaps of 3, so one book does not fill it:
  // (300 - 9) / 4 = 72.75. Six books give (300 - 15) / 6 = 47.5.
  it.each([[1, 4], [4, 4], [6, 6]])('with %i books in the fullest month a brick is a %i-th of the column', (largest, slots) => {
    expect(brickHeight(300, largest)).toBeCloseTo((300 - (slots - 1) * 3) / slots)
  })

  // Reading days stand in when there are no hours; beside 40 hours the 90 days are not shown.
  it.each([
    ['with hours: books, pages, hours', { count: 12, pages: 3400, hours: 40, readingDays: 90 }, ['12 книг', '3 400 страниц', '40 часов']],
    ['without hours: books, pages, days', { count: 1, pages: 300, hours: 0, readingDays: 21 }, ['1 книга', '300 страниц', '21 день']],
    ['zeros left out', { count: 0, pages: 0, hours: 0, readingDays: 2 }, ['2 дня']],
  ])('the closing figures %s', (_name, w, texts) => {
    // No-break spaces become plain ones, so that the expected texts can be typed normally.
    expect(outroFigures(w).map((f) => `${f.value} ${f.label}`.replace(/\u00a0/g, ' '))).toEqual(texts)
  })
})

describe('line breaks', () => {
  // A short word or ≈ is tied to what follows, a dash to what precedes. In «и в дом» two short
  // words in a row both hold on to the next.
  it.each([
    ['больше всего — в понедельник', 'больше всего\u00a0— в\u00a0понедельник'],
    ['62% чтения — с пяти до десяти вечера', '62% чтения\u00a0— с\u00a0пяти до\u00a0десяти вечера'],
    ['и в дом', 'и\u00a0в\u00a0дом'],
    ['Читаете в будни', 'Читаете в\u00a0будни'],
    ['≈ 158 стр. за такой день', '≈\u00a0158 стр. за\u00a0такой день'],
  ])('%j keeps its short words with the next', (text, kept) => {
    expect(keepShortWords(text)).toBe(kept)
  })

  // Just the last space is replaced, so a single word and an empty text come back unchanged.
  it.each([
    ['стр. в день · за один день', 'стр. в день · за один\u00a0день'], ['дней', 'дней'], ['', ''],
  ])('%j keeps its last two words together', (text, kept) => {
    expect(noWidow(text)).toBe(kept)
  })
})
