import { desc, eq } from 'drizzle-orm'
import { getDb } from '../database'
import type { DbHandle } from '../handle'
import { entries, photos, type JournalEntry } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewEntry = NewRecord<typeof entries.$inferInsert>
export type EntryPatch = RecordPatch<typeof entries.$inferInsert>

const repository = recordRepository(entries, (t) => [desc(t.createdAt)])

export const listEntries = repository.list
export const getEntry = repository.get
export const insertEntry = repository.insert
export const updateEntry = repository.update
export const softDeleteEntry = repository.softDelete
export const undeleteEntry = repository.undelete

/**
 * Takes back a create that did not finish: the entry's photo rows and the
 * entry row are deleted for real, as if the create had never run.
 */
export async function discardEntry(id: string, db: DbHandle = getDb()): Promise<void> {
  await db.delete(photos).where(eq(photos.entryId, id))
  await db.delete(entries).where(eq(entries.id, id))
}

export type { JournalEntry }
