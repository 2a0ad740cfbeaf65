import type { CalendarEvent, JournalEntry } from '~/db/schema'
import { addDays, dayKey, startOfDay, type TimeInput } from './dates'
import { daysUntil, eventDateLabel, isPastEvent, parseDay, relativeDay } from './eventLabels'
import { lazy } from './lazy'
import { pluralRu } from './plural'

type Meeting = Pick<CalendarEvent, 'day' | 'doneAt'>

/** The line under a club without a current book. */
export function clubIdleLine(discussed: number): string {
  if (discussed <= 0) return 'Выберите, что читает клуб'
  return `Обсудили ${discussed} ${pluralRu(discussed, 'книгу', 'книги', 'книг')} · что дальше?`
}

/** The caption over the club's book card. */
export function clubCaption(meeting: Meeting | null | undefined, now: TimeInput = Date.now()): string {
  return meeting && isPastEvent(meeting, now) ? 'Обсуждали' : 'Сейчас читаем'
}

const shortMonth = lazy(() => new Intl.DateTimeFormat('ru-RU', { month: 'short' }))

/** The calendar-leaf badge of a meeting day: "14" over "ЯНВ". */
export function meetingBadge(day: string): { date: number; month: string } {
  const d = parseDay(day)
  return { date: d.getDate(), month: shortMonth().format(d).replace('.', '').toLocaleUpperCase('ru') }
}

/** The second line of the meeting button, first letter already capital. */
export function meetingHint(meeting: Meeting | null | undefined, now: TimeInput = Date.now()): string {
  if (!meeting) return 'Назначьте дату — напомним накануне и подскажем темп'
  if (isPastEvent(meeting, now)) return 'Перенесли? Поменяйте дату'
  if (daysUntil(meeting.day, now) <= 1) return 'Напоминание придёт утром'
  const text = `${relativeDay(meeting.day, now)} · напомним накануне`
  return text.charAt(0).toLocaleUpperCase('ru') + text.slice(1)
}

/** The day `days` local calendar days after today. */
export function dayFromToday(days: number, now: TimeInput = Date.now()): string {
  return dayKey(addDays(startOfDay(now), days))
}

/** Whether a day key is today or later (a day key sorts like its date). */
export function isTodayOrLater(day: string | null | undefined, now: TimeInput = Date.now()): day is string {
  return !!day && /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= dayKey(now)
}

/** Where the meeting drawer's date field starts: the meeting's day unless it is past, else three weeks on. */
export function meetingDrawerStart(day: string | null | undefined, now: TimeInput = Date.now()): string {
  return isTodayOrLater(day, now) ? day : dayFromToday(21, now)
}

export const MEETING_PRESETS = [
  { label: 'Через неделю', days: 7 },
  { label: 'Через 2 недели', days: 14 },
  { label: 'Через 3 недели', days: 21 },
  { label: 'Через 4 недели', days: 28 },
] as const

/** The description of the toast after a meeting day was saved. */
export function meetingSavedLine(day: string, now: TimeInput = Date.now()): string {
  return `${eventDateLabel(day, false, now)} · ${relativeDay(day, now)} — напомним накануне`
}

/** Notes for the meeting: by page, those without a page last, ties oldest first. */
export function meetingNotes<T extends Pick<JournalEntry, 'page' | 'createdAt'>>(entries: readonly T[]): T[] {
  return entries.slice().sort((a, b) => {
    if (a.page == null || b.page == null) {
      if (a.page != null) return -1
      if (b.page != null) return 1
    } else if (a.page !== b.page) return a.page - b.page
    return a.createdAt - b.createdAt
  })
}

/** "обсудили 14 января · Лев Толстой": the day of the meeting, else of the move into the history. */
export function clubHistoryLine(
  meeting: Pick<CalendarEvent, 'day'> | null | undefined,
  doneAt: number | null,
  author: string | null | undefined,
  now: TimeInput = Date.now(),
): string {
  const day = meeting?.day ?? (doneAt != null ? dayKey(doneAt) : null)
  const parts = [day ? `обсудили ${eventDateLabel(day, false, now)}` : '', author?.trim() ?? '']
  return parts.filter(Boolean).join(' · ')
}
