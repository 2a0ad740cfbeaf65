/*
 * Measures how long the day totals and streaks take over a large generated reading history, next
 * to a hand-written loop that does the same totals. The data goes straight into the database, the
 * reading store loads it, and the lists taken from the stores feed both sides. Before the two are
 * timed against each other their totals are compared, and a difference stops the run, so the
 * printed ratio is for equal results. The database has to be filled before the store loads.
 */
import type { SqlValue } from 'sql.js'
import { it } from 'vitest'
import { insertBook } from '~/db/repositories/books'
import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { useReadingStore } from '~/stores/reading'
import { dailyTotals, longestStreakIn, streakFrom } from '~/utils/streaks'
import type { JournalEntry, ReadingSession } from '~/db/schema'
import { dayKey } from '~/utils/dates'
import { rawDatabase } from '~~/test/fakes/sqlite'
import { freshDatabase } from '~~/test/support/db'
import { interleaved, median, report } from './support'

const SESSIONS = 50_000
const ENTRIES = 20_000
const BOOKS = 200
const DAYS = 3 * 365
const DAY_MS = 86_400_000

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let s = seed
  return () => {
    // The state stays below 2^31, so results run from 0 up to but not including 1. Seed 7 gives
    // 1282168116 first, about 0.597.
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648
    return s / 2_147_483_648
  }
}

async function fill(now: number): Promise<void> {
  for (let i = 0; i < BOOKS; i++) await insertBook(`b${i}`, { title: `Книга ${i}`, status: 'reading', pagesTotal: 400 })
  const db = await rawDatabase()
  // Sessions and entries draw from this one sequence, so one more call to next() changes every
  // value after it.
  const next = random(7)
  const since = now - DAYS * DAY_MS
  db.exec('BEGIN')
  const session = db.prepare(
    'INSERT INTO reading_sessions (id, book_id, started_at, ended_at, duration_sec, from_page, to_page, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < SESSIONS; i++) {
    // Starts stop an hour before now, while the longest duration is 3299 seconds, so every
    // generated session has ended by now.
    const startedAt = Math.floor(since + next() * (now - since - 3_600_000))
    const duration = Math.floor(300 + next() * 3000)
    const from = Math.floor(next() * 350)
    const row: SqlValue[] = [`s${i}`, `b${i % BOOKS}`, startedAt, startedAt + duration * 1000, duration, from, from + Math.floor(next() * 40), startedAt, startedAt]
    session.run(row)
  }
  // The running timer.
  session.run(['running', 'b0', now - 60_000, null, null, 10, null, now, now])
  session.free()
  const entry = db.prepare('INSERT INTO entries (id, book_id, type, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (let i = 0; i < ENTRIES; i++) {
    const createdAt = Math.floor(since + next() * (now - since))
    // Every third entry, from e0 on, has no book.
    entry.run([`e${i}`, i % 3 ? `b${i % BOOKS}` : null, 'thought', 'Мысль о прочитанном', createdAt, createdAt])
  }
  entry.free()
  db.exec('COMMIT')
}

/**
 * The plainest loop that gives the same day totals: one pass over each list
 * in the stores' order, days kept as their local midnight, a day's bounds
 * made once per run of times on it.
 */
function bareTotals(
  sessions: readonly ReadingSession[],
  entries: readonly JournalEntry[],
  live: ReadonlySet<string>,
): Map<number, { pages: number; seconds: number }> {
  const days = new Map<number, { pages: number; seconds: number }>()
  // These bounds make the first session open a day, as any time is below Infinity.
  let start = Infinity
  let end = -Infinity
  let day: { pages: number; seconds: number } | undefined
  for (const s of sessions) {
    // The running timer has no end and is left out, as are sessions of books that are not live.
    if (s.endedAt == null || !live.has(s.bookId)) continue
    const t = s.startedAt
    if (t < start || t >= end) {
      const d = new Date(t)
      d.setHours(0, 0, 0, 0)
      start = d.getTime()
      // Moving the date, not adding 24 hours, keeps the bound at local midnight when the clocks
      // change and the day has 23 or 25 hours.
      d.setDate(d.getDate() + 1)
      end = d.getTime()
      // A day may come up again later in the list, so its totals are looked up before new ones are
      // made.
      day = days.get(start)
      if (!day) days.set(start, (day = { pages: 0, seconds: 0 }))
    }
    // A missing page counts as 0 and a negative difference as none: from page 100 with no end page
    // adds 0, not -100.
    day!.pages += Math.max(0, (s.toPage ?? 0) - (s.fromPage ?? 0))
    day!.seconds += Math.max(0, s.durationSec ?? 0)
  }
  start = Infinity
  end = -Infinity
  for (const e of entries) {
    if (!e.bookId) continue
    const t = e.createdAt
    if (t < start || t >= end) {
      const d = new Date(t)
      d.setHours(0, 0, 0, 0)
      start = d.getTime()
      d.setDate(d.getDate() + 1)
      end = d.getTime()
      // An entry adds no pages or seconds, but its day still gets a row of zeros and so counts
      // among the days.
      if (!days.has(start)) days.set(start, { pages: 0, seconds: 0 })
    }
  }
  return days
}

it('reading totals and streaks against the bare loop', async () => {
  await freshDatabase()
  const now = Date.now()
  await fill(now)
  const reading = useReadingStore()
  await reading.load()
  const books = useBooksStore()
  const journal = useJournalStore()
  const sessions = reading.sessions
  const entries = journal.visible
  // As the store does: the live books as a set, made once per count.
  const live = () => new Set(books.books.map((b) => b.id))

  const daily = await median(15, () => dailyTotals(sessions, entries, live()))
  const totals = dailyTotals(sessions, entries, live())
  const streak = await median(15, () => streakFrom(totals, now))
  const longest = await median(15, () => longestStreakIn(totals))
  const everything = () => {
    const map = dailyTotals(sessions, entries, live())
    return [streakFrom(map, now), longestStreakIn(map)]
  }
  // The loop's midnights become day keys to match the store's form, and both sides are sorted
  // because the maps may have been filled in a different order.
  const fromBare = new Map([...bareTotals(sessions, entries, live())].map(([day, t]) => [dayKey(day), t]))
  if (JSON.stringify([...fromBare].sort()) !== JSON.stringify([...totals].sort())) throw new Error('the bare loop gives other day totals')
  const [all, bare] = await interleaved(15, everything, () => bareTotals(sessions, entries, live()))

  report(
    `${SESSIONS} sessions, ${ENTRIES} entries over ${DAYS} days: ${totals.size} reading days, ` +
      `streak ${streakFrom(totals, now).days}, longest ${longestStreakIn(totals)}`,
    [
      ['daily', daily],
      ['streak', streak],
      ['longest streak', longest],
      ['daily + streak + longest streak', all],
      ['bare loop, same day totals', bare],
    ],
    ['ratio', all / bare, 3],
  )
}, 600_000)
