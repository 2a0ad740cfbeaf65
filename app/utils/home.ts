import type { CalendarEvent, EventKind } from '~/db/schema'
import { addDays, dayKey, formatDuration, MONTHS_GENITIVE, startOfWeek, type TimeInput } from './dates'
import { WEEKDAY_LABELS } from './profile'
import type { DayTotals, Streak } from './streaks'

export interface WeekCell {
  key: string
  label: string
  today: boolean
  future: boolean
  active: boolean
  rest: boolean
  /** The kind of the day's first open event, for its dot. */
  eventKind: EventKind | null
}

// Named here, not by the locale's formatter: the home screen is drawn at
// start, and the first formatter a page makes loads the locale's data.
const WEEKDAYS = ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'] as const

/** "Понедельник, 5 января" */
export function homeDateLabel(now: TimeInput): string {
  const d = new Date(now)
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS_GENITIVE[d.getMonth()]}`
}

/** The greeting with the first name when there is one. */
export function homeGreeting(greeting: string, firstName: string | null | undefined): string {
  const name = (firstName ?? '').trim()
  return name ? `${greeting}, ${name}` : greeting
}

/** Monday to Sunday of the week that holds the moment. */
export function weekCells(
  now: TimeInput,
  daily: ReadonlyMap<string, unknown>,
  rests: ReadonlySet<string>,
  byDay: ReadonlyMap<string, readonly Pick<CalendarEvent, 'kind' | 'doneAt'>[]>,
): WeekCell[] {
  const at = new Date(now).getTime()
  const todayKey = dayKey(now)
  const monday = startOfWeek(now)
  return WEEKDAY_LABELS.map((label, i) => {
    const day = addDays(monday, i)
    const key = dayKey(day)
    const active = daily.has(key)
    const open = byDay.get(key)?.find((e) => e.doneAt == null)
    return {
      key,
      label,
      today: key === todayKey,
      future: day.getTime() > at,
      active,
      rest: !active && rests.has(key),
      eventKind: open?.kind ?? null,
    }
  })
}

/** What the streak tile says about today, or nothing. */
export function streakStateLine(
  today: DayTotals,
  streak: Pick<Streak, 'canRestToday' | 'atRisk'>,
  timerOn: boolean,
): string {
  const parts: string[] = []
  if (timerOn && today.seconds >= 60) parts.push(formatDuration(today.seconds))
  if (today.pages > 0) parts.push(`${today.pages} стр.`)
  if (parts.length) return `сегодня ${parts.join(' · ')}`
  if (streak.canRestToday) return 'можно и отдохнуть — выходной серию не прервёт'
  if (streak.atRisk) return 'почитайте сегодня, чтобы продолжить'
  return ''
}

export function capitalize(text: string): string {
  return text ? text.charAt(0).toLocaleUpperCase('ru') + text.slice(1) : text
}
