import type { Book, CalendarEvent, Club, ClubBook, JournalEntry, Photo, Pick, ReadingSession, Series, Shelf } from './schema'

// The statement texts of the plain-SQL reads, with no code behind them: the
// browser's database worker reads the start's statements ahead while the
// app's code is still loading (app/workers/sqlite.worker.ts). Fields are listed in record
// order (the schema's declaration order); a unit test holds these lists to
// the schema's and their records to the query builder's.

/** A record table's fields, its flags (stored as 0 and 1) and the order of its live rows. */
export interface ListedTable<Fields extends string> {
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

export const LIVE = 'deleted_at IS NULL'
export const OPEN_SESSIONS = 'ended_at IS NULL AND deleted_at IS NULL'

/** The select of a table's rows that `where` picks, its fields in record order, in the table's list order. */
export function listSql(table: ListedTable<string>, where: string): string {
  const columns = table.fields.map((f) => `"${columnOf(f)}"`).join(', ')
  return `SELECT ${columns} FROM ${table.name} WHERE ${where} ORDER BY ${table.order}`
}

const DAY_MS = 86_400_000
// Whole days added before a division so that it floors for times before 1970 too.
const SHIFT_DAYS = 1_000_000

/** The day number (days since 1970-01-01) of an integer time in ms, as a floor. */
const dayOf = (ms: string) => `((${ms} + ${DAY_MS * SHIFT_DAYS}) / ${DAY_MS} - ${SHIFT_DAYS})`

/** The engine's zone offset at a time in seconds, in whole seconds. */
const offsetAt = (seconds: string) =>
  `CAST(round((julianday(${seconds}, 'unixepoch', 'localtime') - julianday(${seconds}, 'unixepoch')) * 86400) AS INTEGER)`

const LIVE_BOOK = 'book_id IN (SELECT id FROM books WHERE deleted_at IS NULL)'

/**
 * Pages and seconds per local day (see `readingDays`), the local day in the
 * zone of the engine's process: the page's own zone in the browser's
 * worker, on the phone and under Node. The zone's offset is looked up at
 * the first and the last second of each UTC day the rows fall on, not for
 * every row (that lookup took most of the sum's time); a row of a day the
 * offset changes in has its own looked up. Both lists are materialized:
 * each is read twice.
 */
export const READING_DAYS = `WITH marks(at, pages, seconds) AS MATERIALIZED (
       SELECT started_at, max(0, coalesce(to_page, 0) - coalesce(from_page, 0)), max(0, coalesce(duration_sec, 0))
         FROM reading_sessions WHERE deleted_at IS NULL AND ended_at IS NOT NULL AND ${LIVE_BOOK}
       UNION ALL
       SELECT created_at, 0, 0 FROM entries WHERE deleted_at IS NULL AND ${LIVE_BOOK}
     ), offsets(utc, first, last) AS MATERIALIZED (
       SELECT utc, ${offsetAt('utc * 86400')}, ${offsetAt('utc * 86400 + 86399')}
         FROM (SELECT DISTINCT ${dayOf('at')} AS utc FROM marks)
     )
     SELECT date(day * 86400, 'unixepoch'), sum(pages), sum(seconds) FROM (
       SELECT CASE WHEN o.first = o.last THEN ${dayOf('m.at + o.first * 1000')}
                   ELSE ${dayOf(`m.at + 1000 * ${offsetAt('m.at / 1000.0')}`)} END AS day,
              m.pages, m.seconds
         FROM marks m JOIN offsets o ON o.utc = ${dayOf('m.at')}
     ) GROUP BY day ORDER BY day DESC`

/** The latest start of a live session per live book. */
export const LATEST_STARTS = `SELECT s.book_id, max(s.started_at)
       FROM reading_sessions s JOIN books b ON b.id = s.book_id AND b.deleted_at IS NULL
      WHERE s.deleted_at IS NULL GROUP BY s.book_id`

export const FOREIGN_KEYS_ON = 'PRAGMA foreign_keys = ON;'
export const MIGRATIONS_TABLE = 'CREATE TABLE IF NOT EXISTS __migrations (name TEXT PRIMARY KEY NOT NULL, applied_at INTEGER NOT NULL);'

/** The connection's setting and the migrations' table, made by every start before its reads; both change nothing made again. */
export const START_STATEMENTS: readonly string[] = [FOREIGN_KEYS_ON, MIGRATIONS_TABLE]

export const APPLIED_MIGRATIONS = 'SELECT name FROM __migrations'
export const ALL_SETTINGS = 'SELECT key, value FROM settings'

/**
 * The stores' reads of every start, all without parameters, in the order
 * the worker reads them ahead (see the engine host): the short ones first,
 * so the page's first requests do not wait behind a long one; the day
 * totals last, which take the longest to sum while the page takes in the
 * books.
 */
export const STORE_READS: readonly string[] = [
  ALL_SETTINGS,
  listSql(LISTED.series, LIVE),
  listSql(LISTED.readingSessions, OPEN_SESSIONS),
  listSql(LISTED.books, LIVE),
  LATEST_STARTS,
  READING_DAYS,
]

/** Every read of a start the worker may answer before the page asks, the migrations' check first. */
export const START_READS: readonly string[] = [APPLIED_MIGRATIONS, ...STORE_READS]

/** A statement that changes nothing: a plain select, or one of the start's reads. */
export function isRead(sql: string): boolean {
  return /^\s*SELECT\b/i.test(sql) || START_READS.includes(sql)
}
