import { transaction } from '~/db/database'
import { useBooksStore } from './books'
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
