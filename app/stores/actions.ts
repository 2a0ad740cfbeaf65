import { transaction, type Tx } from '~/db/database'
import type { Book, BookStatus } from '~/db/schema'
import { editPatch, formToBookInput, type BookFormModel } from '~/utils/bookForm'
import type { CoverImage } from '~/utils/images'
import { useBooksStore, type BookInput } from './books'
import { useEventsStore } from './events'
import { useReadingStore } from './reading'
import { useSeriesStore } from './series'

// Actions that change more than one store. They live above the stores they
// touch, so no store reaches up to one that uses it.

/**
 * Removes a book. A timer left running on a removed book would be
 * invisible and still block every later start: it stops first, keeping the
 * time read, in the same transaction as the removal.
 */
export async function removeBook(id: string): Promise<void> {
  const reading = useReadingStore()
  const books = useBooksStore()
  await reading.load()
  await transaction(async (tx) => {
    if (reading.active?.bookId === id) await reading.stopTimer(null, null, tx)
    await books.remove(id, tx)
  })
}

/**
 * A book's new status; a book being read again, or finished, has its
 * reminders to come back to it closed in the same transaction, so a failure
 * leaves neither the status nor the reminders changed.
 */
export async function changeBookStatus(id: string, status: BookStatus): Promise<void> {
  await useEventsStore().load()
  await transaction((tx) => statusIn(tx, id, status))
}

// The events are loaded before the transaction (a load inside it would wait for it).
async function statusIn(tx: Tx, id: string, status: BookStatus): Promise<Book | undefined> {
  const book = await useBooksStore().setStatus(id, status, tx)
  if (status === 'reading' || status === 'read') await useEventsStore().completeReturns(id, tx)
  return book
}

/**
 * A reminder to come back to a paused book on that day; it replaces the
 * book's open ones in the same transaction, so a failed write keeps those
 * and leaves no second one beside them.
 */
export async function remindReturn(bookId: string, day: string): Promise<void> {
  const events = useEventsStore()
  await events.load()
  await transaction(async (tx) => {
    const older = events.byBook(bookId).filter((e) => e.kind === 'return' && e.doneAt == null)
    await events.create({ kind: 'return', title: null, note: null, day, bookId, remind: true }, tx)
    for (const e of older) await events.remove(e.id, tx)
  })
}

/** The book fields a new book takes besides its form's. */
type NewBookFields = Pick<BookInput, 'source' | 'sourceId'> & Partial<Pick<Book, 'startedAt' | 'finishedAt'>>

/**
 * A new book from its form, with the series the form names made when it
 * is new, in one transaction: a failure leaves neither (nor the cover file).
 */
export async function addBook(model: BookFormModel, fields: NewBookFields, cover?: CoverImage | null): Promise<Book> {
  const books = useBooksStore()
  const series = useSeriesStore()
  await series.load()
  return transaction(async (tx) => {
    const input = await formToBookInput(model, (name, kind) => series.ensure(name, kind, tx))
    return books.create({ ...input, ...fields }, cover, tx)
  })
}

/**
 * A book's edited form: a new series it names, its fields and cover, and
 * its status (with its return reminders closed, as a status change closes
 * them), in one transaction; the status is set on the edited book (a book
 * marked read goes to its new last page). A new cover file is written
 * before the row and the old one deleted after the commit. Nothing for a
 * book that is not live.
 */
export async function editBook(id: string, model: BookFormModel, cover?: CoverImage | null): Promise<Book | undefined> {
  const books = useBooksStore()
  const series = useSeriesStore()
  await Promise.all([series.load(), useEventsStore().load()])
  return transaction(async (tx) => {
    const current = books.byId(id)
    if (!current) return undefined
    const input = await formToBookInput(model, (name, kind) => series.ensure(name, kind, tx))
    if (!(await books.update(id, editPatch(input, current), cover, tx))) return undefined
    return statusIn(tx, id, input.status)
  })
}

interface ProgressSave {
  /** The book's page total as now given; none leaves it. */
  total: number | null
  minutes: number | null
  /** Saved from the timer: the book's running session, if any, ends with it. */
  timer: boolean
  /** The book is finished: marked read in the same transaction. */
  finished?: boolean
}

/**
 * The page reached on a book: its new page total, the session (the running
 * one stopped, else a logged one), the bookmark and, for a finished book,
 * its status in one transaction, the page held to the new total.
 */
export async function saveProgress(bookId: string, page: number, { total, minutes, timer, finished = false }: ProgressSave): Promise<void> {
  const books = useBooksStore()
  const reading = useReadingStore()
  // A wanted book given its first page is read again: its return reminders close with it.
  await Promise.all([reading.load(), useEventsStore().load()])
  const current = books.byId(bookId)
  if (!current) return
  await transaction(async (tx) => {
    if (total != null && total !== current.pagesTotal) await books.update(bookId, { pagesTotal: total }, undefined, tx)
    // Only this book's own running session is stopped; anything else goes in as a log.
    if (timer && reading.active?.bookId === bookId) await reading.stopTimer(page, minutes, tx)
    else await reading.logProgress(bookId, page, minutes, tx)
    if (finished) await statusIn(tx, bookId, 'read')
  })
}
