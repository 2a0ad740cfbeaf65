import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { isRead } from '../startSql'
import type { Ahead, EngineReply, EngineRequest, EngineRows, Opened, StorageStats } from './protocol'

// A message of at most this many rows, and about this much text, is read
// by the interface thread in a few milliseconds even on a slow phone.
export const ROWS_PER_MESSAGE = 500
export const TEXT_PER_MESSAGE = 8_000

/** The pool of storage files, and what opens a database in it. */
export interface EngineStorage {
  /** Readies the storage before any database is named. */
  prepare?(sqlite3: Sqlite3Static): Promise<void>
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
  slice = ROWS_PER_MESSAGE,
  text = TEXT_PER_MESSAGE,
) {
  let db: Database | null = null
  let engine: Sqlite3Static | null = null
  let ready: Promise<Sqlite3Static> | null = null
  let busyMs = 0
  let queue: Promise<void> = Promise.resolve()
  // Requests received and not yet answered.
  let waiting = 0
  // Statements to read ahead while no request waits, first first, and
  // where their answers go (the page, from the early opening on).
  let toRead: string[] = []
  let aheadTo: ((message: Ahead) => void) | null = null
  // Every statement of the early start whose answer is sent unasked.
  let announced: string[] = []
  let aheadSoon = false

  function warm(): Promise<Sqlite3Static> {
    ready ??= init().then(async (sqlite3) => {
      mark('engine')
      await storage.prepare?.(sqlite3)
      mark('pool')
      return sqlite3
    })
    return ready
  }

  function opened(): Database {
    if (!db) throw new Error('База данных не открыта')
    return db
  }

  /**
   * Reads the next statement ahead once no request is waiting, and sends
   * its answer unasked: a request that comes meanwhile waits for one
   * statement at most, not for them all. Never inside a transaction, whose
   * rows may yet be rolled back (the page writes nothing before its start's
   * reads, so none is open then).
   */
  function readNextAhead(): void {
    if (aheadSoon) return
    aheadSoon = true
    setTimeout(() => {
      aheadSoon = false
      queue = queue.then(() => {
        const sql = toRead[0]
        if (waiting || sql === undefined || !db || !engine || !aheadTo || !engine.capi.sqlite3_get_autocommit(db.pointer!)) return
        toRead.shift()
        let rows: EngineRows | null = null
        try {
          rows = rowsOf(engine, db, sql, [])
        } catch {
          // not there yet (a first start, a pending migration): the page asks
        }
        inParts(rows, (part) => aheadTo!({ ahead: sql, part }), (result) => aheadTo!({ ahead: sql, result }))
        if (!toRead.length) mark('ahead')
        readNextAhead()
      })
    }, 0)
  }

  /** The page has changed the database, or may have: what is not read yet stays so. */
  function stopReadingAhead(): void {
    for (const ahead of toRead) aheadTo?.({ ahead, result: null })
    toRead = []
  }

  /** Rows in messages of a few milliseconds' reading each: the leading parts, then the rest as the answer. */
  function inParts<T extends EngineRows | null>(result: T, part: (rows: unknown[][]) => void, last: (result: T) => void): void {
    if (result) {
      const { rows } = result
      let at = 0
      for (let end = partEnd(rows, 0, slice, text); end < rows.length; end = partEnd(rows, at, slice, text)) {
        part(rows.slice(at, end))
        at = end
      }
      if (at) result.rows = rows.slice(at)
    }
    last(result)
  }

  // `push` takes what the engine sends unasked: for the early opening, the page's connection.
  async function handle(request: EngineRequest, push: (message: Ahead) => void): Promise<EngineRows | StorageStats | Opened | undefined> {
    switch (request.op) {
      case 'open': {
        engine ??= await warm()
        db ??= await storage.open(engine, request.name)
        return { ahead: announced }
      }
      case 'early': {
        // What is not done here the page asks for itself, and meets the error.
        const none = (statements: readonly string[]) => statements.forEach((ahead) => push({ ahead, result: null }))
        try {
          engine ??= await warm()
          db ??= await storage.open(engine, request.name)
        } catch (error) {
          none([...request.statements, ...request.reads])
          throw error
        }
        mark('open')
        for (const [i, sql] of request.statements.entries()) {
          try {
            db.exec(sql)
          } catch {
            none([...request.statements.slice(i), ...request.reads])
            return undefined
          }
          push({ ahead: sql, result: { columns: [], rows: [] } })
        }
        aheadTo = push
        toRead = [...request.reads]
        announced = [...request.statements, ...request.reads]
        return undefined
      }
      case 'exec':
        stopReadingAhead()
        opened().exec(request.sql)
        return undefined
      case 'run':
        stopReadingAhead()
        opened().exec({ sql: request.sql, bind: bindable(request.values) })
        return undefined
      case 'set': {
        stopReadingAhead()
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
      case 'rows': {
        const d = opened()
        if (isRead(request.sql)) toRead = toRead.filter((s) => s !== request.sql)
        else stopReadingAhead()
        return rowsOf(engine!, d, request.sql, request.values)
      }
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
    receive(request: EngineRequest, reply: (message: EngineReply | Ahead) => void): Promise<void> {
      waiting++
      queue = queue.then(async () => {
        const start = performance.now()
        try {
          const result = await handle(request, reply)
          if (result && 'rows' in result) {
            inParts(result, (part) => reply({ id: request.id, ok: true, part }), (rows) => reply({ id: request.id, ok: true, result: rows }))
          } else reply({ id: request.id, ok: true, result })
        } catch (error) {
          reply({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) })
        }
        busyMs += performance.now() - start
        if (!--waiting && toRead.length) readNextAhead()
      })
      return queue
    },
  }
}

/** A timing mark of the engine's start, for the start-up profile. */
function mark(step: string): void {
  globalThis.performance?.mark?.(`db:${step}`)
}

/** Where the part of `rows` from `at` ends: after `slice` rows, or once it holds about `text` characters. */
function partEnd(rows: unknown[][], at: number, slice: number, text: number): number {
  let cost = 0
  let end = at
  while (end < rows.length && end - at < slice && cost < text) {
    for (const value of rows[end]!) cost += typeof value === 'string' ? value.length + 8 : 8
    end++
  }
  return end
}

function bindable(values: unknown[]): never[] | undefined {
  return values.length ? (values as never[]) : undefined
}

// Fundamental column types of the C interface.
const INTEGER = 1
const FLOAT = 2
const TEXT = 3
const NULL = 5
const ROW = 100
const DONE = 101

const utf8 = new TextDecoder()

/**
 * Rows as value lists, read through the engine's raw exports: the object
 * layer's per-value checks cost ten times the scan itself on a large table.
 */
function rowsOf(sqlite3: Sqlite3Static, db: Database, sql: string, values: unknown[]): EngineRows {
  const statement = db.prepare(sql)
  try {
    if (values.length) statement.bind(values as never[])
    const columns = statement.getColumnNames()
    const raw = sqlite3.wasm.exports as Record<string, (...args: number[]) => number>
    const { sqlite3_step: step, sqlite3_column_type: type, sqlite3_column_double: real, sqlite3_column_text: text, sqlite3_column_bytes: bytes, sqlite3_column_blob: blob } = raw
    const int64 = raw.sqlite3_column_int64 as unknown as (p: number, i: number) => bigint
    const p = statement.pointer as number
    const n = columns.length
    const rows: unknown[][] = []
    for (;;) {
      const rc = step!(p)
      if (rc === DONE) break
      if (rc !== ROW) db.checkRc(rc)
      const row = new Array<unknown>(n)
      for (let i = 0; i < n; i++) {
        switch (type!(p, i)) {
          case NULL:
            row[i] = null
            break
          case INTEGER: {
            const v = real!(p, i)
            row[i] = Number.isSafeInteger(v) ? v : int64(p, i)
            break
          }
          case FLOAT:
            row[i] = real!(p, i)
            break
          case TEXT: {
            const at = text!(p, i)
            row[i] = utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + bytes!(p, i)))
            break
          }
          default: {
            const at = blob!(p, i)
            row[i] = sqlite3.wasm.heap8u().slice(at, at + bytes!(p, i))
          }
        }
      }
      rows.push(row)
    }
    return { columns, rows }
  } finally {
    statement.finalize()
  }
}
