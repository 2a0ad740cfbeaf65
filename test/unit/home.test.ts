import { describe, expect, it } from 'vitest'
import type { EventKind } from '~/db/schema'
import { homeDateLabel, homeGreeting, streakStateLine, weekCells } from '~/utils/home'
import { inEachTimeZone } from '~~/test/support/timezones'

type Ev = { kind: EventKind; doneAt: number | null }

inEachTimeZone(() => {
  describe('the week strip', () => {
    // 2027-01-04 is a Monday, 2027-01-10 a Sunday.
    it.each([
      ['Monday morning', [2027, 0, 4, 9], 0, 6],
      ['Thursday', [2027, 0, 7, 15], 3, 3],
      ['Sunday night', [2027, 0, 10, 23], 6, 0],
      ['Sunday just after midnight', [2027, 0, 10, 0], 6, 0],
    ] as const)('%s: today is cell %i, %i cells lie ahead', (_, [y, m, d, h], todayAt, ahead) => {
      const cells = weekCells(new Date(y, m, d, h), new Map(), new Set(), new Map())
      expect(cells.map((c) => c.label)).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'])
      expect(cells[0]!.key).toBe('2027-01-04')
      expect(cells[6]!.key).toBe('2027-01-10')
      expect(cells.findIndex((c) => c.today)).toBe(todayAt)
      expect(cells.filter((c) => c.today)).toHaveLength(1)
      expect(cells.filter((c) => c.future)).toHaveLength(ahead)
    })

    it('a week across the year boundary keeps calendar days', () => {
      const cells = weekCells(new Date(2026, 11, 31, 12), new Map(), new Set(), new Map())
      expect(cells.map((c) => c.key)).toEqual([
        '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03',
      ])
    })

    it('marks active days, rests that were not read, and the first open event', () => {
      const daily = new Map([['2027-01-04', {}], ['2027-01-06', {}]])
      const rests = new Set(['2027-01-05', '2027-01-06'])
      const byDay = new Map<string, Ev[]>([
        ['2027-01-04', [{ kind: 'release', doneAt: 1 }]],
        ['2027-01-05', [{ kind: 'release', doneAt: 1 }, { kind: 'borrowed', doneAt: null }, { kind: 'custom', doneAt: null }]],
      ])
      const cells = weekCells(new Date(2027, 0, 7, 10), daily, rests, byDay)
      expect(cells.slice(0, 4).map(({ active, rest, eventKind }) => ({ active, rest, eventKind }))).toEqual([
        { active: true, rest: false, eventKind: null },
        { active: false, rest: true, eventKind: 'borrowed' },
        { active: true, rest: false, eventKind: null },
        { active: false, rest: false, eventKind: null },
      ])
    })
  })

  describe('the streak line', () => {
    const calm = { canRestToday: false, atRisk: false }
    it.each([
      ['time and pages', { pages: 12, seconds: 3900 }, true, calm, 'сегодня 1 ч 5 мин · 12 стр.'],
      ['time off the timer', { pages: 0, seconds: 3600 }, false, { canRestToday: false, atRisk: true }, 'почитайте сегодня, чтобы продолжить'],
      ['pages with the timer off', { pages: 3, seconds: 3600 }, false, calm, 'сегодня 3 стр.'],
      ['59 seconds are no reading', { pages: 0, seconds: 59 }, true, { canRestToday: true, atRisk: false }, 'можно и отдохнуть — выходной серию не прервёт'],
      ['a minute is', { pages: 0, seconds: 60 }, true, calm, 'сегодня 1 мин'],
      ['nothing to say', { pages: 0, seconds: 0 }, true, calm, ''],
    ])('%s', (_, today, timer, streak, line) => {
      expect(streakStateLine(today, streak, timer)).toBe(line)
    })
  })

  describe('the header', () => {
    it('writes the date with the weekday and a capital letter, as the locale does, every day of a leap year', () => {
      const locale = new Intl.DateTimeFormat('ru-RU', { weekday: 'long', day: 'numeric', month: 'long' })
      expect(homeDateLabel(new Date(2027, 0, 4, 9))).toBe('Понедельник, 4 января')
      for (let day = 0; day < 366; day++) {
        // the first and the last minute of the local day
        for (const at of [new Date(2028, 0, 1 + day, 0, 0), new Date(2028, 0, 1 + day, 23, 59)]) {
          const expected = locale.format(at)
          expect(homeDateLabel(at)).toBe(expected.charAt(0).toUpperCase() + expected.slice(1))
        }
      }
    })

    it.each([
      ['Анна', 'Доброе утро, Анна'],
      ['  Анна ', 'Доброе утро, Анна'],
      ['   ', 'Доброе утро'],
      ['', 'Доброе утро'],
    ])('name %j', (name, text) => {
      expect(homeGreeting('Доброе утро', name)).toBe(text)
    })
  })
})
