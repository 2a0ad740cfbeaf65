/*
 * Pins down the calendar's functions: the month grid, what is drawn on it, the lines of a day tile
 * and the event form. booksByDay groups books under day keys such as 2027-01-05; calendarCells
 * joins that map with reading totals and events, calendarLegend sums up the cells, and
 * dayBookLines takes the same map for a single day. The form functions follow their order of use:
 * initial values, the check before saving, then the stored record.
 */
import { describe, expect, it } from 'vitest'
import type { CalendarEvent, EventKind, ReadingSession } from '~/db/schema'
import {
  bookLineLabel, bookLineMilestone, booksByDay, calendarCells, calendarLegend, canSaveEvent, dayBookLines, dayChips,
  daysInMonth, eventFormInitial, eventRecord, leadingBlanks, remindHint, shiftMonth,
} from '~/utils/calendar'
import { monthTitle } from '~/utils/dates'
import { pagesOf } from '~/utils/pages'
import { bookOf } from '~~/test/support/books'
import { inEachTimeZone } from '~~/test/support/timezones'

/**
 * Months count from 1 here and from 0 in Date, hence m - 1: at(2027, 1, 5, 20) is 20:00 local time
 * on 5 January. The default noon lies far from either midnight.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()

/**
 * The given fields are spread last, so they replace the defaults. The default event is open
 * (doneAt is null), has no book and falls on 10 January 2027.
 */
function eventOf(fields: Partial<CalendarEvent>): CalendarEvent {
  return {
    id: 'ev1', kind: 'custom', title: null, note: null, day: '2027-01-10', bookId: null, remind: true, doneAt: null,
    createdAt: 0, updatedAt: 0, deletedAt: null, ...fields,
  } as CalendarEvent
}

/**
 * By default a closed session from 20:00 to 21:00 on 5 January with no measured duration and no
 * pages, so a test names just the fields its case depends on.
 */
function sessionOf(fields: Partial<ReadingSession>): ReadingSession {
  return {
    id: 's', bookId: 'b', startedAt: at(2027, 1, 5, 20), endedAt: at(2027, 1, 5, 21), durationSec: null,
    fromPage: null, toPage: null, createdAt: 0, updatedAt: 0, deletedAt: null, ...fields,
  } as ReadingSession
}

// Dates inside are built from local year, month and day, so the expected day keys hold in
// whichever zone the callback runs.
inEachTimeZone(() => {
  describe('the month grid', () => {
    // One month for each weekday of the 1st, and the turn of a year.
    it.each([
      [2027, 2, 0, 28], // Monday 1 February 2027
      [2026, 9, 1, 30], // Tuesday 1 September 2026
      [2027, 9, 2, 30], // Wednesday
      [2026, 1, 3, 31], // Thursday
      [2027, 1, 4, 31], // Friday 1 January 2027
      [2028, 1, 5, 31], // Saturday
      [2026, 11, 6, 30], // Sunday 1 November 2026
      [2028, 2, 1, 29], // a leap February
    ])('%i-%i has %i blanks before day 1 and %i days', (y, m, blanks, days) => {
      // Weeks begin on Monday, so the blanks equal the days since Monday: a Friday the 1st has 4
      // before it, a Sunday 6.
      const month = new Date(y, m - 1, 1)
      expect(leadingBlanks(month)).toBe(blanks)
      expect(daysInMonth(month)).toBe(days)
    })

    it('steps across the year both ways', () => {
      const dec = new Date(2026, 11, 1)
      // Month 11 plus 1 must roll over into January of the next year, and the step back must give
      // the very same first day.
      expect(shiftMonth(dec, 1)).toEqual(new Date(2027, 0, 1))
      expect(shiftMonth(new Date(2027, 0, 1), -1)).toEqual(dec)
    })

    it('names the month, with the year only outside the current one', () => {
      // December 2026 is just one month before this date, yet it needs its year: the calendar year
      // decides, not the distance.
      const now = new Date(2027, 0, 7)
      // Intl writes Russian month names in lower case, so the expected titles get their first
      // letter raised below.
      const bare = new Intl.DateTimeFormat('ru-RU', { month: 'long' }).format(new Date(2027, 4, 1))
      const withYear = new Intl.DateTimeFormat('ru-RU', { month: 'long', year: 'numeric' }).format(new Date(2026, 11, 1))
      expect(monthTitle(new Date(2027, 4, 1), now)).toBe(bare.charAt(0).toUpperCase() + bare.slice(1))
      expect(monthTitle(new Date(2026, 11, 1), now)).toBe(withYear.charAt(0).toUpperCase() + withYear.slice(1))
      // A check that does not repeat the Intl call: December begins with Д in Russian, and the
      // year must appear.
      expect(monthTitle(new Date(2026, 11, 1), now)).toMatch(/^Д.*2026/)
    })

    it('gives one cell per day with keys of that month across summer time', () => {
      // In zones with European summer time 28 March 2027 has 23 hours, so stepping by 24 hours
      // would drift off the day. Index 27 is the 28th.
      const cells = calendarCells(new Date(2027, 2, 1), new Map(), new Map(), new Map())
      expect(cells).toHaveLength(31)
      expect(cells[27]!.key).toBe('2027-03-28')
      expect(cells.at(-1)!.key).toBe('2027-03-31')
    })
  })

  describe('books by day and the cells', () => {
    it('marks started and finished days by status', () => {
      const oneDay = bookOf({ status: 'read', startedAt: at(2027, 1, 5, 9), finishedAt: at(2027, 1, 5, 22) })
      const backToWant = bookOf({ status: 'want', startedAt: at(2027, 1, 6) })
      const dropped = bookOf({ status: 'dropped', startedAt: at(2027, 1, 2), finishedAt: at(2027, 1, 7) })
      // The status decides which dates count: a read book marks both its days, a wanted one
      // neither, and a dropped one its start but not its finish.
      const map = booksByDay([oneDay, backToWant, dropped])
      expect(map.get('2027-01-05')).toEqual({ started: [oneDay], finished: [oneDay] })
      // This book still has a startedAt, so a start date alone does not mark a day.
      expect(map.has('2027-01-06')).toBe(false)
      expect(map.get('2027-01-02')).toEqual({ started: [dropped], finished: [] })
      expect(map.has('2027-01-07')).toBe(false)
    })

    it('draws finished dots before rings, at most three', () => {
      // Four finished books and a started one share the 9th, two more than the three dots a cell
      // can show.
      const finished = [1, 2, 3, 4].map((i) => bookOf({ status: 'read', coverColor: `#00000${i}`, finishedAt: at(2027, 1, 9) }))
      const started = bookOf({ status: 'reading', coverColor: '#ffffff', startedAt: at(2027, 1, 9) })
      const both = bookOf({ status: 'read', coverColor: '#aaaaaa', startedAt: at(2027, 1, 10, 8), finishedAt: at(2027, 1, 10, 20) })
      const cells = calendarCells(new Date(2027, 0, 1), new Map(), booksByDay([...finished, started, both]), new Map())
      // Cells start at day 1, so index 8 is the 9th.
      const day9 = cells[8]!
      expect(day9.dots.map((d) => [d.color, d.filled])).toEqual([['#000001', true], ['#000002', true], ['#000003', true]])
      // The flags are separate from the dots: the started book's ring was cut off, but the day
      // still counts as started.
      expect([day9.started, day9.finished]).toEqual([true, true])
      // One book begun and finished on the same day gives two dots, the filled one first.
      expect(cells[9]!.dots.map((d) => d.filled)).toEqual([true, false])
    })

    it('shades by level and shows the first open event, else the first one dimmed', () => {
      const daily = new Map([
        ['2027-01-01', { pages: 0, seconds: 0 }],
        ['2027-01-02', { pages: 20, seconds: 0 }],
        ['2027-01-03', { pages: 0, seconds: 3600 }],
      ])
      // Any timestamp in doneAt marks the event as done, so 1 is enough.
      const ev = (kind: EventKind, done: boolean) => ({ kind, doneAt: done ? 1 : null })
      const byDay = new Map([
        ['2027-01-04', [ev('release', true), ev('borrowed', true)]],
        ['2027-01-05', [ev('release', true), ev('borrowed', false), ev('club', false)]],
      ])
      const cells = calendarCells(new Date(2027, 0, 1), daily, new Map(), byDay)
      // An entry in the map means reading took place, so zero pages and seconds still give level
      // 1. 20 pages give 3, an hour without pages gives 4, and days without an entry give 0.
      expect(cells.slice(0, 5).map((c) => c.level)).toEqual([1, 3, 4, 0, 0])
      // Both events of the 4th are done, so the first of them is shown, marked done.
      expect(cells[3]!.event).toEqual({ kind: 'release', icon: 'i-lucide-sparkles', done: true })
      // The release of the 5th comes first but is done, so the open event after it is preferred.
      expect(cells[4]!.event).toMatchObject({ kind: 'borrowed', done: false })
      expect(cells[5]!.event).toBeNull()
      // The legend covers more than the event a cell shows: club is listed though borrowed stands
      // in its cell. Release occurs on two days and is listed once.
      expect(calendarLegend(cells)).toEqual({ reading: true, started: false, finished: false, events: ['release', 'borrowed', 'club'] })
      // The same January maps with February's grid give an empty legend, so entries outside the
      // month do not leak in.
      expect(calendarLegend(calendarCells(new Date(2027, 1, 1), daily, new Map(), byDay)))
        .toEqual({ reading: false, started: false, finished: false, events: [] })
    })
  })

  describe('the day tile', () => {
    it('lists each book once: finished, then started, then read, summing its sessions', () => {
      const book = bookOf({ id: 'b', status: 'read', startedAt: at(2027, 1, 5, 8), finishedAt: at(2027, 1, 5, 23) })
      const other = bookOf({ id: 'o', status: 'reading' })
      const live = (id: string) => [book, other].find((b) => b.id === id)
      // For b the pages are 50 + 10 = 60 and the seconds 1800: a null duration adds no time
      // although start and end are an hour apart, and the session still open adds nothing. For o
      // they are 20 pages and 600 seconds, as its other session starts on the 6th. The session of
      // 'gone' has no live book and makes no line.
      const sessions = [
        sessionOf({ bookId: 'o', fromPage: 10, toPage: 30, durationSec: 600 }),
        sessionOf({ bookId: 'b', fromPage: 0, toPage: 50, durationSec: 1800 }),
        sessionOf({ bookId: 'b', fromPage: 50, toPage: 60, durationSec: null }),
        sessionOf({ bookId: 'b', endedAt: null, fromPage: 60 }),
        sessionOf({ bookId: 'gone', fromPage: 0, toPage: 5 }),
        sessionOf({ bookId: 'o', startedAt: at(2027, 1, 6, 1), fromPage: 0, toPage: 5 }),
      ]
      const lines = dayBookLines('2027-01-05', booksByDay([other, book]), sessions, live, pagesOf)
      // Both the book list and the sessions begin with o, so b comes first because it was finished
      // that day.
      expect(lines.map((l) => [l.book.id, l.started, l.finished, l.read, l.pages, l.seconds])).toEqual([
        ['b', true, true, true, 60, 1800],
        ['o', false, false, true, 20, 600],
      ])
    })

    it.each([
      [{ started: true, finished: true }, 'Прочитали за один день 🎉'],
      [{ started: false, finished: true }, 'Дочитали 🎉'],
      [{ started: true, finished: false }, 'Начали читать'],
      [{ started: false, finished: false }, ''],
    ])('milestone of %j is %j', (line, text) => {
      expect(bookLineMilestone(line)).toBe(text)
    })

    it.each([
      [{ read: true, pages: 20, seconds: 3900 }, true, '1 ч 5 мин · 20 стр.'],
      [{ read: true, pages: 20, seconds: 3900 }, false, '20 стр.'],
      [{ read: true, pages: 0, seconds: 3900 }, false, 'отметили прогресс'],
      [{ read: true, pages: 0, seconds: 0 }, true, 'отметили прогресс'],
      [{ read: false, pages: 0, seconds: 0 }, true, ''],
    ])('label of %j with the timer %s is %j', (line, timer, text) => {
      // 3900 seconds are 1 hour 5 minutes. With the timer off the time is hidden, and if no pages
      // remain either, a general phrase stands in so that a day with reading has a label.
      expect(bookLineLabel(line, timer)).toBe(text)
    })
  })

  describe('the event editor', () => {
    // Thursday 7 January 2027, late in the evening, in the zone of the suite.
    const now = () => new Date(2027, 0, 7, 23, 30)

    it.each([
      ['release', ['Через неделю 2027-01-14', 'Через месяц 2027-02-06', 'Через 3 месяца 2027-04-07']],
      ['club', ['Через неделю 2027-01-14', 'Через 2 недели 2027-01-21', 'Через 3 недели 2027-01-28', 'Через 4 недели 2027-02-04']],
      ['borrowed', ['Завтра 2027-01-08', 'Через неделю 2027-01-14', 'Через 2 недели 2027-01-21', 'Через месяц 2027-02-06']],
    ] as const)('the %s chips count from today', (kind, chips) => {
      // Months are counted as 30 days here: 7 January plus 30 is 6 February, and plus 90 is 7
      // April.
      expect(dayChips(kind, now()).map((c) => `${c.label} ${c.day}`)).toEqual(chips)
    })

    it('chips across the change to summer time stay on calendar days', () => {
      // Where the clocks go forward on 28 March, 23:30 on the 27th plus 24 hours is 00:30 on the
      // 29th, which would skip a day. The chips must add calendar days: 1, 7, 14 and 30.
      expect(dayChips('custom', new Date(2027, 2, 27, 23, 30)).map((c) => c.day)).toEqual(['2027-03-28', '2027-04-03', '2027-04-10', '2027-04-26'])
    })

    it.each([
      ['a new event from nothing', undefined, {}, { kind: 'custom', bookId: null, title: '', note: '', day: '2027-01-08', remind: true }],
      ['a new event with its keys', undefined, { kind: 'borrowed', book: 'b1', day: '2027-02-01' },
        { kind: 'borrowed', bookId: 'b1', title: '', note: '', day: '2027-02-01', remind: true }],
      ['the key kind=club never makes a meeting', undefined, { kind: 'club' }, { kind: 'custom' }],
      ['an unknown kind', undefined, { kind: 'party' }, { kind: 'custom' }],
      ['an existing event keeps its fields', eventOf({ kind: 'release', title: 'Т', note: 'Н', day: '2027-03-03', bookId: 'b2', remind: false }),
        { kind: 'custom', book: 'b1', day: '2027-02-01' }, { kind: 'release', bookId: 'b2', title: 'Т', note: 'Н', day: '2027-03-03', remind: false }],
      ['an existing event without a book takes the key book', eventOf({ bookId: null }), { book: 'b1' }, { bookId: 'b1', title: '', note: '' }],
    ])('%s', (_, event, query, expected) => {
      // Today is the 7th, so a new event without a day key gets the 8th. The query fills in what
      // the event lacks and does not replace its own values. toMatchObject compares just the
      // fields a row lists.
      expect(eventFormInitial(event, query, now())).toMatchObject(expected)
    })

    it.each([
      [{ kind: 'custom', day: '2027-01-08', title: '   ', bookId: null }, false],
      [{ kind: 'custom', day: '2027-01-08', title: ' x ', bookId: null }, true],
      [{ kind: 'custom', day: '2027-01-08', title: '   ', bookId: 'b' }, true],
      [{ kind: 'club', day: '2027-01-08', title: '', bookId: null }, true],
      [{ kind: 'club', day: '', title: 'x', bookId: 'b' }, false],
    ] as const)('%j can be saved: %s', (form, ok) => {
      // A day is required whatever the kind. A custom event also needs a book or a title with more
      // than blanks, while a club meeting can do without both.
      expect(canSaveEvent(form)).toBe(ok)
    })

    it('stores trimmed texts, blanks as null', () => {
      // The blank title becomes null rather than an empty string, and the note loses its outer
      // blanks but keeps the one between its words.
      expect(eventRecord({ kind: 'borrowed', bookId: 'b', title: '  ', note: '  у Маши ', day: '2027-01-08', remind: true }))
        .toEqual({ kind: 'borrowed', bookId: 'b', title: null, note: 'у Маши', day: '2027-01-08', remind: true })
    })

    it.each([
      ['borrowed', 'Накануне и в сам день, в 10:00'], ['club', 'Накануне и в сам день, в 10:00'],
      ['release', 'В этот день в 10:00'], ['custom', 'В этот день в 10:00'],
    ] as const)('the reminder hint of %s', (kind, hint) => {
      // Borrowed books and club meetings are announced a day ahead as well; the other two kinds on
      // the day itself.
      expect(remindHint(kind)).toBe(hint)
    })
  })
})
