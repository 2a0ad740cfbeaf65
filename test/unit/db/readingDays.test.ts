import { describe, expect, it, vi } from 'vitest'
import { getConnection } from '~/db/database'
import { insertBook, softDeleteBook } from '~/db/repositories/books'
import { insertEntry } from '~/db/repositories/entries'
import { latestStarts, readingDays } from '~/db/reads'
import { insertSession } from '~/db/repositories/readingSessions'
import { useReadingStore } from '~/stores/reading'
import { dailyTotals } from '~/utils/streaks'
import { builderLists } from '~~/test/support/builderLists'
import { freshDatabase } from '~~/test/support/db'

const HOUR = 3_600_000

// Apia skipped 30 December 2011 (from UTC−10 to UTC+14); Berlin moves its
// clocks on 29 March and 25 October 2026; Moscow keeps one offset; Kolkata's
// midnight falls on a half hour of UTC.
const SPANS = [Date.UTC(2011, 11, 28), Date.UTC(2026, 2, 27), Date.UTC(2026, 9, 23)]

/**
 * Sessions every 2 h 17 min over four days round each span, of a live
 * book and of a removed one, ended or running, removed or not, with pages
 * going back and missing durations; entries every 5 h 11 min, with a book,
 * without one, or of the removed book.
 */
async function seed(): Promise<void> {
  await insertBook('live', { title: 'Живая', status: 'reading' })
  await insertBook('gone', { title: 'Удалённая', status: 'reading' })
  let n = 0
  for (const from of SPANS) {
    for (let t = from; t < from + 96 * HOUR; t += 137 * 60_000) {
      n++
      await insertSession(`s${n}`, {
        bookId: n % 5 === 0 ? 'gone' : 'live',
        startedAt: t,
        endedAt: n % 7 === 0 ? null : t + 20 * 60_000,
        durationSec: n % 3 === 0 ? null : 60 * (n % 40),
        fromPage: n % 11 === 0 ? null : 10 * n,
        toPage: n % 4 === 0 ? 10 * n - 3 : 10 * n + (n % 9),
      })
      if (n % 13 === 0) await getConnection().run('UPDATE reading_sessions SET deleted_at = ? WHERE id = ?', [t, `s${n}`])
    }
    for (let t = from + HOUR; t < from + 96 * HOUR; t += 311 * 60_000) {
      n++
      await insertEntry(`e${n}`, { bookId: n % 3 === 0 ? null : n % 4 === 0 ? 'gone' : 'live', type: 'thought', text: 'мысль' })
      await getConnection().run('UPDATE entries SET created_at = ? WHERE id = ?', [t, `e${n}`])
    }
  }
  await softDeleteBook('gone')
}

async function pageTotals() {
  const live = new Set((await builderLists.books()).map((b) => b.id))
  const entries = (await builderLists.entries()).filter((e) => !e.bookId || live.has(e.bookId))
  return dailyTotals(await builderLists.readingSessions(), entries, live)
}

describe('day totals summed by the database', () => {
  // The store reads the zone's name at most once a second: a clock that ran
  // on could find the last case's name gone stale halfway through this one
  // and sum the days again. The clock stands still in each case and starts
  // a minute past the last, so the name is read afresh once, at its start.
  const CLOCK = Date.UTC(2026, 5, 15, 12)
  for (const [index, zone] of ['Europe/Moscow', 'Europe/Berlin', 'Pacific/Apia', 'Asia/Kolkata'].entries()) {
    it(`equal the sums over the loaded rows in ${zone}`, async () => {
      const saved = process.env.TZ
      process.env.TZ = zone
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(CLOCK + index * 60_000)
      try {
        await freshDatabase()
        await seed()
        const expected = await pageTotals()
        const summed = new Map((await readingDays()).map(([day, pages, seconds]) => [day, { pages, seconds }]))
        expect(summed).toEqual(expected)
        // The fixture reaches both sides of every local midnight it spans.
        expect(summed.size).toBeGreaterThanOrEqual(14)
        if (zone === 'Pacific/Apia') {
          expect(summed.has('2011-12-30')).toBe(false)
          expect(summed.has('2011-12-31')).toBe(true)
        }

        // The store shows the same before and after every session is loaded.
        const reading = useReadingStore()
        await reading.loadStart()
        expect(reading.loaded).toBe(false)
        expect(new Map(reading.daily)).toEqual(expected)
        const streakBefore = reading.longestStreak()
        const startDays = reading.daily
        await reading.load()
        expect(new Map(reading.daily)).toEqual(expected)
        // Equal sums keep the start's map: what follows from it is not worked out again.
        expect(reading.daily).toBe(startDays)
        expect(reading.longestStreak()).toBe(streakBefore)
      } finally {
        vi.useRealTimers()
        if (saved === undefined) delete process.env.TZ
        else process.env.TZ = saved
      }
    })
  }

  it('names the latest start of each live book, running sessions included', async () => {
    await freshDatabase()
    await seed()
    const sessions = await builderLists.readingSessions()
    const latest = sessions.find((s) => s.bookId === 'live')!.startedAt
    expect(await latestStarts()).toEqual([['live', latest]])
  })
})
