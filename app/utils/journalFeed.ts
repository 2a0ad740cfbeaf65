import { ENTRY_COLORS, ENTRY_TYPES, type EntryColor, type EntryType } from '~/db/names'
import type { Book, JournalEntry } from '~/db/schema'
import { dayLabel } from './dates'
import { ENTRY_META } from './journalVocab'
import { pluralRu } from './plural'
import { normalizeText } from './text'
import { ENTRY_COLOR_META } from './vocab'

/** What the journal lists show; replaced as a whole on every change. */
export interface EntryFilter {
  type: 'all' | EntryType
  favorite: boolean
  color: EntryColor | null
}

/** How many more entries the feed shows at a time. */
export const FEED_PAGE_SIZE = 30

export function emptyEntryFilter(): EntryFilter {
  return { type: 'all', favorite: false, color: null }
}

type EntryFields = Pick<JournalEntry, 'id' | 'type' | 'isFavorite' | 'color'>

/** `hasPhotos` tells whether an entry id has photos: a thought with photos counts as a photo entry. */
export function matchesEntryFilter(entry: EntryFields, filter: EntryFilter, hasPhotos: (id: string) => boolean): boolean {
  if (filter.favorite && !entry.isFavorite) return false
  if (filter.type === 'photo') {
    if (entry.type !== 'photo' && !hasPhotos(entry.id)) return false
  } else if (filter.type !== 'all' && entry.type !== filter.type) {
    return false
  }
  return !(filter.color && entry.color !== filter.color)
}

export function activeFilterCount(filter: EntryFilter): number {
  return (filter.type !== 'all' ? 1 : 0) + (filter.favorite ? 1 : 0) + (filter.color ? 1 : 0)
}

/** "12 записей" */
export function entriesCountLabel(n: number): string {
  return `${n} ${pluralRu(n, 'запись', 'записи', 'записей')}`
}

/**
 * The entries whose text, chapter, book title or book author holds the
 * search text (in match form); all of them for a blank search.
 */
export function searchEntries<T extends Pick<JournalEntry, 'text' | 'chapter' | 'bookId'>>(
  entries: readonly T[],
  search: string,
  bookOf: (id: string) => Pick<Book, 'title' | 'author'> | undefined,
): T[] {
  const q = normalizeText(search.trim())
  if (!q) return [...entries]
  return entries.filter((e) => {
    const book = e.bookId ? bookOf(e.bookId) : undefined
    return [e.text, e.chapter, book?.title, book?.author].some((field) => normalizeText(field).includes(q))
  })
}

/** Per type, how many entries the filter would let through with that type instead. */
export function typeCounts(
  entries: readonly EntryFields[],
  filter: EntryFilter,
  hasPhotos: (id: string) => boolean,
): Record<'all' | EntryType, number> {
  const counts = { all: 0 } as Record<'all' | EntryType, number>
  for (const type of ['all', ...ENTRY_TYPES] as const) {
    const f = { ...filter, type }
    counts[type] = entries.filter((e) => matchesEntryFilter(e, f, hasPhotos)).length
  }
  return counts
}

/** The sticker colours that entries carry, in the order of `ENTRY_COLORS`. */
export function usedColors(entries: readonly Pick<JournalEntry, 'color'>[]): EntryColor[] {
  const used = new Set(entries.map((e) => e.color))
  return ENTRY_COLORS.filter((c) => used.has(c))
}

export interface ActiveFilterChip {
  key: 'type' | 'fav' | 'color'
  label: string
  icon?: string
  dot?: string
  /** The filter with this part cleared. */
  cleared: EntryFilter
}

export function activeFilterChips(filter: EntryFilter, colorLabel: (c: EntryColor) => string): ActiveFilterChip[] {
  const chips: ActiveFilterChip[] = []
  if (filter.type !== 'all') {
    const meta = ENTRY_META[filter.type]
    chips.push({ key: 'type', label: meta.plural, icon: meta.icon, cleared: { ...filter, type: 'all' } })
  }
  if (filter.favorite) chips.push({ key: 'fav', label: 'Избранное', icon: 'i-lucide-heart', cleared: { ...filter, favorite: false } })
  if (filter.color) {
    chips.push({ key: 'color', label: colorLabel(filter.color), dot: ENTRY_COLOR_META[filter.color].hex, cleared: { ...filter, color: null } })
  }
  return chips
}

// ---- books view ----

export interface JournalBookGroup {
  /** The book's id, or `none`. */
  key: string
  book?: Book
  entries: JournalEntry[]
  last: JournalEntry
  counts: string
  colors: string[]
}

function countsText(entries: readonly Pick<JournalEntry, 'type'>[]): string {
  const n = (...types: EntryType[]) => entries.filter((e) => types.includes(e.type)).length
  const quotes = n('quote')
  const thoughts = n('thought', 'photo')
  const bookmarks = n('bookmark')
  return [
    quotes ? `${quotes} ${pluralRu(quotes, 'цитата', 'цитаты', 'цитат')}` : '',
    thoughts ? `${thoughts} ${pluralRu(thoughts, 'мысль', 'мысли', 'мыслей')}` : '',
    bookmarks ? `${bookmarks} ${pluralRu(bookmarks, 'закладка', 'закладки', 'закладок')}` : '',
    n('review') ? 'отзыв' : '',
  ].filter(Boolean).join(' · ')
}

/** One tile per live book, and `none` for the rest, newest last entry first. */
export function journalBookGroups(entries: readonly JournalEntry[], bookOf: (id: string) => Book | undefined): JournalBookGroup[] {
  const byKey = new Map<string, { book?: Book; entries: JournalEntry[] }>()
  for (const entry of entries) {
    const book = entry.bookId ? bookOf(entry.bookId) : undefined
    const key = book ? book.id : 'none'
    const group = byKey.get(key)
    if (group) group.entries.push(entry)
    else byKey.set(key, { book, entries: [entry] })
  }
  const groups = [...byKey].map(([key, { book, entries: list }]) => {
    const last = list.reduce((a, b) => (b.createdAt > a.createdAt ? b : a))
    const colors: string[] = []
    for (const e of list) {
      const hex = e.color ? ENTRY_COLOR_META[e.color]?.hex : undefined
      if (hex && !colors.includes(hex)) colors.push(hex)
    }
    return { key, book, entries: list, last, counts: countsText(list), colors }
  })
  // Stable: groups with equal newest times keep the order of their first entry.
  return groups.sort((a, b) => b.last.createdAt - a.last.createdAt)
}

/** The one- or two-line preview of a group's newest entry. */
export function groupPreview(entry: Pick<JournalEntry, 'type' | 'text' | 'page' | 'mood'>): string {
  const text = (entry.text ?? '').replace(/\s+/g, ' ').trim()
  if (text) return entry.type === 'quote' ? `«${text}»` : text
  if (entry.type === 'bookmark' && entry.page != null) return `Закладка · стр. ${entry.page}`
  return entry.mood || ENTRY_META[entry.type].label
}

// ---- feed ----

export interface FeedDay {
  label: string
  items: JournalEntry[]
}

export interface FeedMonth {
  key: string
  label: string
  count: number
  days: FeedDay[]
}

const monthKeyOf = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${d.getMonth()}`
}

// In UTC on a fixed day: a formatter keeps the zone it was made in.
const standAloneMonth = new Intl.DateTimeFormat('ru-RU', { month: 'long', timeZone: 'UTC' })

/** "Декабрь 2025", or "Январь" in the current year. */
export function feedMonthLabel(t: number, currentYear: number): string {
  const d = new Date(t)
  const name = standAloneMonth.format(Date.UTC(2000, d.getMonth(), 15))
  const label = name.charAt(0).toLocaleUpperCase('ru') + name.slice(1)
  const year = d.getFullYear()
  return year === currentYear ? label : `${label} ${year}`
}

/**
 * Sections of the first `shown` entries, in the list's order: a new month
 * whenever the month changes, a new day whenever the day label changes.
 * A month's count is taken over the whole list.
 */
export function feedMonths(entries: readonly JournalEntry[], shown: number, now: number = Date.now()): FeedMonth[] {
  const totals = new Map<string, number>()
  for (const e of entries) {
    const key = monthKeyOf(e.createdAt)
    totals.set(key, (totals.get(key) ?? 0) + 1)
  }
  const currentYear = new Date(now).getFullYear()
  const months: FeedMonth[] = []
  for (const entry of entries.slice(0, shown)) {
    const key = monthKeyOf(entry.createdAt)
    let month = months.at(-1)
    if (!month || month.key !== key) {
      month = { key, label: feedMonthLabel(entry.createdAt, currentYear), count: totals.get(key) ?? 0, days: [] }
      months.push(month)
    }
    const label = dayLabel(entry.createdAt, now)
    const day = month.days.at(-1)
    if (day && day.label === label) day.items.push(entry)
    else month.days.push({ label, items: [entry] })
  }
  return months
}

/** Page order: by page ascending, no page last, equal pages oldest first. */
export function byPageOrder<T extends Pick<JournalEntry, 'page' | 'createdAt'>>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => {
    if (a.page == null || b.page == null) return a.page == null ? (b.page == null ? 0 : 1) : -1
    return a.page - b.page || a.createdAt - b.createdAt
  })
}
