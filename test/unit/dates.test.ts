/*
 * Checks the calendar helpers and the duration formatters against fixed inputs and outputs. The
 * day, month and greeting cases are wrapped in inEachTimeZone because they depend on local time;
 * the duration cases stay outside, as they take plain seconds. Dates are built from local parts
 * and compared as day keys, local hours or local midnights, so one expected value holds in
 * whichever zone is set. The skipped-day case sets its own zone, because the gap exists on that
 * zone's calendar.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays, dayKey, dayLabel, durationParts, formatClock, formatDuration, greetingByHour,
  monthKey, parseMonthKey, startOfDay, startOfWeek, timeLabel,
} from '~/utils/dates'
import { inEachTimeZone, withTimeZone } from '~~/test/support/timezones'

inEachTimeZone(() => {
  describe('days and weeks', () => {
    it('a day key turns at local midnight', () => {
      // The last millisecond of 5 March; one more crosses into the 6th. The second call below
      // passes a number, so dayKey has to take a timestamp as well as a Date.
      const last = new Date(2026, 2, 5, 23, 59, 59, 999)
      expect(dayKey(last)).toBe('2026-03-05')
      expect(dayKey(last.getTime() + 1)).toBe('2026-03-06')
      expect(monthKey(last)).toBe('2026-03')
    })

    // Dates are built inside the tests: the table is read before the zone is set.
    it.each([
      [[2026, 0, 31], 1, '2026-02-01'],
      [[2024, 2, 1], -1, '2024-02-29'],
      [[2026, 2, 1], -1, '2026-02-28'],
      [[2026, 11, 31], 1, '2027-01-01'],
    ] as const)('addDays(%j, %s) → %s', ([y, m, d], n, key) => {
      // Months in the rows count from zero: [2024, 2, 1] is 1 March 2024, and one day back is the
      // leap day 2024-02-29.
      expect(dayKey(addDays(new Date(y, m, d), n))).toBe(key)
    })

    it('keeps the local time of day across a summer-time change', () => {
      // In a zone that changes its clocks on 29 March 2026, the first step spans 23 hours. Adding
      // 24 hours in milliseconds would give 11:30 there instead of 10:30.
      const before = new Date(2026, 2, 28, 10, 30)
      for (const n of [1, 2, 7]) {
        const after = addDays(before, n)
        expect([after.getHours(), after.getMinutes()]).toEqual([10, 30])
      }
      const autumn = addDays(new Date(2026, 9, 24, 0, 0), 1)
      expect([dayKey(autumn), autumn.getHours()]).toEqual(['2026-10-25', 0])
    })

    it('steps over a day the zone skipped, one calendar day at a time', () => {
      // Samoa moved across the date line: 30 December 2011 never happened there.
      withTimeZone('Pacific/Apia', () => {
        for (const hour of [0, 12, 23]) {
          // The 30th does not exist here, and Date resolves it forward to the 31st. A plain step
          // back from the 31st would therefore stay on the 31st, which is why both directions are
          // tried.
          const before = new Date(2011, 11, 29, hour)
          const after = new Date(2011, 11, 31, hour)
          expect([dayKey(addDays(before, 1)), addDays(before, 1).getHours()]).toEqual(['2011-12-31', hour])
          expect([dayKey(addDays(after, -1)), addDays(after, -1).getHours()]).toEqual(['2011-12-29', hour])
          // Longer steps count on the calendar, where the 30th lies between.
          expect(dayKey(addDays(after, -2))).toBe('2011-12-29')
          // Counted on the calendar, 29 + 3 is "32 December", that is 1 January, although one of
          // the dates between never took place.
          expect(dayKey(addDays(before, 3))).toBe('2012-01-01')
        }
        // A walk back one day at a time passes the gap and reaches its end.
        let day = new Date(2012, 0, 2)
        const seen: string[] = []
        // The length cap ends the walk if a step stops moving; without it a day stuck at the gap
        // would loop forever. Keys compare correctly as text because the year comes first and
        // parts are zero-padded.
        while (seen.length < 10 && dayKey(day) > '2011-12-27') {
          seen.push(dayKey(day))
          day = addDays(day, -1)
        }
        expect(seen).toEqual(['2012-01-02', '2012-01-01', '2011-12-31', '2011-12-29', '2011-12-28'])
      })
    })

    it('does not change its argument', () => {
      const d = new Date(2026, 4, 4, 15)
      addDays(d, 3)
      startOfDay(d)
      expect(d.getDate()).toBe(4)
      expect(d.getHours()).toBe(15)
    })

    it.each([
      [[2026, 2, 8, 18], [2026, 2, 2]],
      [[2026, 2, 2, 10], [2026, 2, 2]],
      [[2026, 2, 4, 0], [2026, 2, 2]],
      [[2026, 0, 1, 12], [2025, 11, 29]],
    ] as const)('startOfWeek(%j) is the Monday %j', ([y, m, d, h], [my, mm, md]) => {
      // The extra millisecond keeps the input off midnight, so even a Monday has to be cut back.
      // Sunday 8 March goes back six days to 2 March, not forward to the 9th.
      expect(startOfWeek(new Date(y, m, d, h, 0, 1)).getTime()).toBe(new Date(my, mm, md).getTime())
    })

    it('a January key and a bare year key give the same local midnight', () => {
      expect(parseMonthKey('2026-01').getTime()).toBe(new Date(2026, 0, 1).getTime())
      // Date reads a bare '2026' as midnight UTC, which west of Greenwich is still 31 December, so
      // the year key must be built from local parts.
      expect(parseMonthKey('2026').getTime()).toBe(new Date(2026, 0, 1).getTime())
      expect(parseMonthKey('2026-10').getTime()).toBe(new Date(2026, 9, 1).getTime())
    })
  })

  describe('labels of a day', () => {
    it.each([
      [[2026, 5, 15, 0, 0], 'Сегодня'],
      [[2026, 5, 15, 23, 59], 'Сегодня'],
      [[2026, 5, 14, 23, 59], 'Вчера'],
      [[2026, 2, 5, 9, 0], '5 марта'],
      [[2025, 11, 31, 9, 0], '31 декабря 2025'],
    ] as const)('dayLabel(%j) = %s', ([y, m, d, h, min], label) => {
      // The second argument is the present moment, fixed at 15 June 2026, 14:00, so the run date
      // has no effect. Labels go by calendar day: 23:59 on the 14th is yesterday though less than
      // 24 hours back.
      expect(dayLabel(new Date(y, m, d, h, min), new Date(2026, 5, 15, 14, 0))).toBe(label)
    })

    it('timeLabel is the local hours and minutes', () => {
      expect(timeLabel(new Date(2026, 5, 15, 9, 5))).toBe('09:05')
    })

    it.each([
      [5, 59, 'Доброй ночи'], [6, 0, 'Доброе утро'], [11, 59, 'Доброе утро'],
      [12, 0, 'Добрый день'], [18, 0, 'Добрый вечер'], [0, 0, 'Доброй ночи'],
    ])('greeting at %s:%s', (h, m, greeting) => {
      expect(greetingByHour(new Date(2026, 5, 15, h, m))).toBe(greeting)
    })
  })
})

describe('durations', () => {
  it.each([
    [0, '0 мин'], [59, '0 мин'], [60, '1 мин'], [3600, '1 ч'], [3660, '1 ч 1 мин'], [90_000, '25 ч'], [3599, '59 мин'],
  ])('formatDuration(%s) = %s', (s, text) => {
    // Minutes are cut, not rounded (3599 s gives 59), zero parts are dropped except for a bare "0
    // мин", and hours do not roll over into days.
    expect(formatDuration(s)).toBe(text)
  })

  it.each([
    [0, '1', 'минута'], [29, '1', 'минута'], [90, '2', 'минуты'], [3599, '60', 'минут'], [300, '5', 'минут'],
    [3600, '1', 'час'], [5400, '1,5', 'часа'], [7200, '2', 'часа'], [35_999, '10', 'часов'],
    [75_600, '21', 'час'], [18_000, '5', 'часов'], [3600 * 2.25, '2,3', 'часа'],
  ])('durationParts(%s) = %s %s', (s, value, unit) => {
    // Rounds where formatDuration cuts: 90 s gives 2 minutes, and 0 s still gives 1. Below 3600 s
    // the unit stays minutes, so 3599 s is "60"; above it, 8100 s is 2.25 h, shown as "2,3" with
    // the word form for fractions.
    expect(durationParts(s)).toEqual({ value, unit })
  })

  it.each([
    [0, '0:00'], [65, '1:05'], [600, '10:00'], [3725, '1:02:05'], [36_000, '10:00:00'], [65.9, '1:05'], [90_061, '25:01:01'],
  ])('formatClock(%s) = %s', (s, text) => {
    expect(formatClock(s)).toBe(text)
  })
})
