import { and, eq } from 'drizzle-orm'
import { getDb } from '../query'
import type { DbHandle } from '../handle'
import { bookShelves, type BookShelf } from '../schema'

// Links are deleted for real, never soft-deleted; they carry no times but
// their creation. They are read in plain SQL (`../reads`).

/** A pair that is linked already stays as it is. */
export async function linkBookShelf(bookId: string, shelfId: string, db: DbHandle = getDb()): Promise<void> {
  await db.insert(bookShelves).values({ bookId, shelfId, createdAt: Date.now() }).onConflictDoNothing()
}

export async function unlinkBookShelf(bookId: string, shelfId: string, db: DbHandle = getDb()): Promise<void> {
  await db
    .delete(bookShelves)
    .where(and(eq(bookShelves.bookId, bookId), eq(bookShelves.shelfId, shelfId)))
}

export async function unlinkShelf(shelfId: string, db: DbHandle = getDb()): Promise<void> {
  await db.delete(bookShelves).where(eq(bookShelves.shelfId, shelfId))
}

export type { BookShelf }
