/*
 * Checks the reading store against a real database layer, with the clock, the platform and the
 * native plugin faked. Rows go in through the repositories first; a store then loads them, and
 * each check reads the store's derived values or goes back to the database to see what was
 * written. Calendar rules (streak, daily totals, readings logged for a past day) run through the
 * time zone helper, while the timer, progress and widget rules run once. The clock stands still
 * unless a test moves it, so expected times are exact. Tests share the fake plugin's state, which
 * is why it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getConnection } from '~/db/database'
import { getBook, insertBook, type NewBook } from '~/db/repositories/books'
import { insertEntry } from '~/db/repositories/entries'
import { getSession, insertSession } from '~/db/repositories/readingSessions'
import type { ReadingSession } from '~/db/schema'
import { removeBook } from '~/stores/actions'
import { useBooksStore } from '~/stores/books'
import { useReadingStore } from '~/stores/reading'
import { pagesPerHour } from '~/utils/pages'
import { setAndroid } from '~~/test/fakes/platform'
import { quillory, resetQuillory } from '~~/test/fakes/quillory'
import { useFreshDatabase } from '~~/test/support/db'
import { inEachTimeZone } from '~~/test/support/timezones'

/**
 * Timestamps here are in milliseconds but durationSec is in seconds, so a span of 10 * MIN pairs
 * with 600.
 */
const MIN = 60_000
/**
 * The message startTimer rejects with while a session runs; one test compares it for equality, so
 * the wording must match exactly.
 */
const BUSY = 'Уже идёт чтение другой книги'

// Today is the Monday after the spring change of clocks in Berlin, so a day
// walk that counts 24-hour steps instead of calendar days goes wrong there.
const at = (dayOffset: number, h = 12, m = 0) => new Date(2026, 2, 30 + dayOffset, h, m).getTime()
/**
 * Builds the key from local date parts, because toISOString would give the UTC day. Date rolls
 * over month ends, and getMonth counts from 0: offset -1 gives 2026-03-29 and offset 2 gives
 * 2026-04-01.
 */
const keyOf = (dayOffset: number) => {
  const d = new Date(2026, 2, 30 + dayOffset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Writes through the repository and so past any store; tests call it before the load that should
 * see the row. Since data is spread last, a test can replace the title or the status.
 */
async function addBook(id: string, data: Partial<NewBook> = {}) {
  await insertBook(id, { title: id, status: 'reading', ...data })
}

/**
 * Not reset between tests, so ids stay unique, and `s${sessionNo}` names the session inserted
 * last.
 */
let sessionNo = 0
async function addSession(data: Partial<ReadingSession> & { startedAt: number }) {
  const { startedAt } = data
  // The defaults make an ended session of ten minutes and five pages. The spread comes last, so an
  // explicit null wins over them: endedAt: null is how a running session is made.
  await insertSession(`s${++sessionNo}`, {
    bookId: 'b1', endedAt: startedAt + 10 * MIN, durationSec: 600, fromPage: 0, toPage: 5, ...data,
  })
}

/** A short reading just after midnight of each day: the day boundary must hold. */
async function readOn(offsets: number[]) {
  // In Berlin 00:30 on 29 March is still 23:30 UTC on the 28th, so a day taken from UTC would land
  // one too early.
  for (const o of offsets) await addSession({ startedAt: at(o, 0, 30) })
}

async function loaded() {
  const store = useReadingStore()
  await store.load()
  return store
}

/**
 * Asks the database, not the store, so a row written twice shows up even if memory looks right.
 * Removed sessions keep their row with deleted_at set and are left out here.
 */
async function sessionCount(): Promise<number> {
  const rows = await getConnection().query('SELECT count(*) AS n FROM reading_sessions WHERE deleted_at IS NULL', [])
  return Number(rows[0]!.n)
}

describe('reading store', () => {
  useFreshDatabase()
  beforeEach(() => {
    // The fake keeps its recorded calls, pending timer and planned failures in one shared object;
    // leftovers would leak into the next load, which asks for a pending timer.
    resetQuillory()
    setAndroid(true)
    // Faking Date alone leaves real timers working for the awaited database calls. Time then moves
    // only through setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(0, 12))
  })
  afterEach(() => vi.useRealTimers())

  inEachTimeZone(() => {
    describe('streak', () => {
      it('a rest yesterday ends the streak when today passes unread', async () => {
        await addBook('b1')
        await readOn([-2])
        const store = await loaded()
        // One missed day is bridged and counted: read on the 28th, rested on the 29th, so 2 days
        // on the 30th.
        expect(store.streak.days).toBe(2)
        expect(store.currentStreak).toBe(2)
        // Nothing is written here, only the clock moves. Now the 29th and 30th both passed unread,
        // which ends the streak, so its value must depend on the current day and not just on the
        // sessions.
        vi.setSystemTime(at(1, 12))
        expect(store.streak).toMatchObject({ days: 0, atRisk: false })
      })

      it('follows a reading logged today', async () => {
        await addBook('b1', { currentPage: 10 })
        await readOn([-1])
        const store = await loaded()
        expect(store.streak.canRestToday).toBe(true)
        // Page 10 to page 20 gives 10 pages; without minutes the session has no duration, so
        // today's seconds stay 0. Having read today, there is no rest left to take.
        await store.logProgress('b1', 20)
        expect(store.streak).toMatchObject({ days: 2, canRestToday: false, atRisk: false })
        expect(store.today).toEqual({ pages: 10, seconds: 0 })
      })

      it('the longest streak counts the days of live books', async () => {
        await addBook('b1')
        await readOn([-3, -2, -1])
        const store = await loaded()
        expect(store.longestStreak()).toBe(3)
        // The argument limits the count to one year, and all three days lie in 2026.
        expect(store.longestStreak(2025)).toBe(0)
      })
    })

    describe('daily', () => {
      it('counts ended sessions of live books on the day they started, and days with a book entry', async () => {
        await addBook('b1')
        await addBook('gone')
        // Crosses midnight, yet all 30 pages and 1800 seconds belong to the day it started;
        // nothing is split off to today.
        await addSession({ startedAt: at(-1, 23, 50), endedAt: at(0, 0, 20), durationSec: 1800, fromPage: 10, toPage: 40 })
        // Going back from page 40 to 30 counts as 0 pages, not -10, and a null duration adds 0
        // seconds. The day therefore stays at 30 pages and 1800 seconds.
        await addSession({ startedAt: at(-1, 9), durationSec: null, fromPage: 40, toPage: 30 })
        await addSession({ bookId: 'gone', startedAt: at(-2, 10) })
        // Today only the timer runs and an entry without a book was written:
        // neither makes it a reading day.
        await addSession({ startedAt: at(0, 10), endedAt: null, durationSec: null, toPage: null })
        await insertEntry('e2', { bookId: null, type: 'thought', text: 'y' })
        // insertEntry is given no date, so the clock is moved to place the entry on its day. Five
        // minutes past midnight and, below, one minute before it test both edges of a day.
        vi.setSystemTime(at(-5, 0, 5))
        await insertEntry('e3', { bookId: 'b1', type: 'quote', text: 'z' })
        vi.setSystemTime(at(-6, 23, 59))
        // A quote without a book does not make a reading day either, so the day at offset -6 must
        // be missing from the result.
        await insertEntry('e4', { bookId: null, type: 'quote', text: 'z' })
        vi.setSystemTime(at(0, 12))
        const store = await loaded()
        // Removed after the load, so its day at offset -2 has to leave the totals without reading
        // the database again.
        await useBooksStore().remove('gone')

        expect(Object.fromEntries(store.daily)).toEqual({
          [keyOf(-1)]: { pages: 30, seconds: 1800 },
          [keyOf(-5)]: { pages: 0, seconds: 0 },
        })
        expect(store.today).toEqual({ pages: 0, seconds: 0 })
        // Yesterday alone counts: the day at offset -5 is too far back for one rest day to join
        // it.
        expect(store.streak).toMatchObject({ days: 1, canRestToday: true })
        expect(store.active?.startedAt).toBe(at(0, 10))
        expect(store.visible.map((s) => s.startedAt)).toContain(at(0, 10))
        // Newest start first. The running session is in visible but not here, as byBook holds
        // ended ones.
        expect(store.byBook('b1').map((s) => s.startedAt)).toEqual([at(-1, 23, 50), at(-1, 9)])
      })
    })

    it('an edited title keeps the daily totals as worked out; a book removed changes them', async () => {
      await addBook('b1')
      await addBook('b2')
      await addSession({ startedAt: at(-1, 9) })
      await addSession({ bookId: 'b2', startedAt: at(-2, 9) })
      const store = await loaded()
      const books = useBooksStore()
      // Keeps the very objects, because the checks below use toBe: a title edit must leave both
      // the id set and the daily map identical, or everything derived from them would be worked
      // out again.
      const before = store.daily
      const ids = books.liveIds
      await books.update('b1', { title: 'Новое название' })
      expect(books.liveIds).toBe(ids)
      expect(store.daily).toBe(before)
      await books.remove('b2')
      expect([...books.liveIds]).toEqual(['b1'])
      expect([...store.daily.keys()]).toEqual([keyOf(-1)])
      // Restoring brings the day back from sessions that were still held. Both sides are sorted
      // since the order of keys is not part of the rule.
      await books.restore('b2')
      expect([...books.liveIds].sort()).toEqual(['b1', 'b2'])
      expect([...store.daily.keys()].sort()).toEqual([keyOf(-2), keyOf(-1)])
    })

    describe('daily after a change of time zone', () => {
      let saved: string | undefined
      beforeEach(() => (saved = process.env.TZ))
      afterEach(() => {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set has to be deleted.
        if (saved === undefined) delete process.env.TZ
        else process.env.TZ = saved
      })

      it('puts the days in the new zone', async () => {
        await addBook('b1')
        // 21:30 UTC on 29 March: already the 30th in Moscow, still the 29th in London.
        await addSession({ startedAt: Date.UTC(2026, 2, 29, 21, 30) })
        process.env.TZ = 'Europe/Moscow'
        const store = await loaded()
        expect([...store.daily.keys()]).toEqual(['2026-03-30'])
        // The same loaded store is asked again with no write in between, so days worked out under
        // the old zone must not be reused.
        process.env.TZ = 'Europe/London'
        expect([...store.daily.keys()]).toEqual(['2026-03-29'])
      })
    })

    describe('logPastReading', () => {
      // Columns: title, book, pages, advance, expected page range, expected current page. Without
      // advance the range ends at the current page (50 - 30 = 20) and the book stays put. If that
      // would start below 0, it starts at 0 and runs forward, capped by the page count: 80 pages
      // of 60 give 0 to 60. With advance the range starts at the current page and moves it, so 290
      // + 30 stops at 300. NaN counts as no pages.
      it.each<[string, Partial<NewBook>, number, boolean, [number, number], number]>([
        ['30 pages before page 50', { currentPage: 50, pagesTotal: 300 }, 30, false, [20, 50], 50],
        ['80 pages before page 50', { currentPage: 50, pagesTotal: 300 }, 80, false, [0, 80], 50],
        ['30 pages on from 290 of 300', { currentPage: 290, pagesTotal: 300 }, 30, true, [290, 300], 300],
        ['80 pages of a 60-page book at page 10', { currentPage: 10, pagesTotal: 60 }, 80, false, [0, 60], 10],
        ['no pages', { currentPage: 10 }, Number.NaN, true, [10, 10], 10],
      ])('%s', async (_, book, pages, advance, [fromPage, toPage], current) => {
        await addBook('b1', book)
        const store = await loaded()
        // The hour passed in is ignored for a past day: the reading ends at 21:00, and 20 minutes
        // puts its start at 20:40.
        await store.logPastReading('b1', new Date(at(-3, 8)), pages, 20, advance)
        expect(store.sessions[0]).toMatchObject({
          fromPage, toPage, startedAt: at(-3, 21) - 20 * MIN, endedAt: at(-3, 21), durationSec: 1200,
        })
        expect(useBooksStore().byId('b1')!.currentPage).toBe(current)
      })

      it('a reading of today ends now; minutes that do not count record no time', async () => {
        await addBook('b1', { currentPage: 50 })
        const store = await loaded()
        // None of these is a usable length, so start and end coincide and the duration is null,
        // not 0. The given time of 03:00 gives way to the present, as the day is today.
        for (const minutes of [0, -10, Number.NaN, Number.POSITIVE_INFINITY, null]) {
          await store.logPastReading('b1', new Date(at(0, 3)), 5, minutes, false)
          expect(store.sessions[0]).toMatchObject({ startedAt: at(0, 12), endedAt: at(0, 12), durationSec: null })
        }
      })

      it('a reading logged for a day starts on that day, however long it was', async () => {
        await addBook('b1', { currentPage: 50 })
        vi.setSystemTime(at(0, 0, 10))
        const store = await loaded()
        // Thirty minutes back from 00:10 would be 23:40 the day before. The start is held at
        // midnight while the duration stays 1800, so durationSec may exceed the span between start
        // and end.
        await store.logPastReading('b1', new Date(at(0, 0, 10)), 5, 30, false)
        expect(store.sessions[0]).toMatchObject({ startedAt: at(0, 0), endedAt: at(0, 0, 10), durationSec: 1800 })
        await store.logPastReading('b1', new Date(at(-2)), 5, 23 * 60, false)
        // Found by its end because the reading of today sorts ahead of it. 23 hours back from
        // 21:00 would also fall on the previous day, so this start is held at midnight too.
        expect(store.sessions.find((s) => s.endedAt === at(-2, 21))).toMatchObject({ startedAt: at(-2, 0), durationSec: 23 * 3600 })
      })

      it('moves the start of the book back to the start of the reading', async () => {
        await addBook('b1', { status: 'want', currentPage: 0, pagesTotal: 300 })
        const store = await loaded()
        await store.logPastReading('b1', new Date(at(-3)), 40, 90, true)
        // 90 minutes before 21:00 is 19:30, and the book takes this as its own start, both in
        // memory and in the database.
        const start = at(-3, 21) - 90 * MIN
        expect(useBooksStore().byId('b1')).toMatchObject({ status: 'reading', currentPage: 40, startedAt: start })
        expect((await getBook('b1'))!.startedAt).toBe(start)
        // A later reading must not pull the start of the book forward; it may only move back.
        await store.logPastReading('b1', new Date(at(-1)), 10, 30, true)
        expect(useBooksStore().byId('b1')!.startedAt).toBe(start)
      })
    })
  })

  describe('timer', () => {
    it('starts on a want book, refuses a second start, stops with 0 minutes', async () => {
      await addBook('b1', { status: 'want', currentPage: 0, pagesTotal: 320 })
      await addBook('b2')
      const store = await loaded()
      const books = useBooksStore()

      const session = await store.startTimer('b1')
      // Starting the timer also turns a wanted book into one being read and stamps its start, so
      // two records change in one call.
      expect(books.byId('b1')).toMatchObject({ status: 'reading', startedAt: at(0) })
      expect(session).toMatchObject({ bookId: 'b1', startedAt: at(0), endedAt: null, durationSec: null, fromPage: 0, toPage: null })
      expect(store.active).toEqual(session)

      // The book already running is refused as well as another one, and neither attempt may leave
      // a row behind.
      for (const id of ['b1', 'b2']) await expect(store.startTimer(id)).rejects.toThrow(BUSY)
      expect(await sessionCount()).toBe(1)

      vi.setSystemTime(at(0) + 25 * MIN)
      // Page 500 is cut to the 320 pages of the book. An explicit 0 is a real answer here and is
      // kept as 0 seconds in place of the 25 minutes measured, unlike in logPastReading, where 0
      // gives null.
      await store.stopTimer(500, 0)
      expect(await getSession(session.id)).toMatchObject({ endedAt: at(0) + 25 * MIN, durationSec: 0, toPage: 320 })
      expect(books.byId('b1')!.currentPage).toBe(320)
      expect(store.active).toBeUndefined()
      expect(store.today).toEqual({ pages: 320, seconds: 0 })
    })

    it('two starts that overlap write one running session', async () => {
      await addBook('b1', { status: 'want' })
      await addBook('b2')
      const store = await loaded()
      // Neither call is awaited before the other begins, so a check made before an await and a
      // write made after it would let both through. The first call wins; allSettled keeps the
      // rejection for inspection.
      const results = await Promise.allSettled([store.startTimer('b1'), store.startTimer('b2')])
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected'])
      expect((results[1] as PromiseRejectedResult).reason.message).toBe(BUSY)
      expect(await sessionCount()).toBe(1)
    })

    // 25 minutes on the clock are 1500 seconds, used when minutes are missing or negative. Given
    // minutes win and may be fractional: 12.5 * 60 = 750.
    it.each<[string, number | undefined, number]>([
      ['without minutes measures the time', undefined, 1500],
      ['with negative minutes measures the time', -3, 1500],
      ['with minutes takes them', 12.5, 750],
    ])('stop %s', async (_, minutes, seconds) => {
      await addBook('b1')
      const store = await loaded()
      const session = await store.startTimer('b1')
      vi.setSystemTime(at(0) + 25 * MIN)
      await store.stopTimer(undefined, minutes)
      expect(await getSession(session.id)).toMatchObject({ durationSec: seconds, toPage: null })
    })

    it('cancel removes the running session and keeps the status change', async () => {
      await addBook('b1', { status: 'want' })
      const store = await loaded()
      const session = await store.startTimer('b1')
      await store.cancelTimer()
      expect(store.active).toBeUndefined()
      // Cancelling marks the row as deleted and does not erase it, so it can still be fetched by
      // id.
      expect((await getSession(session.id))!.deletedAt).toBe(at(0))
      expect(useBooksStore().byId('b1')!.status).toBe('reading')
      // With nothing running, both cancel and stop return quietly; stop must not write a session
      // from the page it was given.
      await store.cancelTimer()
      await store.stopTimer(10)
      expect(await sessionCount()).toBe(0)
    })

    it('refuses a book that is not in the library', async () => {
      await addBook('b1')
      const store = await loaded()
      // A removed book still has its row, so the refusal has to go by live books. An id never seen
      // gets the same message.
      await useBooksStore().remove('b1')
      await expect(store.startTimer('b1')).rejects.toThrow('Книга не найдена')
      await expect(store.startTimer('nope')).rejects.toThrow('Книга не найдена')
      expect(await sessionCount()).toBe(0)
    })

    it('a start in the future starts now, so no time is negative', async () => {
      await addBook('b1')
      const store = await loaded()
      // If the later time were kept, stopping after five minutes would measure -55 minutes. Held
      // at the present, it measures 300 seconds.
      const session = await store.startTimer('b1', at(0) + 60 * MIN)
      expect(session.startedAt).toBe(at(0))
      vi.setSystemTime(at(0) + 5 * MIN)
      await store.stopTimer()
      expect((await getSession(session.id))!.durationSec).toBe(300)
    })

    it('removing the book stops its timer, keeping the time read, and frees the timer', async () => {
      await addBook('b1')
      await addBook('b2')
      const store = await loaded()
      const session = await store.startTimer('b1')
      vi.setSystemTime(at(0) + 10 * MIN)
      // This action joins both stores: it ends the running session as well as removing the book.
      // The session itself is not deleted, so restoring the book brings its 600 seconds back.
      await removeBook('b1')
      expect(await getSession(session.id)).toMatchObject({ endedAt: at(0) + 10 * MIN, durationSec: 600, deletedAt: null })
      expect(store.active).toBeUndefined()
      await expect(store.startTimer('b2')).resolves.toMatchObject({ bookId: 'b2' })
      await useBooksStore().restore('b1')
      expect(store.byBook('b1').map((s) => s.durationSec)).toEqual([600])
    })

    it('removing another book leaves the timer running', async () => {
      await addBook('b1')
      await addBook('b2')
      const store = await loaded()
      await store.startTimer('b1')
      await removeBook('b2')
      expect(store.active?.bookId).toBe('b1')
    })
  })

  describe('logProgress', () => {
    it('writes no session for the same page without minutes, but still sets the progress', async () => {
      await addBook('b1', { currentPage: 50 })
      const store = await loaded()
      // Moving the clock an hour past the insert makes updatedAt show that the book was written,
      // even though no session was.
      vi.setSystemTime(at(0, 13))
      for (const minutes of [undefined, 0, -5, Number.NaN]) await store.logProgress('b1', 50, minutes)
      expect(await sessionCount()).toBe(0)
      expect(useBooksStore().byId('b1')!.updatedAt).toBe(at(0, 13))
    })

    // The end is the present, and the start lies the given minutes before it. Either pages or
    // minutes are enough for a session: ten minutes on page 50 count. Unusable minutes give a null
    // duration, and page 500 of 320 becomes 320.
    it.each<[string, Partial<NewBook>, number, number | undefined, object]>([
      ['pages and minutes', { currentPage: 50 }, 80, 30, { fromPage: 50, toPage: 80, durationSec: 1800, startedAt: at(0) - 30 * MIN }],
      ['pages without minutes', { currentPage: 50 }, 80, undefined, { fromPage: 50, toPage: 80, durationSec: null, startedAt: at(0) }],
      ['minutes on the same page', { currentPage: 50 }, 50, 10, { fromPage: 50, toPage: 50, durationSec: 600 }],
      ['negative minutes count as none', { currentPage: 50 }, 60, -10, { durationSec: null, startedAt: at(0) }],
      ['a page past the end counts up to the end', { currentPage: 300, pagesTotal: 320 }, 500, undefined, { fromPage: 300, toPage: 320 }],
    ])('%s', async (_, book, page, minutes, expected) => {
      await addBook('b1', book)
      const store = await loaded()
      await store.logProgress('b1', page, minutes)
      expect(store.sessions).toHaveLength(1)
      expect(store.sessions[0]).toMatchObject({ endedAt: at(0), ...expected })
    })

    it('logging past the end of a finished count writes nothing', async () => {
      await addBook('b1', { currentPage: 320, pagesTotal: 320 })
      const store = await loaded()
      // 500 is cut to 320, which is already the current page. The comparison must use the cut
      // value, or this would log pages that do not exist.
      await store.logProgress('b1', 500)
      expect(await sessionCount()).toBe(0)
      expect(store.today.pages).toBe(0)
    })
  })

  describe('widget timer', () => {
    it('two overlapping adoptions ask the plugin once and start one timer', async () => {
      await addBook('b1', { status: 'want' })
      const store = await loaded()
      // Loading already asks the plugin, so the record is emptied to count just the calls made
      // below.
      quillory.calls = []
      quillory.pendingTimer = { bookId: 'b1', startedAt: at(0) - 7 * MIN }
      // Taking the timer empties it at the plugin, so the second caller has to share the run in
      // progress and not ask for itself.
      await Promise.all([store.adoptPendingTimer(), store.adoptPendingTimer()])
      expect(quillory.calls.filter((c) => c.op === 'takePendingTimer')).toHaveLength(1)
      expect(store.active).toMatchObject({ bookId: 'b1', startedAt: at(0) - 7 * MIN })
      expect(useBooksStore().byId('b1')!.status).toBe('reading')
      // Once ended, the next call asks again.
      await store.adoptPendingTimer()
      expect(quillory.calls.filter((c) => c.op === 'takePendingTimer')).toHaveLength(2)
    })

    it('load takes the widget timer over; a start in the future starts now', async () => {
      await addBook('b1')
      quillory.pendingTimer = { bookId: 'b1', startedAt: at(0) + 5 * MIN }
      const store = await loaded()
      expect(store.active).toMatchObject({ bookId: 'b1', startedAt: at(0) })
    })

    it.each<[string, () => Promise<unknown>]>([
      ['a running timer', () => useReadingStore().startTimer('b2')],
      ['an unknown book', async () => (quillory.pendingTimer = { bookId: 'nope', startedAt: at(0) })],
    ])('is dropped quietly with %s', async (_, arrange) => {
      await addBook('b1')
      await addBook('b2')
      const store = await loaded()
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      // Set after the load, which would otherwise have adopted it. The first case then starts
      // another book; the second replaces this timer with one for an unknown id.
      quillory.pendingTimer = { bookId: 'b1', startedAt: at(0) }
      await arrange()
      await store.adoptPendingTimer()
      expect(store.sessions.filter((s) => s.bookId === 'b1')).toEqual([])
      // The timer is taken even when it cannot be used; left in place it would come up again at
      // the next call.
      expect(quillory.pendingTimer).toBeNull()
      expect(warn).not.toHaveBeenCalled()
      warn.mockRestore()
    })

    it('a plugin failure gives one warning and changes nothing', async () => {
      await addBook('b1')
      const store = await loaded()
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      quillory.pendingTimer = { bookId: 'b1', startedAt: at(0) }
      quillory.failures.set('takePendingTimer', new Error('bridge down'))
      // Callers must not see the rejection, and since both share one run there is a single
      // warning.
      await expect(Promise.all([store.adoptPendingTimer(), store.adoptPendingTimer()])).resolves.toBeDefined()
      expect(warn).toHaveBeenCalledTimes(1)
      expect(warn).toHaveBeenCalledWith('Таймер с виджета не подхвачен', expect.objectContaining({ message: 'bridge down' }))
      expect(store.active).toBeUndefined()
      warn.mockRestore()
    })

    it('asked before the load, loads first and neither loses the timer nor doubles a running one', async () => {
      await addBook('b1')
      await addBook('b2')
      quillory.pendingTimer = { bookId: 'b1', startedAt: at(0) }
      await useReadingStore().adoptPendingTimer()
      expect(useReadingStore().active).toMatchObject({ bookId: 'b1' })

      // A new Pinia over the same database acts as a restart of the app: memory is empty, while
      // the b1 session still runs in the table.
      setActivePinia(createPinia())
      await useBooksStore().load()
      quillory.pendingTimer = { bookId: 'b2', startedAt: at(0) }
      const store = useReadingStore()
      // The adoption must wait for the sessions. Acting earlier, it would find nothing running and
      // start b2 next to b1.
      await Promise.all([store.adoptPendingTimer(), store.load()])
      expect(store.sessions.map((s) => [s.bookId, s.endedAt])).toEqual([['b1', null]])
      expect(await sessionCount()).toBe(1)
    })

    it('does not reach the plugin off Android', async () => {
      // Switched off before the load, as loading asks for the widget timer too.
      setAndroid(false)
      await addBook('b1')
      quillory.pendingTimer = { bookId: 'b1', startedAt: at(0) }
      const store = await loaded()
      await store.adoptPendingTimer()
      expect(quillory.calls).toEqual([])
      expect(store.active).toBeUndefined()
    })
  })

  describe('sessions and derived lists', () => {
    it('removes and restores a session; a missing id restores nothing', async () => {
      await addBook('b1')
      await addSession({ startedAt: at(-1) })
      const store = await loaded()
      const [session] = store.sessions
      await store.removeSession(session!.id)
      expect(store.byBook('b1')).toEqual([])
      // The day disappears entirely; it does not stay as an entry with zeros.
      expect(store.daily.size).toBe(0)
      expect(await store.restoreSession(session!.id)).toMatchObject({ id: session!.id, deletedAt: null })
      expect(store.byBook('b1')).toHaveLength(1)
      expect(await store.restoreSession('missing')).toBeUndefined()
      expect(store.sessions).toHaveLength(1)
    })

    it('orders the books being read by their latest activity', async () => {
      vi.setSystemTime(at(-10))
      await addBook('old')
      vi.setSystemTime(at(-5))
      await addBook('mid')
      vi.setSystemTime(at(-8))
      await addBook('recent')
      await addBook('done', { status: 'read' })
      vi.setSystemTime(at(0))
      // This session lifts the oldest book to the top: its activity becomes day -2, ahead of the
      // changes on days -5 and -8.
      await addSession({ bookId: 'old', startedAt: at(-2) })
      const store = await loaded()
      expect(store.readingBooks.map((b) => b.id)).toEqual(['old', 'mid', 'recent'])
    })

    it('orders the books being read alike from the start sums and from the full lists, and follows a new session', async () => {
      // Activity is the later of a book's last change and its latest start:
      // r1 −1 day, r3 −2 (a running timer), r4 −3 (no session), r2 −7 (its
      // newer session is removed); the book already read does not count.
      for (const [id, day] of [['r1', -10], ['r2', -9], ['r3', -8], ['r4', -3]] as const) {
        vi.setSystemTime(at(day))
        await addBook(id, { startedAt: at(-20) })
      }
      await addBook('done', { status: 'read' })
      vi.setSystemTime(at(0, 12))
      await addSession({ bookId: 'r1', startedAt: at(-1) })
      await addSession({ bookId: 'r2', startedAt: at(-7) })
      await addSession({ bookId: 'r2', startedAt: at(0, 9) })
      // Deletes the session added just before, straight in the table. Were it still counted, its
      // start at 09:00 today would put r2 first.
      await getConnection().run('UPDATE reading_sessions SET deleted_at = ? WHERE id = ?', [at(0, 10), `s${sessionNo}`])
      await addSession({ bookId: 'r3', startedAt: at(-2), endedAt: null, durationSec: null, toPage: null })
      await addSession({ bookId: 'done', startedAt: at(0, 11) })

      const store = useReadingStore()
      // Fills the list without the full session lists, so the order first comes from sums per
      // book; load then supplies the rows and must agree.
      await store.loadStart()
      const fromSums = store.readingBooks
      expect(fromSums.map((b) => b.id)).toEqual(['r1', 'r3', 'r4', 'r2'])
      await store.load()
      // The same order is the same list: nothing drawn from it is drawn again.
      expect(store.readingBooks).toBe(fromSums)

      // The start at 11:50 today passes r1's of yesterday, so r4 moves to the front and the list
      // has to change this time.
      await store.logPastReading('r4', at(0), 5, 10, false)
      expect(store.readingBooks.map((b) => b.id)).toEqual(['r4', 'r1', 'r3', 'r2'])
    })

    // Rows are seconds, from page, to page. 30 pages in 1800 seconds is 60 an hour. In the second
    // case the 59-second, pageless and untimed rows drop out; counting the 1200 pageless seconds
    // would give 36. In the last, 590 seconds are too few for a rate, so the result is 0.
    it.each<[string, [number | null, number, number][], number]>([
      ['30 pages in half an hour', [[1800, 0, 30]], 60],
      ['short and pageless sessions are left out', [[1800, 0, 30], [59, 0, 100], [1200, 10, 10], [null, 0, 40]], 60],
      ['under ten minutes in all', [[590, 0, 30]], 0],
    ])('pages per hour: %s', (_, rows, expected) => {
      const sessions = rows.map(([durationSec, fromPage, toPage]) => ({ durationSec, fromPage, toPage }) as ReadingSession)
      expect(pagesPerHour(sessions)).toBe(expected)
    })
  })
})
