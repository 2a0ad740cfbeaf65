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

/** The quotes the widget shows, in its order: favourites first, then the newest. */
export function widgetQuoteEntries(quotes: readonly JournalEntry[]): JournalEntry[] {
  return [...quotes]
    .sort((a, b) => Number(b.isFavorite) - Number(a.isFavorite) || b.createdAt - a.createdAt)
    .slice(0, WIDGET_QUOTES_MAX)
}

export function widgetQuotes(quotes: readonly JournalEntry[], lookup: (id: string) => Pick<Book, 'title' | 'author'> | undefined): WidgetQuote[] {
  return widgetQuoteEntries(quotes)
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

