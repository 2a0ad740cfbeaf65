/*
 * Checks the Russian texts and figures of the statistics screen: the pace line, the month chart,
 * the line of other kinds, the tiles and the average rating. The helpers take plain values and
 * return plain values, so no store or database is set up. Cases that depend on the calendar pass
 * their own date and run under inEachTimeZone; the others take no date.
 */
import { describe, expect, it } from 'vitest'
import { halfStars, monthChart, otherKindsLine, paceText, ratingText, statTiles } from '~/utils/statsScreen'
import { inEachTimeZone } from '~~/test/support/timezones'

const NBSP = '\u00a0'

describe('statistics screen texts', () => {
  inEachTimeZone(() => {
    // [finished, goal, year, now as local y, m, d, h, min]
    type Case = [string, number, number, number, [number, number, number, number, number], string]
    // On 2 July at noon 182.5 of 365 days have passed, so a goal of 24 expects 12 books: 14 read
    // is 2 ahead, 10 is 2 behind. On 3 January at noon a goal of 73 expects half a book; the
    // differences -0.5 and 0.5 round to 0 and 1.
    it.each<Case>([
      ['1 January with nothing read', 0, 24, 2026, [2026, 1, 1, 0, 0], 'Идёте точно по графику'],
      ['1 January with one book', 1, 24, 2026, [2026, 1, 1, 0, 0], 'Опережаете график на 1 книгу'],
      ['half a book behind rounds up to on time', 0, 73, 2026, [2026, 1, 3, 12, 0], 'Идёте точно по графику'],
      ['half a book ahead rounds up', 1, 73, 2026, [2026, 1, 3, 12, 0], 'Опережаете график на 1 книгу'],
      ['ahead in July', 14, 24, 2026, [2026, 7, 2, 12, 0], 'Опережаете график на 2 книги'],
      ['ahead by five', 17, 24, 2026, [2026, 7, 2, 12, 0], 'Опережаете график на 5 книг'],
      ['behind in July', 10, 24, 2026, [2026, 7, 2, 12, 0], 'До графика 2 книги'],
      ['behind by one', 11, 24, 2026, [2026, 7, 2, 12, 0], 'До графика 1 книга'],
      ['the goal reached on 1 January', 24, 24, 2026, [2026, 1, 1, 9, 0], 'Цель достигнута 🎉'],
      ['the goal passed in December', 30, 24, 2026, [2026, 12, 31, 23, 0], 'Цель достигнута 🎉'],
      ['a past year says nothing', 3, 24, 2025, [2026, 7, 2, 12, 0], ''],
    ])('pace: %s', (_, finished, goal, year, [y, m, d, h, min], text) => {
      expect(paceText(finished, goal, year, new Date(y, m - 1, d, h, min))).toBe(text)
    })

    it('marks the current month of the current year only', () => {
      // The last minute of March in local time. In zones behind UTC it is already April by UTC, so
      // a month taken from UTC would move the highlight.
      const now = new Date(2026, 2, 31, 23, 59)
      const chart = monthChart([1, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0, 2], 2026, now)
      expect(chart.data.map((d) => d.label).join('')).toBe('ЯФМАМИИАСОНД')
      expect(chart.data.map((d) => d.fullLabel).slice(0, 3)).toEqual(['январь', 'февраль', 'март'])
      // Keys are month indexes from 0 written as strings, so December is '11' and the highlighted
      // March is '2'.
      expect(chart.data.map((d) => [d.key, d.value])[11]).toEqual(['11', 2])
      expect(chart).toMatchObject({ highlightKey: '2', caption: 'Прочитано книг по месяцам, 2026' })
      expect(monthChart([], 2025, now)).toMatchObject({ highlightKey: null, caption: 'Прочитано книг по месяцам, 2025' })
    })
  })

  it.each<[string, Parameters<typeof otherKindsLine>[0], string]>([
    ['none', [], ''],
    ['magazines only', [{ kind: 'magazine', count: 2 }], 'и ещё 2 журнала'],
    ['two kinds', [{ kind: 'magazine', count: 5 }, { kind: 'comic', count: 1 }], 'и ещё 5 журналов и 1 комикс'],
    ['three kinds', [{ kind: 'book', count: 1 }, { kind: 'magazine', count: 2 }, { kind: 'comic', count: 3 }], 'и ещё 1 книга, 2 журнала и 3 комикса'],
  ])('other kinds: %s', (_, kinds, text) => {
    expect(otherKindsLine(kinds)).toBe(text)
  })

  describe('tiles', () => {
    // The tile shows the length of entries, so an array of 1021 empty slots is enough.
    const base = { pages: 12345, entries: new Array(1021), readingDays: 1500, longestStreak: 21, seconds: 0, pagesPerHour: 0 }
    const shown = (tiles: ReturnType<typeof statTiles>) => tiles.map((x) => [x.label, x.value, x.tone])

    it('writes digit groups and the streak in days', () => {
      expect(shown(statTiles(base, true))).toEqual([
        ['Страниц', `12${NBSP}345`, 'sky'],
        ['Записей в дневнике', `1${NBSP}021`, 'plum'],
        ['Дней с книгой', `1${NBSP}500`, 'sage'],
        ['Лучшая серия', '21 день', 'amber'],
      ])
    })

    it.each<[string, boolean, number, number, string[][]]>([
      ['time and speed', true, 5400, 30, [['Часа чтения', '1,5', 'plum'], ['Страниц в час', '30', 'sky']]],
      ['time without a speed', true, 600, 0, [['Минут чтения', '10', 'plum']]],
      ['a whole hour count', true, 7200, 12, [['Часа чтения', '2', 'plum'], ['Страниц в час', '12', 'sky']]],
      ['the timer off', false, 5400, 30, []],
      ['no time', true, 0, 30, []],
    ])('adds reading time: %s', (_, timer, seconds, pagesPerHour, extra) => {
      // slice(3) leaves the streak tile and what follows it. 5400 seconds read as 1,5 hours, while
      // 600 are under an hour and read as 10 minutes. A speed of 30 is left out when the timer is
      // off or the time is 0.
      expect(shown(statTiles({ ...base, longestStreak: 2, seconds, pagesPerHour }, timer)).slice(3)).toEqual([
        ['Лучшая серия', '2 дня', 'amber'],
        ...extra,
      ])
    })
  })

  // Stars are the rating rounded to halves: 4.25 doubled is 8.5, rounds to 9 and gives 4.5, while
  // 4.2 goes through 8.4 and 8 to 4. The text rounds to tenths instead, so 4.25 reads 4,3.
  it.each<[number, string, number]>([
    [4.4, '4,4', 4.5], [4.25, '4,3', 4.5], [4.2, '4,2', 4], [3.75, '3,8', 4], [5, '5', 5], [14 / 3, '4,7', 4.5],
  ])('average rating %d reads %s with %d stars', (rating, text, stars) => {
    expect([ratingText(rating), halfStars(rating)]).toEqual([text, stars])
  })
})
