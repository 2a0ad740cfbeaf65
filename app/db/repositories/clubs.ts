import { clubs, type Club } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewClub = NewRecord<typeof clubs.$inferInsert>
export type ClubPatch = RecordPatch<typeof clubs.$inferInsert>

const repository = recordRepository(clubs)

export const getClub = repository.get
export const insertClub = repository.insert
export const updateClub = repository.update
/** The club row only: its club books stay as they are. */
export const softDeleteClub = repository.softDelete
export const undeleteClub = repository.undelete

export type { Club }
