/*
 * Binds the common record repository to the reading sessions table; a session inserted without
 * endedAt is stored with NULL there, and openSessions lists it until an update fills it.
 */
import { readingSessions, type ReadingSession } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewSession = NewRecord<typeof readingSessions.$inferInsert>
export type SessionPatch = RecordPatch<typeof readingSessions.$inferInsert>

const repository = recordRepository(readingSessions)

export const getSession = repository.get
export const insertSession = repository.insert
export const updateSession = repository.update
export const softDeleteSession = repository.softDelete
export const undeleteSession = repository.undelete

export type { ReadingSession }
