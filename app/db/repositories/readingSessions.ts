import { and, desc, isNull } from 'drizzle-orm'
import { connectionOf, getDb } from '../database'
import { selectRecords, valuesOf, type DbHandle } from '../handle'
import { readingSessions, type ReadingSession } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewSession = NewRecord<typeof readingSessions.$inferInsert>
export type SessionPatch = RecordPatch<typeof readingSessions.$inferInsert>

const repository = recordRepository(readingSessions, (t) => [desc(t.startedAt)])

export const listSessions = repository.list
export const getSession = repository.get
export const insertSession = repository.insert
export const updateSession = repository.update
export const softDeleteSession = repository.softDelete
export const undeleteSession = repository.undelete

// The local day of a time in ms, in the zone of the engine's process: the
// page's own zone in the browser's worker, on the phone and under Node.
const localDay = (column: string) => `strftime('%Y-%m-%d', ${column} / 1000.0, 'unixepoch', 'localtime')`

/**
 * Pages and seconds per local day, worked out by the engine: every ended
 * session of a live book on the day it started, and the days with a live
 * book's journal entry (no pages of their own). Newest day first.
 */
export async function readingDays(db: DbHandle = getDb()): Promise<[day: string, pages: number, seconds: number][]> {
  const rows = await valuesOf(
    connectionOf(db),
    `SELECT day, sum(pages), sum(seconds) FROM (
       SELECT ${localDay('s.started_at')} AS day,
              max(0, coalesce(s.to_page, 0) - coalesce(s.from_page, 0)) AS pages,
              max(0, coalesce(s.duration_sec, 0)) AS seconds
         FROM reading_sessions s JOIN books b ON b.id = s.book_id AND b.deleted_at IS NULL
        WHERE s.deleted_at IS NULL AND s.ended_at IS NOT NULL
       UNION ALL
       SELECT ${localDay('e.created_at')}, 0, 0
         FROM entries e JOIN books b ON b.id = e.book_id AND b.deleted_at IS NULL
        WHERE e.deleted_at IS NULL
     ) GROUP BY day ORDER BY day DESC`,
    [],
  )
  return rows.map(([day, pages, seconds]) => [String(day), Number(pages), Number(seconds)])
}

/** The latest start of a live session per live book. */
export async function latestStarts(db: DbHandle = getDb()): Promise<[bookId: string, startedAt: number][]> {
  const rows = await valuesOf(
    connectionOf(db),
    `SELECT s.book_id, max(s.started_at)
       FROM reading_sessions s JOIN books b ON b.id = s.book_id AND b.deleted_at IS NULL
      WHERE s.deleted_at IS NULL GROUP BY s.book_id`,
    [],
  )
  return rows.map(([bookId, startedAt]) => [String(bookId), Number(startedAt)])
}

/** Live sessions not yet ended (a running timer), latest start first. */
export function openSessions(db: DbHandle = getDb()): Promise<ReadingSession[]> {
  const t = readingSessions
  const query = db.select().from(t).where(and(isNull(t.endedAt), isNull(t.deletedAt))).orderBy(desc(t.startedAt))
  return selectRecords(connectionOf(db), t, query)
}

export type { ReadingSession }
