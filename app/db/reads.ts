import type { SqlConnection } from './connection'
import { getConnection } from './database'
import { recordsOf, valuesOf } from './rows'
import type { Book, ReadingSession, Series } from './schema'

// The reads of the start, in plain SQL over the connection: the query
// builder loads later, with the first write. Fields are listed in record
// order (the schema's declaration order) and every one of them is stored as
// its value (text, integer, real), so a row's values are its record as they
// come; a unit test holds these lists to the schema's.

export const BOOK_FIELDS = [
  'id', 'title', 'author', 'description', 'isbn', 'publisher', 'year', 'language', 'genre', 'kind', 'format', 'status',
  'pagesTotal', 'currentPage', 'coverPath', 'coverColor', 'rating', 'source', 'sourceId', 'seriesId', 'seriesIndex',
  'issueDate', 'illustrator', 'startedAt', 'finishedAt', 'createdAt', 'updatedAt', 'deletedAt',
] as const satisfies readonly (keyof Book)[]

export const SERIES_FIELDS = [
  'id', 'name', 'kind', 'total', 'createdAt', 'updatedAt', 'deletedAt',
] as const satisfies readonly (keyof Series)[]

export const SESSION_FIELDS = [
  'id', 'bookId', 'startedAt', 'endedAt', 'durationSec', 'fromPage', 'toPage', 'createdAt', 'updatedAt', 'deletedAt',
] as const satisfies readonly (keyof ReadingSession)[]

/** "pagesTotal" → "pages_total", the column of a field. */
export const columnOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)

const selectList = (fields: readonly string[]) => fields.map((f) => `"${columnOf(f)}"`).join(', ')

async function records<T>(connection: SqlConnection, fields: readonly string[], from: string): Promise<T[]> {
  return recordsOf<T>(await valuesOf(connection, `SELECT ${selectList(fields)} FROM ${from}`, []), fields)
}

/** Live books, last changed first. */
export function listBooks(connection: SqlConnection = getConnection()): Promise<Book[]> {
  return records(connection, BOOK_FIELDS, 'books WHERE deleted_at IS NULL ORDER BY updated_at DESC')
}

/** Live series, by name in byte order (the store sorts them by collation). */
export function listSeries(connection: SqlConnection = getConnection()): Promise<Series[]> {
  return records(connection, SERIES_FIELDS, 'series WHERE deleted_at IS NULL ORDER BY name ASC')
}

/** Live sessions not yet ended (a running timer), latest start first. */
export function openSessions(connection: SqlConnection = getConnection()): Promise<ReadingSession[]> {
  return records(
    connection, SESSION_FIELDS, 'reading_sessions WHERE ended_at IS NULL AND deleted_at IS NULL ORDER BY started_at DESC',
  )
}

/**
 * A stored setting parsed from JSON, or the fallback when there is no row.
 * A row that is not valid JSON also gives the fallback (with a warning):
 * one damaged value must not stop every start of the app.
 */
function parsedSetting<T>(key: string, text: unknown, fallback: T): T {
  if (text === undefined) return fallback
  try {
    return JSON.parse(String(text)) as T
  } catch {
    console.warn(`Настройка «${key}» повреждена, взято значение по умолчанию`)
    return fallback
  }
}

/** The stored value of a key (see `parsedSetting`). */
export async function getSetting<T>(key: string, fallback: T, connection: SqlConnection = getConnection()): Promise<T> {
  const rows = await valuesOf(connection, 'SELECT value FROM settings WHERE key = ?', [key])
  return parsedSetting(key, rows[0]?.[0], fallback)
}

/** The stored values of the given keys in one read, each like `getSetting`. */
export async function getSettings<T extends object>(fallbacks: Readonly<T>, connection: SqlConnection = getConnection()): Promise<T> {
  const keys = Object.keys(fallbacks) as (keyof T & string)[]
  const rows = await valuesOf(connection, `SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`, keys)
  const stored = new Map(rows.map(([key, value]) => [String(key), value]))
  return Object.fromEntries(keys.map((key) => [key, parsedSetting(key, stored.get(key), fallbacks[key])])) as T
}

// The local day of a time in ms, in the zone of the engine's process: the
// page's own zone in the browser's worker, on the phone and under Node.
const localDay = (column: string) => `strftime('%Y-%m-%d', ${column} / 1000.0, 'unixepoch', 'localtime')`

/**
 * Pages and seconds per local day, worked out by the engine: every ended
 * session of a live book on the day it started, and the days with a live
 * book's journal entry (no pages of their own). Newest day first.
 */
export async function readingDays(connection: SqlConnection = getConnection()): Promise<[day: string, pages: number, seconds: number][]> {
  const rows = await valuesOf(
    connection,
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
export async function latestStarts(connection: SqlConnection = getConnection()): Promise<[bookId: string, startedAt: number][]> {
  const rows = await valuesOf(
    connection,
    `SELECT s.book_id, max(s.started_at)
       FROM reading_sessions s JOIN books b ON b.id = s.book_id AND b.deleted_at IS NULL
      WHERE s.deleted_at IS NULL GROUP BY s.book_id`,
    [],
  )
  return rows.map(([bookId, startedAt]) => [String(bookId), Number(startedAt)])
}
