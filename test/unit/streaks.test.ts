/*
 * Checks the reading streak as of a given day and the longest streak in a set of days, in each of
 * several time zones. Tests describe days as small offsets or numbers, turn them into day keys,
 * and pass them on as a map of reading days. A single unread day can be bridged as a rest and
 * counts towards the length, provided the previous rest is at least 7 days away.
 */
import { describe, expect, it } from 'vitest'
import { dayKey } from '~/utils/dates'
import { longestStreakIn, streakFrom } from '~/utils/streaks'
import { inEachTimeZone } from '~~/test/support/timezones'

// Today is the Monday after the spring change of clocks in Berlin, so a day
// walk that counts 24-hour steps instead of calendar days goes wrong there.
const at = (dayOffset: number, h = 12) => new Date(2026, 2, 30 + dayOffset, h).getTime()
const keyOf = (dayOffset: number) => dayKey(at(dayOffset))
/**
 * The amounts are the same for each day; the cases differ only in which days are present.
 */
const daysRead = (keys: string[]) => new Map(keys.map((k) => [k, { pages: 1, seconds: 60 }]))

inEachTimeZone(() => {
  describe('streakFrom', () => {
    // Offsets from 0 back to -13, without the listed unread days.
    const twoWeeks = (except: number[]) => Array.from({ length: 14 }, (_, i) => -i).filter((o) => !except.includes(o))
    // After the name come the days read, the length, the rests, canRestToday and atRisk. With -1
    // and -3 read, -2 is a rest and the length is 3; today cannot be another rest so soon, hence
    // atRisk. With -3 and -9 unread, only -3 can rest, so the count stops at -8 and gives 9.
    it.each<[string, number[], number, number[], boolean, boolean]>([
      ['yesterday and today', [0, -1], 2, [], false, false],
      ['yesterday only', [-1], 1, [], true, false],
      ['three and one days ago', [-1, -3], 3, [-2], false, true],
      ['two days ago only', [-2], 2, [-1], false, true],
      ['nothing lately', [-3], 0, [], false, false],
      ['a rest a week ago lets today rest', [-1, -2, -3, -4, -5, -6, -8], 8, [-7], true, false],
      ['two weeks with two rests 7 days apart', twoWeeks([-3, -10]), 14, [-3, -10], false, false],
      ['two weeks with two unread days 6 days apart', twoWeeks([-3, -9]), 9, [-3], false, false],
    ])('%s', (_, read, days, rests, canRestToday, atRisk) => {
      const streak = streakFrom(daysRead(read.map(keyOf)), at(0, 0))
      expect(streak).toEqual({ days, rests: new Set(rests.map(keyOf)), canRestToday, atRisk })
      // The last hour of the day must give the same answer as midnight.
      expect(streakFrom(daysRead(read.map(keyOf)), at(0, 23))).toEqual(streak)
    })

    it('a rest yesterday ends the streak when today passes unread', () => {
      const daily = daysRead([keyOf(-2)])
      expect(streakFrom(daily, at(0)).days).toBe(2)
      // Seen a day later, the same reading leaves two unread days in a row, and a rest can bridge
      // just one.
      expect(streakFrom(daily, at(1))).toMatchObject({ days: 0, atRisk: false })
    })
  })

  describe('longestStreakIn', () => {
    // Day numbers from 1 December 2025, made into local days once the zone is in force.
    const days = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
    // Date carries days past 31 into the next month, so 32 is 1 January 2026 and 117 is 27 March.
    const dec = (n: number) => dayKey(new Date(2025, 11, n))
    // A year limits the count to its own days: 30 to 34 gives 2 in 2025 and 3 in 2026. With 35 and
    // 41 unread, the second gap is too close to be a rest: the runs are 32 to 40, 9 days, and 42
    // to 51, 10 days. Moving it to 42 joins everything into 20.
    it.each<[string, number[], number | undefined, number]>([
      ['30 December to 3 January', days(30, 34), undefined, 5],
      ['the same, in the old year', days(30, 34), 2025, 2],
      ['the same, in the new year', days(30, 34), 2026, 3],
      ['with a rest on 1 January', [30, 31, 33, 34], undefined, 5],
      ['a missed 1 January does not open the new year', [30, 31, 33, 34], 2026, 2],
      ['two unread days end the run', [32, 33, 34, 37, 38, 39, 40, 41], undefined, 5],
      ['rests 6 days apart end the run at the second', days(32, 51).filter((n) => n !== 35 && n !== 41), undefined, 10],
      ['rests 7 days apart keep it', days(32, 51).filter((n) => n !== 35 && n !== 42), undefined, 20],
      ['27 March to 2 April, across the spring change of clocks', days(117, 123), 2026, 7],
      ['23 to 29 October, across the autumn change of clocks', days(327, 333), 2026, 7],
    ])('%s', (_, dayNumbers, year, longest) => {
      expect(longestStreakIn(daysRead(dayNumbers.map(dec)), year)).toBe(longest)
    })

    it('is 0 without reading days', () => {
      expect(longestStreakIn(new Map())).toBe(0)
      expect(longestStreakIn(new Map(), 2026)).toBe(0)
    })
  })
})
