/*
 * Holds the hand-written SQL reads to the schema and to the query builder, so that the two cannot
 * drift apart unnoticed. Rows are made from the schema's own columns, written with plain SQL, then
 * read both ways and compared, on a connection that reads by position and on one that does not.
 * The settings reads and the start's reads have groups of their own. Which engine is used is a
 * global switch, so the cases that change it must put it back.
 */
import { getTableColumns, type Column } from 'drizzle-orm'
import type { SQLiteTable } from 'drizzle-orm/sqlite-core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getConnection, initDatabase, resetDatabase } from '~/db/database'
import { columnOf, getSetting, getSettings, LISTED, listBookShelves, openSessions } from '~/db/reads'
import * as reads from '~/db/reads'
import { putSetting } from '~/db/repositories/settings'
import { getDb } from '~/db/query'
import * as schema from '~/db/schema'
import { STORE_READS } from '~/db/startSql'
import { useBooksStore } from '~/stores/books'
import { useReadingStore } from '~/stores/reading'
import { useSeriesStore } from '~/stores/series'
import { useSettingsStore } from '~/stores/settings'
import { resetSqlite, usePositionalReader } from '~~/test/fakes/sqlite'
import { builderBookShelves, builderLists } from '~~/test/support/builderLists'
import { freshDatabase } from '~~/test/support/db'

/**
 * Taken from `LISTED`, so a table added there without a row in `TABLES` does not compile.
 */
type Listed = keyof typeof LISTED

// Each listed table with its schema table, the builder's list of it and
// the plain-SQL list the stores read.
const TABLES: { [K in Listed]: [SQLiteTable, () => Promise<unknown[]>, () => Promise<unknown[]>] } = {
  books: [schema.books, builderLists.books, () => reads.listBooks()],
  series: [schema.series, builderLists.series, () => reads.listSeries()],
  shelves: [schema.shelves, builderLists.shelves, () => reads.listShelves()],
  entries: [schema.entries, builderLists.entries, () => reads.listEntries()],
  photos: [schema.photos, builderLists.photos, () => reads.listPhotos()],
  readingSessions: [schema.readingSessions, builderLists.readingSessions, () => reads.listSessions()],
  events: [schema.events, builderLists.events, () => reads.listEvents()],
  picks: [schema.picks, builderLists.picks, () => reads.listPicks()],
  clubs: [schema.clubs, builderLists.clubs, () => reads.listClubs()],
  clubBooks: [schema.clubBooks, builderLists.clubBooks, () => reads.listClubBooks()],
}
const NAMES = Object.keys(TABLES) as Listed[]

/**
 * A stored value of a column for row `n`: Cyrillic text (with ё and
 * quotes), numbers, flags; a nullable one is null in every third row.
 * Order columns get values that are not in insertion order.
 */
function sample(column: Column, n: number): unknown {
  // Rows 2 and 5 of the eight get the null.
  if (!column.notNull && n % 3 === 2) return null
  // Rows 1 and 3 share the order 1, so a real column holds 1.25 twice. Integers stay distinct
  // because `n` is added: 1700000001001 and 1700000001003.
  const order = [3, 1, 4, 1, 5, 9, 2, 6][n % 8]!
  switch (column.columnType) {
    case 'SQLiteText':
      return `Ёлка «${order}» — ${n}`
    case 'SQLiteInteger':
      return 1_700_000_000_000 + order * 1000 + n
    case 'SQLiteReal':
      return order + 0.25
    case 'SQLiteBoolean':
      // Flags are written as SQLite stores them, so turning them into booleans is left to the
      // reads being compared.
      return n % 2 === 0 ? 1 : 0
    default:
      // A new kind of column has to be given a sample before its table can be compared.
      throw new Error(`a column kind without a sample: ${column.columnType}`)
  }
}

/** Eight rows of the table, every third one removed. */
async function fill(name: Listed, table: SQLiteTable): Promise<void> {
  const columns = Object.values(getTableColumns(table))
  for (let n = 0; n < 8; n++) {
    // Removal has its own rule: rows 1, 4 and 7 are removed and five stay live. Passing this
    // column to `sample` would leave only rows 2 and 5.
    const values = columns.map((c) => (c.name === 'deleted_at' ? (n % 3 === 1 ? 1_700_000_000_000 + n : null) : sample(c, n)))
    await getConnection().run(
      `INSERT INTO ${LISTED[name].name} (${columns.map((c) => `"${c.name}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values.map((v, i) => (columns[i]!.name === 'id' ? `id-${n}` : v)),
    )
  }
}

describe('the plain-SQL lists', () => {
  it.each(NAMES)('%s: the fields, columns and flags of the schema, in record order', (name) => {
    const [table] = TABLES[name]
    const columns = Object.entries(getTableColumns(table))
    // The order of the fields counts too, since the records' keys are later compared in order with
    // the builder's.
    expect(LISTED[name].fields).toEqual(columns.map(([key]) => key))
    expect(LISTED[name].fields.map(columnOf)).toEqual(columns.map(([, c]) => c.name))
    expect(LISTED[name].flags ?? []).toEqual(columns.filter(([, c]) => c.columnType === 'SQLiteBoolean').map(([key]) => key))
    for (const [key, column] of columns) {
      // A column that is not a flag must be of a plain kind, whose stored value is already the
      // field's value. One that the builder converts, such as JSON, fails here.
      if (!LISTED[name].flags?.includes(key as never)) expect(['SQLiteText', 'SQLiteInteger', 'SQLiteReal'], key).toContain(column.columnType)
    }
  })

  describe.each([true, false])('on an engine that reads by position: %s', (positional) => {
    beforeEach(async () => {
      await freshDatabase()
      usePositionalReader(positional)
      // The engine is chosen first, then the open connection is dropped and a new one made. The
      // check below proves that the switch took hold; otherwise both rounds could test the same
      // path.
      resetDatabase()
      await initDatabase()
      expect(!!getConnection().queryValues).toBe(positional)
      // The sample rows point at parents that do not exist. SQLite keeps this setting per
      // connection, so it has to follow the reopening.
      await getConnection().execute('PRAGMA foreign_keys = OFF;')
    })
    afterEach(() => {
      // Reading by position is what the groups after this one expect.
      usePositionalReader(true)
      resetSqlite()
    })

    it.each(NAMES)('%s: the same live records, in the same order, as the query builder', async (name) => {
      const [table, builder, plain] = TABLES[name]
      await fill(name, table)
      const built = await builder()
      // Guards against two empty lists passing as equal.
      expect(built.length).toBeGreaterThan(3)
      const read = await plain()
      expect(read).toEqual(built)
      // `toEqual` ignores the order of keys, so it is compared separately.
      expect(read.map((r) => Object.keys(r as object))).toEqual(built.map((r) => Object.keys(r as object)))
    })

    it('book links: every link, as the query builder reads them', async () => {
      for (const [book, shelf] of [['б1', 'п1'], ['б1', 'п2'], ['б2', 'п1']]) {
        await getDb().insert(schema.bookShelves).values({ bookId: book!, shelfId: shelf!, createdAt: 5 })
      }
      expect(await listBookShelves()).toEqual(await builderBookShelves())
    })

    it('running sessions: live ones not yet ended, latest start first', async () => {
      const row = (id: string, startedAt: number, endedAt: number | null, deletedAt: number | null) =>
        getConnection().run(
          'INSERT INTO reading_sessions (id, book_id, started_at, ended_at, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, 1, 1, ?)',
          [id, 'книга', startedAt, endedAt, deletedAt],
        )
      // The older session goes in before the newer one, so insertion order cannot pass for the
      // expected order. The removed one has no end either, and only its removal keeps it out.
      await row('older', 10, null, null)
      await row('ended', 30, 40, null)
      await row('removed', 50, null, 60)
      await row('newer', 20, null, null)
      expect((await openSessions()).map((s) => s.id)).toEqual(['newer', 'older'])
      expect((await openSessions())[0]).toEqual((await builderLists.readingSessions()).find((s) => s.id === 'newer'))
    })
  })

  describe('settings', () => {
    beforeEach(freshDatabase)

    it('reads stored values, the fallback for a missing or damaged one, and binds keys as values', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      await putSetting('имя', { first: 'Анна', last: null })
      // The quote in this key would break a statement that had the key pasted into its text.
      await putSetting("it's", [1, 2])
      // Written past `putSetting` so that the stored text is not valid JSON. Reading it must give
      // the fallback 7 and a warning, not an exception.
      await getConnection().run('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)', ['broken', '{не JSON', 1])
      const fallbacks = { 'имя': null, "it's": [], 'broken': 7, 'missing': 'нет' } as Record<string, unknown>
      expect(await getSettings(fallbacks)).toEqual({ 'имя': { first: 'Анна', last: null }, "it's": [1, 2], 'broken': 7, 'missing': 'нет' })
      expect(await getSetting("it's", null)).toEqual([1, 2])
      expect(await getSetting('missing', 'нет')).toBe('нет')
      expect(warn).toHaveBeenCalledWith('Настройка «broken» повреждена, взято значение по умолчанию')
      warn.mockRestore()
    })
  })
})

describe('the reads the page asks for ahead', () => {
  beforeEach(freshDatabase)

  // The stores' start step, as its plugin makes it.
  it('are the start\'s reads without parameters, text for text', async () => {
    // The spy sits on the connection the stores will use, so it must be set before they load.
    const asked = vi.spyOn(getConnection(), 'queryValues')
    await Promise.all([useSettingsStore().load(), useBooksStore().load(), useReadingStore().loadStart(), useSeriesStore().load()])
    // Only a read without parameters has a text known in full beforehand, so the others are left
    // out.
    const plain = asked.mock.calls.filter(([, values]) => !values.length).map(([sql]) => sql)
    expect(new Set(plain)).toEqual(new Set(STORE_READS))
    // The sets ignore order and repeats; the length shows that no read is asked twice.
    expect(plain).toHaveLength(STORE_READS.length)
  })
})
