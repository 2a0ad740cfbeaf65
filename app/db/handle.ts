import { getTableColumns } from 'drizzle-orm'
import type { SQLiteTable } from 'drizzle-orm/sqlite-core'
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy'
import type { SqlConnection } from './connection'
import * as schema from './schema'

export type DbHandle = SqliteRemoteDatabase<typeof schema>

/** The query builder over the connection; selects list columns in record order. */
export function createDbHandle(connection: SqlConnection): DbHandle {
  return drizzle(
    async (sql, params, method) => {
      if (method === 'run') {
        await connection.run(sql, params)
        return { rows: [] }
      }
      const rows = await valuesOf(connection, sql, params)
      // No row is no record: an empty list would be read as one of undefined fields.
      return { rows: method === 'get' ? (rows[0] as unknown[]) : rows }
    },
    { schema },
  )
}

const NUMBERED_COLUMN = 'Столбец с числом вместо имени нельзя прочесть по порядку: дайте ему имя'

/**
 * Rows as value lists in column order. An engine that answers only records
 * (the phone's plugin) loses a column whose name repeats (a join's two
 * `id`s): the select is then read through an outer `SELECT *`, for which
 * SQLite makes every name unique ("id", "id:1") in column order. A
 * column named like a number would be moved first by the record itself,
 * so it is refused rather than read shifted.
 */
export async function valuesOf(connection: SqlConnection, sql: string, params: unknown[]): Promise<unknown[][]> {
  if (connection.queryValues) return connection.queryValues(sql, params)
  const select = /^\s*(select|with)\b/i.test(sql)
  const rows = await connection.query(select ? `SELECT * FROM (${sql})` : sql, params)
  if (rows.length && Object.keys(rows[0]!).some((name) => /^(0|[1-9]\d*)$/.test(name))) throw new Error(NUMBERED_COLUMN)
  return rows.map((row) => Object.values(row))
}

// Column kinds whose stored value is already the field's value.
const PLAIN = new Set(['SQLiteText', 'SQLiteInteger', 'SQLiteReal'])

/**
 * Runs a whole-table select and builds its records directly from the value
 * lists: a lean stand-in for the query builder's generic row mapping, which
 * dominates the load of a large list. The select must list the table's
 * columns (a plain `select().from(table)`).
 */
export async function selectRecords<T extends SQLiteTable>(
  connection: SqlConnection,
  table: T,
  query: { toSQL(): { sql: string; params: unknown[] } },
): Promise<T['$inferSelect'][]> {
  const columns = Object.entries(getTableColumns(table))
  const keys = columns.map(([key]) => key)
  const decoders = columns.map(([, column]) =>
    PLAIN.has(column.columnType) ? null : (value: unknown) => column.mapFromDriverValue(value),
  )
  const { sql, params } = query.toSQL()
  const rows = await valuesOf(connection, sql, params)
  const records = new Array<T['$inferSelect']>(rows.length)
  let since = performance.now()
  for (let r = 0; r < rows.length; r++) {
    // A long list is built in slices, giving the page its turn between them.
    if ((r & 255) === 0 && performance.now() - since > SLICE_MS) {
      await nextTurn()
      since = performance.now()
    }
    const row = rows[r]!
    const record: Record<string, unknown> = {}
    for (let i = 0; i < keys.length; i++) {
      const value = row[i]
      const decode = decoders[i]
      record[keys[i]!] = value === null || !decode ? value : decode(value)
    }
    records[r] = record as T['$inferSelect']
  }
  return records
}

// Work between two turns of the page: short enough that a slow phone stays
// responsive while a large library loads.
const SLICE_MS = 8

function nextTurn(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0))
}
