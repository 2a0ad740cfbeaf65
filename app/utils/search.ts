import type { CuratedBook, CuratedLibraryBook } from '~/content/curated'
import { isCuratedInLibrary } from '~/content/curated'
import type { Book, JournalEntry } from '~/db/schema'
import { genreLabel } from './genres'
import { normalizeText } from './text'

/** Shorter queries (trimmed) show the idle view. */
export const SEARCH_MIN_LENGTH = 2
/** Rows a group shows before "Ещё". */
export const SEARCH_GROUP_SIZE = 4
export const SEARCH_SUGGESTIONS_MAX = 5
export const RECENT_SEARCHES_KEY = 'search-recent'
export const RECENT_SEARCHES_MAX = 6
export const TITLE_SNIPPET_MAX = 80

export type SearchGroup = 'books' | 'quotes' | 'notes'

export function isActiveQuery(query: string): boolean {
  return query.trim().length >= SEARCH_MIN_LENGTH
}

/** Every word lies in the non-empty fields joined by spaces (so no word spans two fields). */
export function matchesWords(fields: readonly (string | null | undefined)[], words: readonly string[]): boolean {
  const text = normalizeText(fields.filter((f): f is string => !!f).join(' '))
  return words.every((w) => text.includes(w))
}

export function bookSearchFields(book: Book, seriesName: string | null | undefined): (string | null | undefined)[] {
  return [book.title, book.author, book.illustrator, seriesName, genreLabel(book.genre), book.publisher]
}

export interface SearchResults {
  books: Book[]
  quotes: JournalEntry[]
  notes: JournalEntry[]
  suggestions: CuratedBook[]
}

export interface SearchSources {
  /** Live books, newest change first. */
  books: readonly Book[]
  /** Visible entries, newest first. */
  entries: readonly JournalEntry[]
  curated: readonly CuratedBook[]
  seriesName(seriesId: string): string | null | undefined
}

export function searchEverything(words: readonly string[], from: SearchSources): SearchResults {
  const books = from.books.filter((b) => matchesWords(bookSearchFields(b, b.seriesId ? from.seriesName(b.seriesId) : null), words))
  const entries = from.entries.filter((e) => matchesWords([e.text, e.chapter], words))
  const library: readonly CuratedLibraryBook[] = from.books
  const suggestions: CuratedBook[] = []
  for (const c of from.curated) {
    if (suggestions.length >= SEARCH_SUGGESTIONS_MAX) break
    if (matchesWords([c.title, c.author], words) && !isCuratedInLibrary(c, library)) suggestions.push(c)
  }
  return {
    books,
    quotes: entries.filter((e) => e.type === 'quote'),
    notes: entries.filter((e) => e.type !== 'quote'),
    suggestions,
  }
}

/** The first rows of a group, or all of them once it is expanded. */
export function groupRows<T>(rows: readonly T[], expanded: boolean): { shown: readonly T[]; more: number } {
  if (expanded || rows.length <= SEARCH_GROUP_SIZE) return { shown: rows, more: 0 }
  return { shown: rows.slice(0, SEARCH_GROUP_SIZE), more: rows.length - SEARCH_GROUP_SIZE }
}

/** The part of local storage the recent list needs. */
export type RecentStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** The stored recent list: its text items only; anything unreadable is an empty list. */
export function parseRecentSearches(raw: string | null | undefined): string[] {
  if (!raw) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, RECENT_SEARCHES_MAX)
}

export function readRecentSearches(storage: RecentStorage | undefined): string[] {
  try {
    return parseRecentSearches(storage?.getItem(RECENT_SEARCHES_KEY))
  } catch {
    return []
  }
}

/** The list with the query first and its older forms (case, ё, spaces aside) gone; unchanged for a short query. */
export function withRecentSearch(list: readonly string[], query: string): string[] {
  const text = query.trim()
  if (text.length < SEARCH_MIN_LENGTH) return [...list]
  const key = normalizeText(text)
  return [text, ...list.filter((item) => normalizeText(item.trim()) !== key)].slice(0, RECENT_SEARCHES_MAX)
}

/** Stores the list; a storage that refuses the write just keeps nothing. */
export function writeRecentSearches(storage: RecentStorage | undefined, list: readonly string[]): void {
  try {
    storage?.setItem(RECENT_SEARCHES_KEY, JSON.stringify(list))
  } catch {
    // the list is simply not kept
  }
}

export function clearRecentSearches(storage: RecentStorage | undefined): void {
  try {
    storage?.removeItem(RECENT_SEARCHES_KEY)
  } catch {
    // the list is simply not kept
  }
}
