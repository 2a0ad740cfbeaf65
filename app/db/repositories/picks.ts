/*
 * Binds the common record repository to the picks table; a pick is stored at the position the
 * caller gives, and the others are not renumbered.
 */
import { picks, type Pick } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewPick = NewRecord<typeof picks.$inferInsert>
export type PickPatch = RecordPatch<typeof picks.$inferInsert>

const repository = recordRepository(picks)

export const getPick = repository.get
export const insertPick = repository.insert
export const updatePick = repository.update
export const softDeletePick = repository.softDelete
export const undeletePick = repository.undelete

export type { Pick }
