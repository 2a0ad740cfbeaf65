/*
 * Binds the common record repository to the journal entries table; rows answered here carry
 * isFavorite as a boolean, and soft-deleting an entry leaves its photos' rows alone.
 */
import { entries, type JournalEntry } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewEntry = NewRecord<typeof entries.$inferInsert>
export type EntryPatch = RecordPatch<typeof entries.$inferInsert>

const repository = recordRepository(entries)

export const getEntry = repository.get
export const insertEntry = repository.insert
export const updateEntry = repository.update
export const softDeleteEntry = repository.softDelete
export const undeleteEntry = repository.undelete

export type { JournalEntry }
