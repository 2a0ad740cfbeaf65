/*
 * Runs the real migrations against a fake SQLite and checks the tables they build, the runner's
 * bookkeeping and the one-time start of the database. The first group looks at a fully migrated
 * database through the shared handle. The runner group works on a bare connection, so it can stop
 * at an early migration or feed in a broken one. The last group clears both the fake engine and
 * the shared handle before each test, because a start, even a failed one, is remembered until it
 * is reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SqlConnection } from '~/db/connection'
import { getConnection, initDatabase, lastMigration, resetDatabase } from '~/db/database'
import { getDb } from '~/db/query'
import { selectRecords } from '~/db/handle'
import { MIGRATIONS, runMigrations, splitStatements } from '~/db/migrate'
import { books, entries, photos } from '~/db/schema'
import { failSqlite, openCount, rawDatabase, resetSqlite, sqlJsConnection } from '~~/test/fakes/sqlite'
import { freshDatabase } from '~~/test/support/db'

/**
 * Names without folder or extension, in the order they are applied. The tests slice this list by
 * position, so a new migration goes at the end, and the counts and last name asserted below change
 * with it.
 */
const ALL = ['0000_init', '0001_book_source', '0002_events', '0003_picks', '0004_entry_color', '0005_series', '0006_clubs']

async function rows(sql: string) {
  return getConnection().query(sql, [])
}

describe('a new install', () => {
  beforeEach(freshDatabase)

  it('applies the seven migrations in name order and records them', async () => {
    expect(await lastMigration()).toBe('0006_clubs')
    expect((await rows('SELECT name FROM __migrations ORDER BY rowid')).map((r) => r.name)).toEqual(ALL)
  })

  it('builds books with its 28 columns and their defaults', async () => {
    const columns = await rows('PRAGMA table_info(books)')
    expect(columns).toHaveLength(28)
    const byName = Object.fromEntries(columns.map((c) => [c.name, c]))
    expect(byName.format).toMatchObject({ dflt_value: "'paper'", notnull: 1 })
    expect(byName.status).toMatchObject({ dflt_value: "'want'", notnull: 1 })
    expect(byName.current_page).toMatchObject({ dflt_value: '0', notnull: 1 })
    expect(byName.source).toMatchObject({ dflt_value: "'manual'", notnull: 1 })
    expect(byName.kind).toMatchObject({ dflt_value: "'book'", notnull: 1 })
    expect(byName.created_at!.dflt_value).toContain('strftime')
    // SQLite puts a column added by ALTER TABLE at the end, so the table's order differs from the
    // record order: kind is near the end here but follows genre in a record.
    expect(columns.map((c) => c.name).slice(-7)).toEqual(['source', 'source_id', 'kind', 'series_id', 'series_index', 'issue_date', 'illustrator'])
  })

  it('creates the eleven named indexes', async () => {
    // The name filter leaves out the indexes SQLite makes by itself for primary keys and unique
    // constraints.
    const names = (await rows("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r.name)
    expect(names).toEqual([
      'books_series_idx', 'books_status_idx', 'club_books_club_idx', 'entries_book_idx', 'entries_created_idx',
      'events_book_idx', 'events_day_idx', 'photos_entry_idx', 'picks_kind_idx', 'sessions_book_idx', 'sessions_started_idx',
    ])
  })

  it('enforces foreign keys', async () => {
    // SQLite checks references only on a connection that has switched foreign_keys on, so this
    // insert would succeed if opening the database skipped that step. The engine's message sits in
    // the cause, as the query builder wraps the error.
    const insert = getDb().insert(photos).values({ id: 'p', entryId: 'no-such-entry', path: 'photos/x.jpg' })
    await expect(insert).rejects.toSatisfy((e: Error) => /FOREIGN KEY/.test(String(e.cause)))
  })

  it('a created_at default is whole seconds in ms', async () => {
    await getConnection().run("INSERT INTO books (id, title) VALUES ('b', 'T')", [])
    const [row] = await rows("SELECT created_at FROM books WHERE id = 'b'")
    // The default has no part below a second, so the stored value can lag Date.now() by up to a
    // second; the five-second margin also covers a slow run.
    expect(Number(row!.created_at) % 1000).toBe(0)
    expect(Math.abs(Number(row!.created_at) - Date.now())).toBeLessThan(5000)
  })

  it('reads records with their fields in record order', async () => {
    await getDb().insert(books).values({ id: 'b', title: 'T' })
    await getDb().insert(entries).values({ id: 'e', type: 'quote', bookId: 'b' })
    const [book] = await getDb().select().from(books)
    const [entry] = await getDb().select().from(entries)
    expect(Object.keys(book!)).toEqual([
      'id', 'title', 'author', 'description', 'isbn', 'publisher', 'year', 'language', 'genre', 'kind', 'format',
      'status', 'pagesTotal', 'currentPage', 'coverPath', 'coverColor', 'rating', 'source', 'sourceId', 'seriesId',
      'seriesIndex', 'issueDate', 'illustrator', 'startedAt', 'finishedAt', 'createdAt', 'updatedAt', 'deletedAt',
    ])
    expect(Object.keys(entry!)).toEqual([
      'id', 'bookId', 'type', 'text', 'page', 'chapter', 'mood', 'color', 'isFavorite', 'createdAt', 'updatedAt', 'deletedAt',
    ])
    // SQLite keeps the flag as a number; the record must carry a real boolean.
    expect(entry!.isFavorite).toBe(false)
  })

  it('the lean record reader gives what the query builder gives', async () => {
    await getDb().insert(books).values({ id: 'b', title: 'T', rating: 4.5, pagesTotal: 10 })
    await getDb().insert(entries).values([
      { id: 'e1', type: 'quote', bookId: 'b', isFavorite: true },
      { id: 'e2', type: 'thought', text: 'мысль' },
    ])
    // The two entries cover a set flag, a default flag and null text or book. The query runs when
    // awaited, so the same object can go to the lean reader first and then give the expected rows
    // itself.
    for (const table of [books, entries] as const) {
      const query = getDb().select().from(table)
      expect(await selectRecords(getConnection(), table, query)).toEqual(await query)
    }
    // The comparison above would also pass if both readers returned 1, so the value is pinned to
    // true once.
    const [favorite] = await selectRecords(getConnection(), entries, getDb().select().from(entries))
    expect(favorite!.isFavorite).toBe(true)
  })
})

describe('the migration runner', () => {
  let connection: SqlConnection
  beforeEach(async () => {
    resetSqlite()
    // Nothing is migrated at this point: the connection skips initDatabase, and each test decides
    // which migrations run.
    connection = sqlJsConnection(() => rawDatabase('runner'))
    await connection.execute('PRAGMA foreign_keys = ON;')
  })
  // Picks migrations by the end of their path, slash included, so a name has to match the whole
  // file name.
  const subset = (names: string[]) =>
    Object.fromEntries(Object.entries(MIGRATIONS).filter(([key]) => names.some((n) => key.endsWith(`/${n}.sql`))))
  // in the order they were applied
  const names = async () => (await connection.query('SELECT name FROM __migrations ORDER BY rowid', [])).map((r) => r.name)

  it('brings a database at 0003 up to date and keeps its rows', async () => {
    // Applies 0000 to 0003. The rows are then written with the columns of that age, and the second
    // run has three migrations left to apply. Keeping created_at at 5 shows that the old row was
    // not filled with defaults again.
    await runMigrations(connection, subset(ALL.slice(0, 4)))
    await connection.run("INSERT INTO books (id, title, status, current_page, created_at, updated_at) VALUES ('b', 'Старая', 'reading', 12, 5, 6)", [])
    await connection.run("INSERT INTO entries (id, book_id, type, text) VALUES ('e', 'b', 'quote', 'x')", [])
    await runMigrations(connection)
    expect(await names()).toEqual(ALL)
    const [book] = await connection.query("SELECT * FROM books WHERE id = 'b'", [])
    expect(book).toMatchObject({ title: 'Старая', status: 'reading', current_page: 12, created_at: 5, source: 'manual', kind: 'book', series_id: null })
    const [entry] = await connection.query("SELECT * FROM entries WHERE id = 'e'", [])
    expect(entry).toMatchObject({ text: 'x', color: null })
  })

  it('rolls a failing migration back with its record and keeps the earlier ones', async () => {
    // The first statement succeeds and the second fails, so the table half stays behind unless
    // both run in one transaction. SQLite rolls back CREATE TABLE like any other change.
    const broken = {
      ...subset(['0000_init']),
      './migrations/0001_broken.sql': 'CREATE TABLE half (id text);\n--> statement-breakpoint\nALTER TABLE nowhere ADD x text;',
    }
    await expect(runMigrations(connection, broken)).rejects.toThrow(/nowhere/)
    expect(await names()).toEqual(['0000_init'])
    expect(await connection.query("SELECT name FROM sqlite_master WHERE name = 'half'", [])).toEqual([])
    // the next start tries it again
    await expect(runMigrations(connection, broken)).rejects.toThrow(/nowhere/)
  })

  it('never applies a recorded migration again, nor loads its text', async () => {
    await runMigrations(connection)
    // A migration may be given as text or as a function that loads it. Running the replaced 0000
    // text would throw, and the mock records whether the 0001 text was even asked for.
    const load = vi.fn(() => Promise.resolve('THIS IS NOT SQL'))
    await runMigrations(connection, { ...MIGRATIONS, './migrations/0000_init.sql': 'THIS IS NOT SQL', './migrations/0001_book_source.sql': load })
    expect(await names()).toEqual(ALL)
    expect(load).not.toHaveBeenCalled()
  })

  it.each([
    ['a marker at the end', 'A;\n--> statement-breakpoint\n', ['A;']],
    ['two markers in a row', 'A;\n--> statement-breakpoint\n--> statement-breakpoint\nB;', ['A;', 'B;']],
    ['blank pieces', '  \n--> statement-breakpoint\n  A;  ', ['A;']],
  ])('splits statements: %s', (_, text, expected) => {
    // Pieces are trimmed and empty ones dropped: two markers in a row leave a blank piece between
    // A and B that must not reach the engine as a statement.
    expect(splitStatements(text)).toEqual(expected)
  })

  it('answers "—" when nothing is recorded', async () => {
    await freshDatabase()
    // Emptied after migrating, so the table exists but has no rows; that is the case the dash
    // stands for.
    await getConnection().execute('DELETE FROM __migrations')
    expect(await lastMigration()).toBe('—')
  })
})

describe('initDatabase', () => {
  beforeEach(() => {
    resetSqlite()
    resetDatabase()
  })

  it('opens once for concurrent calls and hands out one handle', async () => {
    // The counter runs on across tests, so only the difference is compared.
    const before = openCount()
    expect(() => getDb()).toThrow('База данных ещё не инициализирована')
    const first = initDatabase()
    const second = initDatabase()
    // A start under way is not enough: getDb throws until the promise has resolved, so callers
    // must await initDatabase first.
    expect(() => getDb()).toThrow('База данных ещё не инициализирована')
    const [a, b] = await Promise.all([first, second])
    expect(a).toBe(b)
    expect(getConnection()).toBe(a)
    expect(getDb()).toBe(getDb())
    expect(openCount() - before).toBe(1)
  })

  it('keeps a failure: a second call gets the same error', async () => {
    failSqlite(new Error('plugin is gone'))
    const first = initDatabase()
    await expect(first).rejects.toThrow('plugin is gone')
    // The engine works again from here, so the second rejection can only come from the remembered
    // start. The identity check below confirms that the very same promise is handed out.
    failSqlite(null)
    await expect(initDatabase()).rejects.toThrow('plugin is gone')
    expect(initDatabase()).toBe(first)
    expect(() => getDb()).toThrow('База данных ещё не инициализирована')
  })
})
