import { getTableColumns } from 'drizzle-orm'
import type { SQLiteTable } from 'drizzle-orm/sqlite-core'
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy'
import { NOT_INITIALIZED, type SqlConnection } from './connection'
import { recordsOf, valuesOf } from './rows'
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

// Which connection a handle runs on, so readers given a handle can reach
// its engine directly (the fast record reader).
const connections = new WeakMap<DbHandle, SqlConnection>()

/** The handle the database layer hands out over a connection (the shared one, or a transaction's). */
export function handleOver(over: SqlConnection): DbHandle {
  const built = createDbHandle(over)
  connections.set(built, over)
  // The builder's own transactions would send BEGIN as a plain statement,
  // letting others' statements in between: only `transaction` opens one.
  Object.defineProperty(built, 'transaction', {
    value: () => Promise.reject(new Error('Транзакцию открывает transaction() слоя базы данных')),
  })
  return built
}

/** The connection under a handle: the shared one, or a transaction's. */
export function connectionOf(db: DbHandle): SqlConnection {
  const found = connections.get(db)
  if (!found) throw new Error(NOT_INITIALIZED)
  return found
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
  const decoders = columns.map(([, column]) =>
    PLAIN.has(column.columnType) ? null : (value: unknown) => column.mapFromDriverValue(value),
  )
  const { sql, params } = query.toSQL()
  return recordsOf(await valuesOf(connection, sql, params), columns.map(([key]) => key), decoders)
}
