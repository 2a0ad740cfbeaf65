import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { EngineReply, EngineRequest, EngineRows, StorageStats } from './protocol'

/** The pool of storage files, and what opens a database in it. */
export interface EngineStorage {
  open(sqlite3: Sqlite3Static, name: string): Promise<Database>
}

/**
 * The engine side of the browser database: requests are handled one after
 * another, in the order they arrive, so a transaction begun by one request
 * holds for the next ones on the same connection.
 */
export function createEngineHost(
  init: () => Promise<Sqlite3Static>,
  storage: EngineStorage,
  counted: () => { bytesWritten: number; writes: number },
) {
  let db: Database | null = null
  let busyMs = 0
  let queue: Promise<void> = Promise.resolve()

  function opened(): Database {
    if (!db) throw new Error('База данных не открыта')
    return db
  }

  async function handle(request: EngineRequest): Promise<EngineRows | StorageStats | undefined> {
    switch (request.op) {
      case 'open': {
        db ??= await storage.open(await init(), request.name)
        return undefined
      }
      case 'exec':
        opened().exec(request.sql)
        return undefined
      case 'run':
        opened().exec({ sql: request.sql, bind: bindable(request.values) })
        return undefined
      case 'set': {
        const d = opened()
        d.exec('BEGIN')
        try {
          for (const s of request.statements) d.exec({ sql: s.sql, bind: bindable(s.values ?? []) })
          d.exec('COMMIT')
        } catch (error) {
          if (!d.isOpen() || d.pointer == null) throw error
          // A failed COMMIT may already have ended the transaction.
          try {
            d.exec('ROLLBACK')
          } catch {
            // nothing left to roll back
          }
          throw error
        }
        return undefined
      }
      case 'rows':
        return rowsOf(opened(), request.sql, request.values)
      case 'sync':
        return undefined
      case 'stats': {
        const d = opened()
        const pages = Number(d.selectValue('PRAGMA page_count') ?? 0)
        const size = Number(d.selectValue('PRAGMA page_size') ?? 0)
        return { ...counted(), busyMs, bytes: pages * size }
      }
    }
  }

  return {
    /** Handles one request; the reply goes out once every earlier one has. */
    receive(request: EngineRequest, reply: (message: EngineReply) => void): Promise<void> {
      queue = queue.then(async () => {
        const start = performance.now()
        try {
          reply({ id: request.id, ok: true, result: await handle(request) })
        } catch (error) {
          reply({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) })
        }
        busyMs += performance.now() - start
      })
      return queue
    },
  }
}

function bindable(values: unknown[]): never[] | undefined {
  return values.length ? (values as never[]) : undefined
}

function rowsOf(db: Database, sql: string, values: unknown[]): EngineRows {
  const statement = db.prepare(sql)
  try {
    if (values.length) statement.bind(values as never[])
    const columns = statement.getColumnNames()
    const rows: unknown[][] = []
    while (statement.step()) rows.push(statement.get([]))
    return { columns, rows }
  } finally {
    statement.finalize()
  }
}
