import type { Book } from '~/db/schema'
import { dateFormat } from './bookReading'
import { addDays, dayKey, startOfDay, type TimeInput } from './dates'
import { genreLabel } from './genres'
import { clampPage } from './pages'
import { FORMAT_META, issueDateLabel } from './vocab'

/** The page field's text: digits only, no leading zeros before another digit, at most five digits. */
export function cleanPageText(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+(?=\d)/, '').slice(0, 5)
}

/** A typed total or page as a whole number: rounded first, then nothing below 1. */
export function wholeTotal(value: number | null | undefined): number | null {
  if (value == null || !Number.isFinite(value)) return null
  const n = Math.round(value)
  return n >= 1 ? n : null
}

/** Whole minutes above 0, else nothing. */
export function wholeMinutes(value: number | null | undefined): number | null {
  return wholeTotal(value)
}

/** The page after a step button, held between 0 and the total. */
export function steppedPage(page: number, delta: number, total: number | null | undefined): number {
  return clampPage(page + delta, { pagesTotal: total ?? null })
}

/** The minutes prefilled from the timer: rounded, at least 1. */
export function timerMinutes(seconds: number): number {
  return Math.max(1, Math.round(seconds / 60))
}

/** The day n days after today, always a local calendar day. */
export function daysAfterToday(n: number, now: TimeInput = Date.now()): string {
  return dayKey(addDays(startOfDay(now), n))
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day from tomorrow on. */
export function isReminderDay(key: string | null | undefined, now: TimeInput = Date.now()): key is string {
  const m = key ? DAY_KEY.exec(key) : null
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (dayKey(d) !== key) return false
  return key >= daysAfterToday(1, now)
}

export interface BookFact {
  label: string
  icon?: string
  value: string
  sub: string
  small?: boolean
}

const shortMonth = dateFormat({ day: 'numeric', month: 'short' })

function shortDate(t: number | null | undefined): { value: string; sub: string } {
  if (t == null) return { value: '', sub: '' }
  const d = new Date(t)
  return { value: shortMonth.format(d).replace('.', ''), sub: String(d.getFullYear()) }
}

/** The facts row of the book screen, items without value and icon left out. */
export function bookFacts(book: Book): BookFact[] {
  const format = FORMAT_META[book.format]
  const ended = book.status === 'read' || book.status === 'dropped'
  const finished = ended ? shortDate(book.finishedAt) : { value: '', sub: '' }
  const issue = book.kind === 'magazine' && book.issueDate
  const facts: BookFact[] = [
    { label: 'Формат', icon: format?.icon, value: '', sub: format?.label ?? '' },
    { label: 'Объём', value: book.pagesTotal ? String(book.pagesTotal) : '', sub: book.format === 'audio' ? 'глав' : 'страниц' },
    { label: 'Жанр', value: genreLabel(book.genre), sub: '' },
    issue
      ? { label: 'Выпуск', value: issueDateLabel(book.issueDate).split(' ')[0] ?? '', sub: book.issueDate!.slice(0, 4) }
      : { label: 'Год', value: book.year ? String(book.year) : '', sub: '' },
    { label: 'Начата', ...shortDate(book.startedAt) },
    { label: book.status === 'dropped' ? 'Брошена' : 'Прочитана', ...finished },
    { label: 'Издательство', value: book.publisher ?? '', sub: '' },
    { label: book.kind === 'magazine' ? 'ISSN' : 'ISBN', value: book.isbn ?? '', sub: '', small: true },
  ]
  return facts.filter((f) => f.value || f.icon)
}

/** The author line; for a comic drawn by someone else, both roles. */
export function authorLine(book: Pick<Book, 'kind' | 'author' | 'illustrator'>): string {
  const author = book.author?.trim() ?? ''
  const illustrator = book.illustrator?.trim() ?? ''
  if (book.kind === 'comic' && illustrator && illustrator !== author) {
    return [author ? `сценарий — ${author}` : '', `рисунок — ${illustrator}`].filter(Boolean).join(', ')
  }
  return author
}

export const DESCRIPTION_CUT = 280
