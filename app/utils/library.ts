import type { Book, BookKind, BookStatus, Series } from '~/db/schema'
import { pluralRu } from '~/utils/plural'
import { normalizeText } from '~/utils/text'
import { KIND_META, KIND_ORDER, STATUS_META, STATUS_ORDER } from '~/utils/vocab'

export type LibrarySort = 'recent' | 'title' | 'author' | 'rating'
export type ShelfGroupKey = 'status' | 'genre' | 'author' | 'rating' | 'year' | 'color' | 'custom'
export type KindFilter = BookKind | 'all'
export type StatusFilter = BookStatus | 'all'

export const LIBRARY_SORTS: readonly { key: LibrarySort; label: string }[] = [
  { key: 'recent', label: 'Недавние' },
  { key: 'title', label: 'По названию' },
  { key: 'author', label: 'По автору' },
  { key: 'rating', label: 'По оценке' },
]

export const SHELF_GROUPS: readonly { value: ShelfGroupKey; label: string; icon: string }[] = [
  { value: 'status', label: 'Статус', icon: 'i-lucide-book-open' },
  { value: 'genre', label: 'Жанр', icon: 'i-lucide-tags' },
  { value: 'author', label: 'Автор', icon: 'i-lucide-feather' },
  { value: 'rating', label: 'Оценка', icon: 'i-lucide-star' },
  { value: 'year', label: 'Год', icon: 'i-lucide-calendar' },
  { value: 'color', label: 'Цвет', icon: 'i-lucide-palette' },
  { value: 'custom', label: 'Мои полки', icon: 'i-lucide-library' },
]

const collator = new Intl.Collator('ru')

const SORTERS: Record<LibrarySort, (a: Book, b: Book) => number> = {
  recent: (a, b) => b.updatedAt - a.updatedAt,
  title: (a, b) => collator.compare(a.title, b.title),
  author: (a, b) => collator.compare(a.author ?? '', b.author ?? ''),
  rating: (a, b) => (b.rating ?? -1) - (a.rating ?? -1),
}

export function byKind(books: readonly Book[], kind: KindFilter): Book[] {
  return kind === 'all' ? books.slice() : books.filter((b) => b.kind === kind)
}

/** Title, author, illustrator or series name contains the query, ё read as е. */
export function matchesQuery(book: Book, q: string, seriesName: (id: string) => string | undefined): boolean {
  if (!q) return true
  const texts = [book.title, book.author, book.illustrator, book.seriesId ? seriesName(book.seriesId) : undefined]
  return texts.some((t) => !!t && normalizeText(t).includes(q))
}

/** Kind, search and sort: the list both views start from (stable, store order among equals). */
export function libraryBooks(
  books: readonly Book[],
  options: { kind: KindFilter; query: string; sort: LibrarySort },
  seriesName: (id: string) => string | undefined,
): Book[] {
  const q = normalizeText(options.query.trim())
  return byKind(books, options.kind)
    .filter((b) => matchesQuery(b, q, seriesName))
    .sort(SORTERS[options.sort])
}

/** The stored filter when there is one; else the books being read when there are any; else all. */
export function effectiveStatus(stored: StatusFilter | null | undefined, books: readonly Book[]): StatusFilter {
  if (stored) return stored
  return books.some((b) => b.status === 'reading') ? 'reading' : 'all'
}

export interface Chip<V> {
  value: V
  label: string
  icon?: string
}

/** "Всё" and each kind some book has; nothing for a library of one kind. */
export function kindChips(books: readonly Book[]): Chip<KindFilter>[] {
  const kinds = KIND_ORDER.filter((k) => books.some((b) => b.kind === k))
  if (kinds.length < 2) return []
  return [{ value: 'all', label: 'Всё' }, ...kinds.map((k) => ({ value: k, label: KIND_META[k].plural, icon: KIND_META[k].icon }))]
}

/** All five statuses with their counts (zero included), then "Все". */
export function statusChips(books: readonly Book[]): Chip<StatusFilter>[] {
  const count = (s: BookStatus) => books.filter((b) => b.status === s).length
  return [
    ...STATUS_ORDER.map((s) => ({ value: s, label: `${STATUS_META[s].short} · ${count(s)}` })),
    { value: 'all' as const, label: `Все · ${books.length}` },
  ]
}

export type GridItem =
  | { type: 'book'; key: string; book: Book }
  | { type: 'stack'; key: string; series: Series; cover: Book }

/**
 * A series with two or more live books stands as one stack, at the place of
 * its first book in the list; its cover is the book being read, else the last.
 */
export function gridItems(
  list: readonly Book[],
  series: { byId: (id: string) => Series | undefined; booksOf: (id: string) => readonly Book[] },
): GridItem[] {
  const items: GridItem[] = []
  const stacked = new Set<string>()
  for (const book of list) {
    const s = book.seriesId ? series.byId(book.seriesId) : undefined
    const members = s ? series.booksOf(s.id) : []
    if (!s || members.length < 2) {
      items.push({ type: 'book', key: book.id, book })
      continue
    }
    if (stacked.has(s.id)) continue
    stacked.add(s.id)
    items.push({ type: 'stack', key: `s:${s.id}`, series: s, cover: members.find((b) => b.status === 'reading') ?? members[members.length - 1]! })
  }
  return items
}

/** "прочитано 2 из 5", or the number of parts: "3 книги", "4 номера", "2 тома". */
export function stackCaption(progress: { read: number; count: number; total: number }, kind: BookKind): string {
  if (progress.read) return `прочитано ${progress.read} из ${progress.total}`
  const n = progress.count
  const noun = kind === 'magazine' ? pluralRu(n, 'номер', 'номера', 'номеров')
    : kind === 'comic' ? pluralRu(n, 'том', 'тома', 'томов')
      : pluralRu(n, 'книга', 'книги', 'книг')
  return `${n} ${noun}`
}

/** "Мастер и Маргарита, Михаил Булгаков": a book link's accessible name. */
export function bookLabel(book: Pick<Book, 'title' | 'author'>): string {
  return [book.title, book.author].filter(Boolean).join(', ')
}
