import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import { Capacitor } from '@capacitor/core'
import type { SqlConnection } from '~/db/connection'

/** Where the browser engine finds sql-wasm.wasm (copied there on install). */
export const WASM_PATH = '/assets'

let sqlite: SQLiteConnection | null = null

/**
 * Opens (or takes the existing) read-write connection of the given name. In a
 * browser the engine is hosted by the jeep-sqlite element, which keeps the
 * database in IndexedDB and saves it after each change.
 */
export async function connectSqlite(name: string): Promise<SqlConnection> {
  sqlite ??= new SQLiteConnection(CapacitorSQLite)
  if (Capacitor.getPlatform() === 'web') await prepareWebStore(sqlite)
  await sqlite.checkConnectionsConsistency()
  const exists = (await sqlite.isConnection(name, false)).result
  const db = exists
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false)
  await db.open()
  return wrap(db, sqlite, name)
}

async function prepareWebStore(connection: SQLiteConnection): Promise<void> {
  // The element never settles when its engine file cannot be fetched, which
  // would leave a blank app; ask for the file first so that fails plainly.
  const engine = await fetch(`${WASM_PATH}/sql-wasm.wasm`, { method: 'HEAD' })
  if (!engine.ok) throw new Error(`Движок базы данных недоступен (${engine.status})`)
  const { defineCustomElements } = await import('jeep-sqlite/loader')
  await defineCustomElements(window)
  await customElements.whenDefined('jeep-sqlite')
  if (!document.querySelector('jeep-sqlite')) {
    const element = document.createElement('jeep-sqlite')
    element.setAttribute('autoSave', 'true')
    element.setAttribute('wasmPath', WASM_PATH)
    document.body.appendChild(element)
  }
  await connection.initWebStore()
}

function wrap(db: SQLiteDBConnection, connection: SQLiteConnection, name: string): SqlConnection {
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
    async persist() {
      if (Capacitor.getPlatform() === 'web') await connection.saveToStore(name)
    },
    // The plugin's own transaction calls: a BEGIN statement would be lost to
    // the browser store's save after each statement.
    async begin() {
      await db.beginTransaction()
    },
    async commit() {
      await db.commitTransaction()
      // Saves after each statement skip a running transaction: save its work now.
      if (Capacitor.getPlatform() === 'web') {
        await connection.saveToStore(name).catch((error: unknown) => console.warn('База данных не сохранилась', error))
      }
    },
    async rollback() {
      await db.rollbackTransaction()
    },
  }
}
