import { photos, type Photo } from '../schema'
import type { DbHandle } from '../handle'
import { recordRepository, type RecordPatch } from './records'

export type PhotoPatch = RecordPatch<typeof photos.$inferInsert>

const repository = recordRepository(photos)

export const softDeletePhoto = repository.softDelete

/** Inserts a photo that already carries its id; the times are set here. */
export function insertPhoto(photo: Omit<Photo, 'createdAt' | 'updatedAt' | 'deletedAt'>, db?: DbHandle): Promise<Photo> {
  const { id, ...data } = photo
  return repository.insert(id, data, db)
}

/** Order and book of a kept photo in one write. */
export function updatePhoto(id: string, patch: Pick<PhotoPatch, 'sortOrder' | 'bookId'>, db?: DbHandle): Promise<Photo | undefined> {
  return repository.update(id, patch, db)
}

export type { Photo }
