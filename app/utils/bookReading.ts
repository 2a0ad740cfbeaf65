import type { Book, JournalEntry, ReadingSession } from '~/db/schema'
import { addDays, dayKey, startOfDay, type TimeInput } from './dates'
import { pagesOf, pagesPerHour } from './pages'
import { pluralRu } from './plural'

/** One local day of a book's history. */
export interface BookDay {
  key: string
  pages: number
  seconds: number
  sessions: ReadingSession[]
  entries: JournalEntry[]
}

/** The expected finish of a book being read. */
export interface ReadingForecast {
  left: number
  daysLeft: number
  date: Date
}

/** Everything known of how one book was read, at one moment. */
export interface BookReadingFigures {
  days: Map<string, BookDay>
  start: number | undefined
  finished: boolean
  paused: boolean
  end: number | undefined
  hasData: boolean
  periodDays: number
  readingDays: number
  pages: number
  seconds: number
  pagesPerDay: number
  pagesPerHour: number
  bestDay: BookDay | undefined
  longestBreak: number
  forecast: ReadingForecast | undefined
}

const DAY_MS = 86_400_000

/**
 * A Russian date format made afresh at each use: a formatter keeps the time
 * zone it was made in, and the phone's zone can change while the app runs.
 */
export function dateFormat(options: Intl.DateTimeFormatOptions): { format(t: TimeInput): string } {
  return { format: (t) => new Intl.DateTimeFormat('ru-RU', options).format(t) }
}

/** A day key read back as a time: 12:00 local time of that day. */
export function dayNoon(key: string): Date {
  const [y, m, d] = key.split('-').map(Number)
  return new Date(y!, m! - 1, d!, 12)
}

/** Whole local days from a to b; summer time does not shift the count. */
export function wholeDaysBetween(a: TimeInput, b: TimeInput): number {
  return Math.round((startOfDay(b).getTime() - startOfDay(a).getTime()) / DAY_MS)
}

/** The 0–4 shade of a reading day: minutes plus one and a half per page. */
export function dayLevel(day: { pages: number; seconds: number } | null | undefined): number {
  if (!day) return 0
  const score = day.seconds / 60 + day.pages * 1.5
  if (score >= 60) return 4
  if (score >= 30) return 3
  if (score >= 10) return 2
  return 1
}

/** The share of the book's strong colour at each level. */
export const DAY_LEVEL_SHARES = [0, 28, 50, 75, 100] as const

/** The book-coloured shade of a level; nothing for level 0. */
export function bookDayColor(level: number): string | undefined {
  const share = DAY_LEVEL_SHARES[level]
  if (!share) return undefined
  return share === 100 ? 'var(--book-shade)' : `color-mix(in oklab, var(--book-shade) ${share}%, var(--ui-bg))`
}

export function buildBookDays(sessions: readonly ReadingSession[], entries: readonly JournalEntry[]): Map<string, BookDay> {
  const days = new Map<string, BookDay>()
  const dayOf = (t: number) => {
    const key = dayKey(t)
    let day = days.get(key)
    if (!day) days.set(key, (day = { key, pages: 0, seconds: 0, sessions: [], entries: [] }))
    return day
  }
  for (const s of sessions) {
    const day = dayOf(s.startedAt)
    day.pages += pagesOf(s)
    day.seconds += Math.max(0, s.durationSec ?? 0)
    day.sessions.push(s)
  }
  for (const e of entries) dayOf(e.createdAt).entries.push(e)
  return days
}

export function bookForecast(
  book: Pick<Book, 'status' | 'pagesTotal' | 'currentPage' | 'format'>,
  days: ReadonlyMap<string, BookDay>,
  pages: number,
  periodDays: number,
  now: TimeInput = Date.now(),
): ReadingForecast | undefined {
  if (book.status !== 'reading' || !book.pagesTotal || book.format === 'audio') return undefined
  const left = book.pagesTotal - (book.currentPage ?? 0)
  if (left <= 0) return undefined
  const today = startOfDay(now)
  const from = addDays(today, -13).getTime()
  let recent = 0
  for (const day of days.values()) if (dayNoon(day.key).getTime() >= from) recent += day.pages
  // left ÷ pace, with the pace kept as a fraction so whole answers stay whole.
  const [read, over] = recent > 0 ? [recent, 14] : periodDays > 0 ? [pages, periodDays] : [0, 0]
  if (read <= 0) return undefined
  const daysLeft = Math.ceil((left * over) / read)
  return { left, daysLeft, date: addDays(today, daysLeft) }
}

/** How one book was read, from its ended sessions and its entries (both newest first). */
export function bookReadingFigures(
  book: Book | undefined,
  sessions: readonly ReadingSession[],
  entries: readonly JournalEntry[],
  now: number = Date.now(),
): BookReadingFigures {
  const days = buildBookDays(sessions, entries)
  const times = [
    ...(book?.startedAt != null ? [book.startedAt] : []),
    ...sessions.map((s) => s.startedAt),
    ...entries.map((e) => e.createdAt),
  ]
  const start = times.length ? Math.min(...times) : undefined
  const finished = book?.status === 'read' || book?.status === 'dropped'
  const paused = book?.status === 'paused'
  let end: number | undefined
  if (finished && book?.finishedAt != null) end = book.finishedAt
  else if (book?.status === 'reading') end = now
  else if (days.size) end = dayNoon([...days.keys()].sort().at(-1)!).getTime()
  const periodDays = start !== undefined && end !== undefined ? Math.max(1, wholeDaysBetween(start, end) + 1) : 0

  let pages = 0
  let seconds = 0
  let daysWithPages = 0
  let bestDay: BookDay | undefined
  // Days with sessions come most recent first, so the first of equal days wins.
  for (const day of days.values()) {
    pages += day.pages
    seconds += day.seconds
    if (day.pages > 0) {
      daysWithPages++
      if (!bestDay || day.pages > bestDay.pages || (day.pages === bestDay.pages && day.key > bestDay.key)) bestDay = day
    }
  }
  const keys = [...days.keys()].sort()
  let longestBreak = 0
  for (let i = 1; i < keys.length; i++) {
    longestBreak = Math.max(longestBreak, wholeDaysBetween(dayNoon(keys[i - 1]!), dayNoon(keys[i]!)) - 1)
  }
  return {
    days,
    start,
    finished,
    paused,
    end,
    hasData: sessions.length > 0 || entries.length > 0,
    periodDays,
    readingDays: days.size,
    pages,
    seconds,
    pagesPerDay: daysWithPages ? Math.round(pages / daysWithPages) : 0,
    pagesPerHour: pagesPerHour(sessions as ReadingSession[]),
    bestDay,
    longestBreak,
    forecast: book ? bookForecast(book, days, pages, periodDays, now) : undefined,
  }
}

const shortDate = dateFormat({ day: 'numeric', month: 'short' })
const shortDateYear = dateFormat({ day: 'numeric', month: 'short', year: 'numeric' })

/** "5 мар", "5 мар 2025": the day and short month, the year only when it is not this year. */
export function shortDayLabel(t: TimeInput, now: TimeInput = Date.now()): string {
  const d = new Date(t)
  const text = (d.getFullYear() === new Date(now).getFullYear() ? shortDate : shortDateYear).format(d)
  return text.replace('.', '')
}

/** The one-line reading period of the book screen's reading tile. */
export function readingPeriodLabel(
  start: number | undefined,
  end: number | undefined,
  finished: boolean,
  periodDays: number,
  paused = false,
  now: TimeInput = Date.now(),
): string {
  if (start === undefined || end === undefined) return ''
  const D = (t: number) => shortDayLabel(t, now)
  if (paused) return periodDays > 1 ? `${D(start)} — ${D(end)} · отложена` : `${D(start)} · отложена`
  if (finished) {
    return periodDays > 1
      ? `${D(start)} — ${D(end)} · ${periodDays} ${pluralRu(periodDays, 'день', 'дня', 'дней')}`
      : `${D(end)} · за один день`
  }
  return `с ${D(start)} · ${periodDays}-й день`
}

/** One cell of the 21-day strip. */
export interface StripCell {
  key: string
  before: boolean
  level: number
}

export const STRIP_DAYS = 21

/** The strip of 21 days that ends on the period's last day. */
export function readingStrip(start: number | undefined, end: number | undefined, days: ReadonlyMap<string, BookDay>): StripCell[] {
  if (start === undefined || end === undefined) return []
  const last = startOfDay(end)
  const first = startOfDay(start).getTime()
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const day = addDays(last, -(STRIP_DAYS - 1 - i))
    const key = dayKey(day)
    return { key, before: day.getTime() < first, level: dayLevel(days.get(key)) }
  })
}
