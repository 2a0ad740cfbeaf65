/*
 * Turns a book's pages per day and its reading period into bars for a chart and months for a
 * calendar, with the Russian date texts both use. Days are looked up by the same `dayKey` that
 * `buildBookDays` files them under, so both sides must keep one key format. `now` does not limit
 * the period: it only decides whether a year is written and which bar is highlighted.
 */
import type { BarChartItem } from './charts'
import { addDays, dayKey, startOfDay, startOfWeek, type TimeInput } from './dates'
import { dateFormat, wholeDaysBetween, type BookDay } from './bookReading'

const longDate = dateFormat({ day: 'numeric', month: 'long' })
const longDateYear = dateFormat({ day: 'numeric', month: 'long', year: 'numeric' })
const weekdayDate = dateFormat({ weekday: 'long', day: 'numeric', month: 'long' })
const weekdayDateYear = dateFormat({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })
const numericDayMonth = dateFormat({ day: 'numeric', month: 'numeric' })
const monthName = dateFormat({ month: 'long' })

const sameYear = (t: TimeInput, now: TimeInput) => new Date(t).getFullYear() === new Date(now).getFullYear()

/** "5 марта", with the year when it is not this year. */
export function longDayLabel(t: TimeInput, now: TimeInput = Date.now()): string {
  return (sameYear(t, now) ? longDate : longDateYear).format(new Date(t))
}

/** "среда, 5 марта", with the year when it is not this year. */
export function weekdayDayLabel(t: TimeInput, now: TimeInput = Date.now()): string {
  return (sameYear(t, now) ? weekdayDate : weekdayDateYear).format(new Date(t))
}

/** "среда, 5 марта", never with a year. */
export function weekdayDayText(t: TimeInput): string {
  return weekdayDate.format(new Date(t))
}

export const capitalized = (text: string) => text.charAt(0).toLocaleUpperCase('ru') + text.slice(1)

export interface BookChart {
  caption: string
  bars: BarChartItem[]
  /**
   * Key of today's bar or this week's; it matches no bar when the period ended earlier.
   */
  highlightKey: string
}

/** Pages by day for a period of up to 31 days, else by week. */
export function bookChart(
  start: number,
  end: number,
  periodDays: number,
  days: ReadonlyMap<string, Pick<BookDay, 'pages'>>,
  now: TimeInput = Date.now(),
): BookChart {
  const first = startOfDay(start)
  const pagesOn = (d: Date) => days.get(dayKey(d))?.pages ?? 0
  if (periodDays <= 31) {
    // Thins the axis labels only: 10 days label every second bar, 20 days every fifth, while
    // `fullLabel` stays on each bar.
    const step = periodDays > 14 ? 5 : periodDays > 7 ? 2 : 1
    // The bar count comes from `periodDays`, not `end`, so the caller must pass values that agree.
    const bars = Array.from({ length: periodDays }, (_, i) => {
      const d = addDays(first, i)
      return { key: dayKey(d), value: pagesOn(d), fullLabel: longDayLabel(d, now), label: i % step === 0 ? String(d.getDate()) : '' }
    })
    return { caption: 'Страниц по дням', bars, highlightKey: dayKey(now) }
  }
  const m0 = startOfWeek(first)
  // The +1 counts the end day itself: 35 days after `m0` gives 36 / 7, so 6 weeks; without it that
  // last day would have no bar.
  const weeks = Math.ceil((wholeDaysBetween(m0, end) + 1) / 7)
  const step = weeks > 12 ? 4 : weeks > 6 ? 2 : 1
  const bars = Array.from({ length: weeks }, (_, i) => {
    const m = addDays(m0, 7 * i)
    let value = 0
    for (let d = 0; d < 7; d++) value += pagesOn(addDays(m, d))
    return {
      key: dayKey(m), value, fullLabel: `неделя с ${longDayLabel(m, now)}`,
      label: i % step === 0 ? numericDayMonth.format(m) : '',
    }
  })
  return { caption: 'Страниц по неделям', bars, highlightKey: dayKey(startOfWeek(now)) }
}

export interface CalendarMonth {
  key: string
  title: string
  /** Empty cells before the 1st, Monday first. */
  lead: number
  /**
   * Whole months, including days before the start and after the end.
   */
  days: Date[]
}

/** Every month from the month of start to the month of end. */
export function calendarMonths(start: TimeInput, end: TimeInput, now: TimeInput = Date.now()): CalendarMonth[] {
  const a = startOfDay(start)
  const b = startOfDay(end)
  const months: CalendarMonth[] = []
  // Month 12 rolls over into January of the next year, and `<=` keeps a month whose 1st is the end
  // day.
  for (let m = new Date(a.getFullYear(), a.getMonth(), 1); m <= b; m = new Date(m.getFullYear(), m.getMonth() + 1, 1)) {
    // Day 0 of the next month is the last day of this one, which gives 29 for February 2024.
    const count = new Date(m.getFullYear(), m.getMonth() + 1, 0).getDate()
    const title = sameYear(m, now) ? monthName.format(m) : `${monthName.format(m)} ${m.getFullYear()}`
    // `getDay()` counts from Sunday as 0, so the shift by 6 makes `lead` 0 for Monday and 6 for
    // Sunday.
    months.push({
      key: dayKey(m).slice(0, 7),
      title: capitalized(title),
      lead: (m.getDay() + 6) % 7,
      days: Array.from({ length: count }, (_, i) => new Date(m.getFullYear(), m.getMonth(), i + 1)),
    })
  }
  return months
}
