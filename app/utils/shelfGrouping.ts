/*
 * Splits a list of books into the titled groups of a bookcase under a chosen rule. Most rules sort
 * books into buckets by a key and then order the buckets; the stores are read only through the
 * sources passed in. Afterwards the books of one series are pulled together within each group,
 * except where the order itself is the point: the colour rule and the top list. Input lists are
 * not changed.
 */
import type { Book, Shelf } from '~/db/schema'
import type { ShelfGroupKey } from '~/utils/library'
import { authorSurname, firstAuthor, hueSortKey, type ShelfGroup } from '~/utils/bookcase'
import { GENRES, genreLabel } from '~/utils/genres'
import { normalizeText } from '~/utils/text'
import { STATUS_META, STATUS_ORDER } from '~/utils/vocab'

const collator = new Intl.Collator('ru')

/** What the grouping reads of the stores. */
export interface GroupingSources {
  /** The series' live books in series order, or nothing when there is no such series. */
  seriesBooks: (seriesId: string) => readonly Book[] | undefined
  /** Book ids of the top list, by position. */
  topBookIds: readonly string[]
  shelves: readonly Shelf[]
  onShelf: (bookId: string, shelfId: string) => boolean
}

/**
 * Stands in for a missing genre label, so those books get a bucket that can be placed after the
 * known genres.
 */
const NO_GENRE = '\uFFFF'

/** Buckets in first-met order inside; the buckets by the order list, the rest after it by collation. */
function bucket(books: readonly Book[], keyOf: (b: Book) => string, order: readonly string[] = []): [string, Book[]][] {
  const buckets = new Map<string, Book[]>()
  for (const b of books) {
    const key = keyOf(b)
    const list = buckets.get(key)
    if (list) list.push(b)
    else buckets.set(key, [b])
  }
  // Keys missing from the order list share one place after it, which leaves their order to the
  // collator.
  const place = (key: string) => {
    const at = order.indexOf(key)
    return at < 0 ? order.length : at
  }
  return [...buckets].sort(([a], [b]) => place(a) - place(b) || collator.compare(a, b))
}

/** The books of one series stand together, in series order, where the first of them is met. */
function clusterSeries(books: readonly Book[], sources: GroupingSources): Book[] {
  // Holds the group's own books by series and id, so that a series member belonging to another
  // group is not drawn in.
  const bySeries = new Map<string, Map<string, Book>>()
  for (const b of books) {
    if (!b.seriesId) continue
    const members = bySeries.get(b.seriesId) ?? new Map<string, Book>()
    members.set(b.id, b)
    bySeries.set(b.seriesId, members)
  }
  // Each id is placed once; when the loop reaches a book already brought forward with its series,
  // it skips it. With the series order A1, A2, A3, the group X, A3, A1 becomes X, A1, A3.
  const placed = new Set<string>()
  const result: Book[] = []
  for (const b of books) {
    if (placed.has(b.id)) continue
    const series = b.seriesId ? sources.seriesBooks(b.seriesId) : undefined
    // A book with no series, or with one the sources do not know, keeps its place.
    if (!series) {
      placed.add(b.id)
      result.push(b)
      continue
    }
    const byId = bySeries.get(b.seriesId!)!
    // series order first, then any book of the group the series list does not hold
    for (const s of series) {
      const mine = byId.get(s.id)
      if (mine && !placed.has(s.id)) {
        placed.add(s.id)
        result.push(mine)
      }
    }
    for (const x of byId.values()) {
      if (!placed.has(x.id)) {
        placed.add(x.id)
        result.push(x)
      }
    }
  }
  return result
}

function byStatus(books: readonly Book[]): ShelfGroup[] {
  return bucket(books, (b) => b.status, STATUS_ORDER).map(([key, list]) => {
    const meta = STATUS_META[key as Book['status']]
    return { key, title: meta.label, icon: meta.icon, books: list }
  })
}

function byGenre(books: readonly Book[]): ShelfGroup[] {
  return bucket(books, (b) => genreLabel(b.genre) || NO_GENRE, [...GENRES, NO_GENRE]).map(([key, list]) => ({
    key,
    title: key === NO_GENRE ? 'Без жанра' : key,
    books: list,
  }))
}

function byAuthor(books: readonly Book[]): ShelfGroup[] {
  const first = new Map(books.map((b) => [b.id, firstAuthor(b.author)]))
  const match = (b: Book) => normalizeText(first.get(b.id))
  // Counted in a pass of its own, because whether an author gets a group depends on all the books.
  // Spellings that normalise alike count as one author.
  const counts = new Map<string, number>()
  for (const b of books) {
    const m = match(b)
    if (m) counts.set(m, (counts.get(m) ?? 0) + 1)
  }
  const groups = new Map<string, { key: string; title: string; books: Book[] }>()
  const singles: Book[] = []
  const none: Book[] = []
  for (const b of books) {
    const m = match(b)
    if (!m) none.push(b)
    else if (counts.get(m)! < 2) singles.push(b)
    else {
      const group = groups.get(m)
      if (group) group.books.push(b)
      else groups.set(m, { key: `a:${m}`, title: first.get(b.id)!, books: [b] })
    }
  }
  // Authors with more books come first, ties by surname. The group's title is the spelling of the
  // first book met.
  const result: ShelfGroup[] = [...groups.values()].sort(
    (a, b) => b.books.length - a.books.length || collator.compare(authorSurname(a.title), authorSurname(b.title)),
  )
  if (singles.length) {
    const surname = (b: Book) => authorSurname(first.get(b.id)!)
    result.push({
      key: 'others',
      title: groups.size ? 'Другие авторы' : 'По фамилиям авторов',
      books: singles.slice().sort((a, b) => collator.compare(surname(a), surname(b)) || collator.compare(a.title, b.title)),
    })
  }
  if (none.length) result.push({ key: 'none', title: 'Без автора', books: none })
  return result
}

const RATING_GROUPS: Record<string, { title: string; icon?: string }> = {
  5: { title: '5 звёзд', icon: 'i-lucide-star' },
  4: { title: '4 – 4½', icon: 'i-lucide-star' },
  3: { title: '3 – 3½', icon: 'i-lucide-star' },
  low: { title: 'Ниже трёх', icon: 'i-lucide-star' },
  none: { title: 'Без оценки' },
}

/**
 * Halves fall to the whole star below: 4.5 gives "4", 2.5 gives "low". Zero counts as no rating.
 */
function ratingClass(rating: number | null): string {
  if (!rating) return 'none'
  if (rating < 3) return 'low'
  return String(Math.floor(rating))
}

function byRating(books: readonly Book[], sources: GroupingSources): ShelfGroup[] {
  const given = new Map(books.map((b) => [b.id, b]))
  // Follows the order of the top list, not of the books; ids outside the given books drop out. Top
  // books are then kept out of the rating groups so that they do not appear twice.
  const top = sources.topBookIds.flatMap((id) => given.get(id) ?? [])
  const inTop = new Set(top.map((b) => b.id))
  const rest = books.filter((b) => !inTop.has(b.id))
  const groups: ShelfGroup[] = top.length ? [{ key: 'top', title: 'Мой топ', icon: 'i-lucide-trophy', books: top }] : []
  for (const [key, list] of bucket(rest, (b) => ratingClass(b.rating), ['5', '4', '3', 'low', 'none'])) {
    const meta = RATING_GROUPS[key] ?? { title: key, icon: 'i-lucide-star' }
    groups.push({ key, title: meta.title, ...(meta.icon ? { icon: meta.icon } : {}), books: list })
  }
  return groups
}

function byYear(books: readonly Book[]): ShelfGroup[] {
  const groups: ShelfGroup[] = []
  const reading = books.filter((b) => b.status === 'reading')
  if (reading.length) groups.push({ key: 'reading', title: 'Читаю сейчас', icon: STATUS_META.reading.icon, books: reading })
  const finished = books.filter((b) => b.status === 'read' && b.finishedAt != null)
  // Year keys have no order list, so they sort ascending and are reversed to put the latest first.
  // The year is taken in the device's time zone.
  for (const [year, list] of bucket(finished, (b) => String(new Date(b.finishedAt!).getFullYear())).reverse()) {
    groups.push({ key: year, title: `Прочитаны в ${year}`, books: list })
  }
  const before = books.filter((b) => b.status === 'read' && b.finishedAt == null)
  if (before.length) groups.push({ key: 'before', title: 'Прочитаны раньше', books: before })
  // Takes every status the groups above leave out, so each book lands in exactly one group.
  const rest = books.filter((b) => b.status !== 'reading' && b.status !== 'read')
  if (rest.length) groups.push({ key: 'rest', title: 'Ещё не прочитаны', books: rest })
  return groups
}

function byColor(books: readonly Book[]): ShelfGroup[] {
  // The hue key is worked out once per book, not again in each comparison.
  const keyed = books.map((b) => ({ b, k: hueSortKey(b) }))
  keyed.sort((x, y) => x.k - y.k || collator.compare(x.b.title, y.b.title))
  return [{ key: 'rainbow', title: '', books: keyed.map((x) => x.b) }]
}

function byShelf(books: readonly Book[], sources: GroupingSources): ShelfGroup[] {
  // With no shelves there is no group at all, not even one for loose books.
  if (!sources.shelves.length) return []
  // A book on two shelves appears in both groups, and an empty shelf keeps its group.
  const groups: ShelfGroup[] = sources.shelves.map((shelf) => ({
    key: shelf.id,
    shelfId: shelf.id,
    title: shelf.name,
    books: books.filter((b) => sources.onShelf(b.id, shelf.id)),
  }))
  const loose = books.filter((b) => !sources.shelves.some((s) => sources.onShelf(b.id, s.id)))
  if (loose.length) groups.push({ key: 'loose', title: 'Не на полках', books: loose })
  return groups
}

/** The bookcase groups of the books under one of the seven rules. */
export function groupShelves(books: readonly Book[], key: ShelfGroupKey, sources: GroupingSources): ShelfGroup[] {
  const groups =
    key === 'status' ? byStatus(books)
      : key === 'genre' ? byGenre(books)
        : key === 'author' ? byAuthor(books)
          : key === 'rating' ? byRating(books, sources)
            : key === 'year' ? byYear(books)
              : key === 'color' ? byColor(books)
                : byShelf(books, sources)
  // Pulling series together would break the run of hues.
  if (key === 'color') return groups
  return groups.map((g) => (key === 'rating' && g.key === 'top' ? g : { ...g, books: clusterSeries(g.books, sources) }))
}
