import type { BarChartItem } from './charts'
import { durationParts, MONTHS_SHORT, type TimeInput } from './dates'
import { pluralRu } from './plural'
import { kindsLabel } from './wrappedYear'
import type { YearStats } from './yearStats'

const DAY_MS = 86_400_000

/**
 * How the current year's books stand against the goal, by the date; empty
 * for any other year.
 */
export function paceText(finished: number, goal: number, year: number, now: TimeInput = Date.now()): string {
  const today = new Date(now)
  if (year !== today.getFullYear()) return ''
  if (finished >= goal) return 'Цель достигнута 🎉'
  const elapsed = (today.getTime() - new Date(year, 0, 1).getTime()) / DAY_MS
  const expected = (goal * elapsed) / 365
  const d = Math.round(finished - expected)
  if (d > 0) return `Опережаете график на ${d} ${pluralRu(d, 'книгу', 'книги', 'книг')}`
  if (d < 0) return `До графика ${-d} ${pluralRu(-d, 'книга', 'книги', 'книг')}`
  return 'Идёте точно по графику'
}

/** "и ещё 2 журнала и 1 комикс"; empty when every finished book counts toward the goal. */
export function otherKindsLine(otherKinds: YearStats['otherKinds']): string {
  const label = kindsLabel(otherKinds)
  return label ? `и ещё ${label}` : ''
}

export type TileTone = 'sky' | 'plum' | 'sage' | 'amber'

export interface StatTile {
  key: string
  label: string
  value: string
  tone: TileTone
  icon: string
}

const pageCount = new Intl.NumberFormat('ru-RU')

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/** The year's figure tiles in order; reading time and speed only with the timer on. */
export function statTiles(
  stats: Pick<YearStats, 'pages' | 'entries' | 'readingDays' | 'longestStreak' | 'seconds' | 'pagesPerHour'>,
  readingTimer: boolean,
): StatTile[] {
  const streak = stats.longestStreak
  const tiles: StatTile[] = [
    { key: 'pages', label: 'Страниц', value: pageCount.format(stats.pages), tone: 'sky', icon: 'i-lucide-book-open' },
    { key: 'entries', label: 'Записей в дневнике', value: pageCount.format(stats.entries.length), tone: 'plum', icon: 'i-lucide-notebook-pen' },
    { key: 'days', label: 'Дней с книгой', value: pageCount.format(stats.readingDays), tone: 'sage', icon: 'i-lucide-calendar-check' },
    {
      key: 'streak', label: 'Лучшая серия', value: `${streak} ${pluralRu(streak, 'день', 'дня', 'дней')}`, tone: 'amber', icon: 'i-lucide-flame',
    },
  ]
  if (readingTimer && stats.seconds > 0) {
    const time = durationParts(stats.seconds)
    tiles.push({ key: 'time', label: `${capitalized(time.unit)} чтения`, value: time.value, tone: 'plum', icon: 'i-lucide-timer' })
    if (stats.pagesPerHour > 0) {
      tiles.push({ key: 'speed', label: 'Страниц в час', value: String(stats.pagesPerHour), tone: 'sky', icon: 'i-lucide-gauge' })
    }
  }
  return tiles
}

const monthName = new Intl.DateTimeFormat('ru-RU', { month: 'long', timeZone: 'UTC' })

/** The books-per-month columns and the month to mark (this month of the current year only). */
export function monthChart(byMonth: readonly number[], year: number, now: TimeInput = Date.now()) {
  const today = new Date(now)
  const data: BarChartItem[] = MONTHS_SHORT.map((short, i) => ({
    key: String(i),
    label: short.charAt(0).toUpperCase(),
    fullLabel: monthName.format(Date.UTC(2000, i, 15)),
    value: byMonth[i] ?? 0,
  }))
  return {
    data,
    highlightKey: year === today.getFullYear() ? String(today.getMonth()) : null,
    caption: `Прочитано книг по месяцам, ${year}`,
  }
}

/** A rating to the nearest half star, halves up. */
export function halfStars(rating: number): number {
  return Math.round(rating * 2) / 2
}

const oneDecimal = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 })

/** "4,4" */
export function ratingText(rating: number): string {
  return oneDecimal.format(rating)
}
