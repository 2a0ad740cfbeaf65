import { addDays, dayKey, startOfDay, startOfWeek, type TimeInput } from './dates'
import { dateFormat, dayLevel } from './bookReading'
import { formatDuration } from './dates'

/** One column of the bar chart. */
export interface BarChartItem {
  key: string
  label: string
  fullLabel: string
  value: number
}

/** One row of the ranked list, largest first. */
export interface RankItem {
  label: string
  value: number
}

export const BAR_PLOT_PX = 140
export const BAR_MIN_PX = 3

/** The top of the bar chart's scale for the largest value. */
export function barScaleTop(values: readonly number[]): number {
  const m = Math.max(0, ...values.filter((v) => Number.isFinite(v)))
  if (m <= 10) return Math.max(2, Math.ceil(m / 2) * 2)
  const step = 10 ** Math.floor(Math.log10(m)) / 2
  return Math.ceil(m / step) * step
}

/** A column's height in px: 0 for nothing, at least 3 px for anything else. */
export function barHeight(value: number, top: number): number {
  if (!(value > 0) || top <= 0) return 0
  return Math.max(BAR_MIN_PX, (value / top) * BAR_PLOT_PX)
}

const plainNumber = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 })

/** The bar chart's value text when the caller gives no format: Russian, "7,5". */
export function plainValue(value: number): string {
  return plainNumber.format(value)
}

/** The left edge of column i's centre as a CSS length, for the tooltip. */
export function columnCentre(index: number, count: number): string {
  return `calc(2rem + (100% - 2rem) * ${(index + 0.5) / Math.max(1, count)})`
}

/** One cell of the activity heatmap. */
export interface HeatCell {
  key: string
  date: Date
  level: number
  inYear: boolean
  future: boolean
}

export interface HeatColumn {
  monday: Date
  cells: HeatCell[]
  /** The short month name over the column holding a month's 1st, else empty. */
  month: number | null
}

/** Week columns of one year, Monday to Sunday. */
export function heatmapColumns(
  year: number,
  daily: ReadonlyMap<string, { pages: number; seconds: number }>,
  now: TimeInput = Date.now(),
): HeatColumn[] {
  const today = startOfDay(now).getTime()
  const last = new Date(year, 11, 31).getTime()
  const columns: HeatColumn[] = []
  for (let monday = startOfWeek(new Date(year, 0, 1)); monday.getTime() <= last; monday = addDays(monday, 7)) {
    let month: number | null = null
    const cells = Array.from({ length: 7 }, (_, i) => {
      const date = addDays(monday, i)
      const key = dayKey(date)
      const inYear = date.getFullYear() === year
      if (inYear && date.getDate() === 1) month = date.getMonth()
      return { key, date, level: dayLevel(daily.get(key)), inYear, future: date.getTime() > today }
    })
    columns.push({ monday, cells, month })
  }
  return columns
}

export const HEAT_COLUMN_PX = 16

/** The scroll offset that brings today's column in view near the right edge. */
export function heatmapStartScroll(columns: readonly HeatColumn[], visibleWidth: number, now: TimeInput = Date.now()): number {
  const key = dayKey(now)
  const index = columns.findIndex((c) => c.cells.some((cell) => cell.key === key))
  if (index < 0) return 0
  return Math.max(0, (index + 1) * HEAT_COLUMN_PX - visibleWidth + 40)
}

const dayMonth = dateFormat({ day: 'numeric', month: 'long' })

/** The heatmap's line for a selected day. */
export function heatDayLine(
  date: Date,
  totals: { pages: number; seconds: number } | undefined,
  readingTimer: boolean,
): string {
  const label = dayMonth.format(date)
  if (!totals) return `${label}: без чтения`
  const parts: string[] = []
  if (readingTimer && totals.seconds >= 60) parts.push(formatDuration(totals.seconds))
  if (totals.pages > 0) parts.push(`${totals.pages} стр.`)
  return `${label}: ${parts.length ? parts.join(' · ') : 'запись в дневнике'}`
}
