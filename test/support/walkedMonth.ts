import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { rankMonthCandidates, type MonthFigures, type PickCandidate } from '~/stores/picks'
import { useReadingStore } from '~/stores/reading'
import { parseMonthKey } from '~/utils/dates'
import { pagesOf } from '~/utils/pages'

/**
 * A month's pick candidates from a walk over every live session, entry and
 * book: what the picks store must give from the month's own rows.
 */
export function walkedMonthCandidates(period: string): PickCandidate[] {
  const books = useBooksStore()
  const first = parseMonthKey(period)
  const start = first.getTime()
  const end = new Date(first.getFullYear(), first.getMonth() + 1, 1).getTime()
  const inMonth = (t: number | null | undefined) => t != null && t >= start && t < end
  const figures = new Map<string, MonthFigures>()
  const of = (id: string) => {
    if (!figures.has(id)) figures.set(id, { pages: 0, entries: 0, finished: false })
    return figures.get(id)!
  }
  for (const s of useReadingStore().visible) if (s.endedAt != null && inMonth(s.startedAt)) of(s.bookId).pages += pagesOf(s)
  for (const e of useJournalStore().visible) if (e.bookId && inMonth(e.createdAt)) of(e.bookId).entries++
  for (const b of books.books) if (b.status === 'read' && inMonth(b.finishedAt)) of(b.id).finished = true
  return rankMonthCandidates(figures, books.byId)
}
