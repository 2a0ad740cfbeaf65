import type { Book, ReadingSession } from '~/db/schema'

export function pagesOf(session: Pick<ReadingSession, 'fromPage' | 'toPage'>): number {
  return Math.max(0, (session.toPage ?? 0) - (session.fromPage ?? 0))
}

/** Whole pages per hour over sessions of at least a minute with pages; 0 under ten minutes in all. */
export function pagesPerHour(sessions: readonly ReadingSession[]): number {
  let pages = 0
  let seconds = 0
  for (const s of sessions) {
    const p = pagesOf(s)
    if ((s.durationSec ?? 0) >= 60 && p > 0) {
      pages += p
      seconds += s.durationSec!
    }
  }
  return seconds >= 600 ? Math.round(pages / (seconds / 3600)) : 0
}

/** A page held to the book's bounds: 0 up to `pagesTotal` (no upper bound without one). */
export function clampPage(page: number, book: Pick<Book, 'pagesTotal'> | undefined): number {
  const total = book?.pagesTotal
  return Math.max(0, total == null ? page : Math.min(page, total))
}
