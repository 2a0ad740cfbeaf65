import type { Book, BookKind } from '~/db/schema'
import { usePicksStore } from '~/stores/picks'
import { useSettingsStore } from '~/stores/settings'
import { MONTHS_PREPOSITIONAL, startOfDay } from './dates'
import { pagesOf } from './pages'
import { pluralRu } from './plural'
import { formatNumber } from './vocab'
import { memo, readYear, yearStats, type YearSource, type YearStats } from './yearStats'

/** The page count the year's pages are measured against. */
export const WAR_AND_PEACE_PAGES = 1300

/** The part of the day a reader reads most in, by `dayPartOf` index. */
export const RHYTHM_PARTS = [
  { key: 'morning', title: 'Утренний читатель', text: 'до полудня', icon: 'i-lucide-sunrise' },
  { key: 'day', title: 'Дневной читатель', text: 'с полудня до пяти', icon: 'i-lucide-sun' },
  { key: 'evening', title: 'Вечерний читатель', text: 'с пяти до десяти вечера', icon: 'i-lucide-sunset' },
  { key: 'night', title: 'Ночной читатель', text: 'после десяти вечера', icon: 'i-lucide-moon-star' },
] as const

export type RhythmPart = (typeof RHYTHM_PARTS)[number]

/** "On <weekday>", Monday first. */
export const WEEKDAY_PHRASES = [
  'в понедельник', 'во вторник', 'в среду', 'в четверг', 'в пятницу', 'в субботу', 'в воскресенье',
] as const

/** One, few and many forms of each kind's count. */
export const KIND_FORMS: Readonly<Record<BookKind, readonly [string, string, string]>> = {
  book: ['книга', 'книги', 'книг'],
  magazine: ['журнал', 'журнала', 'журналов'],
  comic: ['комикс', 'комикса', 'комиксов'],
}

/** Fewer sessions than this say nothing about a rhythm. */
export const RHYTHM_MIN_SESSIONS = 5

/** Minutes a logged reading without a time counts for. */
export const UNTIMED_MINUTES = 15

/** The longest-read record needs a span above this many days. */
const LONG_MIN_DAYS = 7

export interface ReadingRhythm {
  part: RhythmPart
  /** The part's share of the minutes, a whole percent. */
  share: number
  weekday: (typeof WEEKDAY_PHRASES)[number]
  /** Saturday and Sunday hold more than 45 % of the minutes. */
  weekend: boolean
}

export interface YearRecord {
  key: 'thick' | 'fast' | 'long'
  label: string
  book: Book
  value: string
  unit: string
}

export interface YearAuthor {
  name: string
  count: number
  /** The four finished latest. */
  books: readonly Book[]
}

/**
 * The yearly summary's figures: every field of the year's figures and its
 * own. Live like them: read the fields where they are used.
 */
export interface WrappedYear extends YearStats {
  readonly year: number
  /** Books finished of the goal's kinds. */
  readonly count: number
  /** Whole hours read; 0 while the reading timer is off. */
  readonly hours: number
  /**
   * The yearly goal for the current year; 0 for any other year, whose goal
   * is not kept, so a past year is never measured against today's goal.
   */
  readonly goal: number
  /** Finished books (goal kinds) per month, January first. */
  readonly months: readonly (readonly Book[])[]
  readonly bestMonth: { index: number; count: number } | null
  readonly rhythm: ReadingRhythm | null
  readonly pagesCompare: string
  readonly stackCm: number
  readonly thoughts: number
  readonly records: readonly YearRecord[]
  readonly bestPicked: boolean
  readonly bestNote: string
  readonly author: YearAuthor | null
  readonly authorsCount: number
  readonly othersLabel: string
  /** Pages logged in the year's sessions (what a reading day brings), not the pages of the books finished. */
  readonly sessionPages: number
}

const DAY_MS = 86_400_000

/** Days from the local start day to the finish day, both counted; null without both dates. */
export function readingSpanDays(book: Pick<Book, 'startedAt' | 'finishedAt'>): number | null {
  if (book.startedAt == null || book.finishedAt == null) return null
  const days = Math.round((startOfDay(book.finishedAt).getTime() - startOfDay(book.startedAt).getTime()) / DAY_MS)
  return Math.max(1, days + 1)
}

/** "за один день", "за 20 дней", "за 4 недели", "за 2 месяца" */
export function spanLabel(days: number): string {
  if (days === 1) return 'за один день'
  if (days < 21) return `за ${days} ${pluralRu(days, 'день', 'дня', 'дней')}`
  if (days < 60) {
    const w = Math.round(days / 7)
    return `за ${w} ${pluralRu(w, 'неделю', 'недели', 'недель')}`
  }
  const m = Math.round(days / 30)
  return `за ${m} ${pluralRu(m, 'месяц', 'месяца', 'месяцев')}`
}

/** The index in `RHYTHM_PARTS` of a local hour. */
export function dayPartOf(hour: number): number {
  if (hour >= 5 && hour <= 11) return 0
  if (hour >= 12 && hour <= 16) return 1
  if (hour >= 17 && hour <= 21) return 2
  return 3
}

/** The first index of the largest value. */
function firstMax(values: readonly number[]): number {
  let at = 0
  for (let i = 1; i < values.length; i++) if (values[i]! > values[at]!) at = i
  return at
}

/** When and on which day the sessions were read; null for fewer than five. */
export function readingRhythm(sessions: readonly { startedAt: number; durationSec: number | null }[]): ReadingRhythm | null {
  if (sessions.length < RHYTHM_MIN_SESSIONS) return null
  const parts = [0, 0, 0, 0]
  const weekdays = [0, 0, 0, 0, 0, 0, 0]
  for (const s of sessions) {
    const minutes = s.durationSec ? s.durationSec / 60 : UNTIMED_MINUTES
    const start = new Date(s.startedAt)
    parts[dayPartOf(start.getHours())]! += minutes
    weekdays[(start.getDay() + 6) % 7]! += minutes
  }
  const total = parts.reduce((a, b) => a + b, 0)
  const part = firstMax(parts)
  const weekendMinutes = weekdays[5]! + weekdays[6]!
  return {
    part: RHYTHM_PARTS[part]!,
    share: total > 0 ? Math.round((parts[part]! / total) * 100) : 0,
    weekday: WEEKDAY_PHRASES[firstMax(weekdays)]!,
    // Strictly above 45 %, kept in whole numbers so 45 % exactly is not above.
    weekend: total > 0 && weekendMinutes * 20 > total * 9,
  }
}

/** The year's pages against a long novel; empty when there is nothing to say. */
export function pagesCompare(pages: number): string {
  if (!(pages > 0)) return ''
  const r = pages / WAR_AND_PEACE_PAGES
  if (r >= 1.5) {
    const n = Math.round(r)
    return `Как ${n} ${pluralRu(n, 'раз', 'раза', 'раз')} прочитать «Войну и мир»`
  }
  if (r >= 0.9) return 'Целая «Война и мир»'
  if (r >= 0.5) return 'Больше половины «Войны и мира»'
  return ''
}

/** The height in cm of the books stacked: about 0.065 mm a page and 4 mm of cover; audio books none. */
export function stackHeightCm(books: readonly Pick<Book, 'format' | 'pagesTotal'>[]): number {
  const cm = books.reduce((sum, b) => (b.format === 'audio' ? sum : sum + (b.pagesTotal ?? 0) * 0.0065 + 0.4), 0)
  return Math.round(cm)
}

/** The thickest, the fastest and the longest-read of the finished books. */
export function yearRecords(allFinished: readonly Book[], longestBook: Book | null): YearRecord[] {
  const records: YearRecord[] = []
  if (longestBook) {
    records.push({
      key: 'thick', label: 'Самая толстая', book: longestBook, value: formatNumber(longestBook.pagesTotal ?? 0), unit: 'страниц',
    })
  }
  let fast: { book: Book; rate: number; span: number } | null = null
  let long: { book: Book; span: number } | null = null
  for (const book of allFinished) {
    const span = readingSpanDays(book)
    if (span == null) continue
    if (book.format !== 'audio' && book.pagesTotal != null) {
      const rate = book.pagesTotal / span
      if (!fast || rate > fast.rate) fast = { book, rate, span }
    }
    if (!long || span > long.span) long = { book, span }
  }
  if (fast) {
    records.push({
      key: 'fast', label: 'Пролетела быстрее всех', book: fast.book, value: String(Math.round(fast.rate)),
      unit: `стр. в день · ${spanLabel(fast.span)}`,
    })
  }
  if (long && long.book !== fast?.book && long.span > LONG_MIN_DAYS) {
    records.push({
      key: 'long', label: 'Читали дольше всех', book: long.book, value: String(long.span),
      unit: pluralRu(long.span, 'день', 'дня', 'дней'),
    })
  }
  return records
}

/**
 * "прочитана в марте за 2 недели": only for a book finished in that year;
 * a pick read in another year, or not finished, gets no note.
 */
export function bestNoteOf(book: Book | null, allFinished: readonly Book[]): string {
  if (!book || book.finishedAt == null || !allFinished.some((b) => b.id === book.id)) return ''
  const month = `прочитана в ${MONTHS_PREPOSITIONAL[new Date(book.finishedAt).getMonth()]}`
  const span = readingSpanDays(book)
  return span == null ? month : `${month} ${spanLabel(span)}`
}

/** "3 журнала и 1 комикс"; empty for none. */
export function kindsLabel(kinds: readonly { kind: BookKind; count: number }[]): string {
  const parts = kinds.map(({ kind, count }) => `${count} ${pluralRu(count, ...KIND_FORMS[kind])}`)
  if (parts.length <= 1) return parts[0] ?? ''
  return `${parts.slice(0, -1).join(', ')} и ${parts[parts.length - 1]}`
}

/** The most-read author of the year, when they have at least two books in it. */
export function yearAuthor(authors: YearStats['authors'], allFinished: readonly Book[]): YearAuthor | null {
  const top = authors[0]
  if (!top || top.value < 2) return null
  const books = allFinished.filter((b) => (b.author ?? '').trim() === top.label)
  return { name: top.label, count: top.value, books: books.slice(-4) }
}

/**
 * The yearly summary of a year, over the stores; loads nothing (the caller
 * loads `reading`, `picks` and `settings`).
 */
export function wrappedYear(year: YearSource): WrappedYear {
  const stats = yearStats(year)
  const settings = useSettingsStore()
  const picks = usePicksStore()
  const y = () => readYear(year)

  const months = memo(() => [stats.finished], () => {
    const lists: Book[][] = Array.from({ length: 12 }, () => [])
    for (const b of stats.finished) lists[new Date(b.finishedAt!).getMonth()]!.push(b)
    return lists
  })
  const bestMonth = memo(() => [months()], () => {
    const counts = months().map((m) => m.length)
    const index = firstMax(counts)
    return counts[index]! > 0 ? { index, count: counts[index]! } : null
  })
  const rhythm = memo(() => [stats.sessions], () => readingRhythm(stats.sessions))
  const records = memo(() => [stats.allFinished, stats.longestBook], () => yearRecords(stats.allFinished, stats.longestBook))
  const author = memo(() => [stats.authors, stats.allFinished], () => yearAuthor(stats.authors, stats.allFinished))
  const authorsCount = memo(() => [stats.allFinished], () =>
    new Set(stats.allFinished.map((b) => (b.author ?? '').trim()).filter(Boolean)).size,
  )
  const sessionPages = memo(() => [stats.sessions], () => stats.sessions.reduce((sum, s) => sum + pagesOf(s), 0))

  const own = {
    get year() { return y() },
    get count() { return stats.finished.length },
    get hours() { return settings.readingTimer ? Math.round(stats.seconds / 3600) : 0 },
    get goal() { return y() === new Date().getFullYear() ? settings.yearlyGoal : 0 },
    get months() { return months() },
    get bestMonth() { return bestMonth() },
    get rhythm() { return rhythm() },
    get pagesCompare() { return pagesCompare(stats.pages) },
    get stackCm() { return stackHeightCm(stats.allFinished) },
    get thoughts() { return stats.entries.filter((e) => e.type === 'thought').length },
    get records() { return records() },
    get bestPicked() { return picks.bookOf('year', String(y())) != null },
    get bestNote() { return bestNoteOf(stats.bestBook, stats.allFinished) },
    get author() { return author() },
    get authorsCount() { return authorsCount() },
    get othersLabel() { return kindsLabel(stats.otherKinds) },
    get sessionPages() { return sessionPages() },
  }
  // The year's figures stay getters on the same object, so they stay live.
  return Object.defineProperties(own, Object.getOwnPropertyDescriptors(stats)) as typeof own & YearStats
}
