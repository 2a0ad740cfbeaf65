import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js'
import type { SqlConnection } from '~/db/connection'

// An in-memory SQLite over sql.js with the interface of the phone's
// connection. One database per name; `resetSqlite` starts every name afresh.

let engine: Promise<SqlJsStatic> | null = null
const databases = new Map<string, Database>()
let failure: Error | null = null

export function sqlJs(): Promise<SqlJsStatic> {
  return (engine ??= initSqlJs())
}

/** The raw sql.js database of a name, for tests that look under the handle. */
export async function rawDatabase(name = 'quillory'): Promise<Database> {
  let db = databases.get(name)
  if (!db) {
    db = new (await sqlJs()).Database()
    databases.set(name, db)
  }
  return db
}

export function resetSqlite(): void {
  for (const db of databases.values()) db.close()
  databases.clear()
  failure = null
  failAt = null
  holdAt = null
  readHold = null
  positional = true
}

// Calls made on connections since load, and the call that is made to fail.
let calls = 0
let failAt: number | null = null
let positional = true

/** How many calls (statements, BEGIN and COMMIT included) the connections have made. */
export function statementCount(): number {
  return calls
}

/**
 * Makes the n-th call from now fail (1 = the next one), as a full disk or a
 * broken row would; ROLLBACK never fails. `null` ends it.
 */
export function failStatement(n: number | null): void {
  failAt = n == null ? null : calls + n
}

/** Connections opened from now on answer records only, as the phone's plugin does. */
export function usePositionalReader(on: boolean): void {
  positional = on
}

let holdAt: number | null = null
let holdGate: Promise<void> = Promise.resolve()

/** Makes the n-th call from now wait until the answer is called: a write caught half-way. */
export function holdStatement(n: number): () => void {
  let release!: () => void
  holdGate = new Promise((resolve) => (release = resolve))
  holdAt = calls + n
  return () => {
    holdAt = null
    release()
  }
}

async function held(): Promise<void> {
  if (calls === holdAt) await holdGate
}

let readHold: { pattern: RegExp; gate: Promise<void>; reached: () => void } | null = null

/**
 * Makes the next read whose SQL matches wait until `release` is called: a
 * read caught between two others. `reached` settles once it waits.
 */
export function holdRead(pattern: RegExp): { reached: Promise<void>; release: () => void } {
  let release!: () => void
  let reached!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const waiting = new Promise<void>((resolve) => (reached = resolve))
  readHold = { pattern, gate, reached }
  return {
    reached: waiting,
    release: () => {
      if (readHold?.gate === gate) readHold = null
      release()
    },
  }
}

async function heldRead(sql: string): Promise<void> {
  const hold = readHold
  if (!hold?.pattern.test(sql)) return
  readHold = null
  hold.reached()
  await hold.gate
}

function counted(sql: string): void {
  if (/^\s*ROLLBACK/i.test(sql)) return
  calls++
  if (calls === failAt) {
    failAt = null
    throw new Error(`Сбой на шаге ${calls}: ${sql.slice(0, 60)}`)
  }
}

/** Makes the next connections fail to open, as a broken plugin would. */
export function failSqlite(error: Error | null): void {
  failure = error
}

let opened = 0

/** How many connections were opened since the module was loaded. */
export function openCount(): number {
  return opened
}

export async function connectSqlite(name: string): Promise<SqlConnection> {
  if (failure) throw failure
  opened++
  await rawDatabase(name)
  // Resolved per call, so a handle built once keeps working after a reset.
  return sqlJsConnection(() => rawDatabase(name))
}

export function sqlJsConnection(current: () => Promise<Database>): SqlConnection {
  const connection: SqlConnection = {
    async execute(sql) {
      counted(sql)
      await held()
      ;(await current()).exec(sql)
    },
    async executeSet(statements) {
      const db = await current()
      db.exec('BEGIN')
      try {
        for (const s of statements) db.run(s.sql, (s.values ?? []) as SqlValue[])
        db.exec('COMMIT')
      } catch (error) {
        db.exec('ROLLBACK')
        throw error
      }
    },
    async run(sql, values) {
      counted(sql)
      await held()
      ;(await current()).run(sql, values as SqlValue[])
    },
    async query(sql, values) {
      counted(sql)
      await heldRead(sql)
      const statement = (await current()).prepare(sql, values as SqlValue[])
      try {
        const rows: Record<string, unknown>[] = []
        while (statement.step()) rows.push(statement.getAsObject())
        return rows
      } finally {
        statement.free()
      }
    },
  }
  if (positional) {
    connection.queryValues = async (sql, values) => {
      counted(sql)
      await heldRead(sql)
      const statement = (await current()).prepare(sql, values as SqlValue[])
      try {
        const rows: unknown[][] = []
        while (statement.step()) rows.push(statement.get())
        return rows
      } finally {
        statement.free()
      }
    }
  }
  return connection
}
