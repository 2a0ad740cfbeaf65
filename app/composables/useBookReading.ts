import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import type { Book, JournalEntry, ReadingSession } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { useReadingStore } from '~/stores/reading'
import { bookReadingFigures, type BookReadingFigures } from '~/utils/bookReading'
import { useNowTicker } from './useNowTicker'

export type BookReading = { [K in keyof BookReadingFigures]: ComputedRef<BookReadingFigures[K]> } & {
  book: ComputedRef<Book | undefined>
  sessions: ComputedRef<ReadingSession[]>
  entries: ComputedRef<JournalEntry[]>
}

// The clock moves `end` of a book being read; a minute is fine enough for days.
const MINUTE = 60_000

/**
 * The reading history of one book, live: follows the stores and the day.
 * The caller has loaded the reading store (which loads journal and books).
 */
export function useBookReading(bookId: MaybeRefOrGetter<string>): BookReading {
  const books = useBooksStore()
  const reading = useReadingStore()
  const journal = useJournalStore()
  const now = useNowTicker()
  const minute = computed(() => Math.floor(now.value / MINUTE))

  const book = computed(() => books.byId(toValue(bookId)))
  const sessions = computed(() => reading.byBook(toValue(bookId)))
  const entries = computed(() => journal.byBook(toValue(bookId)))
  const figures = computed(() => {
    void minute.value
    return bookReadingFigures(book.value, sessions.value, entries.value, Date.now())
  })
  const member = <K extends keyof BookReadingFigures>(key: K) => computed(() => figures.value[key])
  return {
    book, sessions, entries,
    days: member('days'), start: member('start'), finished: member('finished'), paused: member('paused'),
    end: member('end'), hasData: member('hasData'), periodDays: member('periodDays'),
    readingDays: member('readingDays'), pages: member('pages'), seconds: member('seconds'),
    pagesPerDay: member('pagesPerDay'), pagesPerHour: member('pagesPerHour'), bestDay: member('bestDay'),
    longestBreak: member('longestBreak'), forecast: member('forecast'),
  }
}
