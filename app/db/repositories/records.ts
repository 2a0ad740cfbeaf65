import { and, eq, isNull } from 'drizzle-orm'
import type { AnySQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core'
import { atomically } from '../database'
import type { DbHandle } from '../handle'
import { getDb } from '../query'

/** A table whose rows are records with an id and the three times. */
export type RecordTable = SQLiteTable & {
  id: AnySQLiteColumn
  createdAt: AnySQLiteColumn
  updatedAt: AnySQLiteColumn
  deletedAt: AnySQLiteColumn
}

/** What a caller gives to insert: everything but the id and the times. */
export type NewRecord<Insert> = Omit<Insert, 'id' | 'createdAt' | 'updatedAt' | 'deletedAt'>
export type RecordPatch<Insert> = Partial<NewRecord<Insert>>

export const NOT_SAVED = 'Запись не сохранилась'

/**
 * Every write takes the handle to run on as its last argument: the shared
 * one by default, or a transaction's (`tx.db`) to be part of it.
 */
export interface RecordRepository<Row, Insert> {
  /** Any row by id, a removed one too. */
  get(id: string, db?: DbHandle): Promise<Row | undefined>
  /** The row as stored; rejects when it could not be read back. */
  insert(id: string, data: NewRecord<Insert>, db?: DbHandle): Promise<Row>
  /** Changes a live row only; answers it, or nothing when there is no live row of that id. */
  update(id: string, patch: RecordPatch<Insert>, db?: DbHandle): Promise<Row | undefined>
  softDelete(id: string, db?: DbHandle): Promise<void>
  undelete(id: string, db?: DbHandle): Promise<Row | undefined>
}

/**
 * The common repository over one record table: any row by id, and writes
 * that set the times themselves and read the row back, so a store always
 * holds rows as stored. Lists are read in plain SQL (`../reads`).
 */
export function recordRepository<T extends RecordTable>(table: T): RecordRepository<T['$inferSelect'], T['$inferInsert']> {
  type Row = T['$inferSelect']
  // drizzle's builders are not generic over "some table with these columns".
  const t = table as RecordTable

  const get = async (id: string, db: DbHandle = getDb()) => {
    const rows = await db.select().from(t).where(eq(t.id, id)).limit(1)
    return rows[0] as Row | undefined
  }
  const getLive = async (id: string, db: DbHandle) => {
    const row = await get(id, db)
    return row && (row as { deletedAt: unknown }).deletedAt == null ? row : undefined
  }

  return {
    get,
    // A write and its read-back hold together: a failed read-back takes
    // the write back, so a rejected call has changed nothing.
    insert(id, data, db = getDb()) {
      return atomically(db, async (db) => {
        const now = Date.now()
        await db.insert(t).values({ ...data, id, createdAt: now, updatedAt: now } as never)
        const row = await get(id, db)
        if (!row) throw new Error(NOT_SAVED)
        return row
      })
    },
    update(id, patch, db = getDb()) {
      return atomically(db, async (db) => {
        await db
          .update(t)
          .set({ ...patch, updatedAt: Date.now() } as never)
          .where(and(eq(t.id, id), isNull(t.deletedAt)))
        return getLive(id, db)
      })
    },
    async softDelete(id, db = getDb()) {
      const now = Date.now()
      await db
        .update(t)
        .set({ deletedAt: now, updatedAt: now } as never)
        .where(eq(t.id, id))
    },
    undelete(id, db = getDb()) {
      return atomically(db, async (db) => {
        await db
          .update(t)
          .set({ deletedAt: null, updatedAt: Date.now() } as never)
          .where(eq(t.id, id))
        return get(id, db)
      })
    },
  }
}
