import type { SqlStatement } from '../connection'

/** A request to the engine in the database worker. */
export type EngineRequest =
  | { id: number; op: 'open'; name: string }
  /** Opens, and reads these statements (no parameters) ahead, for the requests that will ask for them. */
  | { id: number; op: 'early'; name: string; reads: readonly string[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run'; sql: string; values: unknown[] }
  | { id: number; op: 'set'; statements: SqlStatement[] }
  | { id: number; op: 'rows'; sql: string; values: unknown[] }
  | { id: number; op: 'stats' }
  | { id: number; op: 'sync' }

/** Rows in column order, with the column names once. */
export interface EngineRows {
  columns: string[]
  rows: unknown[][]
}

/** What has been written to the database's storage since the engine started. */
export interface StorageStats {
  bytesWritten: number
  writes: number
  /** Time spent on requests, waits for storage included. */
  busyMs: number
  /** Size of the database file. */
  bytes: number
}

export type EngineReply =
  | { id: number; ok: true; result?: EngineRows | StorageStats }
  /** Leading rows of a long answer, sent ahead so no one message takes long to read. */
  | { id: number; ok: true; part: unknown[][] }
  | { id: number; ok: false; error: string }
