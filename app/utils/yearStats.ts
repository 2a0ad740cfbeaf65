import type { Book, BookKind, JournalEntry, ReadingSession } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { usePicksStore } from '~/stores/picks'
import { useReadingStore } from '~/stores/reading'
import { useSettingsStore } from '~/stores/settings'
import type { RankItem } from './charts'
import { genreLabel } from './genres'
import { KIND_ORDER } from './vocab'


/** How many entries a top list keeps. */
export const RANK_MAX = 5

/** A year as a number, a ref of one, or a getter read anew on each recomputation. */
export type YearSource = number | { readonly value: number } | (() => number)

/**
 * The figures of one calendar year. Every field follows the stores: read it
 * where it is used (a template, a computed); a copy of the object (a spread)
 * is a snapshot.
 */
export interface YearStats {
  /** Read live books finished in the year, every kind, earliest finish first. */
  readonly allFinished: readonly Book[]
  /** Those of allFinished whose kind counts toward the goal. */
  readonly finished: readonly Book[]
  /** Per kind in display order, the finished books that do not count toward the goal; no zeros. */
  readonly otherKinds: readonly { kind: BookKind; count: number }[]
  /** Ended visible sessions started in the year, newest start first. */
  readonly sessions: readonly ReadingSession[]
  /** Pages of the books finished (audio books 0), not the pages logged. */
  readonly pages: number
  readonly seconds: number
  readonly pagesPerHour: number
  readonly readingDays: number
  readonly longestStreak: number
  readonly avgRating: number | null
  readonly bestBook: Book | null
  readonly longestBook: Book | null
  /** Finished books (goal kinds) per month, January first. */
  readonly byMonth: readonly number[]
  readonly genres: readonly RankItem[]
  readonly authors: readonly RankItem[]
  /** Visible journal entries created in the year, newest first. */
  readonly entries: readonly JournalEntry[]
  readonly quotes: readonly JournalEntry[]
  readonly quoteOfYear: JournalEntry | null
  readonly hasData: boolean
}

/** Reads a year source; tracked when read inside a reactive effect. */
export function readYear(source: YearSource): number {
  if (typeof source === 'function') return source()
  if (typeof source === 'number') return source
  return source.value
}

/**
 * A value worked out again only when one of its inputs changed (compared by
 * identity). The inputs are read at every access, so a view that reads the
 * value also follows the store lists behind it.
 */
export function memo<T>(inputs: () => readonly unknown[], compute: () => T): () => T {
  let last: readonly unknown[] | null = null
  let value: T
  return () => {
    const now = inputs()
    if (!last || now.length !== last.length || now.some((v, i) => !Object.is(v, last![i]))) {
      value = compute()
      last = now
    }
    return value
  }
}

/** Whether a time is set and falls in the local calendar year. */
export function inYear(t: number | null | undefined, year: number): t is number {
  return t != null && new Date(t).getFullYear() === year
}

const collator = new Intl.Collator('ru')

/** Counts of equal trimmed texts, the largest first, ties in Russian order; empty texts skipped. */
export function topList(texts: Iterable<string | null | undefined>, max = RANK_MAX): RankItem[] {
  const counts = new Map<string, number>()
  for (const raw of texts) {
    const t = (raw ?? '').trim()
    if (t) counts.set(t, (counts.get(t) ?? 0) + 1)
  }
  return [...counts]
    .map(([label, value]) => ({ label, value }))
    .sort((a, b) => b.value - a.value || collator.compare(a.label, b.label))
    .slice(0, max)
}

/** The mean of the ratings that are set; null when none is. */
export function meanRating(books: readonly Pick<Book, 'rating'>[]): number | null {
  const rated = books.filter((b) => b.rating != null)
  return rated.length ? rated.reduce((sum, b) => sum + b.rating!, 0) / rated.length : null
}

/** The rated book with the highest rating; the later finish among equals. */
export function bestRated(books: readonly Book[]): Book | null {
  let best: Book | null = null
  for (const b of books) {
    if (b.rating == null) continue
    if (!best || b.rating > best.rating! || (b.rating === best.rating && (b.finishedAt ?? 0) >= (best.finishedAt ?? 0))) best = b
  }
  return best
}

/** The non-audio book with the most pages; the first (earlier finish) among equals. */
export function longestOf(books: readonly Book[]): Book | null {
  let longest: Book | null = null
  for (const b of books) {
    if (b.format === 'audio' || b.pagesTotal == null) continue
    if (!longest || b.pagesTotal > longest.pagesTotal!) longest = b
  }
  return longest
}

/** Pages of finished books: an audio book's count is chapters, so it adds none. */
export function finishedPages(books: readonly Pick<Book, 'format' | 'pagesTotal'>[]): number {
  return books.reduce((sum, b) => sum + (b.format === 'audio' ? 0 : (b.pagesTotal ?? 0)), 0)
}

/**
 * The figures of a year over the books, reading, journal and picks stores.
 * Loads nothing: the caller loads the stores it needs (`reading` brings
 * `journal` and `books`; `bestBook` needs `picks`).
 */
export function yearStats(year: YearSource): YearStats {
  const books = useBooksStore()
  const reading = useReadingStore()
  const journal = useJournalStore()
  const picks = usePicksStore()
  const settings = useSettingsStore()
  const y = () => readYear(year)
  const kinds = () => settings.goalKinds.join(',')

  const allFinished = memo(() => [books.books, y()], () => {
    const Y = y()
    return books.books
      .filter((b) => b.status === 'read' && inYear(b.finishedAt, Y))
      // Stable: equal finishes keep the store's order.
      .sort((a, b) => a.finishedAt! - b.finishedAt!)
  })
  const finished = memo(() => [allFinished(), kinds()], () => allFinished().filter((b) => books.countsToGoal(b)))
  const otherKinds = memo(() => [allFinished(), kinds()], () =>
    KIND_ORDER.map((kind) => ({
      kind,
      count: allFinished().filter((b) => b.kind === kind && !books.countsToGoal(b)).length,
    })).filter((k) => k.count > 0),
  )
  const sessions = memo(() => [reading.visible, y()], () => {
    const Y = y()
    return reading.visible.filter((s) => s.endedAt != null && inYear(s.startedAt, Y))
  })
  const pages = memo(() => [allFinished()], () => finishedPages(allFinished()))
  const seconds = memo(() => [sessions()], () => sessions().reduce((sum, s) => sum + Math.max(0, s.durationSec ?? 0), 0))
  const pagesPerHour = memo(() => [sessions()], () => reading.pagesPerHour(sessions()))
  const readingDays = memo(() => [reading.daily, y()], () => {
    const prefix = `${y()}-`
    let n = 0
    for (const key of reading.daily.keys()) if (key.startsWith(prefix)) n++
    return n
  })
  const longestStreak = memo(() => [reading.daily, y()], () => reading.longestStreak(y()))
  const avgRating = memo(() => [allFinished()], () => meanRating(allFinished()))
  const ratedBest = memo(() => [allFinished()], () => bestRated(allFinished()))
  const longestBook = memo(() => [allFinished()], () => longestOf(allFinished()))
  const byMonth = memo(() => [finished()], () => {
    const months = Array.from({ length: 12 }, () => 0)
    for (const b of finished()) months[new Date(b.finishedAt!).getMonth()]!++
    return months
  })
  const genres = memo(() => [allFinished()], () => topList(allFinished().map((b) => genreLabel(b.genre))))
  const authors = memo(() => [allFinished()], () => topList(allFinished().map((b) => b.author)))
  const entries = memo(() => [journal.visible, y()], () => {
    const Y = y()
    return journal.visible.filter((e) => inYear(e.createdAt, Y))
  })
  const quotes = memo(() => [entries()], () => entries().filter((e) => e.type === 'quote' && !!e.text?.trim()))
  const quoteOfYear = memo(() => [quotes()], () => quotes().find((e) => e.isFavorite) ?? quotes()[0] ?? null)

  return {
    get allFinished() { return allFinished() },
    get finished() { return finished() },
    get otherKinds() { return otherKinds() },
    get sessions() { return sessions() },
    get pages() { return pages() },
    get seconds() { return seconds() },
    get pagesPerHour() { return pagesPerHour() },
    get readingDays() { return readingDays() },
    get longestStreak() { return longestStreak() },
    get avgRating() { return avgRating() },
    get bestBook() { return picks.bookOf('year', String(y())) ?? ratedBest() },
    get longestBook() { return longestBook() },
    get byMonth() { return byMonth() },
    get genres() { return genres() },
    get authors() { return authors() },
    get entries() { return entries() },
    get quotes() { return quotes() },
    get quoteOfYear() { return quoteOfYear() },
    get hasData() { return allFinished().length > 0 || sessions().length > 0 || entries().length > 0 },
  }
}

/**
 * The years worth offering, newest first: the current one and every year
 * with a finish date (any status), a visible session (the running one too)
 * or a visible journal entry. Follows the stores when read in a view.
 */
export function yearsWithData(now: number = Date.now()): number[] {
  const books = useBooksStore()
  const reading = useReadingStore()
  const journal = useJournalStore()
  const years = new Set<number>([new Date(now).getFullYear()])
  for (const b of books.books) if (b.finishedAt != null) years.add(new Date(b.finishedAt).getFullYear())
  for (const s of reading.visible) years.add(new Date(s.startedAt).getFullYear())
  for (const e of journal.visible) years.add(new Date(e.createdAt).getFullYear())
  return [...years].sort((a, b) => b - a)
}
