import { shelves, type Shelf } from '../schema'
import { linkBookShelf, unlinkShelf } from './bookShelves'
import type { DbHandle } from '../handle'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewShelf = Omit<NewRecord<typeof shelves.$inferInsert>, 'sortOrder'>
export type ShelfPatch = RecordPatch<typeof shelves.$inferInsert>

const repository = recordRepository(shelves)

export const getShelf = repository.get
export const updateShelf = repository.update

export function insertShelf(id: string, fields: NewShelf, sortOrder: number, db?: DbHandle): Promise<Shelf> {
  return repository.insert(id, { ...fields, sortOrder }, db)
}

/** The shelf's links go first; the shelf itself is only marked removed. Run it in a transaction. */
export async function softDeleteShelf(id: string, db?: DbHandle): Promise<void> {
  await unlinkShelf(id, db)
  await repository.softDelete(id, db)
}

/** Brings the shelf back and links the given books to it again. Run it in a transaction. */
export async function undeleteShelf(id: string, bookIds: readonly string[], db?: DbHandle): Promise<Shelf | undefined> {
  const row = await repository.undelete(id, db)
  for (const bookId of bookIds) await linkBookShelf(bookId, id, db)
  return row
}

export type { Shelf }
