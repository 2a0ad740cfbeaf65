import { shallowRef } from 'vue'
import { transaction } from '~/db/database'
import { listBookShelves, listShelves } from '~/db/reads'
import type { Book, Shelf } from '~/db/schema'
import { useBooksStore } from './books'
import { createLoadNotes, createQueue, createStore, newId } from './createStore'
import { useRecordList } from './recordList'

// The lists read in plain SQL; the query builder loads with the first write.
const linkRows = () => import('~/db/repositories/bookShelves')
const shelfRows = () => import('~/db/repositories/shelves')

const byOrder = (a: Shelf, b: Shelf) => a.sortOrder - b.sortOrder || a.createdAt - b.createdAt

const pair = (bookId: string, shelfId: string) => `${bookId}\u0000${shelfId}`

export const useShelvesStore = createStore('shelves', () => {
  const books = useBooksStore()
  const store = useRecordList<Shelf>({ compare: byOrder })
  const list = store.items
  // The links as pairs, replaced as a whole on each change.
  const links = shallowRef<ReadonlySet<string>>(new Set())
  // Links changed while the load reads them: the pair and whether it is linked.
  const changedDuringLoad = createLoadNotes<string, boolean>()

  function setLink(bookId: string, shelfId: string, linked: boolean): void {
    const key = pair(bookId, shelfId)
    changedDuringLoad.note(key, linked)
    const next = new Set(links.value)
    if (linked) next.add(key)
    else next.delete(key)
    links.value = next
  }

  async function readLinks(): Promise<void> {
    const [rows, changes] = await changedDuringLoad.read(listBookShelves)
    const read = new Set(rows.map((l) => pair(l.bookId, l.shelfId)))
    for (const [key, linked] of changes) {
      if (linked) read.add(key)
      else read.delete(key)
    }
    links.value = read
  }

  function has(bookId: string, shelfId: string): boolean {
    return links.value.has(pair(bookId, shelfId))
  }

  function shelvesOf(bookId: string): Shelf[] {
    return list.value.filter((s) => has(bookId, s.id))
  }

  function booksOf(shelfId: string): Book[] {
    return books.books.filter((b) => has(b.id, shelfId))
  }

  /** A new shelf; with a book, the book is put on it in the same transaction. */
  async function create(name: string, bookId?: string): Promise<Shelf> {
    const sortOrder = list.value.reduce((max, s) => Math.max(max, s.sortOrder), 0) + 1
    const row = await transaction(async (tx) => {
      const row = await (await shelfRows()).insertShelf(newId(), { name: name.trim(), icon: null, color: null }, sortOrder, tx.db)
      if (bookId) await (await linkRows()).linkBookShelf(bookId, row.id, tx.db)
      return row
    })
    store.put(row)
    if (bookId) setLink(bookId, row.id, true)
    return row
  }

  /** Nothing for a shelf that is not live. */
  async function rename(id: string, name: string): Promise<void> {
    store.put(await (await shelfRows()).updateShelf(id, { name: name.trim() }))
  }

  /** Swaps the shelf with its neighbour; every shelf is then numbered by its place. */
  async function move(id: string, delta: number): Promise<void> {
    const order = list.value.slice()
    const i = order.findIndex((s) => s.id === id)
    const j = i + delta
    if (i < 0 || j < 0 || j >= order.length || !Number.isInteger(j)) return
    ;[order[i], order[j]] = [order[j]!, order[i]!]
    const rows = await transaction(async (tx) => {
      const written: (Shelf | undefined)[] = []
      for (const [at, s] of order.entries()) if (s.sortOrder !== at) written.push(await (await shelfRows()).updateShelf(s.id, { sortOrder: at }, tx.db))
      return written
    })
    for (const row of rows) store.put(row)
  }

  /** Removes the shelf and its links; the answer puts both back. */
  async function remove(id: string): Promise<() => Promise<void>> {
    const shelf = store.byId(id)
    if (!shelf) return async () => {}
    const bookIds = [...links.value].filter((k) => k.endsWith(`\u0000${id}`)).map((k) => k.slice(0, k.indexOf('\u0000')))
    await transaction(async (tx) => (await shelfRows()).softDeleteShelf(id, tx.db))
    store.drop(id)
    for (const bookId of bookIds) setLink(bookId, id, false)
    return inTurn(async () => {
      const row = await transaction(async (tx) => (await shelfRows()).undeleteShelf(id, bookIds, tx.db))
      store.put(row)
      if (row) for (const bookId of bookIds) setLink(bookId, id, true)
    })
  }

  async function toggle(bookId: string, shelfId: string): Promise<void> {
    if (has(bookId, shelfId)) {
      await (await linkRows()).unlinkBookShelf(bookId, shelfId)
      setLink(bookId, shelfId, false)
    } else {
      await (await linkRows()).linkBookShelf(bookId, shelfId)
      setLink(bookId, shelfId, true)
    }
  }

  // The sort order of a new shelf and a toggle's link depend on what the
  // list holds: writes take turns.
  const inTurn = createQueue()

  return {
    list,
    loaded: store.loaded,
    load: () => store.load(listShelves, () => [readLinks(), books.load()]),
    byId: store.byId,
    has,
    shelvesOf,
    booksOf,
    create: inTurn(create),
    rename: inTurn(rename),
    move: inTurn(move),
    remove: inTurn(remove),
    toggle: inTurn(toggle),
  }
})
