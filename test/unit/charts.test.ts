import { describe, expect, it } from 'vitest'
import { buildBookDays } from '~/utils/bookReading'
import { bookChart, calendarMonths } from '~/utils/bookStats'
import { barHeight, barScaleTop, heatDayLine, heatmapColumns, heatmapStartScroll, plainValue } from '~/utils/charts'
import { dayKey } from '~/utils/dates'
import type { ReadingSession } from '~/db/schema'
import { inEachTimeZone } from '~~/test/support/timezones'

describe('bar chart scale', () => {
  it.each([
    [0, 2], [1, 2], [3, 4], [7, 8], [10, 10], [11, 15], [15, 15], [47, 50],
    [95, 95], [120, 150], [999, 1000], [1001, 1500],
  ])('largest %i → top %i', (m, top) => {
    expect(barScaleTop([0, m, m / 2])).toBe(top)
  })

  it('an empty chart has the scale 2 with the middle line at 1', () => {
    expect(barScaleTop([])).toBe(2)
    expect(barScaleTop([0, 0])).toBe(2)
  })

  it('middle lines with a fraction are written the Russian way', () => {
    expect([15, 25, 35].map((m) => plainValue(barScaleTop([m]) / 2))).toEqual(['7,5', '12,5', '17,5'])
  })

  it('no bar for 0, at least 3 px for a small value, full height at the top', () => {
    expect(barHeight(0, 1000)).toBe(0)
    expect(barHeight(1, 1000)).toBe(3)
    expect(barHeight(50, 100)).toBe(70)
    expect(barHeight(100, 100)).toBe(140)
  })
})

inEachTimeZone(() => {
  describe('heatmap', () => {
    it.each([
      // 2024 starts on a Monday, 2023 ends on a Sunday, 2026 neither.
      [2024, 0, 53],
      [2023, 6, 53],
      [2026, 3, 53],
    ])('%i: %i days of the year before in the first column, %i columns', (year, lead, columns) => {
      const cols = heatmapColumns(year, new Map(), new Date(year + 1, 5, 1))
      expect(cols).toHaveLength(columns)
      expect(cols[0]!.cells.filter((c) => !c.inYear)).toHaveLength(lead)
      expect(cols.at(-1)!.cells.at(-1)!.inYear).toBe(year === 2023)
      expect(cols.filter((c) => c.month !== null).map((c) => c.month)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    })

    it('days after today are future; levels follow the day totals', () => {
      const now = new Date(2026, 5, 10, 20)
      const cells = heatmapColumns(2026, new Map([['2026-06-10', { pages: 40, seconds: 0 }]]), now).flatMap((c) => c.cells)
      expect(cells.find((c) => c.key === '2026-06-10')).toMatchObject({ level: 4, future: false })
      expect(cells.find((c) => c.key === '2026-06-11')!.future).toBe(true)
      const cols = heatmapColumns(2026, new Map(), now)
      expect(heatmapStartScroll(cols, 300, now)).toBe(Math.max(0, (cols.findIndex((c) => c.cells.some((x) => x.key === '2026-06-10')) + 1) * 16 - 300 + 40))
    })

    it('a selected day reads its time and pages, or what else it had', () => {
      const date = new Date(2026, 2, 5)
      const label = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' }).format(date)
      expect(heatDayLine(date, undefined, true)).toBe(`${label}: без чтения`)
      expect(heatDayLine(date, { pages: 12, seconds: 2700 }, true)).toBe(`${label}: 45 мин · 12 стр.`)
      expect(heatDayLine(date, { pages: 0, seconds: 2700 }, false)).toBe(`${label}: запись в дневнике`)
      expect(heatDayLine(date, { pages: 0, seconds: 0 }, true)).toBe(`${label}: запись в дневнике`)
    })
  })

  describe('the book statistics chart', () => {
    const s = (t: number, pages: number) => ({ id: String(t), startedAt: t, fromPage: 0, toPage: pages, durationSec: null }) as ReadingSession

    it('31 days get a bar per day, labels on every 5th from the first', () => {
      const first = new Date(2026, 2, 1, 9).getTime()
      const last = new Date(2026, 2, 31, 20).getTime()
      const chart = bookChart(first, last, 31, buildBookDays([s(new Date(2026, 2, 3, 12).getTime(), 7)], []))
      expect(chart.caption).toBe('Страниц по дням')
      expect(chart.bars).toHaveLength(31)
      expect(chart.bars.filter((b) => b.label).map((b) => b.label)).toEqual(['1', '6', '11', '16', '21', '26', '31'])
      expect(chart.bars[2]).toMatchObject({ key: '2026-03-03', value: 7 })
    })

    it.each([[7, 1], [8, 2], [14, 2], [15, 5]])('%i days label every %i-th bar', (n, step) => {
      const first = new Date(2026, 2, 1, 9).getTime()
      const chart = bookChart(first, first, n, new Map())
      expect(chart.bars.map((b, i) => (b.label ? i : -1)).filter((i) => i >= 0).every((i) => i % step === 0)).toBe(true)
      expect(chart.bars[step]!.label).not.toBe('')
    })

    it('32 days switch to weeks from the Monday on or before the first day', () => {
      const first = new Date(2026, 2, 4, 9).getTime() // a Wednesday
      const end = new Date(2026, 3, 4, 12).getTime()
      const days = buildBookDays([s(new Date(2026, 2, 8, 12).getTime(), 10), s(new Date(2026, 2, 9, 12).getTime(), 5)], [])
      const chart = bookChart(first, end, 32, days)
      expect(chart.caption).toBe('Страниц по неделям')
      expect(chart.bars[0]).toMatchObject({ key: '2026-03-02', value: 10 })
      expect(chart.bars[1]).toMatchObject({ key: '2026-03-09', value: 5 })
      expect(chart.bars).toHaveLength(5)
    })

    it.each([[6, 1], [7, 2], [12, 2], [13, 4]])('%i weeks label every %i-th bar', (weeks, step) => {
      const first = new Date(2026, 0, 5, 9).getTime() // a Monday
      const end = new Date(2026, 0, 5 + weeks * 7 - 1, 12).getTime()
      const chart = bookChart(first, end, weeks * 7, new Map())
      expect(chart.bars).toHaveLength(weeks)
      expect(chart.bars.map((b) => b.label !== '')).toEqual(chart.bars.map((_, i) => i % step === 0))
    })
  })

  describe('book calendar months', () => {
    it('draws each month from the start month to the end month, Monday first', () => {
      const months = calendarMonths(new Date(2026, 1, 20, 15), new Date(2026, 3, 2, 9), new Date(2026, 5, 1))
      expect(months.map((m) => [m.key, m.lead, m.days.length])).toEqual([
        ['2026-02', 6, 28], // 1 February 2026 is a Sunday
        ['2026-03', 6, 31],
        ['2026-04', 2, 30],
      ])
      expect(months[0]!.title).toBe('Февраль')
      expect(calendarMonths(new Date(2025, 11, 30), new Date(2026, 0, 2), new Date(2026, 5, 1))[0]!.title).toBe('Декабрь 2025')
      expect(dayKey(months[2]!.days[0]!)).toBe('2026-04-01')
    })
  })
})
