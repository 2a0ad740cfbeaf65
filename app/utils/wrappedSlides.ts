import { pluralRu } from './plural'

// The yearly summary's slideshow: which slides a year gets, moving between
// them, the gestures, and the small layout rules of the slides.

export const MONTH_LETTERS = ['Я', 'Ф', 'М', 'А', 'М', 'И', 'И', 'А', 'С', 'О', 'Н', 'Д'] as const

export const MONTHS_NOMINATIVE = [
  'январь', 'февраль', 'март', 'апрель', 'май', 'июнь',
  'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь',
] as const

export type SlideKey = 'intro' | 'books' | 'numbers' | 'rhythm' | 'taste' | 'records' | 'best' | 'quote' | 'outro'
export type SlideTone = 'ink' | 'paper' | 'tint' | 'book'

export interface WrappedSlide {
  key: SlideKey
  tone: SlideTone
}

/** What the slide list looks at; the year's figures have all of it. */
export interface SlideFigures {
  count: number
  pages: number
  hours: number
  readingDays: number
  bestMonth?: unknown
  rhythm?: unknown
  genres: readonly unknown[]
  author?: unknown
  allFinished: readonly unknown[]
  records: readonly unknown[]
  bestBook?: unknown
  quoteOfYear?: unknown
}

const present = (v: unknown) => v !== null && v !== undefined

const SLIDE_RULES: readonly [SlideKey, SlideTone, (w: SlideFigures) => boolean][] = [
  ['intro', 'ink', () => true],
  ['books', 'paper', (w) => w.count > 0],
  ['numbers', 'paper', (w) => w.pages > 0 || w.hours > 0 || w.readingDays > 0],
  ['rhythm', 'ink', (w) => present(w.bestMonth) || present(w.rhythm)],
  ['taste', 'tint', (w) => w.genres.length > 0 || present(w.author)],
  ['records', 'paper', (w) => w.allFinished.length >= 2 && w.records.length >= 2],
  ['best', 'book', (w) => present(w.bestBook)],
  ['quote', 'paper', (w) => present(w.quoteOfYear)],
  ['outro', 'ink', () => true],
]

export function wrappedSlides(w: SlideFigures): WrappedSlide[] {
  return SLIDE_RULES.filter(([, , shown]) => shown(w)).map(([key, tone]) => ({ key, tone }))
}

/** Ink and book slides are dark whatever the colour mode. */
export function slideIsDark(tone: SlideTone | undefined): boolean {
  return tone === 'ink' || tone === 'book'
}

/** The status bar over a slide: `dark` is the style for dark backgrounds. */
export function slideStatusStyle(tone: SlideTone | undefined, darkMode: boolean): 'dark' | 'light' {
  return slideIsDark(tone) || darkMode ? 'dark' : 'light'
}

/** The index after a move to `target`, or null when the move goes nowhere. */
export function slideMove(current: number, target: number, count: number): number | null {
  const next = Math.min(Math.max(target, 0), Math.max(count - 1, 0))
  return next === current ? null : next
}

/**
 * The year a `year` query key asks for: four digits and nothing else, else
 * the current year (a fraction, a sign or a fifth digit is not a year).
 */
export function wrappedYearOf(text: string | null | undefined, currentYear: number): number {
  const trimmed = text?.trim() ?? ''
  if (!/^\d{4}$/.test(trimmed)) return currentYear
  const year = Number(trimmed)
  return year > 0 ? year : currentYear
}

// ------------------------------------------------------------------
// Gestures
// ------------------------------------------------------------------

export type SlideStep = 'next' | 'prev' | null

export const QUICK_PRESS_MS = 600
export const TAP_BACK_SHARE = 0.3

export interface Stroke {
  /** Start of the press, in window coordinates. */
  x: number
  dx: number
  dy: number
  ms: number
  width: number
}

/** The step a finished stroke asks for: swipes first, then a quick tap. */
export function classifyStroke({ x, dx, dy, ms, width }: Stroke): SlideStep {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (ax > 40 && ax > ay) return dx < 0 ? 'next' : 'prev'
  if (ay > 60) return dy < 0 ? 'next' : 'prev'
  if (ax < 12 && ay < 12 && ms < QUICK_PRESS_MS) return x < width * TAP_BACK_SHARE ? 'prev' : 'next'
  return null
}

export interface PointerPoint {
  x: number
  y: number
  t: number
}

/** One press at a time: down, then up or cancel. */
export function createStrokeTracker() {
  let start: PointerPoint | null = null
  return {
    /** A press on a button or a link is the control's, never a gesture. */
    down(point: PointerPoint, onControl: boolean): void {
      start = onControl ? null : point
    },
    cancel(): void {
      start = null
    },
    up(point: PointerPoint, width: number): SlideStep {
      if (!start) return null
      const from = start
      start = null
      return classifyStroke({ x: from.x, dx: point.x - from.x, dy: point.y - from.y, ms: point.t - from.t, width })
    },
  }
}

/** Space and the arrows; every other key is left alone. */
export function keyStep(key: string): SlideStep {
  if (key === 'ArrowRight' || key === 'ArrowDown' || key === ' ' || key === 'Spacebar') return 'next'
  if (key === 'ArrowLeft' || key === 'ArrowUp') return 'prev'
  return null
}

// ------------------------------------------------------------------
// Slide rules
// ------------------------------------------------------------------

/** Rounding of the summary: halves up. */
export const roundHalfUp = (n: number) => Math.floor(n + 0.5)

/** The shown number of a count-up after `elapsed` of `duration` ms. */
export function countAt(value: number, elapsed: number, duration: number): number {
  const p = duration > 0 ? Math.min(Math.max(elapsed / duration, 0), 1) : 1
  return Math.round(value * (1 - (1 - p) ** 3))
}

/** Whether a count-up runs at all: small numbers and reduced motion show at once. */
export function countRuns(value: number, active: boolean, reduced: boolean): boolean {
  return active && !reduced && value >= 3
}

/**
 * The font size a fitting text settles on: from `max` down by 2 px while
 * it is above `min` and the text does not fit yet.
 */
export function fitSize(max: number, min: number, fits: (size: number) => boolean): number {
  let size = max
  while (size > min && !fits(size)) size -= 2
  return size
}

/**
 * The places of the title slide's cover band: 24 places over the newest
 * first list. The step keeps to 5 unless it shares a factor with the
 * number of covers, which would show a handful of covers over and over.
 */
export function introPlaces(n: number): number[] {
  if (n <= 0) return []
  let step = 5
  while (gcd(step, n) !== 1) step++
  return Array.from({ length: 24 }, (_, k) => (k * step) % n)
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b]
  return a
}

/** Window height from which the books slide has two rows of spines. */
export const TALL_WINDOW = 760
/** Window height under which a slide drops its extras. */
export const SHORT_WINDOW = 700

/** The books that fit on the books slide's shelf, and how many are left out. */
export function shelfOfYear<T>(finished: readonly T[], spineWidth: (book: T) => number, windowWidth: number, windowHeight: number): { books: T[]; left: number } {
  const room = Math.min(windowWidth, 640) - 48 - 28
  const rows = windowHeight < TALL_WINDOW ? 1 : 2
  const books: T[] = []
  let x = 0
  let row = 1
  for (const book of finished) {
    const s = spineWidth(book)
    if (x > 0 && x + s > room) {
      row++
      x = 0
    }
    if (row > rows) break
    x += s + 2
    books.push(book)
  }
  return { books, left: finished.length - books.length }
}

export interface GoalCard {
  reached: boolean
  percent: number
  title: string
  line: string
  /** The bar's fill, in per cent. */
  fill: number
}

/** The books slide's goal card; none without a goal (a past year's goal is not kept). */
export function goalCard(count: number, goal: number): GoalCard | null {
  if (!goal) return null
  const percent = roundHalfUp((count / goal) * 100)
  const reached = count >= goal
  const line = count > goal ? `${percent}% от задуманных ${goal}`
    : count === goal ? `ровно ${goal} из ${goal}`
      : `пройдено ${percent}%`
  return {
    reached,
    percent,
    title: reached ? 'Цель года выполнена' : `Цель — ${goal} ${pluralRu(goal, 'книга', 'книги', 'книг')}`,
    line,
    fill: Math.min(percent, 100),
  }
}

const oneDecimal = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 })
const digits = new Intl.NumberFormat('ru-RU')

export function formatRu(n: number): string {
  return digits.format(n)
}

/** "стопка книг года — 1,2 м" / "… — 37 см" */
export function stackLabel(cm: number): string {
  const height = cm >= 100 ? `${oneDecimal.format(cm / 100)} м` : `${cm} см`
  return `стопка книг года — ${height}`
}

/** The quote slide's type size in rem, by the quote's length. */
export function quoteSizeRem(length: number): number {
  return length < 90 ? 1.875 : length < 180 ? 1.5 : length < 320 ? 1.25 : 1.125
}

/** Brick height in a column of `columnHeight` px for a year whose fullest month has `largest` books. */
export function brickHeight(columnHeight: number, largest: number): number {
  const h = Math.max(4, largest)
  return (columnHeight - (h - 1) * 3) / h
}

/** Where cover i of n sits in a fan, from the middle. */
export function fanOffset(i: number, n: number): number {
  return i - (n - 1) / 2
}

export interface OutroFigure {
  value: string
  label: string
}

/** The closing card's figures: the first three present. */
export function outroFigures(w: { count: number; pages: number; hours: number; readingDays: number }): OutroFigure[] {
  const all: [number, string, string, string][] = [
    [w.count, 'книга', 'книги', 'книг'],
    [w.pages, 'страница', 'страницы', 'страниц'],
    [w.hours, 'час', 'часа', 'часов'],
  ]
  if (w.hours === 0) all.push([w.readingDays, 'день', 'дня', 'дней'])
  return all
    .filter(([n]) => n > 0)
    .slice(0, 3)
    .map(([n, one, few, many]) => ({ value: formatRu(n), label: pluralRu(n, one, few, many) }))
}

/**
 * Keeps one- and two-letter words (and "≈") with the next word and a dash
 * with the word before it, so no line ends on "в" or starts with "—".
 */
export function keepShortWords(text: string): string {
  return text.replace(/(?<=^|[\s\u00a0])([а-яёa-z]{1,2}|≈) /giu, '$1\u00a0').replace(/ —/g, '\u00a0—')
}

/** The last two words kept on one line. */
export function noWidow(text: string): string {
  return text.replace(/ (?=\S+$)/, '\u00a0')
}
