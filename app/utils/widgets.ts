import type { Book, JournalEntry, ReadingSession } from '~/db/schema'
import type { WidgetBook, WidgetQuote, WidgetsPayload } from '~/native/quillory'
import { bookColor, bookProgress } from './vocab'

// What the home-screen widgets are sent: the book being read, quotes, the
// running timer and the streak.

export const WIDGETS_DELAY_MS = 800
export const WIDGET_QUOTES_MAX = 60
export const WIDGET_QUOTE_MAX_LENGTH = 400

type WidgetSource = Pick<Book, 'id' | 'title' | 'author' | 'status' | 'format' | 'pagesTotal' | 'currentPage' | 'coverPath' | 'coverColor'>

export function widgetBook(book: WidgetSource): WidgetBook {
  const unit = book.format === 'audio' ? 'гл.' : 'стр.'
  const progress = bookProgress(book)
  const page = book.currentPage
  let pagesLabel: string
  let pagesShort: string
  if (book.pagesTotal) {
    pagesShort = `${page} из ${book.pagesTotal}`
    pagesLabel = `${pagesShort} ${unit} · ${Math.round(progress * 100)}%`
  } else if (page > 0) {
    pagesLabel = pagesShort = `${unit} ${page}`
  } else {
    pagesLabel = 'Только начали'
    pagesShort = ''
  }
  return {
    id: book.id,
    title: book.title,
    author: book.author ?? '',
    progress,
    pagesLabel,
    pagesShort,
    color: bookColor(book),
    coverPath: book.coverPath ?? null,
    currentPage: page,
    pagesTotal: book.pagesTotal ?? 0,
  }
}

/**
 * The quotes the widgets show, in their order: favourites first, then the
 * newest, at most `WIDGET_QUOTES_MAX`. `entries` must be newest first, as
 * the journal keeps them, so each group is already in order and the walk
 * ends once the favourites alone fill the list: the same quotes as sorting
 * every shown one, without going through all of them on each change.
 */
export function pickWidgetQuotes(entries: readonly JournalEntry[], shown: (entry: JournalEntry) => boolean): JournalEntry[] {
  const favorites: JournalEntry[] = []
  const others: JournalEntry[] = []
  for (const entry of entries) {
    if (entry.type !== 'quote') continue
    const group = entry.isFavorite ? favorites : others
    if (group.length === WIDGET_QUOTES_MAX || !shown(entry)) continue
    group.push(entry)
    if (favorites.length === WIDGET_QUOTES_MAX) break
  }
  return favorites.concat(others.slice(0, WIDGET_QUOTES_MAX - favorites.length))
}

/** What of the picked quotes the widgets show: a change of it is a change of their quotes. */
export function widgetQuotesKey(quotes: readonly JournalEntry[], lookup: (id: string) => Pick<Book, 'title' | 'author'> | undefined): string {
  return quotes
    .map((q) => {
      const book = q.bookId ? lookup(q.bookId) : undefined
      return [q.id, q.updatedAt, q.isFavorite, book?.title ?? '', book?.author ?? ''].join(':')
    })
    .join('|')
}

export function widgetQuotes(quotes: readonly JournalEntry[], lookup: (id: string) => Pick<Book, 'title' | 'author'> | undefined): WidgetQuote[] {
  return [...quotes]
    .sort((a, b) => Number(b.isFavorite) - Number(a.isFavorite) || b.createdAt - a.createdAt)
    .slice(0, WIDGET_QUOTES_MAX)
    .map((entry) => {
      const text = (entry.text ?? '').trim()
      const book = entry.bookId ? lookup(entry.bookId) : undefined
      return {
        id: entry.id,
        text: text.length > WIDGET_QUOTE_MAX_LENGTH ? `${text.slice(0, WIDGET_QUOTE_MAX_LENGTH)}…` : text,
        source: book ? [book.title, book.author].filter((part) => !!part).join(', ') : '',
      }
    })
}

export interface WidgetsInput {
  readingBooks: readonly WidgetSource[]
  quotes: readonly JournalEntry[]
  lookup: (id: string) => Pick<Book, 'title' | 'author'> | undefined
  active: Pick<ReadingSession, 'bookId' | 'startedAt'> | undefined | null
  timerEnabled: boolean
  streak: number
}

export function widgetsPayload(input: WidgetsInput): WidgetsPayload {
  const first = input.readingBooks[0]
  return {
    reading: first ? widgetBook(first) : null,
    quotes: widgetQuotes(input.quotes, input.lookup),
    timer: input.active ? { bookId: input.active.bookId, startedAt: input.active.startedAt } : null,
    timerEnabled: input.timerEnabled,
    streak: input.streak,
  }
}

