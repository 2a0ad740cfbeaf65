import type { SqlConnection } from './connection'
import { getConnection } from './database'
import { recordsOf, valuesOf } from './rows'
import type {
  Book, BookShelf, CalendarEvent, Club, ClubBook, JournalEntry, Photo, Pick, ReadingSession, Series, Shelf,
} from './schema'
import { ALL_SETTINGS, LATEST_STARTS, LISTED, listSql, LIVE, OPEN_SESSIONS, READING_DAYS, type ListedTable } from './startSql'

// The reads of the start and of the lists behind it, in plain SQL over the
// connection: the query builder loads later, with the first write.

export { columnOf, LISTED } from './startSql'

// How the builder reads a flag back.
const flag = (value: unknown) => Number(value) === 1

/** Records of a table's rows that `where` picks, in the table's list order. */
async function records<T>(connection: SqlConnection, table: ListedTable<string>, where: string): Promise<T[]> {
  const sql = listSql(table, where)
  const decoders = table.fields.map((f) => (table.flags?.includes(f) ? flag : null))
  return recordsOf<T>(await valuesOf(connection, sql, []), table.fields, decoders)
}

const live = (table: ListedTable<string>) => (connection: SqlConnection = getConnection()) =>
  records<never>(connection, table, LIVE)

// Live rows of each record table, in the order their stores keep.
export const listBooks: (connection?: SqlConnection) => Promise<Book[]> = live(LISTED.books)
export const listSeries: (connection?: SqlConnection) => Promise<Series[]> = live(LISTED.series)
export const listShelves: (connection?: SqlConnection) => Promise<Shelf[]> = live(LISTED.shelves)
export const listEntries: (connection?: SqlConnection) => Promise<JournalEntry[]> = live(LISTED.entries)
export const listPhotos: (connection?: SqlConnection) => Promise<Photo[]> = live(LISTED.photos)
export const listSessions: (connection?: SqlConnection) => Promise<ReadingSession[]> = live(LISTED.readingSessions)
export const listEvents: (connection?: SqlConnection) => Promise<CalendarEvent[]> = live(LISTED.events)
export const listPicks: (connection?: SqlConnection) => Promise<Pick[]> = live(LISTED.picks)
export const listClubs: (connection?: SqlConnection) => Promise<Club[]> = live(LISTED.clubs)
export const listClubBooks: (connection?: SqlConnection) => Promise<ClubBook[]> = live(LISTED.clubBooks)

/** Every link of a book and a shelf (links are deleted for real). */
export async function listBookShelves(connection: SqlConnection = getConnection()): Promise<BookShelf[]> {
  const rows = await valuesOf(connection, 'SELECT book_id, shelf_id, created_at FROM book_shelves', [])
  return recordsOf<BookShelf>(rows, ['bookId', 'shelfId', 'createdAt'])
}

/** Live sessions not yet ended (a running timer), latest start first. */
export function openSessions(connection: SqlConnection = getConnection()): Promise<ReadingSession[]> {
  return records(connection, LISTED.readingSessions, OPEN_SESSIONS)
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
  // Every row, a few dozen at most: one statement the worker can read ahead.
  const rows = await valuesOf(connection, ALL_SETTINGS, [])
  const stored = new Map(rows.map(([key, value]) => [String(key), value]))
  return Object.fromEntries(keys.map((key) => [key, parsedSetting(key, stored.get(key), fallbacks[key])])) as T
}

/**
 * Pages and seconds per local day, worked out by the engine: every ended
 * session of a live book on the day it started, and the days with a live
 * book's journal entry (no pages of their own). Newest day first.
 */
export async function readingDays(connection: SqlConnection = getConnection()): Promise<[day: string, pages: number, seconds: number][]> {
  const rows = await valuesOf(
    connection,
    READING_DAYS,
    [],
  )
  return rows.map(([day, pages, seconds]) => [String(day), Number(pages), Number(seconds)])
}

/** The latest start of a live session per live book. */
export async function latestStarts(connection: SqlConnection = getConnection()): Promise<[bookId: string, startedAt: number][]> {
  const rows = await valuesOf(
    connection,
    LATEST_STARTS,
    [],
  )
  return rows.map(([bookId, startedAt]) => [String(bookId), Number(startedAt)])
}
