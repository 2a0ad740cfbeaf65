/*
 * Binds the common record repository to the calendar events table; updates skip a removed event,
 * so it has to be undeleted before a patch can reach it.
 */
import { events, type CalendarEvent } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewEvent = NewRecord<typeof events.$inferInsert>
export type EventPatch = RecordPatch<typeof events.$inferInsert>

const repository = recordRepository(events)

export const getEvent = repository.get
export const insertEvent = repository.insert
export const updateEvent = repository.update
export const softDeleteEvent = repository.softDelete
export const undeleteEvent = repository.undelete

export type { CalendarEvent }
