import { connectSqlite } from '~/native/sqlite'
import { NOT_INITIALIZED, type SqlConnection } from './connection'
import type { DbHandle } from './handle'
import { runMigrations } from './migrate'
import { DB_NAME } from './names'
import { FOREIGN_KEYS_ON } from './startSql'

export const TRANSACTION_OVER = 'Транзакция уже завершена'
export const UNFINISHED = 'Транзакция закончилась раньше своих запросов'

/** What the work of a transaction is given. */
export interface Tx {
  /** The query builder of this transaction; its statements run inside it. */
  db: DbHandle
  /** Runs once the transaction has committed (memory follows the rows); never after a rollback. */
  afterCommit(change: () => void): void
  /**
   * Runs after a rollback, before the transaction rejects: undoes what the
   * work did outside the database (a file written for a row that is gone).
   */
  afterRollback(undo: () => Promise<void>): void
}

// The engine itself, and the same with each call taken in turn.
let raw: SqlConnection | null = null
let connection: SqlConnection | null = null
let started: Promise<SqlConnection> | null = null
let turns: Turns = createTurns()

type Task = <T>(task: () => Promise<T>) => Promise<T>

const nothing = () => {}

/** Turns on the connection, in call order. */
export interface Turns {
  /** Starts once every earlier task has settled, and holds the connection until it settles (a transaction). */
  alone: Task
  /**
   * Starts once the tasks before it have started and no transaction is
   * running: for single calls to an engine that answers in the order it was
   * asked, so they need not wait for each other's answers.
   */
  along: Task
}

/**
 * A transaction holds the connection from BEGIN to COMMIT, so a statement
 * made elsewhere meanwhile waits instead of running inside it (there is no
 * async context to tell the two apart otherwise).
 */
export function createTurns(): Turns {
  // Resolve, to nothing, once every task so far has settled; once the
  // latest transaction has. They keep no answer: a read's rows are let go.
  let tail: Promise<void> = Promise.resolve()
  let barrier: Promise<void> = Promise.resolve()
  const ended = (result: Promise<unknown>) => result.then(nothing, nothing)
  return {
    alone(task) {
      const result = tail.then(task)
      tail = barrier = ended(result)
      return result
    },
    along(task) {
      const result = barrier.then(task)
      const settled = ended(result)
      tail = tail.then(() => settled)
      return result
    },
  }
}

/**
 * The connection with each call made in turn with the transactions. An
 * engine that answers in order is sent calls without waiting for the answers
 * before them: the start's reads then overlap in the engine and the page.
 */
export function serialised(raw: SqlConnection, turns: Turns): SqlConnection {
  const run = raw.ordered ? turns.along : turns.alone
  const gated: SqlConnection = {
    execute: (sql) => run(() => raw.execute(sql)),
    executeSet: (statements) => run(() => raw.executeSet(statements)),
    run: (sql, values) => run(() => raw.run(sql, values)),
    query: (sql, values) => run(() => raw.query(sql, values)),
  }
  if (raw.queryValues) gated.queryValues = (sql, values) => run(() => raw.queryValues!(sql, values))
  if (raw.persist) gated.persist = () => run(() => raw.persist!())
  if (raw.stats) gated.stats = () => raw.stats!()
  return gated
}

// The handles of running transactions.
const inTransaction = new WeakSet<DbHandle>()

// The query builder loads with the first transaction, not with the start,
// whose reads are plain SQL.
const builder = () => import('./handle')

/** Opens the database and migrates it; an engine that answers in order is sent the steps at once. */
async function openDatabase(): Promise<SqlConnection> {
  const opened = await connectSqlite(DB_NAME)
  const keys = opened.execute(FOREIGN_KEYS_ON)
  if (!opened.ordered) await keys
  await Promise.all([keys, runMigrations(opened)])
  return opened
}

/**
 * Opens and migrates once per run: later and concurrent calls share the
 * first call's result, a failure included. Answers the shared connection.
 */
export function initDatabase(): Promise<SqlConnection> {
  started ??= (async () => {
    const opened = await openDatabase()
    raw = opened
    connection = serialised(opened, turns)
    return connection
  })()
  return started
}

/** Forgets the open database, so the next `initDatabase` opens and migrates afresh (tests, restore). */
export function resetDatabase(): void {
  connection = null
  started = null
  raw = null
  turns = createTurns()
}

/** The shared connection: the start's reads, backup and the browser's save; its calls wait for running transactions. */
export function getConnection(): SqlConnection {
  if (!connection) throw new Error(NOT_INITIALIZED)
  return connection
}

/**
 * Runs `work` in one transaction: every statement it makes through `tx.db`
 * commits together or not at all, and nothing made elsewhere runs in
 * between. The answer comes after the commit; a failure rolls back and
 * rejects with the work's error.
 *
 * Inside the work, go on in the same transaction by passing `tx` as
 * `outer` (it then just runs the work there): a new transaction or a
 * statement through `getDb()` from inside would wait for this one to end,
 * which never comes.
 */
export function transaction<T>(work: (tx: Tx) => Promise<T>, outer?: Tx): Promise<T> {
  if (outer) return work(outer)
  const engine = raw
  if (!engine) return Promise.reject(new Error(NOT_INITIALIZED))
  return turns.alone(async () => {
    const { handleOver } = await builder()
    let open = true
    // A statement still under way when the work ends was not waited for:
    // the transaction fails (after it settles, so nothing lands after the
    // ROLLBACK, outside the transaction). One that failed and was waited for
    // is the work's to handle.
    const running = new Set<Promise<unknown>>()
    const inside = <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        if (!open) return Promise.reject(new Error(TRANSACTION_OVER))
        // Off the list before whoever waits for it goes on.
        const done: Promise<R> = call(...args).finally(() => running.delete(done))
        running.add(done)
        return done
      }
    const settle = () => Promise.allSettled([...running])
    const own: SqlConnection = {
      execute: inside((sql: string) => engine.execute(sql)),
      executeSet: () => Promise.reject(new Error('executeSet opens its own transaction')),
      run: inside((sql: string, values: unknown[]) => engine.run(sql, values)),
      query: inside((sql: string, values: unknown[]) => engine.query(sql, values)),
    }
    if (engine.queryValues) own.queryValues = inside((sql: string, values: unknown[]) => engine.queryValues!(sql, values))
    const changes: (() => void)[] = []
    const undos: (() => Promise<void>)[] = []
    const tx: Tx = {
      db: handleOver(own),
      afterCommit: (change) => void changes.push(change),
      afterRollback: (undo) => void undos.push(undo),
    }
    inTransaction.add(tx.db)

    const begin = () => (engine.begin ? engine.begin() : engine.execute('BEGIN'))
    const commit = () => (engine.commit ? engine.commit() : engine.execute('COMMIT'))
    const rollback = () => (engine.rollback ? engine.rollback() : engine.execute('ROLLBACK'))
    await begin()
    let result: T
    try {
      result = await work(tx)
      open = false
      if (running.size) {
        await settle()
        throw new Error(UNFINISHED)
      }
      await commit()
    } catch (error) {
      open = false
      await settle()
      await rollback().catch(() => {})
      for (const undo of undos) await undo().catch(() => {})
      throw error
    }
    for (const change of changes) change()
    return result
  })
}

/**
 * Runs `work` on the handle when it is a transaction's already, else in a
 * transaction of its own: for the few statements of one repository write
 * (a write and its read-back) that must hold together.
 */
export function atomically<T>(db: DbHandle, work: (db: DbHandle) => Promise<T>): Promise<T> {
  return inTransaction.has(db) ? work(db) : transaction((tx) => work(tx.db))
}

/** The newest applied migration, or "—" when none is recorded. */
export async function lastMigration(): Promise<string> {
  const rows = await getConnection().query('SELECT max(name) AS name FROM __migrations', [])
  const name = rows[0]?.name
  return typeof name === 'string' && name ? name : '—'
}
