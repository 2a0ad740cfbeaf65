import { eq } from 'drizzle-orm'
import { getDb } from '../query'
import type { DbHandle } from '../handle'
import { books, series, type Series } from '../schema'
import { recordRepository, type NewRecord, type RecordPatch } from './records'

export type NewSeries = NewRecord<typeof series.$inferInsert>
export type SeriesPatch = RecordPatch<typeof series.$inferInsert>

const repository = recordRepository(series)

export const getSeries = repository.get
export const insertSeries = repository.insert
export const updateSeries = repository.update

/**
 * Takes every book (removed ones too) out of the series, then marks the
 * series removed, all with one time; answers that time so the books store
 * can mirror the write. There is no undelete.
 */
export async function softDeleteSeries(id: string, db: DbHandle = getDb()): Promise<number> {
  const t = Date.now()
  await db.update(books).set({ seriesId: null, seriesIndex: null, updatedAt: t }).where(eq(books.seriesId, id))
  await db.update(series).set({ deletedAt: t, updatedAt: t }).where(eq(series.id, id))
  return t
}

export type { Series }
