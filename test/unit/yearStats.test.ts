/*
 * Checks the figures of a reading year against rows written straight into a fresh database.
 * Helpers insert books, sessions and entries through the repositories, the stores then load them,
 * and `yearStats`, `yearsWithData` and `topList` are read for the result. The insert, load, read
 * order matters, because changes made after loading go through the stores' own methods. `Date` is
 * faked throughout, as entries take their time from the clock and the list of years depends on the
 * current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { insertBook, type NewBook } from '~/db/repositories/books'
import { insertEntry, type NewEntry } from '~/db/repositories/entries'
import { insertSession } from '~/db/repositories/readingSessions'
import type { ReadingSession } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { usePicksStore } from '~/stores/picks'
import { useReadingStore } from '~/stores/reading'
import { useSettingsStore } from '~/stores/settings'
import { topList, yearsWithData, yearStats } from '~/utils/yearStats'
import { useFreshDatabase } from '~~/test/support/db'
import { inEachTimeZone } from '~~/test/support/timezones'

const MIN = 60_000
/**
 * Months are given from 1 and shifted to the 0-based months of `Date`. The parts are local time,
 * so `t(2026, 1, 1, 0, 5)` is five past midnight on 1 January in whichever zone the test runs.
 */
const t = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()

async function book(id: string, data: Partial<NewBook> = {}) {
  await insertBook(id, { title: id, ...data })
}
const read = (finishedAt: number, data: Partial<NewBook> = {}): Partial<NewBook> => ({ status: 'read', finishedAt, ...data })

/**
 * Counts on across tests without a reset, so no session id repeats.
 */
let sessionNo = 0
/**
 * Overriding `durationSec` leaves `endedAt` half an hour after the start, so a test can tell the
 * stored duration from the span between the two times.
 */
async function session(bookId: string, startedAt: number, data: Partial<ReadingSession> = {}) {
  await insertSession(`s${++sessionNo}`, {
    bookId, startedAt, endedAt: startedAt + 30 * MIN, durationSec: 1800, fromPage: 0, toPage: 10, ...data,
  })
}

let entryNo = 0
/**
 * `at` reaches the row only through the clock, which stays at that moment afterwards. Callers must
 * set it again before anything that depends on the present.
 */
async function entry(at: number, data: Partial<NewEntry> = {}) {
  vi.setSystemTime(at)
  await insertEntry(`e${++entryNo}`, { bookId: null, type: 'thought', text: 'мысль', ...data })
}

async function stores() {
  const reading = useReadingStore()
  const settings = useSettingsStore()
  const picks = usePicksStore()
  await Promise.all([reading.load(), settings.load(), picks.load()])
  return { reading, settings, picks, books: useBooksStore() }
}

const ids = (list: readonly { id: string }[]) => list.map((b) => b.id)

describe('year figures', () => {
  useFreshDatabase()
  // Only `Date` is replaced; real timers keep running, so awaited database work can finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  inEachTimeZone(() => {
    describe('over the stores', () => {
      beforeEach(async () => {
        // The present is mid-June, so the book finished on 31 December lies ahead of it and still
        // belongs to the year.
        vi.setSystemTime(t(2026, 6, 15))
        // Just inside the year at either end, in local time.
        await book('first', read(t(2026, 1, 1, 0, 5), { pagesTotal: 300, rating: 4, genre: 'фантастика', author: 'Пелевин' }))
        await book('audio', read(t(2026, 3, 10), { format: 'audio', pagesTotal: 40, rating: 5, genre: 'Фантастика', author: ' Пелевин ' }))
        await book('mag', read(t(2026, 5, 2), { kind: 'magazine', pagesTotal: 100, genre: 'роман', author: 'Редакция' }))
        await book('last', read(t(2026, 12, 31, 23, 55), { pagesTotal: 300, rating: 5, genre: 'Детектив' }))
        await book('before', read(t(2025, 12, 31, 23, 55), { pagesTotal: 900, rating: 5 }))
        // The only row of 2024, so that year is listed because of a dropped book alone.
        await book('dropped', { status: 'dropped', finishedAt: t(2024, 2, 1), pagesTotal: 50 })
        // With 2000 pages this would become the longest book if its removal left a trace in the
        // figures.
        await book('gone', read(t(2026, 4, 1), { pagesTotal: 2000, rating: 5 }))
        await session('first', t(2026, 1, 1, 0, 10), { durationSec: 3600, fromPage: 0, toPage: 40 })
        await session('first', t(2026, 1, 2, 9), { durationSec: null, fromPage: 40, toPage: 60 })
        // A rest day on 3 January keeps the run going.
        await session('audio', t(2026, 1, 4, 20), { durationSec: 1800, fromPage: 0, toPage: 3 })
        // Runs from 23:50 to 00:20 across New Year. It counts by its start, so it gives 2025 its
        // one reading day and adds nothing to 2026.
        await session('before', t(2025, 12, 31, 23, 50))
        await session('gone', t(2026, 4, 1))
        await session('first', t(2026, 6, 15, 11), { endedAt: null, durationSec: null })
        await entry(t(2026, 2, 10), { bookId: 'first', type: 'quote', text: 'Старая цитата', isFavorite: true })
        await entry(t(2026, 3, 10), { type: 'quote', text: 'Новая цитата' })
        await entry(t(2026, 4, 10), { type: 'quote', text: '   ' })
        await entry(t(2026, 5, 10), { bookId: 'gone', type: 'quote', text: 'Цитата из удалённой' })
        await entry(t(2023, 5, 10), { type: 'thought' })
        // The last `entry` call left the clock in 2023.
        vi.setSystemTime(t(2026, 6, 15))
        const { books } = await stores()
        await books.remove('gone')
      })

      it('counts books of the goal kinds against the goal and every kind elsewhere', () => {
        // Pages are 300 + 100 + 300 = 700: the magazine's count although it is outside the goal
        // kinds.
        const s = yearStats(2026)
        expect(ids(s.allFinished)).toEqual(['first', 'audio', 'mag', 'last'])
        expect(ids(s.finished)).toEqual(['first', 'audio', 'last'])
        expect(s.otherKinds).toEqual([{ kind: 'magazine', count: 1 }])
        // An audio book's count is chapters: no pages.
        expect(s.pages).toBe(700)
        // January, March and December only: May stays 0 because the magazine is not of a goal
        // kind.
        expect(s.byMonth).toEqual([1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1])
        // Ratings 4, 5 and 5; the unrated magazine is left out of the divisor too.
        expect(s.avgRating).toBeCloseTo(14 / 3)
        // "first" and "last" both have 300 pages, and the earlier finish is expected.
        expect(s.longestBook?.id).toBe('first')
        // Equal ratings: the later finish; the removed book counts nowhere.
        expect(s.bestBook?.id).toBe('last')
        // The form word "роман" gives no genre; the two spellings are one genre.
        expect(s.genres).toEqual([{ label: 'Фантастика', value: 2 }, { label: 'Детектив', value: 1 }])
        expect(s.authors).toEqual([{ label: 'Пелевин', value: 2 }, { label: 'Редакция', value: 1 }])
      })

      it('takes the ended sessions, days and streak of the year only', () => {
        const s = yearStats(2026)
        expect(s.sessions.map((x) => x.startedAt)).toEqual([t(2026, 1, 4, 20), t(2026, 1, 2, 9), t(2026, 1, 1, 0, 10)])
        // 3600 + 1800: the session with a null duration adds nothing, though it has an end time.
        expect(s.seconds).toBe(5400)
        // 1, 2 and 4 January from sessions, 10 February from the book's quote.
        expect(s.readingDays).toBe(4)
        // 1 to 4 January: the rest day is counted in the length, not merely bridged.
        expect(s.longestStreak).toBe(4)
        expect(yearStats(2025).readingDays).toBe(1)
      })

      it('takes the visible entries of the year and the favourite quote first', () => {
        const s = yearStats(2026)
        // Newest first. The blank quote remains an entry but is dropped from `quotes` below.
        expect(s.entries.map((e) => e.text)).toEqual(['   ', 'Новая цитата', 'Старая цитата'])
        expect(s.quotes.map((e) => e.text)).toEqual(['Новая цитата', 'Старая цитата'])
        expect(s.quoteOfYear?.text).toBe('Старая цитата')
        expect(s.hasData).toBe(true)
        expect(yearStats(2022).hasData).toBe(false)
      })

      it('lists the years with data, a dropped book and a running session included', () => {
        expect(yearsWithData()).toEqual([2026, 2025, 2024, 2023])
        // 2028 has no rows and appears as the current year; the empty 2027 is not filled in.
        vi.setSystemTime(t(2028, 1, 5))
        expect(yearsWithData()).toEqual([2028, 2026, 2025, 2024, 2023])
      })

      it('follows the stores, the goal kinds and the year while it is read', async () => {
        const { books, settings, picks } = await stores()
        const year = ref(2026)
        // Given a ref, the result stays live: each property read below reflects the stores and the
        // year at that moment.
        const s = yearStats(year)
        // A view that read a figure is told when the stores change it.
        const shown = computed(() => s.finished.length)
        expect(shown.value).toBe(3)
        await settings.setGoalKinds(['book', 'magazine'])
        expect(shown.value).toBe(4)
        expect(ids(s.finished)).toEqual(['first', 'audio', 'mag', 'last'])
        expect(s.otherKinds).toEqual([])
        await books.update('mag', { rating: 1 })
        // 4 + 5 + 1 + 5 = 15 over four books, now that the magazine is rated.
        expect(s.avgRating).toBeCloseTo(15 / 4)
        await books.setStatus('first', 'reading')
        expect(ids(s.allFinished)).not.toContain('first')
        // A pick of the year wins over a better rating.
        await books.update('audio', { rating: 2 })
        // The pick is keyed by the year as text. "audio" wins with a 2 over the 5 of "last".
        await picks.choose('year', '2026', 'audio')
        expect(s.bestBook?.id).toBe('audio')
        // The pick belongs to 2026, so 2025 falls back to its own best rating.
        year.value = 2025
        expect(shown.value).toBe(1)
        expect(ids(s.allFinished)).toEqual(['before'])
        expect(s.bestBook?.id).toBe('before')
        const byGetter = yearStats(() => year.value + 1)
        expect(byGetter.bestBook?.id).toBe('audio')
      })
    })
  })

  describe('top lists', () => {
    it('orders equal counts by Russian collation and keeps five', () => {
      // Trimming makes two of "Ёлкин" and the blank names are dropped. Six names remain, so
      // "Яковлев", last in order among the single counts, is cut.
      const names = ['Жуков', 'Ёлкин', 'Борисов', 'Яковлев', 'Ёлкин ', 'Юрьев', 'Эпштейн', 'Жуков', '', '  ']
      expect(topList(names)).toEqual([
        { label: 'Ёлкин', value: 2 },
        { label: 'Жуков', value: 2 },
        { label: 'Борисов', value: 1 },
        { label: 'Эпштейн', value: 1 },
        { label: 'Юрьев', value: 1 },
      ])
      // "Ё" is sorted with "Е", not before "А" as its code would put it.
      expect(topList(['Ёлкин', 'Борисов', 'Дёмин', 'Жуков']).map((r) => r.label)).toEqual(['Борисов', 'Дёмин', 'Ёлкин', 'Жуков'])
    })

    it('compares texts exactly after trimming', () => {
      // Case is kept apart here, unlike the genres of `yearStats`, where two spellings merge.
      expect(topList(['Фэнтези', 'фэнтези', ' Фэнтези'])).toEqual([{ label: 'Фэнтези', value: 2 }, { label: 'фэнтези', value: 1 }])
    })
  })

  it('takes the highest rating as the best book without a pick, and never an audio book as the longest', async () => {
    vi.setSystemTime(t(2026, 6, 1))
    await book('audio', read(t(2026, 2, 1), { format: 'audio', pagesTotal: 900 }))
    await book('a', read(t(2026, 3, 1), { pagesTotal: 400, rating: 3.5 }))
    await book('b', read(t(2026, 4, 1), { pagesTotal: 400, rating: 4.5 }))
    // Ties with "b" at 4.5 and is inserted after it but finished earlier, so the finish date
    // decides and not the insertion order.
    await book('c', read(t(2026, 1, 20), { pagesTotal: 300, rating: 4.5 }))
    await book('d', read(t(2026, 5, 1), { kind: 'comic' }))
    await stores()
    const s = yearStats(2026)
    expect(s.bestBook?.id).toBe('b')
    expect(s.longestBook?.id).toBe('a')
    // 400 + 400 + 300; the audio book's 900 is left out and the comic has no page count.
    expect(s.pages).toBe(1100)
  })

  it('shows no average and no best book for a year without ratings', async () => {
    vi.setSystemTime(t(2026, 6, 1))
    await book('a', read(t(2026, 3, 1)))
    await stores()
    // Without ratings the average is null, not 0 or NaN, while the page sum is a plain 0.
    expect(yearStats(2026)).toMatchObject({ avgRating: null, bestBook: null, longestBook: null, pages: 0 })
  })
})
