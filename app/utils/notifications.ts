import type { Book, CalendarEvent } from '~/db/schema'
import {
  askNoticePermission, cancelNotices, createNoticeChannel, noticesAllowed, onNoticeTap, pendingNoticeIds,
  scheduleNotices, type LocalNotice, type NoticeChannel,
} from '~/native/notifications'
import { isAndroid, isWeb } from '~/native/platform'
import { hideTimer, showTimer, type TimerNotice } from '~/native/quillory'
import type { ReminderSetting } from '~/stores/settings'
import { addDays, dayKey } from './dates'
import { lazy } from './lazy'
import { meetingTitle, parseDay } from './eventLabels'
import { pluralRu } from './plural'

export const NOTICE_CHANNELS: readonly NoticeChannel[] = [
  { id: 'reminders', name: 'Напоминания почитать', importance: 4 },
  { id: 'timer', name: 'Таймер чтения', importance: 2, vibration: false },
  { id: 'events', name: 'События календаря', importance: 4 },
]

export const TIMER_NOTICE_ID = 1
export const REMINDER_ID_BASE = 100
export const EVENT_ID_BASE = 300
export const REMINDER_DAYS = 14
export const EVENT_NOTICE_LIMIT = 100
export const EVENT_HORIZON_DAYS = 60
export const EVENT_NOTICE_HOUR = 10

const REMINDER_RANGE = [100, 199] as const
const EVENT_RANGE = [300, 499] as const
const DAY_MS = 86_400_000
const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7]

export const REMINDER_PHRASES = [
  'Я уже открыла книгу. Почитаем? 📖',
  'Пара страниц перед сном? Я составлю компанию',
  'Ваша книга ждёт. И я тоже',
  'Как там ваша книга? Почитаем вместе',
] as const

export const REMINDER_TITLE = 'Пелька'
export const NO_BOOK_LINE = 'Отметьте в Quillory, сколько прочитали'
export const TIMER_TITLE = 'Идёт чтение'

const onPhone = () => !isWeb()

let channels: Promise<void> | null = null

/** Creates the channels once per run (Android only); later calls share the outcome. */
export function ensureChannels(): Promise<void> {
  channels ??= (async () => {
    if (!isAndroid()) return
    for (const channel of NOTICE_CHANNELS) await createNoticeChannel(channel)
  })()
  return channels
}

const grantedListeners = new Set<() => void>()

/** Called whenever a permission request turns the answer to granted. */
export function onNotificationsAllowed(listener: () => void): () => void {
  grantedListeners.add(listener)
  return () => grantedListeners.delete(listener)
}

export async function requestNotificationPermission(): Promise<boolean> {
  if (!onPhone()) return false
  if (await noticesAllowed()) return true
  const granted = await askNoticePermission()
  if (granted) for (const listener of grantedListeners) listener()
  return granted
}

async function cancelRange([from, to]: readonly [number, number]): Promise<void> {
  const ids = (await pendingNoticeIds()).filter((id) => id >= from && id <= to)
  await cancelNotices(ids)
}

export interface ReminderInput {
  settings: ReminderSetting
  readToday: boolean
  streak: number
  streakAtRisk: boolean
  book?: { title: string; currentPage: number } | null
}

/** Monday = 1 … Sunday = 7 */
const weekday = (d: Date) => ((d.getDay() + 6) % 7) + 1

/** The reminders of the next 14 days, as they would be scheduled now. */
export function reminderNotices(input: ReminderInput, now: number): LocalNotice[] {
  const { settings } = input
  const days = Array.isArray(settings.days) ? settings.days : ALL_DAYS
  const [hour, minute] = String(settings.time).split(':').map(Number)
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return []
  const line = input.book
    ? `«${input.book.title}» — вы остановились на стр. ${input.book.currentPage}`
    : NO_BOOK_LINE
  const list: LocalNotice[] = []
  for (let offset = 0; offset < REMINDER_DAYS; offset++) {
    const moment = addDays(now, offset)
    moment.setHours(hour!, minute!, 0, 0)
    if (moment.getTime() <= now) continue
    if (offset === 0 && input.readToday) continue
    if (!days.includes(weekday(moment))) continue
    const body =
      input.streakAtRisk && input.streak >= 2 && offset === 0
        ? `Уже ${input.streak} ${pluralRu(input.streak, 'день', 'дня', 'дней')} подряд! Пара страниц — и серия продолжится 🔥`
        : REMINDER_PHRASES[offset % 4]!
    list.push({
      id: REMINDER_ID_BASE + offset,
      title: REMINDER_TITLE,
      body,
      largeBody: `${body}\n${line}`,
      channelId: 'reminders',
      at: moment.getTime(),
      extra: { route: '/' },
    })
  }
  return list
}

// A run that a newer run of the same kind has overtaken schedules nothing:
// the newer one has the newer data.
let reminderRun = 0
let eventRun = 0

export async function scheduleReminders(input: ReminderInput): Promise<void> {
  if (!onPhone()) return
  const run = ++reminderRun
  await cancelRange(REMINDER_RANGE)
  const { settings } = input
  const days = Array.isArray(settings.days) ? settings.days : ALL_DAYS
  if (!settings.enabled || !days.length) return
  if (!(await noticesAllowed())) return
  await ensureChannels()
  if (run !== reminderRun) return
  await scheduleNotices(reminderNotices(input, Date.now()))
}

/** "Обсуждаем «…» · осталось 180 стр." */
export function clubNoticeBody(book: Pick<Book, 'title' | 'pagesTotal' | 'currentPage' | 'status' | 'format'>): string {
  const left = book.pagesTotal && book.status !== 'read' ? book.pagesTotal - book.currentPage : 0
  const unit = book.format === 'audio' ? 'гл.' : 'стр.'
  return left > 0 ? `Обсуждаем «${book.title}» · осталось ${left} ${unit}` : `Обсуждаем «${book.title}»`
}

const lowerFirst = (text: string) => (text ? text[0]!.toLocaleLowerCase('ru') + text.slice(1) : text)

export type BookLookup = (id: string) => Book | undefined
export type EventRoute = (event: CalendarEvent) => string | undefined | null

/** The calendar notices as they would be scheduled now. */
export function eventNotices(events: readonly CalendarEvent[], lookup: BookLookup, route: EventRoute, now: number): LocalNotice[] {
  const today = dayKey(now)
  const horizon = addDays(now, EVENT_HORIZON_DAYS)
  horizon.setHours(0, 0, 0, 0)
  // Past days would only take places from the days still to come.
  const chosen = events
    .filter((e) => e.remind && e.doneAt == null && e.day >= today && parseDay(e.day).getTime() <= horizon.getTime())
    .slice(0, EVENT_NOTICE_LIMIT)
  const list: LocalNotice[] = []
  chosen.forEach((event, i) => {
    const book = event.bookId ? lookup(event.bookId) : undefined
    const onDay = parseDay(event.day)
    onDay.setHours(EVENT_NOTICE_HOUR, 0, 0, 0)
    const at = onDay.getTime()
    const target = route(event) || (book ? `/library/${book.id}` : `/calendar?day=${event.day}`)
    const name = event.title?.trim() || book?.title || ''
    const ownNote = event.note?.trim() || ''
    const note = ownNote || (event.kind === 'return' && book ? `Вы остановились на стр. ${book.currentPage}` : '')
    const clubBody = book ? clubNoticeBody(book) : ''
    const meeting = lowerFirst(meetingTitle(event.title ?? ''))
    const notice = (id: number, when: number, title: string, body: string): LocalNotice => ({
      id, title, body, channelId: 'events', at: when, extra: { route: target },
    })
    if (event.kind === 'borrowed' || event.kind === 'club') {
      const before = at - DAY_MS
      if (before > now) {
        list.push(event.kind === 'borrowed'
          ? notice(EVENT_ID_BASE + 2 * i, before, `Завтра вернуть «${name}»`, note)
          : notice(EVENT_ID_BASE + 2 * i, before, `Завтра ${meeting}`, clubBody))
      }
    }
    if (at <= now) return
    const id = EVENT_ID_BASE + 2 * i + 1
    switch (event.kind) {
      case 'release':
        list.push(notice(id, at, `Сегодня выходит «${name}» 📚`, note))
        break
      case 'return':
        list.push(notice(id, at, `Пора вернуться к «${name}»`, note))
        break
      case 'borrowed':
        list.push(notice(id, at, `Сегодня вернуть «${name}»`, note))
        break
      case 'custom':
        list.push(notice(id, at, name || 'Событие в календаре', note))
        break
      case 'club':
        list.push(notice(id, at, `Сегодня ${meeting}`, ownNote || clubBody))
        break
    }
  })
  return list
}

export async function scheduleEventNotices(events: readonly CalendarEvent[], lookup: BookLookup, route: EventRoute): Promise<void> {
  if (!onPhone()) return
  const run = ++eventRun
  await cancelRange(EVENT_RANGE)
  if (!(await noticesAllowed())) return
  await ensureChannels()
  if (run !== eventRun) return
  await scheduleNotices(eventNotices(events, lookup, route, Date.now()))
}

type TimerBook = Pick<Book, 'id' | 'title' | 'currentPage' | 'pagesTotal' | 'coverPath' | 'format'>

export function timerNotice(book: TimerBook, startedAt: number): TimerNotice {
  const unit = book.format === 'audio' ? 'гл.' : 'стр.'
  const url = `quillory://library/${book.id}`
  return {
    title: TIMER_TITLE,
    text: book.pagesTotal ? `«${book.title}» · ${unit} ${book.currentPage} из ${book.pagesTotal}` : `«${book.title}»`,
    startedAt,
    url,
    finishUrl: `${url}?finish=1`,
    page: book.currentPage,
    pages: book.pagesTotal ?? 0,
    ...(book.coverPath ? { cover: book.coverPath } : {}),
  }
}

const clock = lazy(() => new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' }))

export async function showTimerNotice(book: TimerBook, startedAt: number): Promise<void> {
  if (!onPhone() || !(await noticesAllowed())) return
  await ensureChannels()
  if (isAndroid()) {
    await cancelNotices([TIMER_NOTICE_ID]).catch(() => {})
    await showTimer(timerNotice(book, startedAt))
    return
  }
  await scheduleNotices([{
    id: TIMER_NOTICE_ID,
    title: TIMER_TITLE,
    body: `«${book.title}» · с ${clock().format(startedAt)}`,
    channelId: 'timer',
    ongoing: true,
    autoCancel: false,
    extra: { route: `/library/${book.id}` },
  }])
}

export async function hideTimerNotice(): Promise<void> {
  if (!onPhone()) return
  if (isAndroid()) await hideTimer().catch(() => {})
  await cancelNotices([TIMER_NOTICE_ID])
}

/** Hands the route of a tapped notification to the handler. */
export function onNotificationTap(handler: (route: string) => void): void {
  if (!onPhone()) return
  void onNoticeTap((extra) => {
    const route = (extra as { route?: unknown } | null | undefined)?.route
    if (typeof route === 'string' && route.startsWith('/')) handler(route)
  }).catch((error) => console.warn('Нажатия на уведомления не подключены', error))
}
