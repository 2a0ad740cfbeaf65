import type { Book, BookKind, Club, Pick as BookPick } from '~/db/schema'
import { pluralRu } from './plural'
import { KIND_ORDER } from './vocab'

export const GOAL_MIN = 1
export const GOAL_MAX = 365
export const BEST_COVERS_MAX = 5

/**
 * The yearly goal a committed field value stands for: empty or zero is 1,
 * then rounded (halves up) and held to 1 … 365.
 */
export function goalFromField(value: number | null | undefined): number {
  if (value == null || !Number.isFinite(value) || value === 0) return GOAL_MIN
  return Math.min(GOAL_MAX, Math.max(GOAL_MIN, Math.floor(value + 0.5)))
}

/**
 * The counted kinds after a tap on one kind's chip, or null when nothing
 * changes (the only counted kind keeps counting).
 */
export function toggledGoalKinds(counted: readonly BookKind[], kind: BookKind): BookKind[] | null {
  if (counted.includes(kind)) {
    if (counted.length === 1) return null
    return counted.filter((k) => k !== kind)
  }
  return KIND_ORDER.filter((k) => k === kind || counted.includes(k))
}

export function fullName(profile: { firstName: string; lastName: string }): string {
  return [profile.firstName.trim(), profile.lastName.trim()].filter(Boolean).join(' ')
}

/** The earliest of the given times, or null when there is none. */
export function earliest(...lists: (readonly number[])[]): number | null {
  let first: number | null = null
  for (const list of lists) for (const t of list) if (first === null || t < first) first = t
  return first
}

/** "5 марта 2024 г." as the locale writes a day with its month and year. */
export function longDate(t: number): string {
  return new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).format(t)
}

export interface BestCovers {
  books: Book[]
  /** The covers come from the top list and carry their places. */
  ranked: boolean
}

/**
 * The top list's books in their order when it has any, else the distinct
 * books of the month and year picks, the highest period first.
 */
export function bestCovers(top: readonly BookPick[], picks: readonly BookPick[], byId: (id: string) => Book | undefined): BestCovers {
  const resolve = (list: readonly BookPick[]) => {
    const seen = new Set<string>()
    const books: Book[] = []
    for (const pick of list) {
      const book = byId(pick.bookId)
      if (!book || seen.has(book.id)) continue
      seen.add(book.id)
      books.push(book)
      if (books.length === BEST_COVERS_MAX) break
    }
    return books
  }
  if (top.length) return { books: resolve(top), ranked: true }
  const periods = picks
    .filter((p) => p.kind !== 'top' && p.period)
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (a.p.period! < b.p.period! ? 1 : a.p.period! > b.p.period! ? -1 : a.i - b.i))
    .map(({ p }) => p)
  return { books: resolve(periods), ranked: false }
}

/** The line under the clubs tile. */
export function clubsLine(clubs: readonly Pick<Club, 'name'>[], active: readonly { book: Pick<Book, 'title'> }[]): string {
  const n = clubs.length
  if (n === 0) return 'Что и к какой встрече читает ваш клуб'
  const first = active[0]
  if (first) {
    const count = n > 1 ? `${n} ${pluralRu(n, 'клуб', 'клуба', 'клубов')} · ` : ''
    return `${count}читаем «${first.book.title}»`
  }
  return clubs.map((c) => c.name).join(', ')
}

export const WEEKDAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const

/** A reminder time the field may store: 00–23 hours and 00–59 minutes. */
export function isReminderTime(text: string): boolean {
  const match = /^(\d{2}):(\d{2})$/.exec(text)
  return !!match && Number(match[1]) <= 23 && Number(match[2]) <= 59
}

/** The weekdays after a tap on one: removed, or added in ascending order. */
export function toggledDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b)
}
