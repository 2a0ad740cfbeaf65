import type { SqlStatement } from '../connection'

/** A request to the engine in the database worker. */
export type EngineRequest =
  | { id: number; op: 'open'; name: string }
  /**
   * Opens, runs the start's statements and reads the start's reads (no
   * parameters) ahead, sending each answer to the page unasked (`Ahead`).
   */
  | { id: number; op: 'early'; name: string; statements: readonly string[]; reads: readonly string[] }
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

/** The answer to the page's opening: what the engine sends unasked, whether or not it has yet. */
export interface Opened {
  ahead: string[]
}

export type EngineReply =
  | { id: number; ok: true; result?: EngineRows | StorageStats | Opened }
  /** Leading rows of a long answer, sent ahead so no one message takes long to read. */
  | { id: number; ok: true; part: unknown[][] }
  | { id: number; ok: false; error: string }

/**
 * An answer the engine sends unasked, for a statement of its early start:
 * a start statement run (no rows), or a read, in parts like a reply; none
 * when the engine did not read it (the page then asks itself).
 */
export type Ahead = { ahead: string; part: unknown[][] } | { ahead: string; result: EngineRows | null }
