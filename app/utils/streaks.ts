import type { JournalEntry, ReadingSession } from '~/db/schema'
import { addDays, dayKey, startOfDay, type TimeInput } from './dates'
import { pagesOf } from './pages'

/** Pages and seconds read on one local day. */
export interface DayTotals {
  pages: number
  seconds: number
}

export interface Streak {
  /** Days of the current streak, rest days included. */
  days: number
  /** Day keys of the rest days inside it. */
  rests: ReadonlySet<string>
  /** Today may be skipped without ending the streak. */
  canRestToday: boolean
  /** The streak ends unless the user reads today. */
  atRisk: boolean
}

// Two rest days of one streak lie at least this many days apart.
const REST_GAP = 7

/**
 * The day key of times met mostly in order: a day's key and bounds are made
 * once for each run of times on that day, not once per time.
 */
function dayKeyer(): (t: number) => string {
  let start = Infinity
  let end = -Infinity
  let key = ''
  return (t) => {
    if (t < start || t >= end) {
      const day = startOfDay(t)
      start = day.getTime()
      end = addDays(day, 1).getTime()
      key = dayKey(t)
    }
    return key
  }
}

/** What one session adds to its day: nothing while it runs or once its book is gone. */
export function sessionShare(s: ReadingSession, liveBooks: ReadonlySet<string>): DayTotals | null {
  if (s.endedAt == null || !liveBooks.has(s.bookId)) return null
  return { pages: pagesOf(s), seconds: Math.max(0, s.durationSec ?? 0) }
}

/**
 * Reading totals per day: every ended session of a live book counts wholly on
 * the day it started; a day with a book's journal entry is a reading day
 * even without a session.
 */
export function dailyTotals(
  sessions: readonly ReadingSession[],
  entries: readonly Pick<JournalEntry, 'bookId' | 'createdAt'>[],
  liveBooks: ReadonlySet<string>,
): Map<string, DayTotals> {
  const map = new Map<string, DayTotals>()
  const keyOfSession = dayKeyer()
  for (const s of sessions) {
    const share = sessionShare(s, liveBooks)
    if (!share) continue
    const k = keyOfSession(s.startedAt)
    let totals = map.get(k)
    if (!totals) map.set(k, (totals = { pages: 0, seconds: 0 }))
    totals.pages += share.pages
    totals.seconds += share.seconds
  }
  const keyOfEntry = dayKeyer()
  for (const e of entries) {
    if (!e.bookId) continue
    const k = keyOfEntry(e.createdAt)
    if (!map.has(k)) map.set(k, { pages: 0, seconds: 0 })
  }
  return map
}

/** The local midnight of a day key. */
function midnightOf(key: string): Date {
  const [y, m, d] = key.split('-').map(Number)
  return new Date(y!, m! - 1, d!)
}

/**
 * The current streak. A single unread day between read days (or yesterday,
 * with today still to come) is a rest day; two rest days of one streak lie
 * at least a week apart.
 */
export function streakFrom(daily: ReadonlyMap<string, unknown>, now: TimeInput = Date.now()): Streak {
  const today = startOfDay(now)
  const todayKey = dayKey(today)
  const readToday = daily.has(todayKey)
  // Walking back: keys of d, of the day after it and of the day before it.
  let step = readToday ? 0 : 1
  let day = addDays(today, -step)
  let after = dayKey(addDays(day, 1))
  let current = dayKey(day)
  let days = 0
  const rests: string[] = []
  const restSteps: number[] = []
  for (;;) {
    // One step back per day, the day before taken once.
    const previous = addDays(day, -1)
    const before = dayKey(previous)
    if (daily.has(current)) {
      days++
    } else {
      const lastRest = restSteps[restSteps.length - 1]
      const ok =
        (daily.has(after) || after === todayKey) &&
        daily.has(before) &&
        (lastRest === undefined || step - lastRest >= REST_GAP)
      if (!ok) break
      rests.push(current)
      restSteps.push(step)
      days++
    }
    after = current
    current = before
    day = previous
    step++
  }
  const yesterdayRead = daily.has(dayKey(addDays(today, -1)))
  const canRestToday = !readToday && days > 0 && yesterdayRead && (restSteps.length === 0 || restSteps[0]! >= REST_GAP)
  return { days, rests: new Set(rests), canRestToday, atRisk: !readToday && days > 0 && !canRestToday }
}

/** The longest run of days with rest days, over all days or those of one year. */
export function longestStreakIn(daily: ReadonlyMap<string, unknown>, year?: number): number {
  const prefix = year === undefined ? '' : `${year}-`
  const keys = [...daily.keys()].filter((k) => k.startsWith(prefix)).sort()
  if (!keys.length) return 0
  const counts = (k: string) => daily.has(k) && k.startsWith(prefix)
  const last = keys[keys.length - 1]!
  let day = midnightOf(keys[0]!)
  let current = keys[0]!
  let run = 0
  let best = 0
  let lastRest: number | null = null
  for (let i = 0; ; i++) {
    const next = current === last ? '' : dayKey(addDays(day, 1))
    if (counts(current)) {
      run++
    } else if (run > 0 && next && counts(next) && (lastRest === null || i - lastRest >= REST_GAP)) {
      run++
      lastRest = i
    } else {
      run = 0
      lastRest = null
    }
    if (run > best) best = run
    if (!next) break
    current = next
    day = addDays(day, 1)
  }
  return best
}
