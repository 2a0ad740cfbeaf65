import type { Book, BookKind } from '~/db/schema'
import { pluralRu } from '~/utils/plural'
import { normalizeText } from '~/utils/text'
import { bookProgress, formatNumber, issueDateLabel, KIND_META, seriesIndexLabel, STATUS_META } from '~/utils/vocab'

export interface SeriesWords {
  heading: string
  noun: readonly [string, string, string]
  /** The part to add, in the accusative: "Добавить книгу 4". */
  add: string
  /** Genitive plural: "Сколько всего томов?" */
  many: string
}

export const SERIES_WORDS: Record<BookKind, SeriesWords> = {
  book: { heading: 'Книги цикла', noun: ['книга', 'книги', 'книг'], add: 'книгу', many: 'книг' },
  magazine: { heading: 'Номера', noun: ['номер', 'номера', 'номеров'], add: 'номер', many: 'номеров' },
  comic: { heading: 'Тома', noun: ['том', 'тома', 'томов'], add: 'том', many: 'томов' },
}

export function countWithNoun(n: number, kind: BookKind): string {
  const [one, few, many] = SERIES_WORDS[kind].noun
  return `${n} ${pluralRu(n, one, few, many)}`
}

/** "№ 5 · март 2026", "том 2"; the title when the book has no place. */
export function bookCaption(book: Book, kind: BookKind): string {
  const parts = [
    book.seriesIndex != null ? seriesIndexLabel(kind, book.seriesIndex) : '',
    kind === 'magazine' ? issueDateLabel(book.issueDate) : '',
  ].filter(Boolean)
  return parts.length ? parts.join(' · ') : book.title
}

/** A missing number, or a run of three or more missing numbers shown as one tile. */
export interface Gap {
  from: number
  to: number
}

export type SeriesEntry = { type: 'book'; book: Book } | { type: 'gap'; gap: Gap }

/** Runs this long and longer stand as one tile, so a № 350 draws no hundreds of tiles. */
export const GAP_RUN_MIN = 3

function pushGaps(entries: SeriesEntry[], from: number, to: number): void {
  if (to < from) return
  if (to - from + 1 >= GAP_RUN_MIN) {
    entries.push({ type: 'gap', gap: { from, to } })
    return
  }
  for (let n = from; n <= to; n++) entries.push({ type: 'gap', gap: { from: n, to: n } })
}

/**
 * The books in series order with the missing whole numbers between them: a
 * gap stands before the first book numbered above it; unnumbered books come
 * after every gap. Works from the books alone, so its size follows the books,
 * never the highest number.
 */
export function seriesEntries(books: readonly Book[], total: number | null | undefined): SeriesEntry[] {
  const numbered = books.filter((b) => b.seriesIndex != null)
  const unnumbered = books.filter((b) => b.seriesIndex == null)
  const last = Math.max(total ?? 0, ...numbered.map((b) => Math.floor(b.seriesIndex!)))
  const entries: SeriesEntry[] = []
  let prev = 0
  for (const b of numbered) {
    const x = b.seriesIndex!
    if (x > prev) pushGaps(entries, Math.floor(prev) + 1, Math.min(last, Math.ceil(x) - 1))
    prev = Math.max(prev, x)
    entries.push({ type: 'book', book: b })
  }
  pushGaps(entries, Math.floor(prev) + 1, last)
  for (const b of unnumbered) entries.push({ type: 'book', book: b })
  return entries
}

/**
 * The whole numbers from 1 up to the larger of the planned total and the
 * largest whole part of a book's number that no book carries exactly (2.5
 * fills none), as runs in ascending order: a № 350 after № 1 is one run, so
 * the answer grows with the books, never with the highest number.
 */
export function missingRuns(indexes: readonly number[], total: number | null | undefined): Gap[] {
  let last = total ?? 0
  for (const index of indexes) last = Math.max(last, Math.floor(index))
  const taken = [...new Set(indexes)].filter((n) => Number.isInteger(n) && n >= 1 && n <= last).sort((a, b) => a - b)
  const runs: Gap[] = []
  let next = 1
  for (const n of taken) {
    if (n > next) runs.push({ from: next, to: n - 1 })
    next = n + 1
  }
  if (next <= last) runs.push({ from: next, to: last })
  return runs
}

/** "№ 3" or "№ 3–349". */
export function gapCaption(gap: Gap, kind: BookKind): string {
  return gap.from === gap.to ? seriesIndexLabel(kind, gap.from) : `${KIND_META[kind].index} ${formatNumber(gap.from)}–${formatNumber(gap.to)}`
}

/** The book being read, else the first wanted or paused one. */
export function nextBook(books: readonly Book[]): Book | undefined {
  return books.find((b) => b.status === 'reading') ?? books.find((b) => b.status === 'want' || b.status === 'paused')
}

export function nextSubtitle(book: Book, kind: BookKind): string {
  if (book.status === 'reading') return `прочитано ${Math.round(bookProgress(book) * 100)}%`
  const caption = bookCaption(book, kind)
  return normalizeText(book.title).includes(normalizeText(caption)) ? STATUS_META[book.status].label : caption
}
