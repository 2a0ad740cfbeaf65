/*
 * Guards the derived lists of the books, reading and series stores against drift: after each edit
 * they must equal what new stores work out from the same database. derived takes a snapshot of the
 * current stores, afresh takes the same one under a new Pinia, and the first two tests compare
 * them after each step. The last test looks at identity instead: lists that an edit does not touch
 * must stay the same objects.
 */
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertBook, type NewBook } from '~/db/repositories/books'
import { insertSession } from '~/db/repositories/readingSessions'
import { insertSeries } from '~/db/repositories/series'
import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { useReadingStore } from '~/stores/reading'
import { useSeriesStore } from '~/stores/series'
import { gridItems, libraryBooks, type LibrarySort } from '~/utils/library'
import { dailyTotals } from '~/utils/streaks'
import { useFreshDatabase } from '~~/test/support/db'

const T0 = new Date(2026, 5, 15, 12, 0).getTime()
const HOUR = 3_600_000

// Every book added at one moment, so the list's own order ties throughout
// (and before every reading);
// titles and authors that tie or differ only in letter case or ё.
const BOOKS: [string, Partial<NewBook>][] = [
  ['b1', { title: 'Анна Каренина', author: 'Толстой', status: 'reading', seriesId: 's1', seriesIndex: 1 }],
  ['b2', { title: 'анна каренина', author: 'толстой', status: 'want', seriesId: 's1', seriesIndex: 2 }],
  ['b3', { title: 'Ёлка', author: 'Ёжиков', status: 'reading', seriesId: 's1', seriesIndex: 2 }],
  ['b4', { title: 'Елка', author: 'Ежиков', status: 'read', finishedAt: T0 - HOUR, rating: 4, seriesId: 's1' }],
  ['b5', { title: 'Щука', author: null, status: 'reading', rating: 4, seriesId: 's2', seriesIndex: 1 }],
  ['b6', { title: 'Жук', author: 'Ёжиков', status: 'paused', seriesId: 's2', seriesIndex: 1 }],
  ['b7', { title: 'Яблоко', author: 'Толстой', status: 'reading', rating: 5 }],
  ['b8', { title: 'Ёж', author: null, status: 'dropped' }],
]

/**
 * Four sorts times five queries make 20 library lists in each snapshot. The word хроники occurs in
 * the series names and in no book title.
 */
const SORTS: LibrarySort[] = ['recent', 'title', 'author', 'rating']
const QUERIES = ['', 'ёлк', 'АННА', 'хроники', 'ёж']

/** What the screens are drawn from, by id. */
function derived() {
  const books = useBooksStore()
  const reading = useReadingStore()
  const series = useSeriesStore()
  const ids = (list: readonly { id: string }[]) => list.map((b) => b.id)
  const seriesName = (id: string) => series.byId(id)?.name
  // Lists keep their order here, since order is part of the result. Sets and maps are sorted
  // first: theirs follows insertion, which may differ between edited and newly loaded stores
  // without meaning anything.
  return {
    books: ids(books.books),
    reading: ids(books.reading),
    readingBooks: ids(reading.readingBooks),
    counts: books.counts,
    readThisYear: ids(books.readThisYear),
    liveIds: [...books.liveIds].sort(),
    daily: [...reading.daily].sort(([a], [b]) => (a < b ? -1 : 1)),
    streak: { ...reading.streak, rests: [...reading.streak.rests].sort() },
    active: reading.active?.id ?? null,
    byId: books.books.map((b) => books.byId(b.id)),
    series: series.list.map((s) => ({ id: s.id, books: ids(series.booksOf(s.id)), progress: series.progress(s.id), next: series.nextIndex(s.id) })),
    library: SORTS.flatMap((sort) =>
      QUERIES.map((query) => {
        const list = libraryBooks(books.books, { kind: 'all', query, sort }, seriesName)
        return { sort, query, books: ids(list), grid: gridItems(list, series).map((item) => item.key) }
      }),
    ),
  }
}

async function loadAll(): Promise<void> {
  await Promise.all([useReadingStore().load(), useSeriesStore().load()])
}

/** The same figures from stores that load the database anew. */
async function afresh(): Promise<ReturnType<typeof derived>> {
  const current = getActivePinia()!
  // The use functions look up the active Pinia when called, so under a new one loadAll and derived
  // get new, empty stores on the same database.
  setActivePinia(createPinia())
  try {
    await loadAll()
    // The snapshot is taken before finally runs, so it still comes from the new stores. finally
    // puts the old Pinia back even when a load fails.
    return derived()
  } finally {
    setActivePinia(current)
  }
}

describe('derived lists after edits', () => {
  useFreshDatabase()
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    await insertSeries('s1', { name: 'Хроники', kind: 'book', total: 5 })
    await insertSeries('s2', { name: 'ёлочные хроники', kind: 'book', total: null })
    // Written before the readings, so the order of the books being read follows them.
    vi.setSystemTime(T0 - 200 * HOUR)
    for (const [id, book] of BOOKS) await insertBook(id, { pagesTotal: 300, currentPage: 10, startedAt: T0 - 100 * HOUR, ...book } as NewBook)
    // Book and hours before T0, which is noon. 5, 9, 2 and 1 hours ago fall on 15 June, 26 on the
    // 14th, 50 on the 13th twice and 74 on the 12th once. b3 and b5 were both last read 9 hours
    // ago, so they tie.
    const sessions: [string, number][] = [['b1', 5], ['b3', 9], ['b5', 9], ['b7', 2], ['b6', 1], ['b1', 26], ['b3', 50], ['b7', 50], ['b5', 74]]
    for (const [i, [bookId, hoursAgo]] of sessions.entries()) {
      vi.setSystemTime(T0)
      // The index makes the id, so the reading of 74 hours ago is s8, which a later test restores
      // by that id. The 600_000 ms between start and end match the 600 seconds of durationSec.
      await insertSession(`s${i}`, { bookId, startedAt: T0 - hoursAgo * HOUR, endedAt: T0 - hoursAgo * HOUR + 600_000, durationSec: 600, fromPage: 1, toPage: 10 })
    }
  })
  afterEach(() => vi.useRealTimers())

  it('each edit leaves the order, the groups and the search results stores loaded afresh give', async () => {
    await loadAll()
    const books = useBooksStore()
    const reading = useReadingStore()
    const series = useSeriesStore()
    expect(derived()).toEqual(await afresh())
    // The steps share one database and run in order: b5 can come back only because an earlier step
    // removed it.
    const steps: [string, () => Promise<unknown>][] = [
      ['a title of a book being read, to one that ties', () => books.update('b7', { title: 'анна каренина' })],
      ['a title of a book not being read', () => books.update('b8', { title: 'Ёлочка' })],
      ['an author', () => books.update('b2', { author: 'Ёжиков' })],
      ['a book started', () => books.setStatus('b2', 'reading')],
      ['a book finished', () => books.setStatus('b3', 'read')],
      ['a reading logged', () => reading.logProgress('b5', 40, 20)],
      ['a book into a series, on a number another has', () => books.update('b8', { seriesId: 's2', seriesIndex: 1 })],
      ['a book out of its series', () => books.update('b1', { seriesId: null, seriesIndex: null })],
      ['a rating', () => books.update('b6', { rating: 5 })],
      ['a book removed', () => books.remove('b5')],
      ['a book added', () => books.create({ title: 'Ёлка', author: 'ежиков', status: 'reading', seriesId: 's1', seriesIndex: 3 })],
      ['the removed book back', () => books.restore('b5')],
      ['a series renamed', () => series.update('s2', { name: 'Анна и хроники' })],
    ]
    for (const [what, step] of steps) {
      vi.setSystemTime(Date.now() + 60_000)
      await step()
      expect(derived(), what).toEqual(await afresh())
    }
    // The fixture holds what it means to: ties in the title order, groups, results.
    const last = derived()
    expect(last.readingBooks.length).toBeGreaterThan(2)
    // b7 was renamed into the tie by the first step. arrayContaining allows for more results, such
    // as books of s2, whose new name also starts with Анна.
    expect(last.library.find((l) => l.sort === 'title' && l.query === 'АННА')!.books).toEqual(expect.arrayContaining(['b1', 'b2', 'b7']))
    // These are b5, b6 and b8, which share the number 1, so the group really holds a tie.
    expect(last.series.find((s) => s.id === 's2')!.books).toHaveLength(3)
  })

  it('session writes leave the day totals and the streak that summing every session gives', async () => {
    await loadAll()
    const books = useBooksStore()
    const reading = useReadingStore()
    const journal = useJournalStore()
    // Adds up the sessions from nothing, as a check on totals that might be carried from one write
    // to the next.
    const summed = () => [...dailyTotals(reading.sessions, journal.visible, books.liveIds)].sort(([a], [b]) => (a < b ? -1 : 1))
    const yesterday = T0 - 24 * HOUR
    // find runs inside its step, so it sees the sessions as they are at that point. The reading at
    // T0 - 74 hours is the only one on 12 June, so removing it empties that day, while 13 June has
    // two and keeps one.
    const steps: [string, () => Promise<unknown>][] = [
      ['pages logged today', () => reading.logProgress('b1', 30, 15)],
      ['minutes without pages', () => reading.logProgress('b7', 10, 20)],
      ['a reading on a day without one', () => reading.logPastReading('b3', T0 - 4 * 24 * HOUR, 12, 30, false)],
      ['a reading yesterday', () => reading.logPastReading('b5', yesterday, 7, null, true)],
      ['a timer started', () => reading.startTimer('b2')],
      ['the timer stopped', () => reading.stopTimer(25, 12)],
      ['a timer cancelled', async () => {
        await reading.startTimer('b6')
        await reading.cancelTimer()
      }],
      ['the only reading of a day removed', () => reading.removeSession(reading.sessions.find((s) => s.startedAt === T0 - 74 * HOUR)!.id)],
      ['one of two readings of a day removed', () => reading.removeSession(reading.sessions.find((s) => s.startedAt === T0 - 50 * HOUR)!.id)],
      ['a removed reading back', () => reading.restoreSession('s8')],
      ['a reading today that leaves the book as it was', () => reading.logPastReading('b7', Date.now(), 5, null, false)],
      ['that reading removed', () => reading.removeSession(reading.sessions.find((s) => s.bookId === 'b7')!.id)],
      ['a book with readings removed', () => books.remove('b1')],
      ['pages logged after that', () => reading.logProgress('b7', 40, 5)],
    ]
    for (const [what, step] of steps) {
      vi.setSystemTime(Date.now() + 60_000)
      await step()
      const now = derived()
      // Two references: the sum shows an error in the totals themselves, and the new stores show a
      // write that never reached the database.
      expect(now.daily, what).toEqual(summed())
      expect(now, what).toEqual(await afresh())
    }
    expect(derived().daily.length).toBeGreaterThan(3)
  })

  it('an edit of a book not being read keeps the lists of books being read; one of a book being read moves it to the top', async () => {
    await loadAll()
    const books = useBooksStore()
    const reading = useReadingStore()
    // Kept as references because toBe below asks for the same objects: a list rebuilt with equal
    // content would count as changed for whatever watches it.
    const [being, ordered, live] = [books.reading, reading.readingBooks, books.liveIds]
    vi.setSystemTime(T0 + 60_000)
    await books.update('b8', { title: 'Ёлочка' })
    expect(books.reading).toBe(being)
    expect(reading.readingBooks).toBe(ordered)
    expect(books.liveIds).toBe(live)

    await books.update('b5', { title: 'Щучка' })
    // The edit at T0 + 60_000 is newer than every reading in the fixture, so b5 goes first, and
    // the others keep their order.
    expect(reading.readingBooks.map((b) => b.id)).toEqual(['b5', ...ordered.map((b) => b.id).filter((id) => id !== 'b5')])
    // The other books are the same records: their tiles are not drawn again.
    for (const book of reading.readingBooks.slice(1)) expect(ordered).toContain(book)
    expect(books.liveIds).toBe(live)
  })
})
