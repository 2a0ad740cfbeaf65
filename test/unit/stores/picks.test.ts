/*
 * Tests the picks store, which keeps a book of the month, a book of the year and a ranked top
 * list, and prompts for a choice when a period has ended or is about to. Books, sessions and
 * entries are inserted as rows under a faked clock, then the store is loaded and its prompt,
 * candidates and lists are compared with fixed results or with those of a helper. The clock
 * matters twice: it dates the inserted entries and decides which prompt is due, so tests set it
 * before inserting and again before reading. Month edges are checked in several time zones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { insertBook, type NewBook } from '~/db/repositories/books'
import { insertEntry } from '~/db/repositories/entries'
import { insertSession } from '~/db/repositories/readingSessions'
import { getConnection } from '~/db/database'
import { getSetting } from '~/db/reads'
import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { TOP_MAX, pickTitle, usePicksStore } from '~/stores/picks'
import { useReadingStore } from '~/stores/reading'
import { parseMonthKey } from '~/utils/dates'
import { builderLists } from '~~/test/support/builderLists'
import { useFreshDatabase } from '~~/test/support/db'
import { inEachTimeZone } from '~~/test/support/timezones'
import { walkedMonthCandidates } from '~~/test/support/walkedMonth'

/**
 * Fields of a finished book. As extra is spread last, it can add a rating or override the two
 * defaults.
 */
const read = (finishedAt: number, extra: Partial<NewBook> = {}): Partial<NewBook> => ({ status: 'read', finishedAt, ...extra })

/**
 * The title defaults to the id, and data is spread after it, so a test can still give its own
 * title.
 */
async function addBook(id: string, data: Partial<NewBook> = {}) {
  await insertBook(id, { title: id, ...data })
}

/**
 * Rows have to be inserted before this call, since the tests expect load to find them.
 */
async function loaded() {
  const store = usePicksStore()
  await store.load()
  return store
}

describe('picks store', () => {
  useFreshDatabase()
  // Faking Date alone leaves real timers running, so asynchronous work that waits on them can
  // finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  // The block is run again for each zone because the edges of a month are local midnights, and a
  // timestamp near one can belong to different months in UTC and in local time.
  inEachTimeZone(() => {
    describe('prompt', () => {
      beforeEach(async () => {
        vi.setSystemTime(new Date(2026, 0, 1))
        // Ten minutes before the end of May and, for the next book, ten minutes after the start of
        // December. Counting either in UTC would move it to the neighbouring month in some zones.
        await addBook('may', read(new Date(2026, 4, 31, 23, 50).getTime()))
        await addBook('dec', read(new Date(2026, 11, 1, 0, 10).getTime()))
      })

      // Local times, made once the zone is in force.
      it.each<[string, number[], string | null]>([
        ['the 10th of a month offers the past month', [2026, 5, 10, 23, 59], 'month:2026-05'],
        ['the 11th does not', [2026, 5, 11, 0, 1], null],
        ['14 December offers nothing', [2026, 11, 14, 23, 59], null],
        ['15 December offers the year', [2026, 11, 15, 0, 1], 'year:2026'],
        ['5 January offers December first', [2027, 0, 5], 'month:2026-12'],
        ['20 January offers the past year', [2027, 0, 20], 'year:2026'],
        ['February offers nothing for the year', [2027, 1, 20], null],
      ])('%s', async (_, [y, m, d, h = 12, min = 0], expected) => {
        // A missing hour becomes noon and a missing minute 0, so [2027, 0, 5] is 5 January at
        // 12:00. An hour of 0 is kept, since defaults replace undefined alone.
        vi.setSystemTime(new Date(y!, m!, d!, h, min))
        const store = await loaded()
        const prompt = store.prompt
        // A missing prompt stays null through the &&, so it can be compared with the null in the
        // table.
        expect(prompt && `${prompt.kind}:${prompt.period}`).toBe(expected)
      })

      it('in early January the year comes once December is chosen, or dismissed', async () => {
        vi.setSystemTime(new Date(2027, 0, 5))
        const store = await loaded()
        // Once the month has its pick, its prompt gives way to that of the year.
        await store.choose('month', '2026-12', 'dec')
        expect(store.prompt).toMatchObject({ kind: 'year', period: '2026' })
        // The book picked for December leads with its month in the note. The other one was read in
        // 2026 but picked for no month, so it follows as just read.
        expect(store.prompt!.candidates.map((c) => [c.book.id, c.note])).toEqual([
          ['dec', 'книга декабря'],
          ['may', 'прочитана'],
        ])
        // Taking the choice back returns the month prompt, so the dismissal is tested from the
        // same starting point as the choice.
        await store.unchoose('month', '2026-12')
        expect(store.prompt).toMatchObject({ kind: 'month', period: '2026-12' })
        await store.dismiss('month', '2026-12')
        expect(store.prompt).toMatchObject({ kind: 'year', period: '2026' })
      })

      it('follows the clock while the app stays open', async () => {
        vi.setSystemTime(new Date(2026, 5, 10, 23, 59))
        const store = await loaded()
        expect(store.prompt).not.toBeNull()
        // Nothing is reloaded and no data changes between the two reads. A prompt cached until its
        // data changed would still show the old answer here.
        vi.setSystemTime(new Date(2026, 5, 11, 0, 1))
        expect(store.prompt).toBeNull()
      })
    })
  })

  describe('prompt and dismissals', () => {
    beforeEach(async () => {
      // 3 June falls in the first ten days of a month, when the past month is offered.
      vi.setSystemTime(new Date(2026, 5, 3))
      await addBook('may', read(new Date(2026, 4, 20).getTime()))
    })

    it('a dismissed prompt stays away until 30 later dismissals push it out', async () => {
      const store = await loaded()
      await store.dismiss('month', '2026-05')
      expect(store.prompt).toBeNull()
      // A new Pinia drops the store held in memory, so the dismissal seen next must have come from
      // storage.
      setActivePinia(createPinia())
      const again = await loaded()
      expect(again.prompt).toBeNull()
      // The month and 29 years (1900 to 1928) make exactly 30 dismissals, so the first one is
      // still kept.
      for (let i = 0; i < 29; i++) await again.dismiss('year', String(1900 + i))
      expect(again.prompt).toBeNull()
      // 1999 is not among the years above, so it is the 31st entry. It pushes out the oldest, the
      // month, whose prompt returns.
      await again.dismiss('year', '1999')
      expect(again.prompt).toMatchObject({ kind: 'month', period: '2026-05' })
      expect(await getSetting<string[]>('picksDismissed', [])).toHaveLength(30)
    })

    it('a month whose only candidate left the library has no prompt', async () => {
      const store = await loaded()
      // A prompt needs at least one candidate, and this is the sole book. Restoring it brings the
      // prompt back, as the month was never dismissed.
      await useBooksStore().remove('may')
      expect(store.prompt).toBeNull()
      await useBooksStore().restore('may')
      expect(store.prompt).not.toBeNull()
    })
  })

  describe('candidates', () => {
    it('of a month: finished books first, then by pages, then by entries, with their notes', async () => {
      vi.setSystemTime(new Date(2026, 2, 1))
      await addBook('finished', read(new Date(2026, 2, 20).getTime()))
      await addBook('pages', { status: 'reading' })
      await addBook('entries', { status: 'reading' })
      await addBook('one-entry', { status: 'reading' })
      await addBook('silent', { status: 'reading' })
      // A one-minute session at 20:00 on the given day of March. The page range is what counts in
      // these cases.
      const session = async (id: string, bookId: string, day: number, fromPage: number, toPage: number) => {
        const startedAt = new Date(2026, 2, day, 20).getTime()
        await insertSession(id, { bookId, startedAt, endedAt: startedAt + 60_000, durationSec: 60, fromPage, toPage })
      }
      // Two sessions of 80 and 40 pages add up to the 120 in the note. That is far below the 1200
      // of another book, yet a finished book comes first.
      await session('s1', 'finished', 2, 0, 80)
      await session('s2', 'finished', 19, 80, 120)
      await session('s3', 'pages', 5, 0, 300)
      // No pages are gained, but the session alone makes the book a candidate, with an empty note.
      await session('s4', 'silent', 6, 10, 10)
      await session('s5', 'pages', 1, 0, 900)
      // Starts an hour before March, so its 50 pages must stay out: the note says 1200, from 300
      // and 900, and not 1250.
      await insertSession('feb', { bookId: 'pages', startedAt: new Date(2026, 1, 28, 23).getTime(), endedAt: null, durationSec: null, fromPage: 0, toPage: 50 })
      // Kept outside the helper so that ids go on counting from one call to the next and do not
      // collide.
      let entryNo = 0
      const entries = async (bookId: string, n: number) => {
        for (let i = 0; i < n; i++) {
          // No date is passed to insertEntry, so the clock places each entry: one a day from 10
          // March.
          vi.setSystemTime(new Date(2026, 2, 10 + i))
          await insertEntry(`e${++entryNo}`, { bookId, type: 'thought', text: 'x' })
        }
      }
      await entries('finished', 3)
      await entries('entries', 5)
      await entries('one-entry', 1)
      vi.setSystemTime(new Date(2026, 3, 2))
      const store = await loaded()
      // After the finished book come pages, then entries, 5 before 1. The notes leave out figures
      // that are zero and use the Russian plural forms: 1 запись, 3 записи, 5 записей.
      expect(store.monthCandidates('2026-03').map((c) => [c.book.id, c.note])).toEqual([
        ['finished', 'дочитали · 120 стр. · 3 записи'],
        ['pages', '1200 стр.'],
        ['entries', '5 записей'],
        ['one-entry', '1 запись'],
        ['silent', ''],
      ])
    })

    it('of a year: the month picks by month, then the books read that year by rating', async () => {
      vi.setSystemTime(new Date(2026, 11, 20))
      await addBook('twice', read(new Date(2026, 4, 1).getTime()))
      await addBook('april', read(new Date(2026, 3, 1).getTime()))
      await addBook('rated', read(new Date(2026, 1, 1).getTime(), { rating: 4.5 }))
      await addBook('unrated-early', read(new Date(2026, 5, 1).getTime()))
      await addBook('unrated-late', read(new Date(2026, 6, 1).getTime()))
      await addBook('last-year', read(new Date(2025, 11, 31, 23, 59).getTime()))
      const store = await loaded()
      // The months are chosen out of order on purpose. One book picked for May and March appears
      // once, placed by its earlier month, and its note lists the months in calendar order.
      await store.choose('month', '2026-05', 'twice')
      await store.choose('month', '2026-04', 'april')
      await store.choose('month', '2026-03', 'twice')
      // Both the finish, one minute before 2026, and the pick belong to 2025, so this book must
      // not appear in the list for 2026.
      await store.choose('month', '2025-12', 'last-year')
      // Behind the month picks the rated book leads, then the unrated ones with the later finish
      // first, July before June.
      expect(store.yearCandidates(2026).map((c) => [c.book.id, c.note])).toEqual([
        ['twice', 'книга марта, мая'],
        ['april', 'книга апреля'],
        ['rated', '★ 4,5'],
        ['unrated-late', 'прочитана'],
        ['unrated-early', 'прочитана'],
      ])
    })
  })

  inEachTimeZone(() => {
    describe('month candidates from the month\'s own sessions and entries', () => {
      // The expected list comes from a helper in the test support folder, cut down to the same
      // pairs of id and note that the store's list is reduced to.
      const walked = (period: string) => walkedMonthCandidates(period).map((c) => [c.book.id, c.note])

      /**
       * Twelve books, one removed, one finished in each month; for each of
       * May, November and December 2026 and January 2027 sessions and
       * entries at the month's first and last millisecond and just outside,
       * running ones, pages going back, entries without a book, and equal
       * figures that only the order of meeting tells apart.
       */
      async function fill() {
        for (let b = 0; b < 12; b++) {
          // The finished books are b0, b4 and b8. With 4 + b % 8 as the month index, b0 and b8
          // finish on 15 May and b4 on 15 September.
          const finished = b % 4 === 0 ? { status: 'read' as const, finishedAt: new Date(2026, 4 + (b % 8), 15).getTime() } : { status: 'reading' as const }
          await addBook(`b${b}`, finished)
        }
        let n = 0
        for (const [year, month] of [[2026, 4], [2026, 10], [2026, 11], [2027, 0]] as const) {
          const start = new Date(year, month, 1).getTime()
          const end = new Date(year, month + 1, 1).getTime()
          // Seven moments around the edges: the last millisecond before the month, its first, an
          // hour in, the middle, a start whose one-minute session ends on the last millisecond,
          // that last millisecond, and the first of the next month.
          const times = [start - 1, start, start + 3_600_000, (start + end) / 2, end - 60_001, end - 1, end]
          for (const [i, t] of times.entries()) {
            for (let k = 0; k < 3; k++) {
              // Three neighbouring books for each moment, wrapping after twelve. For May, i = 0
              // gives b4, b5, b6 and i = 4 gives them again, so some books gather figures from
              // several moments.
              const bookId = `b${(i * 3 + k + month) % 12}`
              const fromPage = 10 * ((i + k) % 3)
              // Every third session goes back five pages. The others gain 10 or 20 pages by the
              // parity of i + month, which yields many equal totals.
              const toPage = k === 2 ? fromPage - 5 : fromPage + 10 * (1 + ((i + month) % 2))
              // Where (i + k) % 5 is 4 the session has no end and, below, no duration, so running
              // sessions are mixed in.
              const endedAt = (i + k) % 5 === 4 ? null : Math.min(t + 60_000, end + 60_000)
              await insertSession(`s${++n}`, { bookId, startedAt: t, endedAt, durationSec: endedAt ? 60 : null, fromPage, toPage })
              // The entry takes its date from the clock, so entries are tested at the same edge
              // moments as sessions.
              vi.setSystemTime(t)
              await insertEntry(`e${n}`, { bookId: k === 1 && i % 2 ? null : bookId, type: 'thought', text: 'x' })
            }
          }
        }
        // Marks the book removed after its sessions and entries are in, so rows that point to a
        // removed book remain in the data.
        await getConnection().run("UPDATE books SET deleted_at = 1 WHERE id = 'b5'", [])
      }

      // The key of the month before the given date. Date turns month -1 into December of the past
      // year, so January 2027 gives 2026-12.
      const period = (d: Date) => {
        const prev = new Date(d.getFullYear(), d.getMonth() - 1, 1)
        return `${prev.getFullYear()}-${String(prev.getMonth() + 1).padStart(2, '0')}`
      }

      it.each<[string, number[], string | null]>([
        ['day 1 of June, just after midnight', [2026, 5, 1, 0, 0, 30], 'month:2026-05'],
        ['day 10 of June, just before its end', [2026, 5, 10, 23, 59, 59], 'month:2026-05'],
        ['day 11 of June', [2026, 5, 11, 0, 0, 1], null],
        ['day 1 of December', [2026, 11, 1, 12], 'month:2026-11'],
        ['day 1 of January: the past year\'s December', [2027, 0, 1, 0, 1], 'month:2026-12'],
        ['day 10 of January', [2027, 0, 10, 20], 'month:2026-12'],
        ['day 11 of January: the year instead', [2027, 0, 11, 9], 'year:2026'],
        ['day 5 of February', [2027, 1, 5], 'month:2027-01'],
      ])('%s', async (_, [y, m, d, h = 12, min = 0, sec = 0], expected) => {
        vi.setSystemTime(new Date(2026, 3, 1))
        await fill()
        const now = new Date(y!, m!, d!, h, min, sec)
        // Filling leaves the clock at the last inserted moment, so it has to be set to the tested
        // time before the store is loaded.
        vi.setSystemTime(now)
        const store = await loaded()
        const month = period(now)
        // A function and not a value, as the list is read again after the changes further down.
        const candidates = () => store.monthCandidates(month).map((c) => [c.book.id, c.note])
        // Guards against an empty comparison: two short or empty lists could agree without proving
        // anything.
        expect(walked(month).length).toBeGreaterThan(5)
        expect(candidates()).toEqual(walked(month))
        const prompt = store.prompt
        expect(prompt && `${prompt.kind}:${prompt.period}`).toBe(expected)
        // Some dates give no prompt or that of the year. The month's candidates are compared for
        // those too, just above, though no month prompt shows them.
        if (prompt?.kind === 'month') expect(prompt.candidates.map((c) => [c.book.id, c.note])).toEqual(walked(month))

        // Changes after the load: a removed book and session, a reading logged on the month's first day, an entry at its first moment.
        await useBooksStore().remove('b3')
        // Picks a session that has ended, and fails outright if b7 has none.
        await useReadingStore().removeSession(useReadingStore().visible.find((s) => s.bookId === 'b7' && s.endedAt != null)!.id)
        const start = parseMonthKey(month).getTime()
        await useReadingStore().logPastReading('b8', start, 40, 20, true)
        // The entry must fall on the very first millisecond of the month. The clock goes back to
        // the tested time before the lists are compared.
        vi.setSystemTime(start)
        await useJournalStore().create({ bookId: 'b9', type: 'quote', text: 'край' })
        vi.setSystemTime(now)
        // Both sides are worked out anew, so the store's list has to follow changes made after its
        // load.
        expect(candidates()).toEqual(walked(month))
        expect(candidates().map(([id]) => id)).not.toContain('b3')
      })
    })
  })

  it.each<[string, 'month' | 'year', string, string]>([
    ['a year', 'year', '2026', 'Книга 2026 года'],
    ['a month of this year', 'month', '2026-03', 'Книга марта'],
    ['December of last year', 'month', '2025-12', 'Книга декабря 2025'],
  ])('pickTitle of %s', (_, kind, period, title) => {
    // June 2026 is the date the title is seen from. A month of that year goes without the year,
    // while December 2025 names it.
    expect(pickTitle(kind, period, new Date(2026, 5, 1))).toBe(title)
  })

  it('choose replaces the book of a month and keeps one pick for it', async () => {
    vi.setSystemTime(new Date(2026, 5, 1))
    // Finish times of 1 and 2 milliseconds lie far outside May 2026, so choose accepts a book that
    // was not finished in the month.
    await addBook('a', read(1))
    await addBook('b', read(2))
    const store = await loaded()
    const first = await store.choose('month', '2026-05', 'a')
    const second = await store.choose('month', '2026-05', 'b')
    // The same id shows that the existing pick was changed and not replaced by a new one.
    expect(second.id).toBe(first.id)
    expect(store.bookOf('month', '2026-05')!.id).toBe('b')
    expect((await builderLists.picks()).map((p) => p.bookId)).toEqual(['b'])
    // A pick whose book left the library is still the month's one pick.
    await useBooksStore().remove('b')
    // The pick is hidden along with its book, yet the next choice reuses its id, so the month does
    // not end up with two picks.
    expect(store.pickOf('month', '2026-05')).toBeUndefined()
    expect((await store.choose('month', '2026-05', 'a')).id).toBe(first.id)
    expect(await builderLists.picks()).toHaveLength(1)
    await store.unchoose('month', '2026-05')
    // The second call finds nothing to take back and must pass without an error.
    await store.unchoose('month', '2026-05')
    expect(store.pickOf('month', '2026-05')).toBeUndefined()
    expect(await builderLists.picks()).toEqual([])
  })

  describe('top list', () => {
    beforeEach(async () => {
      vi.setSystemTime(new Date(2026, 5, 1))
      // Ratings repeat 0, 1, 2, so b2, b5, b8 and b11 share the highest. Finish times rise with
      // the number, which settles ties.
      for (let i = 0; i < 12; i++) await addBook(`b${i}`, read(1000 + i, { rating: i % 3 }))
    })
    const positions = async () => (await builderLists.picks()).filter((p) => p.kind === 'top').map((p) => [p.bookId, p.position])

    it('holds at most TOP_MAX books, each once, numbered from 0', async () => {
      const store = await loaded()
      for (let i = 0; i < TOP_MAX; i++) expect(await store.addTop(`b${i}`)).toMatchObject({ position: i, kind: 'top', period: null })
      expect(await store.addTop('b10')).toBeUndefined()
      // Leaves a gap at position 3. The next pick gets 10, one past the last position, so gaps are
      // not refilled and a position may exceed the index in the list.
      await store.removeTop(store.top[3]!.id)
      expect(await store.addTop('b0')).toBeUndefined()
      expect(await store.addTop('b10')).toMatchObject({ position: 10 })
      expect(store.top).toHaveLength(TOP_MAX)
      // The two books outside the list: b11 with rating 2 comes before b3 with rating 0.
      expect(store.topCandidates.map((b) => b.id)).toEqual(['b11', 'b3'])
    })

    it('restore of a top pick refuses a full list or a book already in it', async () => {
      const store = await loaded()
      const first = await store.addTop('b0')
      await store.removeTop(first!.id)
      await store.addTop('b0')
      // The book is back in the list under a new pick, so restoring the old one would list it
      // twice.
      expect(await store.restore(first!.id)).toBeUndefined()
      await store.removeTop(store.top[0]!.id)
      // Fills every place without b0, so this time the refusal can come only from the full list.
      // Freeing one place then lets the same pick return.
      for (let i = 1; i <= TOP_MAX; i++) await store.addTop(`b${i}`)
      expect(await store.restore(first!.id)).toBeUndefined()
      expect(store.top).toHaveLength(TOP_MAX)
      await store.removeTop(store.top[0]!.id)
      expect(await store.restore(first!.id)).toMatchObject({ id: first!.id, deletedAt: null })
      expect(store.top.map((p) => p.bookId)).toContain('b0')
      expect(await store.restore('missing')).toBeUndefined()
    })

    it('moveTop moves a pick and renumbers the list; an index outside it does nothing', async () => {
      const store = await loaded()
      for (const id of ['b0', 'b1', 'b2']) await store.addTop(id)
      // The second number is the index in the finished list: b0 goes from 0 to 2, and the two
      // behind it move up by one.
      await store.moveTop(0, 2)
      expect(store.top.map((p) => [p.bookId, p.position])).toEqual([['b1', 0], ['b2', 1], ['b0', 2]])
      expect(await positions()).toEqual([['b1', 0], ['b2', 1], ['b0', 2]])
      // One past the end, a negative target, a source outside the list, a move onto itself and a
      // fraction: each must leave order and positions alone.
      for (const [from, to] of [[0, 3], [0, -1], [5, 0], [1, 1], [0, 0.5]] as const) await store.moveTop(from, to)
      expect(store.top.map((p) => p.bookId)).toEqual(['b1', 'b2', 'b0'])
      expect(await positions()).toEqual([['b1', 0], ['b2', 1], ['b0', 2]])
    })

    it('moveTop puts every new place in memory before the first write, and writes only the places that changed', async () => {
      const store = await loaded()
      for (const id of ['b0', 'b1', 'b2', 'b3']) await store.addTop(id)
      const before = new Map((await builderLists.picks()).map((p) => [p.id, p.updatedAt]))
      // A second later, a rewritten row gets a different updatedAt, which is how written rows are
      // told from untouched ones.
      vi.setSystemTime(Date.now() + 1000)
      // Not awaited yet, so the next check sees what the call did before giving up control: the
      // new order must already be in memory.
      const moving = store.moveTop(1, 2)
      expect(store.top.map((p) => [p.bookId, p.position])).toEqual([['b0', 0], ['b2', 1], ['b1', 2], ['b3', 3]])
      await moving
      // Swapping places 1 and 2 leaves b0 and b3 where they were, so their rows keep the old
      // timestamp.
      expect((await builderLists.picks()).map((p) => [p.bookId, p.position, p.updatedAt !== before.get(p.id)])).toEqual([
        ['b0', 0, false], ['b2', 1, true], ['b1', 2, true], ['b3', 3, false],
      ])
    })

    it('candidates rank by picks, then rating, then the latest finish', async () => {
      const store = await loaded()
      // One year pick puts b0 ahead of b3 with two month picks, and two month picks put b3 ahead
      // of b6 with one, although b6 was finished later.
      await store.choose('year', '2025', 'b0')
      await store.choose('month', '2025-03', 'b3')
      await store.choose('month', '2025-04', 'b3')
      await store.choose('month', '2025-05', 'b6')
      await store.addTop('b1')
      // Without picks, rating decides: 2 for b11, b8, b5, b2, then 1 for b10, b7, b4, then 0 for
      // b9, each group from the latest finish. b1 is missing because it is already in the top
      // list.
      expect(store.topCandidates.map((b) => b.id)).toEqual(['b0', 'b3', 'b6', 'b11', 'b8', 'b5', 'b2', 'b10', 'b7', 'b4', 'b9'])
    })
  })
})
