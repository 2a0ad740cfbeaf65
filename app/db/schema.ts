/*
 * Declares the SQLite tables for drizzle and derives the row types from them. The repositories
 * build their writes on these tables, while the plain-SQL reads repeat the field lists in
 * startSql, so a column added or moved here has to be matched there. Record tables share the id
 * and times helpers; bookShelves and settings have neither, as their rows are keyed otherwise and
 * deleted or overwritten in place.
 */
import { sql } from 'drizzle-orm'
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core'
import type { BookFormat, BookKind, BookSource, BookStatus, EntryColor, EntryType, EventKind, PickKind } from './names'

// Columns are declared in record order, which for `books` and `entries`
// differs from the table order the migrations built; drizzle selects in
// declaration order, so a row read back has its fields in record order.
// Every SQL default is declared here too: drizzle fills a field missing from
// an insert with the declared default, else with NULL.

export * from './names'

/** Milliseconds since the epoch, rounded down to whole seconds. */
const nowMs = sql`(strftime('%s', 'now') * 1000)`

/**
 * No default: the caller supplies the id. SQLite lets a text primary key hold NULL unless NOT NULL
 * is declared too.
 */
const id = () => text('id').primaryKey().notNull()
/**
 * A NULL deletedAt means a live row. The defaults act on insert only, so each update has to set
 * updatedAt itself.
 */
const times = () => ({
  createdAt: integer('created_at').notNull().default(nowMs),
  updatedAt: integer('updated_at').notNull().default(nowMs),
  deletedAt: integer('deleted_at'),
})

/**
 * `$type` narrows the TypeScript type only; the database does not check kind, format, status or
 * source. The reference to series is a function because that table is declared further down.
 */
export const books = sqliteTable('books', {
  id: id(),
  title: text('title').notNull(),
  author: text('author'),
  description: text('description'),
  isbn: text('isbn'),
  publisher: text('publisher'),
  year: integer('year'),
  language: text('language'),
  genre: text('genre'),
  kind: text('kind').$type<BookKind>().notNull().default('book'),
  format: text('format').$type<BookFormat>().notNull().default('paper'),
  status: text('status').$type<BookStatus>().notNull().default('want'),
  pagesTotal: integer('pages_total'),
  currentPage: integer('current_page').notNull().default(0),
  coverPath: text('cover_path'),
  coverColor: text('cover_color'),
  rating: real('rating'),
  source: text('source').$type<BookSource>().notNull().default('manual'),
  sourceId: text('source_id'),
  seriesId: text('series_id').references(() => series.id),
  seriesIndex: real('series_index'),
  issueDate: text('issue_date'),
  illustrator: text('illustrator'),
  startedAt: integer('started_at'),
  finishedAt: integer('finished_at'),
  ...times(),
})

export const series = sqliteTable('series', {
  id: id(),
  name: text('name').notNull(),
  kind: text('kind').$type<BookKind>().notNull().default('book'),
  total: integer('total'),
  ...times(),
})

export const shelves = sqliteTable('shelves', {
  id: id(),
  name: text('name').notNull(),
  icon: text('icon'),
  color: text('color'),
  sortOrder: integer('sort_order').notNull().default(0),
  ...times(),
})

/**
 * The pair is the key, so linking twice hits a conflict that linkBookShelf ignores, keeping the
 * first createdAt.
 */
export const bookShelves = sqliteTable(
  'book_shelves',
  {
    bookId: text('book_id').notNull().references(() => books.id),
    shelfId: text('shelf_id').notNull().references(() => shelves.id),
    createdAt: integer('created_at').notNull().default(nowMs),
  },
  (t) => [primaryKey({ columns: [t.bookId, t.shelfId] })],
)

/**
 * An entry may have no book, but then readingDays does not count its day. A boolean column also
 * needs naming in LISTED's flags, or list reads answer 1 instead of true.
 */
export const entries = sqliteTable('entries', {
  id: id(),
  bookId: text('book_id').references(() => books.id),
  type: text('type').$type<EntryType>().notNull(),
  text: text('text'),
  page: integer('page'),
  chapter: text('chapter'),
  mood: text('mood'),
  color: text('color').$type<EntryColor>(),
  isFavorite: integer('is_favorite', { mode: 'boolean' }).notNull().default(false),
  ...times(),
})

export const photos = sqliteTable('photos', {
  id: id(),
  entryId: text('entry_id').references(() => entries.id),
  bookId: text('book_id').references(() => books.id),
  path: text('path').notNull(),
  width: integer('width'),
  height: integer('height'),
  sortOrder: integer('sort_order').notNull().default(0),
  ...times(),
})

/**
 * A NULL endedAt marks a running session, which readingDays leaves out. Pages are toPage less
 * fromPage, never below 0: 40 to 65 gives 25, and a missing fromPage counts as 0, giving 65.
 */
export const readingSessions = sqliteTable('reading_sessions', {
  id: id(),
  bookId: text('book_id').notNull().references(() => books.id),
  startedAt: integer('started_at').notNull(),
  endedAt: integer('ended_at'),
  durationSec: integer('duration_sec'),
  fromPage: integer('from_page'),
  toPage: integer('to_page'),
  ...times(),
})

/**
 * The value is JSON text, so a stored null is the text "null": it satisfies NOT NULL and reads
 * back as null, not as the fallback.
 */
export const settings = sqliteTable('settings', {
  key: text('key').primaryKey().notNull(),
  value: text('value').notNull(),
  updatedAt: integer('updated_at').notNull().default(nowMs),
})

/**
 * Lists sort day as text, which follows the calendar only for zero-padded year-month-day values.
 */
export const events = sqliteTable('events', {
  id: id(),
  kind: text('kind').$type<EventKind>().notNull(),
  title: text('title'),
  note: text('note'),
  day: text('day').notNull(),
  bookId: text('book_id').references(() => books.id),
  remind: integer('remind', { mode: 'boolean' }).notNull().default(true),
  doneAt: integer('done_at'),
  ...times(),
})

export const picks = sqliteTable('picks', {
  id: id(),
  kind: text('kind').$type<PickKind>().notNull(),
  period: text('period'),
  bookId: text('book_id').notNull().references(() => books.id),
  position: integer('position').notNull().default(0),
  ...times(),
})

export const clubs = sqliteTable('clubs', {
  id: id(),
  name: text('name').notNull(),
  note: text('note'),
  ...times(),
})

/**
 * Unlike a shelf link, the row has its own id, and no key here stops a club from holding the same
 * book twice.
 */
export const clubBooks = sqliteTable('club_books', {
  id: id(),
  clubId: text('club_id').notNull().references(() => clubs.id),
  bookId: text('book_id').notNull().references(() => books.id),
  eventId: text('event_id').references(() => events.id),
  doneAt: integer('done_at'),
  ...times(),
})

/**
 * Nullable columns come out as `| null`, not optional. LISTED is typed by these rows, so renaming
 * a field breaks its compilation, but a newly added one does not.
 */
export type Book = typeof books.$inferSelect
export type Series = typeof series.$inferSelect
export type Shelf = typeof shelves.$inferSelect
export type BookShelf = typeof bookShelves.$inferSelect
export type JournalEntry = typeof entries.$inferSelect
export type Photo = typeof photos.$inferSelect
export type ReadingSession = typeof readingSessions.$inferSelect
export type Setting = typeof settings.$inferSelect
export type CalendarEvent = typeof events.$inferSelect
export type Pick = typeof picks.$inferSelect
export type Club = typeof clubs.$inferSelect
export type ClubBook = typeof clubBooks.$inferSelect
