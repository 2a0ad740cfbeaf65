/*
 * Checks the reading statistics of one book, from raw sessions and journal entries to the labels
 * on screen. buildBookDays groups both by local day, and that map feeds the shading levels, the
 * forecast and the strip; bookReadingFigures derives the totals, period, best day and breaks from
 * the same records. The current moment is passed in wherever a result depends on it, so the dates
 * here are fixed. Days are counted by calendar, not by 24-hour spans, which is what the time zone
 * runs protect.
 */
import { describe, expect, it } from 'vitest'
import type { Book, JournalEntry, ReadingSession } from '~/db/schema'
import {
  bookDayColor, bookForecast, bookReadingFigures, buildBookDays, dayLevel, readingPeriodLabel, readingStrip,
  shortDayLabel, wholeDaysBetween,
} from '~/utils/bookReading'
import { dayKey } from '~/utils/dates'
import { inEachTimeZone } from '~~/test/support/timezones'

/**
 * Takes the month from 1 to 12 and builds a local time, at noon unless told otherwise, well away
 * from the day's edges.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()

function book(fields: Partial<Book> = {}): Book {
  return {
    id: 'b', title: 'Дюна', author: 'Фрэнк Герберт', status: 'reading', format: 'paper', kind: 'book',
    pagesTotal: 300, currentPage: 0, startedAt: null, finishedAt: null, rating: null,
    createdAt: 0, updatedAt: 0, deletedAt: null,
    ...fields,
  } as Book
}

/**
 * Shared by sessions and entries so that no two records get the same id.
 */
let n = 0
function session(startedAt: number, fromPage: number, toPage: number, durationSec: number | null = null): ReadingSession {
  return { id: `s${++n}`, bookId: 'b', startedAt, endedAt: startedAt + 1000, durationSec, fromPage, toPage } as ReadingSession
}

function entry(createdAt: number, fields: Partial<JournalEntry> = {}): JournalEntry {
  return { id: `e${++n}`, bookId: 'b', type: 'thought', text: 'x', page: null, createdAt, ...fields } as JournalEntry
}

/** Sessions as the store holds them: newest start first. */
const newestFirst = (list: ReadingSession[]) => list.sort((a, b) => b.startedAt - a.startedAt)

describe('dayLevel', () => {
  it.each([
    [null, 0],
    [{ pages: 0, seconds: 0 }, 1],
    [{ pages: 6, seconds: 0 }, 1],
    [{ pages: 0, seconds: 599 }, 1],
    [{ pages: 0, seconds: 600 }, 2],
    [{ pages: 19, seconds: 60 }, 2],
    [{ pages: 20, seconds: 0 }, 3],
    [{ pages: 39, seconds: 0 }, 3],
    [{ pages: 40, seconds: 0 }, 4],
    [{ pages: 10, seconds: 45 * 60 }, 4],
  ])('%j → %i', (day, level) => {
    // Pages and time are judged separately and the higher level wins: 10 pages alone would not
    // reach 4, but 45 minutes does. The time limit for level 2 is 600 seconds, and pages reach
    // level 3 at 20 and level 4 at 40. A day that exists but holds zeros is still 1; only a
    // missing day is 0.
    expect(dayLevel(day)).toBe(level)
  })

  it('shades levels 1–4 with growing shares of the strong colour and leaves 0 alone', () => {
    expect(bookDayColor(0)).toBeUndefined()
    // Reads the percentage out of the returned colour text; level 4 is the plain variable without
    // any mixing.
    expect([1, 2, 3].map((l) => bookDayColor(l)!.match(/(\d+)%/)![1])).toEqual(['28', '50', '75'])
    expect(bookDayColor(4)).toBe('var(--book-shade)')
  })
})

inEachTimeZone(() => {
  describe('days of a book', () => {
    it('counts a session that ran past midnight on the day it started, and entries on their own day', () => {
      // An hour from 23:30 reaches into the 28th, yet all 30 pages stay on the 27th and the 28th
      // gets no key.
      const late = session(at(2026, 3, 27, 23, 30), 10, 40, 3600)
      const days = buildBookDays([late], [entry(at(2026, 3, 29, 9))])
      expect([...days.keys()]).toEqual(['2026-03-27', '2026-03-29'])
      expect(days.get('2026-03-27')).toMatchObject({ pages: 30, seconds: 3600 })
      expect(days.get('2026-03-29')).toMatchObject({ pages: 0, seconds: 0 })
      expect(dayLevel(days.get('2026-03-29'))).toBe(1)
    })

    it('counts whole days across the summer-time change', () => {
      // The clock times are only 26 hours apart, and a clock change makes that 25 or 27, so
      // dividing by 24 hours would give 1. By calendar it is two days, with a minus sign when the
      // second date is earlier.
      expect(wholeDaysBetween(at(2026, 3, 28, 23), at(2026, 3, 30, 1))).toBe(2)
      expect(wholeDaysBetween(at(2026, 10, 26, 1), at(2026, 10, 24, 23))).toBe(-2)
    })

    const now = () => at(2026, 3, 20, 18)

    it('without sessions or entries: no data, the period runs from startedAt to today', () => {
      // Both ends count: the 11th to the 20th of March is 10 days.
      const r = bookReadingFigures(book({ startedAt: at(2026, 3, 11, 9) }), [], [], now())
      expect(r).toMatchObject({ hasData: false, readingDays: 0, periodDays: 10, start: at(2026, 3, 11, 9), end: now() })
      expect(r.days.size).toBe(0)
    })

    it('best day, longest break and pace over a book read on three days', () => {
      const sessions = newestFirst([
        session(at(2026, 3, 1, 10), 0, 20, 1800),
        session(at(2026, 3, 4, 10), 20, 40, 1800),
        session(at(2026, 3, 4, 20), 40, 45),
      ])
      const r = bookReadingFigures(book({ status: 'paused', currentPage: 45 }), sessions, [entry(at(2026, 3, 6))], now())
      // The entry on the 6th makes a third reading day, but the pace divides only by the two days
      // with pages: 45 / 2 = 22.5, rounded to 23. The longest break is the empty 2nd and 3rd of
      // March.
      expect(r).toMatchObject({ readingDays: 3, pages: 45, seconds: 3600, pagesPerDay: 23, longestBreak: 2 })
      // Both sessions of the 4th are added up, 20 + 5 = 25 pages, which beats the 20 of the 1st.
      expect(r.bestDay?.key).toBe('2026-03-04')
      // A paused book ends on its last active day.
      expect(dayKey(r.end!)).toBe('2026-03-06')
      expect(r.periodDays).toBe(6)
      // A paused book gets no forecast, even with pages left and a known pace.
      expect(r.forecast).toBeUndefined()
    })

    it('between days of equal pages the more recent one is the best; an entry-only day never is', () => {
      const sessions = newestFirst([session(at(2026, 3, 2), 0, 10), session(at(2026, 3, 5), 10, 20)])
      const r = bookReadingFigures(book(), sessions, [entry(at(2026, 3, 9))], now())
      expect(r.bestDay?.key).toBe('2026-03-05')
    })

    it('a finished book ends at finishedAt, a one-day read is one day', () => {
      const s = [session(at(2026, 3, 10, 9), 0, 300, 7200)]
      // The end is finishedAt itself at 22:00, not the time of the last session. Start and end
      // share a date, so the period is 1 day, not 0.
      const r = bookReadingFigures(book({ status: 'read', startedAt: at(2026, 3, 10, 8), finishedAt: at(2026, 3, 10, 22) }), s, [], now())
      expect(r).toMatchObject({ finished: true, periodDays: 1, end: at(2026, 3, 10, 22) })
    })
  })

  describe('forecast', () => {
    // Late in the evening: the 14 days still count from today's midnight.
    const now = () => at(2026, 3, 20, 23, 50)
    const days = (list: ReadingSession[]) => buildBookDays(newestFirst(list), [])

    it('paces by the last 14 days when there was reading in them', () => {
      // 70 pages in the last 14 days: 5 a day, 100 left → 20 days.
      const d = days([session(at(2026, 3, 7), 0, 30), session(at(2026, 3, 19), 30, 70), session(at(2026, 3, 1), 0, 999)])
      // The window includes today, so it opens on 7 March and that day's 30 pages still count.
      // Over the whole period the pace would be 1069 / 20, about 53 a day, and the 100 pages left
      // would take two days instead of 20.
      const f = bookForecast(book({ currentPage: 200 }), d, 1069, 20, now())!
      expect(f).toMatchObject({ left: 100, daysLeft: 20 })
      expect(dayKey(f.date)).toBe('2026-04-09')
      // The date is a local midnight, although now is 23:50.
      expect(f.date.getHours()).toBe(0)
    })

    it('falls back to the whole period when nothing was read in the last 14 days', () => {
      const d = days([session(at(2026, 2, 28), 0, 60)])
      // 60 pages over the 21 days from 28 February give about 2.86 a day, and 240 / 2.86 is 84
      // days.
      expect(bookForecast(book({ currentPage: 60 }), d, 60, 21, now())).toMatchObject({ left: 240, daysLeft: 84 })
    })

    it.each([
      ['audio', { format: 'audio' }],
      ['no total', { pagesTotal: null }],
      ['reached the end', { currentPage: 300 }],
      ['not being read', { status: 'want' }],
    ] as const)('none for a book with %s', (_, fields) => {
      // Recent reading is present, so a forecast would otherwise be possible; the row's field,
      // spread last, is the single reason for none.
      const d = days([session(at(2026, 3, 19), 0, 50)])
      expect(bookForecast(book({ currentPage: 50, ...fields } as Partial<Book>), d, 50, 2, now())).toBeUndefined()
    })
  })

  describe('period label and strip', () => {
    const now = () => at(2026, 3, 20)
    // Expected labels use shortDayLabel itself, so these cases check only how a period is put
    // together; the wording of a day is checked separately below.
    const D = (t: number) => shortDayLabel(t, now())

    it('reads the period by the book\'s state', () => {
      const [a, b, c] = [at(2026, 3, 1), at(2026, 3, 5), at(2026, 3, 6)]
      // Each tuple is the argument list of readingPeriodLabel: start, end, finished, days, paused,
      // now. A pause shows no day count, and a period of one day shows a single date instead of a
      // range.
      const cases: [Parameters<typeof readingPeriodLabel>, string][] = [
        [[a, c, false, 6, true, now()], `${D(a)} — ${D(c)} · отложена`],
        [[a, a, false, 1, true, now()], `${D(a)} · отложена`],
        [[a, b, true, 5, false, now()], `${D(a)} — ${D(b)} · 5 дней`],
        [[b, b, true, 1, false, now()], `${D(b)} · за один день`],
        [[a, now(), false, 20, false, now()], `с ${D(a)} · 20-й день`],
      ]
      for (const [args, text] of cases) expect(readingPeriodLabel(...args)).toBe(text)
    })

    it('writes the short month without its full stop, and the year only for another year', () => {
      expect(D(at(2026, 3, 5))).toBe(new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' }).format(at(2026, 3, 5)).replace('.', ''))
      expect(D(at(2026, 3, 5))).not.toContain('.')
      expect(D(at(2025, 3, 5))).toContain('2025')
      // Without a start there is no period to name, so the label is empty.
      expect(readingPeriodLabel(undefined, now(), false, 0)).toBe('')
    })

    it('a book read on one day fills the last cell; the days before the first reading stay blank', () => {
      const d = buildBookDays([session(at(2026, 3, 12), 0, 40)], [])
      // The strip has 21 cells and ends on the end date, so a one-day read lands in the last one.
      // Its 40 pages give level 4, and the 20 earlier cells are marked as before the start, which
      // sets them apart from idle days within the period.
      const cells = readingStrip(at(2026, 3, 12), at(2026, 3, 12), d)
      expect(cells).toHaveLength(21)
      expect(cells.at(-1)).toMatchObject({ key: '2026-03-12', level: 4, before: false })
      expect(cells.slice(0, 20).every((c) => c.before && c.level === 0)).toBe(true)
      expect(readingStrip(undefined, undefined, d)).toEqual([])
    })
  })
})
