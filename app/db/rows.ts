import type { SqlConnection } from './connection'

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

/** Turns a stored value that is not null into the field's value; none for a value taken as it is. */
export type Decoder = ((value: unknown) => unknown) | null

/**
 * Records from value lists, a field per key in the lists' order: a long
 * list is built in slices, giving the page its turn between them.
 */
export async function recordsOf<T>(rows: unknown[][], keys: readonly string[], decoders: readonly Decoder[] = []): Promise<T[]> {
  const records = new Array<T>(rows.length)
  await inSlices(rows.length, (r) => {
    const row = rows[r]!
    const record: Record<string, unknown> = {}
    for (let i = 0; i < keys.length; i++) {
      const value = row[i]
      const decode = decoders[i]
      record[keys[i]!] = value === null || !decode ? value : decode(value)
    }
    records[r] = record as T
  })
  return records
}

// Work between two turns of the page: short enough that a slow phone stays
// responsive while a large library loads.
const SLICE_MS = 8

/** Resolves in a task of its own, after what waits for the page's thread (a message, a frame's work). */
export function nextTurn(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0))
}

/** Runs `step` for 0 … count - 1 in slices of about `SLICE_MS`, giving the page its turn between them. */
export async function inSlices(count: number, step: (i: number) => void): Promise<void> {
  let since = performance.now()
  for (let i = 0; i < count; i++) {
    if ((i & 255) === 0 && performance.now() - since > SLICE_MS) {
      await nextTurn()
      since = performance.now()
    }
    step(i)
  }
}
