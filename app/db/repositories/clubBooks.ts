/*
 * Binds the common record repository to the club books table; an update reaches live rows only, so
 * patching a removed club book changes nothing and answers undefined.
 */
import { clubBooks, type ClubBook } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewClubBook = NewRecord<typeof clubBooks.$inferInsert>
export type ClubBookPatch = RecordPatch<typeof clubBooks.$inferInsert>

const repository = recordRepository(clubBooks)

// Club books have no undelete.
export const getClubBook = repository.get
export const insertClubBook = repository.insert
export const updateClubBook = repository.update
export const softDeleteClubBook = repository.softDelete

export type { ClubBook }
