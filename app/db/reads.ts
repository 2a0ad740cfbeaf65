import type { SqlConnection } from './connection'
import { getConnection } from './database'
import { recordsOf, valuesOf } from './rows'
import type {
  Book, BookShelf, CalendarEvent, Club, ClubBook, JournalEntry, Photo, Pick, ReadingSession, Series, Shelf,
} from './schema'

// The reads of the start and of the lists behind it, in plain SQL over the
// connection: the query builder loads later, with the first write. Fields
// are listed in record order (the schema's declaration order); a unit test
// holds these lists to the schema's and their records to the builder's.

/** A record table's fields, its flags (stored as 0 and 1) and the order of its live rows. */
interface ListedTable<Fields extends string> {
  name: string
  fields: readonly Fields[]
  flags?: readonly Fields[]
  order: string
}

const listed = <Row>() => <const F extends keyof Row & string>(table: ListedTable<F>) => table

export const LISTED = {
  books: listed<Book>()({
    name: 'books',
    fields: [
      'id', 'title', 'author', 'description', 'isbn', 'publisher', 'year', 'language', 'genre', 'kind', 'format', 'status',
      'pagesTotal', 'currentPage', 'coverPath', 'coverColor', 'rating', 'source', 'sourceId', 'seriesId', 'seriesIndex',
      'issueDate', 'illustrator', 'startedAt', 'finishedAt', 'createdAt', 'updatedAt', 'deletedAt',
    ],
    order: 'updated_at DESC',
  }),
  series: listed<Series>()({
    name: 'series', fields: ['id', 'name', 'kind', 'total', 'createdAt', 'updatedAt', 'deletedAt'], order: 'name ASC',
  }),
  shelves: listed<Shelf>()({
    name: 'shelves',
    fields: ['id', 'name', 'icon', 'color', 'sortOrder', 'createdAt', 'updatedAt', 'deletedAt'],
    order: 'sort_order ASC, created_at ASC',
  }),
  entries: listed<JournalEntry>()({
    name: 'entries',
    fields: ['id', 'bookId', 'type', 'text', 'page', 'chapter', 'mood', 'color', 'isFavorite', 'createdAt', 'updatedAt', 'deletedAt'],
    flags: ['isFavorite'],
    order: 'created_at DESC',
  }),
  photos: listed<Photo>()({
    name: 'photos',
    fields: ['id', 'entryId', 'bookId', 'path', 'width', 'height', 'sortOrder', 'createdAt', 'updatedAt', 'deletedAt'],
    order: 'sort_order ASC',
  }),
  readingSessions: listed<ReadingSession>()({
    name: 'reading_sessions',
    fields: ['id', 'bookId', 'startedAt', 'endedAt', 'durationSec', 'fromPage', 'toPage', 'createdAt', 'updatedAt', 'deletedAt'],
    order: 'started_at DESC',
  }),
  events: listed<CalendarEvent>()({
    name: 'events',
    fields: ['id', 'kind', 'title', 'note', 'day', 'bookId', 'remind', 'doneAt', 'createdAt', 'updatedAt', 'deletedAt'],
    flags: ['remind'],
    order: 'day ASC',
  }),
  picks: listed<Pick>()({
    name: 'picks', fields: ['id', 'kind', 'period', 'bookId', 'position', 'createdAt', 'updatedAt', 'deletedAt'], order: 'position ASC',
  }),
  clubs: listed<Club>()({ name: 'clubs', fields: ['id', 'name', 'note', 'createdAt', 'updatedAt', 'deletedAt'], order: 'created_at ASC' }),
  clubBooks: listed<ClubBook>()({
    name: 'club_books',
    fields: ['id', 'clubId', 'bookId', 'eventId', 'doneAt', 'createdAt', 'updatedAt', 'deletedAt'],
    order: 'created_at ASC',
  }),
}

/** "pagesTotal" → "pages_total", the column of a field. */
export const columnOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)

// How the builder reads a flag back.
const flag = (value: unknown) => Number(value) === 1

/** Records of a table's rows that `where` picks, in the table's list order. */
async function records<T>(connection: SqlConnection, table: ListedTable<string>, where: string): Promise<T[]> {
  const columns = table.fields.map((f) => `"${columnOf(f)}"`).join(', ')
  const sql = `SELECT ${columns} FROM ${table.name} WHERE ${where} ORDER BY ${table.order}`
  const decoders = table.fields.map((f) => (table.flags?.includes(f) ? flag : null))
  return recordsOf<T>(await valuesOf(connection, sql, []), table.fields, decoders)
}

const live = (table: ListedTable<string>) => (connection: SqlConnection = getConnection()) =>
  records<never>(connection, table, 'deleted_at IS NULL')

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
  return records(connection, LISTED.readingSessions, 'ended_at IS NULL AND deleted_at IS NULL')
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
