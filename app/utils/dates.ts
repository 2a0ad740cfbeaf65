import { lazy } from './lazy'
import { pluralRu } from './plural'

/** A moment as milliseconds since the epoch or as a Date. */
export type TimeInput = number | Date

export const MONTHS_SHORT = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const
export const MONTHS_GENITIVE = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
] as const
export const MONTHS_PREPOSITIONAL = [
  'январе', 'феврале', 'марте', 'апреле', 'мае', 'июне',
  'июле', 'августе', 'сентябре', 'октябре', 'ноябре', 'декабре',
] as const

const pad = (n: number) => String(n).padStart(2, '0')
const toDate = (t: TimeInput) => new Date(t)

/** YYYY-MM-DD of the local calendar day; sorts as text in calendar order. */
export function dayKey(t: TimeInput): string {
  const d = toDate(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function startOfDay(t: TimeInput): Date {
  const d = toDate(t)
  d.setHours(0, 0, 0, 0)
  return d
}

/**
 * Calendar days, not multiples of 24 h, so summer time moves nothing. A day
 * the zone skipped (a date-line move) is stepped over in the direction of
 * travel, so a step of one day always reaches another calendar day.
 */
export function addDays(t: TimeInput, n: number): Date {
  const d = toDate(t)
  if (n === 0) return d
  // The target date counted on a zone-free calendar.
  const target = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate() + n))
  const step = n > 0 ? 1 : -1
  let result = d
  for (let tries = 0; tries < 3; tries++) {
    const [y, m, day] = [target.getUTCFullYear(), target.getUTCMonth(), target.getUTCDate()]
    result = new Date(y, m, day, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
    if (result.getDate() === day && result.getMonth() === m) return result
    target.setUTCDate(day + step)
  }
  return result
}

/** Monday of the week at local midnight. */
export function startOfWeek(t: TimeInput): Date {
  const d = startOfDay(t)
  return addDays(d, -((d.getDay() + 6) % 7))
}

export function monthKey(t: TimeInput): string {
  const d = toDate(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** The first day of a month key (or of a bare year key) at local midnight. */
export function parseMonthKey(key: string): Date {
  const [y, m] = key.split('-').map(Number)
  return new Date(y!, (m ?? 1) - 1, 1)
}

/** "1 ч 5 мин", "2 ч", "0 мин" */
export function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  if (h > 0) return m > 0 ? `${h} ч ${m} мин` : `${h} ч`
  return `${m} мин`
}

const decimal = lazy(() => new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 }))

export interface DurationParts {
  value: string
  unit: string
}

/** A duration as a value and its unit: "1,5" "часа", "25" "минут". */
export function durationParts(seconds: number): DurationParts {
  if (seconds < 3600) {
    const n = Math.max(1, Math.round(seconds / 60))
    return { value: String(n), unit: pluralRu(n, 'минута', 'минуты', 'минут') }
  }
  const n = seconds < 36_000 ? Math.round(seconds / 360) / 10 : Math.round(seconds / 3600)
  const unit = Number.isInteger(n) ? pluralRu(n, 'час', 'часа', 'часов') : 'часа'
  return { value: decimal().format(n), unit }
}

/** The running clock: "1:05", "1:02:05". */
export function formatClock(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = Math.floor(seconds % 60)
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`
}

export function greetingByHour(t: TimeInput = Date.now()): string {
  const hour = toDate(t).getHours()
  if (hour < 6) return 'Доброй ночи'
  if (hour < 12) return 'Доброе утро'
  if (hour < 18) return 'Добрый день'
  return 'Добрый вечер'
}

/** "Сегодня", "Вчера", "5 марта", or with the year when it is not this year. */
export function dayLabel(t: TimeInput, now: TimeInput = Date.now()): string {
  const key = dayKey(t)
  if (key === dayKey(now)) return 'Сегодня'
  if (key === dayKey(addDays(now, -1))) return 'Вчера'
  const d = toDate(t)
  const label = `${d.getDate()} ${MONTHS_GENITIVE[d.getMonth()]}`
  return d.getFullYear() === toDate(now).getFullYear() ? label : `${label} ${d.getFullYear()}`
}

/** Local time of day, "09:05". */
export function timeLabel(t: TimeInput): string {
  const d = toDate(t)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * A month as a heading: "Январь", or "Январь 2027 г." outside the current
 * year. Made afresh at each use so a change of the phone's zone counts.
 */
export function monthTitle(month: TimeInput, now: TimeInput = Date.now()): string {
  const d = toDate(month)
  const withYear = d.getFullYear() !== toDate(now).getFullYear()
  const text = new Intl.DateTimeFormat('ru-RU', withYear ? { month: 'long', year: 'numeric' } : { month: 'long' }).format(d)
  return text.charAt(0).toLocaleUpperCase('ru') + text.slice(1)
}
