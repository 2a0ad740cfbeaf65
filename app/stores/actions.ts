import { transaction } from '~/db/database'
import type { BookStatus } from '~/db/schema'
import { useBooksStore } from './books'
import { useEventsStore } from './events'
import { useReadingStore } from './reading'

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
  const books = useBooksStore()
  const events = useEventsStore()
  await events.load()
  await transaction(async (tx) => {
    await books.setStatus(id, status, tx)
    if (status === 'reading' || status === 'read') await events.completeReturns(id, tx)
  })
}
