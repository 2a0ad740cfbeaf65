import { computed } from 'vue'
import type { Tx } from '~/db/database'
import { listBooks } from '~/db/reads'
import type { BookPatch, NewBook } from '~/db/repositories/books'
import type { Book, BookStatus } from '~/db/schema'
import type { CoverImage } from '~/utils/images'
import { clampPage } from '~/utils/pages'
import { deleteImageFile, saveImageFile } from '~/utils/pictures'
import { createQueue, createStore, newId, readAtEachAccess, sameOrNext, turnOrTx } from './createStore'
import { useRecordList } from './recordList'
import { useSettingsStore } from './settings'

export type StatusCounts = Record<BookStatus | 'all', number>

/** Everything of a book but what the database sets. */
export type BookInput = NewBook

const byUpdatedDesc = (a: Book, b: Book) => b.updatedAt - a.updatedAt

// The lists read in plain SQL; the query builder loads with the first write.
const repository = () => import('~/db/repositories/books')

export const useBooksStore = createStore('books', () => {
  const settings = useSettingsStore()
  const list = useRecordList<Book>({ compare: byUpdatedDesc, front: true })
  const books = list.items
  // One set per change of the library, for lists that hide rows of removed books.
  // The same set while the ids stay the same: an edited title then leaves
  // what is keyed on the live books (the sessions shown, the daily totals)
  // as it was instead of working it all out again.
  const liveIds = list.ids

  const counts = computed<StatusCounts>(() => {
    const c: StatusCounts = { all: 0, reading: 0, want: 0, read: 0, dropped: 0, paused: 0 }
    for (const b of books.value) {
      c.all++
      c[b.status]++
    }
    return c
  })

  // The same list while it holds the same records: an edit of a book not
  // being read leaves what follows from this list as it was.
  const reading = computed<Book[]>((previous) => sameOrNext(previous, books.value.filter((b) => b.status === 'reading')))

  function countsToGoal(book: Pick<Book, 'kind'>): boolean {
    return settings.goalKinds.includes(book.kind)
  }

  // Taken at each read: the year can change while the app stays open.
  const readThisYear = readAtEachAccess(() => {
    const year = new Date().getFullYear()
    return books.value.filter(
      (b) => b.status === 'read' && countsToGoal(b) && b.finishedAt != null && new Date(b.finishedAt).getFullYear() === year,
    )
  })

  // The rows each running transaction has written, by id: its later steps
  // build on them, while the list changes only after the commit.
  const written = new WeakMap<Tx, Map<string, Book>>()

  /** The book as the transaction has written it so far, else as in memory. */
  function asOf(id: string, tx?: Tx): Book | undefined {
    return (tx && written.get(tx)?.get(id)) || list.byId(id)
  }

  function putAfter(tx: Tx, row: Book | undefined): void {
    if (row) written.set(tx, (written.get(tx) ?? new Map<string, Book>()).set(row.id, row))
    tx.afterCommit(() => list.put(row))
  }

  /**
   * Writes the patch to a live book and puts the row into the list once
   * that holds: after the commit inside a transaction, else at once.
   * Nothing for a book that is not live.
   */
  async function write(id: string, patch: BookPatch, tx?: Tx): Promise<Book | undefined> {
    const row = await (await repository()).updateBook(id, patch, tx?.db)
    if (tx) putAfter(tx, row)
    else list.put(row)
    return row
  }

  /**
   * Inside another store's transaction the new cover file is deleted again
   * when that transaction fails.
   */
  async function create(data: BookInput, cover?: CoverImage | null, outer?: Tx): Promise<Book> {
    const id = newId()
    const now = Date.now()
    const dates: Partial<Pick<Book, 'startedAt' | 'finishedAt'>> = {}
    if (data.status === 'reading' || data.status === 'read') dates.startedAt = 'startedAt' in data ? data.startedAt : now
    if (data.status === 'read' || data.status === 'dropped') dates.finishedAt = 'finishedAt' in data ? data.finishedAt : now
    const fields: Partial<Pick<Book, 'coverPath' | 'coverColor'>> = cover ? await newCover(id, cover) : {}
    try {
      const row = await (await repository()).insertBook(id, { ...data, ...dates, ...fields }, outer?.db)
      if (!outer) return list.put(row)!
      outer.afterRollback(() => deleteImageFile(fields.coverPath))
      putAfter(outer, row)
      return row
    } catch (error) {
      await deleteImageFile(fields.coverPath)
      throw error
    }
  }

  async function newCover(id: string, cover: CoverImage) {
    const coverPath = await saveImageFile('covers', `${id}-${Date.now()}.jpg`, cover.dataUrl)
    return { coverPath, coverColor: cover.color }
  }

  /**
   * A new cover is written before the row names it and the old file deleted
   * only after the row stopped naming it: a failure on the way leaves the
   * old picture and row as they were (and no new file behind). Inside
   * another store's transaction that holds until it ends: the new file goes
   * if it fails, the old one once it commits.
   */
  async function update(id: string, fields: BookPatch, cover?: CoverImage | null, outer?: Tx): Promise<Book | undefined> {
    if (cover === undefined) return write(id, fields, outer)
    const before = asOf(id, outer) ?? (await (await repository()).getBook(id, outer?.db))
    if (!before || before.deletedAt != null) return undefined
    const covers = cover ? await newCover(id, cover) : { coverPath: null, coverColor: null }
    let row: Book | undefined
    try {
      row = await write(id, { ...fields, ...covers }, outer)
    } catch (error) {
      await deleteImageFile(covers.coverPath)
      throw error
    }
    if (!row) await deleteImageFile(covers.coverPath)
    else if (outer) {
      outer.afterRollback(() => deleteImageFile(covers.coverPath))
      if (before.coverPath !== row.coverPath) outer.afterCommit(() => void deleteImageFile(before.coverPath))
    } else if (before.coverPath !== row.coverPath) await deleteImageFile(before.coverPath)
    return row
  }

  async function setStatus(id: string, status: BookStatus, tx?: Tx): Promise<Book | undefined> {
    const book = asOf(id, tx)
    if (!book) return undefined
    if (book.status === status) return book
    const now = Date.now()
    const patch: BookPatch = { status }
    if (status === 'reading' || status === 'paused' || status === 'read') {
      patch.startedAt = book.startedAt ?? now
      patch.finishedAt = status === 'read' ? now : null
      if (status === 'read' && book.pagesTotal != null) patch.currentPage = book.pagesTotal
    } else if (status === 'dropped') {
      patch.finishedAt = now
    } else {
      patch.finishedAt = null
    }
    return write(id, patch, tx)
  }

  async function setProgress(id: string, page: number, tx?: Tx): Promise<Book | undefined> {
    const book = asOf(id, tx)
    if (!book) return undefined
    const clamped = clampPage(page, book)
    const patch: BookPatch = { currentPage: clamped }
    if (book.status === 'want' && clamped > 0) {
      patch.status = 'reading'
      patch.startedAt = book.startedAt ?? Date.now()
    }
    return write(id, patch, tx)
  }

  /** The start of reading moved back to `startedAt` when it is missing or later. */
  async function startedBy(id: string, startedAt: number, tx?: Tx): Promise<Book | undefined> {
    const book = asOf(id, tx)
    if (!book || (book.startedAt != null && book.startedAt <= startedAt)) return book
    return write(id, { startedAt }, tx)
  }

  async function remove(id: string, tx?: Tx): Promise<void> {
    await (await repository()).softDeleteBook(id, tx?.db)
    if (tx) tx.afterCommit(() => list.drop(id))
    else list.drop(id)
  }

  async function restore(id: string): Promise<Book | undefined> {
    return list.put(await (await repository()).undeleteBook(id))
  }

  /** Mirrors a write another store made to books (series removal). */
  function replaceLocal(rows: Book[]): void {
    for (const row of rows) if (list.byId(row.id)) list.put(row)
  }

  const inTurn = createQueue()
  const inTurnOrTx = turnOrTx(inTurn)

  return {
    books,
    loaded: list.loaded,
    load: () => list.load(listBooks, () => [settings.load()]),
    byId: list.byId,
    liveIds,
    counts,
    reading,
    countsToGoal,
    readThisYear,
    asOf,
    create: inTurnOrTx(create),
    update: inTurnOrTx(update),
    setStatus: inTurnOrTx(setStatus),
    setProgress: inTurnOrTx(setProgress),
    startedBy: inTurnOrTx(startedBy),
    remove: inTurnOrTx(remove),
    restore: inTurn(restore),
    replaceLocal,
  }
})
