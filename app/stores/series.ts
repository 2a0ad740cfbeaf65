import { computed } from 'vue'
import { transaction, type Tx } from '~/db/database'
import { listSeries } from '~/db/reads'
import type { SeriesPatch } from '~/db/repositories/series'
import type { Book, BookKind, Series } from '~/db/schema'
import { missingRuns, type Gap } from '~/utils/seriesView'
import { normalizeText } from '~/utils/text'
import { useBooksStore } from './books'
import { createQueue, createStore, newId, turnOrTx } from './createStore'
import { useRecordList } from './recordList'

export interface SeriesProgress {
  read: number
  count: number
  /** The planned total, never below the books there are. */
  total: number
}

// The lists read in plain SQL; the query builder loads with the first write.
const repository = () => import('~/db/repositories/series')

const collator = new Intl.Collator('ru')
const byName = (a: Series, b: Series) => collator.compare(a.name, b.name)

/** Series order: by number (unnumbered last), then issue month, then creation. */
function seriesOrder(a: Book, b: Book): number {
  if (a.seriesIndex != null && b.seriesIndex != null && a.seriesIndex !== b.seriesIndex) return a.seriesIndex - b.seriesIndex
  if ((a.seriesIndex == null) !== (b.seriesIndex == null)) return a.seriesIndex == null ? 1 : -1
  const ai = a.issueDate ?? ''
  const bi = b.issueDate ?? ''
  if (ai !== bi) return ai < bi ? -1 : 1
  return a.createdAt - b.createdAt
}

export const useSeriesStore = createStore('series', () => {
  const books = useBooksStore()
  const store = useRecordList<Series>({ compare: byName })

  const bySeries = computed(() => {
    const map = new Map<string, Book[]>()
    for (const b of books.books) {
      if (!b.seriesId) continue
      const group = map.get(b.seriesId)
      if (group) group.push(b)
      else map.set(b.seriesId, [b])
    }
    for (const group of map.values()) group.sort(seriesOrder)
    return map
  })

  function booksOf(seriesId: string): readonly Book[] {
    return bySeries.value.get(seriesId) ?? []
  }

  function progress(seriesId: string): SeriesProgress {
    const list = booksOf(seriesId)
    const count = list.length
    return {
      read: list.filter((b) => b.status === 'read').length,
      count,
      total: Math.max(store.byId(seriesId)?.total ?? 0, count),
    }
  }

  /** After 1, 2 and 2.5 comes 3. */
  function nextIndex(seriesId: string): number {
    let m = 0
    for (const b of booksOf(seriesId)) m = Math.max(m, b.seriesIndex ?? 0)
    return Math.floor(m) + 1
  }

  /** The runs of whole numbers up to the total (or the highest number) that no book has; 2.5 fills none. */
  function missing(seriesId: string): Gap[] {
    const indexes = booksOf(seriesId).flatMap((b) => (b.seriesIndex == null ? [] : [b.seriesIndex]))
    return missingRuns(indexes, store.byId(seriesId)?.total)
  }

  /**
   * The series of that kind and name (letter case and ё aside), made when
   * there is none. A blank name gives null, so a book's series field written
   * from it is cleared rather than left as it was. Inside a transaction
   * (the book saved with it) the new series joins the list after the commit.
   */
  async function ensure(name: string, kind: BookKind, tx?: Tx): Promise<string | null> {
    const trimmed = name.trim()
    if (!trimmed) return null
    const match = normalizeText(trimmed)
    const found = store.items.value.find((s) => s.kind === kind && normalizeText(s.name) === match)
    if (found) return found.id
    const row = await (await repository()).insertSeries(newId(), { name: trimmed, kind, total: null }, tx?.db)
    if (tx) tx.afterCommit(() => store.put(row))
    else store.put(row)
    return row.id
  }

  /** Nothing for a series that is not live. */
  async function update(id: string, patch: SeriesPatch): Promise<Series | undefined> {
    return store.put(await (await repository()).updateSeries(id, patch))
  }

  /** Its books leave the series for good, in one transaction with the series; there is no undo. */
  async function remove(id: string): Promise<void> {
    const { softDeleteSeries } = await repository()
    const t = await transaction((tx) => softDeleteSeries(id, tx.db))
    books.replaceLocal(
      books.books.filter((b) => b.seriesId === id).map((b) => ({ ...b, seriesId: null, seriesIndex: null, updatedAt: t })),
    )
    store.drop(id)
  }

  // `ensure` checks the list before it inserts: two overlapping calls for
  // one name make one series.
  const inTurn = createQueue()

  return {
    list: store.items,
    loaded: store.loaded,
    load: () => store.load(listSeries, () => [books.load()]),
    byId: store.byId,
    booksOf,
    progress,
    nextIndex,
    missing,
    ensure: turnOrTx(inTurn)(ensure),
    update: inTurn(update),
    remove: inTurn(remove),
  }
})
