import type { Book, CalendarEvent, EventKind, ReadingSession } from '~/db/schema'
import { dayLevel } from './bookReading'
import { addDays, dayKey, formatDuration, startOfDay, type TimeInput } from './dates'
import { EVENT_META, USER_EVENT_KINDS } from './eventLabels'
import type { DayTotals } from './streaks'
import { bookColor } from './vocab'

/** Headings of the Monday-first grid. */
export const CALENDAR_WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const
/** Book dots a day cell draws at most. */
export const CELL_DOTS_MAX = 3
/** How far ahead "Впереди" looks. */
export const AHEAD_DAYS = 183
/** Order of the event kinds in the legend. */
export const LEGEND_KINDS: readonly EventKind[] = ['release', 'return', 'borrowed', 'custom', 'club']

/** The first day of the month of a moment, at local midnight. */
export function monthStart(t: TimeInput): Date {
  const d = new Date(t)
  return new Date(d.getFullYear(), d.getMonth(), 1)
}

/** The first day of the month that many months away. */
export function shiftMonth(month: Date, by: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + by, 1)
}

export function sameMonth(a: TimeInput, b: TimeInput): boolean {
  const x = new Date(a)
  const y = new Date(b)
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth()
}

/** Empty places before day 1 in a Monday-first week. */
export function leadingBlanks(month: Date): number {
  return (new Date(month.getFullYear(), month.getMonth(), 1).getDay() + 6) % 7
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate()
}

/** The local date of a day key (its midnight). */
export function dayStart(key: string): Date {
  const [y, m, d] = key.split('-').map(Number)
  return new Date(y!, m! - 1, d!)
}

export interface BooksOfDay {
  started: Book[]
  finished: Book[]
}

/** Books started and finished on each local day, in the order of the list given. */
export function booksByDay(books: readonly Book[]): Map<string, BooksOfDay> {
  const map = new Map<string, BooksOfDay>()
  const at = (key: string) => {
    let day = map.get(key)
    if (!day) map.set(key, (day = { started: [], finished: [] }))
    return day
  }
  for (const b of books) {
    if (b.startedAt != null && b.status !== 'want') at(dayKey(b.startedAt)).started.push(b)
    if (b.finishedAt != null && b.status === 'read') at(dayKey(b.finishedAt)).finished.push(b)
  }
  return map
}

export interface CellDot {
  bookId: string
  color: string
  /** Filled for a finished book, a ring for a started one. */
  filled: boolean
}

export interface CellEvent {
  kind: EventKind
  icon: string
  done: boolean
}

export interface CalendarCell {
  key: string
  day: number
  level: number
  dots: CellDot[]
  started: boolean
  finished: boolean
  event: CellEvent | null
  eventKinds: EventKind[]
}

type DayEvents = ReadonlyMap<string, readonly Pick<CalendarEvent, 'kind' | 'doneAt'>[]>

/** One cell per day of the month. */
export function calendarCells(
  month: Date,
  daily: ReadonlyMap<string, DayTotals>,
  books: ReadonlyMap<string, BooksOfDay>,
  byDay: DayEvents,
): CalendarCell[] {
  const cells: CalendarCell[] = []
  for (let day = 1; day <= daysInMonth(month); day++) {
    const key = dayKey(new Date(month.getFullYear(), month.getMonth(), day))
    const of = books.get(key)
    const dots: CellDot[] = [
      ...(of?.finished ?? []).map((b) => ({ bookId: b.id, color: bookColor(b), filled: true })),
      ...(of?.started ?? []).map((b) => ({ bookId: b.id, color: bookColor(b), filled: false })),
    ].slice(0, CELL_DOTS_MAX)
    const events = byDay.get(key) ?? []
    const shown = events.find((e) => e.doneAt == null) ?? events[0]
    cells.push({
      key,
      day,
      level: daily.has(key) ? dayLevel(daily.get(key)) : 0,
      dots,
      started: !!of?.started.length,
      finished: !!of?.finished.length,
      event: shown ? { kind: shown.kind, icon: EVENT_META[shown.kind].icon, done: shown.doneAt != null } : null,
      eventKinds: events.map((e) => e.kind),
    })
  }
  return cells
}

export interface CalendarLegend {
  reading: boolean
  started: boolean
  finished: boolean
  events: EventKind[]
}

export function calendarLegend(cells: readonly CalendarCell[]): CalendarLegend {
  const kinds = new Set(cells.flatMap((c) => c.eventKinds))
  return {
    reading: cells.some((c) => c.level > 0),
    started: cells.some((c) => c.started),
    finished: cells.some((c) => c.finished),
    events: LEGEND_KINDS.filter((k) => kinds.has(k)),
  }
}

export function hasLegend(legend: CalendarLegend): boolean {
  return legend.reading || legend.started || legend.finished || legend.events.length > 0
}

export interface DayBookLine {
  book: Book
  started: boolean
  finished: boolean
  read: boolean
  pages: number
  seconds: number
}

/** What happened to each book on one day: finished first, then started, then read. */
export function dayBookLines(
  key: string,
  books: ReadonlyMap<string, BooksOfDay>,
  sessions: readonly ReadingSession[],
  liveBook: (id: string) => Book | undefined,
  pagesOf: (s: ReadingSession) => number,
): DayBookLine[] {
  const lines = new Map<string, DayBookLine>()
  const line = (book: Book) => {
    let l = lines.get(book.id)
    if (!l) lines.set(book.id, (l = { book, started: false, finished: false, read: false, pages: 0, seconds: 0 }))
    return l
  }
  const of = books.get(key)
  for (const b of of?.finished ?? []) line(b).finished = true
  for (const b of of?.started ?? []) line(b).started = true
  for (const s of sessions) {
    if (s.endedAt == null || dayKey(s.startedAt) !== key) continue
    const book = liveBook(s.bookId)
    if (!book) continue
    const l = line(book)
    l.read = true
    l.pages += pagesOf(s)
    l.seconds += s.durationSec ?? 0
  }
  return [...lines.values()]
}

export function bookLineMilestone(line: Pick<DayBookLine, 'started' | 'finished'>): string {
  if (line.started && line.finished) return 'Прочитали за один день 🎉'
  if (line.finished) return 'Дочитали 🎉'
  if (line.started) return 'Начали читать'
  return ''
}

export function bookLineLabel(line: Pick<DayBookLine, 'read' | 'pages' | 'seconds'>, timerOn: boolean): string {
  const parts: string[] = []
  if (line.seconds > 0 && timerOn) parts.push(formatDuration(line.seconds))
  if (line.pages > 0) parts.push(`${line.pages} стр.`)
  if (parts.length) return parts.join(' · ')
  return line.read ? 'отметили прогресс' : ''
}

export interface DayChip {
  label: string
  day: string
}

const CHIP_OFFSETS: Record<EventKind, readonly (readonly [string, number])[]> = {
  release: [['Через неделю', 7], ['Через месяц', 30], ['Через 3 месяца', 90]],
  club: [['Через неделю', 7], ['Через 2 недели', 14], ['Через 3 недели', 21], ['Через 4 недели', 28]],
  return: [['Завтра', 1], ['Через неделю', 7], ['Через 2 недели', 14], ['Через месяц', 30]],
  borrowed: [['Завтра', 1], ['Через неделю', 7], ['Через 2 недели', 14], ['Через месяц', 30]],
  custom: [['Завтра', 1], ['Через неделю', 7], ['Через 2 недели', 14], ['Через месяц', 30]],
}

/** The quick dates of a kind, always counted from today, never from the chosen day. */
export function dayChips(kind: EventKind, now: TimeInput): DayChip[] {
  const today = startOfDay(now)
  return CHIP_OFFSETS[kind].map(([label, n]) => ({ label, day: dayKey(addDays(today, n)) }))
}

export interface EventForm {
  kind: EventKind
  bookId: string | null
  title: string
  note: string
  day: string
  remind: boolean
}

export interface EventQuery {
  kind?: string
  /** A book id already checked to name a live book. */
  book?: string
  /** A day key already checked to be a real day. */
  day?: string
}

/** What the editor starts with, for an event being edited or a new one. */
export function eventFormInitial(event: CalendarEvent | undefined, query: EventQuery, now: TimeInput): EventForm {
  if (event) {
    return {
      kind: event.kind,
      bookId: event.bookId ?? query.book ?? null,
      title: event.title ?? '',
      note: event.note ?? '',
      day: event.day,
      remind: event.remind,
    }
  }
  const kind = USER_EVENT_KINDS.find((k) => k === query.kind) ?? 'custom'
  return {
    kind,
    bookId: query.book ?? null,
    title: '',
    note: '',
    day: query.day ?? dayKey(addDays(startOfDay(now), 1)),
    remind: true,
  }
}

export function canSaveEvent(form: Pick<EventForm, 'kind' | 'day' | 'title' | 'bookId'>): boolean {
  return !!form.day && (form.kind === 'club' || form.title.trim() !== '' || form.bookId != null)
}

/** The stored fields of the form. */
export function eventRecord(form: EventForm): Pick<CalendarEvent, 'kind' | 'title' | 'note' | 'day' | 'bookId' | 'remind'> {
  return {
    kind: form.kind,
    title: form.title.trim() || null,
    note: form.note.trim() || null,
    day: form.day,
    bookId: form.bookId,
    remind: form.remind,
  }
}

/** What the reminder switch promises. */
export function remindHint(kind: EventKind): string {
  return kind === 'borrowed' || kind === 'club' ? 'Накануне и в сам день, в 10:00' : 'В этот день в 10:00'
}
