import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite'
import { Capacitor } from '@capacitor/core'
import type { SqlConnection } from '~/db/connection'
import { START_READS, START_STATEMENTS } from '~/db/startSql'
// Not loaded on demand: in the browser it is the start's first step, and
// the page's code is busy for a while once it has run.
import { connectEngine } from '~/db/web/client'
let sqlite: SQLiteConnection | null = null

/**
 * Opens (or takes the existing) read-write connection of the given name. On
 * the phone that is the SQLite plugin; in a browser, SQLite in a worker over
 * the origin's private files, where a commit writes only the pages it changed.
 */
export async function connectSqlite(name: string): Promise<SqlConnection> {
  if (Capacitor.getPlatform() === 'web') {
    const { worker, received } = engineWorker()
    return connectEngine(worker, name, { ahead: [...START_STATEMENTS, ...START_READS], received })
  }
  const plugin = await import('@capacitor-community/sqlite')
  sqlite ??= new plugin.SQLiteConnection(plugin.CapacitorSQLite)
  await sqlite.checkConnectionsConsistency()
  const exists = (await sqlite.isConnection(name, false)).result
  const db = exists
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false)
  await db.open()
  return wrap(db)
}

interface EarlyWorker {
  worker: Worker
  failed: boolean
  /** What the worker sent before the app's code was there. */
  received: unknown[]
}

/** The worker the page's start script began, when it is there and alive, with what it sent; else a new one. */
function engineWorker(): { worker: Worker; received?: unknown[] } {
  const early = (window as { __quillorySqlite?: EarlyWorker }).__quillorySqlite
  delete (window as { __quillorySqlite?: EarlyWorker }).__quillorySqlite
  if (early && !early.failed) {
    early.worker.onerror = null
    return { worker: early.worker, received: early.received }
  }
  early?.worker.terminate()
  return { worker: new Worker(new URL('../workers/sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }) }
}

function wrap(db: SQLiteDBConnection): SqlConnection {
  // The plugin wraps run/execute in a transaction of its own unless told not to.
  return {
    async execute(sql) {
      await db.execute(sql, false)
    },
    async executeSet(statements) {
      await db.executeSet(statements.map((s) => ({ statement: s.sql, values: s.values ?? [] })), true)
    },
    async run(sql, values) {
      await db.run(sql, values as never[], false)
    },
    async query(sql, values) {
      return ((await db.query(sql, values as never[])).values ?? []) as Record<string, unknown>[]
    },
    // The plugin's own transaction calls: it keeps its own account of a
    // running transaction and would otherwise wrap statements in between.
    async begin() {
      await db.beginTransaction()
    },
    async commit() {
      await db.commitTransaction()
    },
    async rollback() {
      await db.rollbackTransaction()
    },
  }
}
