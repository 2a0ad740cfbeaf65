/*
 * Compares the schema declared in code with the database the migrations build, so a change made in
 * just one of them fails. Table names are matched first, then each table's columns with their null
 * rule, key and default. The last test writes two rows per table and checks the fast record reader
 * against the query builder, with and without positional reads. The table list comes from the
 * schema module's exports, so a newly exported table is covered without editing the tests.
 */
import { getTableColumns, is } from 'drizzle-orm'
import { getTableConfig, SQLiteTable } from 'drizzle-orm/sqlite-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { getConnection, initDatabase, resetDatabase } from '~/db/database'
import { getDb } from '~/db/query'
import { selectRecords } from '~/db/handle'
import * as schema from '~/db/schema'
import { usePositionalReader } from '~~/test/fakes/sqlite'
import { freshDatabase } from '~~/test/support/db'

/**
 * The schema module may export more than tables; drizzle's own is() check keeps the tables and
 * narrows the type.
 */
const TABLES = (Object.values(schema) as unknown[]).filter((value): value is SQLiteTable => is(value, SQLiteTable))

const tableName = (table: SQLiteTable) => getTableConfig(table).name

/** A stored value of a column's kind that differs from row to row. */
function sample(columnType: string, n: number): unknown {
  // These are values as the application sees them, a real boolean included; the insert below
  // converts them with mapToDriverValue.
  switch (columnType) {
    case 'SQLiteText':
      return `т${n}`
    case 'SQLiteInteger':
      return 1000 + n
    case 'SQLiteReal':
      return n + 0.5
    case 'SQLiteBoolean':
      return n % 2 === 0
    default:
      throw new Error(`a column kind without a sample: ${columnType}`)
  }
}

describe('the schema and the migrated database', () => {
  beforeEach(freshDatabase)

  it('declare the same tables', async () => {
    const rows = await getConnection().query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '__migrations' ORDER BY name",
      [],
    )
    expect(rows.map((r) => r.name)).toEqual(TABLES.map(tableName).sort())
  })

  it.each(TABLES.map((table) => [tableName(table), table] as const))('%s: the same columns, each with its null rule, key and default', async (name, table) => {
    const info = await getConnection().query(`PRAGMA table_info(${name})`, [])
    // SQLite can report notnull as 0 for a primary key column, so the first key column counts as
    // not null here. For a composite key pk is the position in the key, hence the separate test
    // for non-zero.
    const inDatabase = info
      .map((c) => ({ name: c.name, notNull: c.notnull === 1 || c.pk === 1, key: c.pk !== 0, hasDefault: c.dflt_value != null }))
      .sort((a, b) => String(a.name).localeCompare(String(b.name)))
    // A composite key is held in the table's config and not on its columns, so both places are
    // looked up. Sorting by name removes the difference in order left by columns added later.
    const declared = Object.values(getTableColumns(table))
      .map((c) => ({ name: c.name, notNull: c.notNull, key: c.primary || getTableConfig(table).primaryKeys.some((k) => k.columns.includes(c)), hasDefault: c.hasDefault }))
      .sort((a, b) => a.name.localeCompare(b.name))
    expect(declared).toEqual(inDatabase)
  })

  it.each(TABLES.flatMap((table) => [true, false].map((positional) => [tableName(table), positional, table] as const)))(
    '%s: the fast record reader gives what the query builder gives (engine reads by position: %s)', async (name, positional, table) => {
    // The switch affects connections opened after it, so the reset and the new start must follow
    // in this order.
    usePositionalReader(positional)
    resetDatabase()
    await initDatabase()
    const connection = getConnection()
    expect(!!connection.queryValues).toBe(positional)
    await connection.execute('PRAGMA foreign_keys = OFF;')
    const columns = Object.values(getTableColumns(table))
    // One row with every field set, one with every nullable field empty.
    for (const n of [1, 2]) {
      const names = columns.map((c) => `"${c.name}"`).join(', ')
      // Row 1 gives an integer column 1001 and a boolean false; row 2 gives 1002 and true where
      // the column may not be null, and null elsewhere.
      const values = columns.map((c) => (n === 2 && !c.notNull ? null : c.mapToDriverValue(sample(c.columnType, n))))
      await connection.run(`INSERT INTO ${name} (${names}) VALUES (${columns.map(() => '?').join(', ')})`, values)
    }
    const query = getDb().select().from(table)
    const fast = await selectRecords(connection, table, query)
    expect(fast).toHaveLength(2)
    expect(fast).toEqual(await query)
    // Compared apart from the values because toEqual does not look at key order.
    expect(Object.keys(fast[0]!)).toEqual(Object.keys(getTableColumns(table)))
  })
})
