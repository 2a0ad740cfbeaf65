import type { Book, CalendarEvent, EventKind } from '~/db/schema'
import { MONTHS_GENITIVE, startOfDay, type TimeInput } from './dates'
import { pluralRu } from './plural'
import { lazy } from './lazy'

export interface EventMeta {
  /** Names the kind: the kind chooser, the default title. */
  label: string
  /** The lower-case word of the calendar's legend. */
  legend: string
  /** The control kit's icon name, as the icon component takes it. */
  icon: string
  /** Classes of the kind's dot on calendar days and lists. */
  dot: string
  /** The hint of the title field in the event editor. */
  placeholder: string
}

export const EVENT_META: Record<EventKind, EventMeta> = {
  release: {
    label: 'Выход книги',
    legend: 'выход книги',
    icon: 'i-lucide-sparkles',
    dot: 'bg-amber-500',
    placeholder: 'Название книги или новой части',
  },
  return: {
    label: 'Вернуться к книге',
    legend: 'вернуться к книге',
    icon: 'i-lucide-book-bookmark',
    dot: 'bg-primary',
    placeholder: 'К чему вернуться',
  },
  borrowed: {
    label: 'Вернуть книгу',
    legend: 'вернуть книгу',
    icon: 'i-lucide-undo-2',
    dot: 'bg-sky-500',
    placeholder: 'Что вернуть',
  },
  custom: {
    label: 'Другое',
    legend: 'своё событие',
    icon: 'i-lucide-calendar-heart',
    dot: 'bg-emerald-500',
    placeholder: 'Встреча с автором, книжная ярмарка…',
  },
  club: { label: 'Встреча клуба', legend: 'встреча клуба', icon: 'i-lucide-users', dot: 'bg-rose-500', placeholder: '' },
}

/** The kinds a user creates; club meetings come from the clubs only. */
export const USER_EVENT_KINDS: readonly EventKind[] = ['release', 'return', 'borrowed', 'custom']

/** Sunday first, as `Date.getDay` counts. */
export const MEETING_WEEKDAYS = [
  'в воскресенье', 'в понедельник', 'во вторник', 'в среду', 'в четверг', 'в пятницу', 'в субботу',
] as const

const DAY_MS = 86_400_000
// A calendar date has its weekday in any zone: named on the zone-free calendar,
// so a change of the phone's zone cannot shift it.
const weekdayFormat = lazy(() => new Intl.DateTimeFormat('ru-RU', { weekday: 'long', timeZone: 'UTC' }))

/** Noon of the day: the date stays put across a change of summer time. */
export function parseDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y!, (m ?? 1) - 1, d ?? 1, 12, 0, 0, 0)
}

/** Whole days from today to the day; negative in the past. */
export function daysUntil(day: string, now: TimeInput = Date.now()): number {
  return Math.round((startOfDay(parseDay(day)).getTime() - startOfDay(now).getTime()) / DAY_MS)
}

export function isPastEvent(event: Pick<CalendarEvent, 'day' | 'doneAt'>, now: TimeInput = Date.now()): boolean {
  return event.doneAt != null || daysUntil(event.day, now) < 0
}

/** "сегодня", "через 3 дня", "2 дня назад", "через 2 недели", "через 2 месяца" */
export function relativeDay(day: string, now: TimeInput = Date.now()): string {
  const i = daysUntil(day, now)
  if (i === 0) return 'сегодня'
  if (i === 1) return 'завтра'
  if (i === -1) return 'вчера'
  if (i < -1) return `${-i} ${pluralRu(-i, 'день', 'дня', 'дней')} назад`
  if (i < 14) return `через ${i} ${pluralRu(i, 'день', 'дня', 'дней')}`
  if (i < 60) {
    const w = Math.round(i / 7)
    return `через ${w} ${pluralRu(w, 'неделю', 'недели', 'недель')}`
  }
  const m = Math.round(i / 30)
  return `через ${m} ${pluralRu(m, 'месяц', 'месяца', 'месяцев')}`
}

/** "5 марта", "среда, 5 марта", "5 марта 2027 г." */
export function eventDateLabel(day: string, withWeekday = false, now: TimeInput = Date.now()): string {
  const d = parseDay(day)
  let label = `${d.getDate()} ${MONTHS_GENITIVE[d.getMonth()]}`
  if (withWeekday) {
    const weekday = weekdayFormat().format(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()))
    label = `${weekday.toLocaleLowerCase('ru')}, ${label}`
  }
  if (d.getFullYear() !== new Date(now).getFullYear()) label += ` ${d.getFullYear()} г.`
  return label
}

export function eventTitle(event: Pick<CalendarEvent, 'kind' | 'title'>, book?: Pick<Book, 'title'> | null): string {
  if (event.kind === 'club') return meetingTitle(event.title ?? '')
  const n = event.title?.trim() || book?.title?.trim() || ''
  if (!n) return EVENT_META[event.kind].label
  switch (event.kind) {
    case 'release':
      return `Выход «${n}»`
    case 'return':
      return `Вернуться к «${n}»`
    case 'borrowed':
      return `Вернуть «${n}»`
    default:
      return n
  }
}

const CLUB_WORD = /^клуб\s+/iu

/** "Встреча клуба Пятница", "Встреча: Книжный клуб", "Встреча клуба «Пятница»" */
export function meetingTitle(title: string | null | undefined): string {
  const t = (title ?? '').trim()
  if (!t) return 'Встреча клуба'
  if (CLUB_WORD.test(t)) return `Встреча клуба ${t.replace(CLUB_WORD, '')}`
  if (hasClubWord(t)) return `Встреча: ${t}`
  return `Встреча клуба «${t}»`
}

const hasClubWord = (text: string) => text.toLocaleLowerCase('ru').includes('клуб')

export function clubTitle(name: string): string {
  return hasClubWord(name) ? name : `Клуб «${name}»`
}

/** When the meeting is or was: "Встреча завтра", "Встреча в среду, 5 марта". */
export function meetingDayLabel(
  event: Pick<CalendarEvent, 'day' | 'doneAt'>,
  withWeekday = true,
  now: TimeInput = Date.now(),
): string {
  const r = daysUntil(event.day, now)
  const date = eventDateLabel(event.day, false, now)
  if (isPastEvent(event, now)) return `Встреча была ${r === 0 ? 'сегодня' : r === -1 ? 'вчера' : date}`
  if (r === 0) return 'Встреча сегодня'
  if (r === 1) return 'Встреча завтра'
  if (!withWeekday) return `Встреча ${date}`
  return `Встреча ${MEETING_WEEKDAYS[parseDay(event.day).getDay()]}, ${date}`
}

type PaceBook = Pick<Book, 'status' | 'format' | 'pagesTotal' | 'currentPage'>

/** What to read per day to be ready for the meeting. */
export function clubPaceLabel(
  book: PaceBook,
  meeting?: Pick<CalendarEvent, 'day' | 'doneAt'> | null,
  now: TimeInput = Date.now(),
): string {
  // A page count of 0 is no page count: nothing is known about what is left.
  const total = book.pagesTotal || null
  const page = book.currentPage ?? 0
  if (book.status === 'read' || (total != null && page >= total)) return 'дочитали — к встрече готовы'
  if (!meeting || total == null || isPastEvent(meeting, now)) return ''
  const unit = book.format === 'audio' ? 'гл.' : 'стр.'
  const left = total - page
  const d = daysUntil(meeting.day, now)
  if (d === 0) return `осталось ${left} ${unit}`
  if (d === 1) return `осталось ${left} ${unit} — дочитать сегодня`
  return `по ${Math.ceil(left / d)} ${unit} в день — и успеете`
}

/** The line under a club's current book: how far off the meeting is, and the pace. */
export function clubBookLine(
  book: PaceBook,
  meeting?: Pick<CalendarEvent, 'day' | 'doneAt'> | null,
  now: TimeInput = Date.now(),
): string {
  const when = meeting && !isPastEvent(meeting, now) && daysUntil(meeting.day, now) >= 2 ? relativeDay(meeting.day, now) : ''
  return [when, clubPaceLabel(book, meeting, now)].filter(Boolean).join(' · ')
}
