import type { StorageStats } from './web/protocol'

export const NOT_INITIALIZED = 'База данных ещё не инициализирована'

/** What the database layer needs of an SQLite engine. */
export interface SqlConnection {
  /** Statement text, outside any transaction. */
  execute(sql: string): Promise<void>
  /** Statements with their parameters, all inside one transaction. */
  executeSet(statements: SqlStatement[]): Promise<void>
  /** One statement with parameters, outside any transaction. */
  run(sql: string, values: unknown[]): Promise<void>
  /** Rows as records whose fields follow the statement's column order. */
  query(sql: string, values: unknown[]): Promise<Record<string, unknown>[]>
  /** Rows as lists of values in column order, where the engine can answer so directly. */
  queryValues?(sql: string, values: unknown[]): Promise<unknown[][]>
  /** Waits until the engine's copy of the database is safely stored (browser). */
  persist?(): Promise<void>
  /**
   * The engine's own transaction calls, where it keeps its own account of a
   * running transaction (the phone's plugin, which would otherwise save or
   * wrap in between); without them the transaction is opened and closed by
   * BEGIN, COMMIT and ROLLBACK statements.
   */
  begin?(): Promise<void>
  commit?(): Promise<void>
  rollback?(): Promise<void>
  /**
   * The engine answers calls in the order they were made, each after the
   * ones before it have run: calls may be sent without waiting for answers.
   */
  ordered?: boolean
  /** What the engine has written to storage since it started (browser). */
  stats?(): Promise<StorageStats>
}

export interface SqlStatement {
  sql: string
  values?: unknown[]
}
