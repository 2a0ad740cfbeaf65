import { computed } from 'vue'
import { transaction, type Tx } from '~/db/database'
import { listEntries, listPhotos } from '~/db/reads'
import type { EntryPatch, NewEntry } from '~/db/repositories/entries'
import type { PhotoPatch } from '~/db/repositories/photos'
import type { JournalEntry, Photo } from '~/db/schema'
import { deleteImageFile, saveImageFile } from '~/utils/pictures'
import { useBooksStore } from './books'
import { createQueue, createStore, newId } from './createStore'
import { useRecordList } from './recordList'

// The lists read in plain SQL; the query builder loads with the first write.
const entryRows = () => import('~/db/repositories/entries')
const photoRows = () => import('~/db/repositories/photos')

/** A photo the entry keeps. */
export interface KeptPhotoInput {
  photo: Photo
}

/** A picture to add: a JPEG data URL and its size in pixels. */
export interface NewPhotoInput {
  dataUrl: string
  width: number
  height: number
}

/** One item of an entry's photo list; the editor may add fields of its own. */
export type EntryPhotoInput = KeptPhotoInput | NewPhotoInput

export type EntryInput = NewEntry

const isKept = (item: EntryPhotoInput): item is KeptPhotoInput => 'photo' in item

const byCreatedDesc = (a: JournalEntry, b: JournalEntry) => b.createdAt - a.createdAt
const bySortOrder = (a: Photo, b: Photo) => a.sortOrder - b.sortOrder

const NO_PHOTOS: readonly Photo[] = Object.freeze([])

/** An entry is shown while it has no book or its book is in the library. */
export const entryShown = (entry: JournalEntry, live: ReadonlySet<string>) => !entry.bookId || live.has(entry.bookId)

/** A quote with words in it; a blank one has nothing to show. */
export const isQuote = (entry: JournalEntry) => entry.type === 'quote' && !!entry.text?.trim()

export const useJournalStore = createStore('journal', () => {
  const books = useBooksStore()
  const entryList = useRecordList<JournalEntry>({ compare: byCreatedDesc, front: true })
  const photoList = useRecordList<Photo>({ compare: bySortOrder })
  const entries = entryList.items
  const photos = photoList.items

  const visible = computed(() => {
    const live = books.liveIds
    return entries.value.filter((e) => entryShown(e, live))
  })
  const quotes = computed(() => visible.value.filter(isQuote))

  const photoGroups = computed(() => {
    const groups = new Map<string, Photo[]>()
    for (const p of photos.value) {
      if (!p.entryId) continue
      const group = groups.get(p.entryId)
      if (group) group.push(p)
      else groups.set(p.entryId, [p])
    }
    return groups
  })

  function photosOf(entryId: string): readonly Photo[] {
    return photoGroups.value.get(entryId) ?? NO_PHOTOS
  }

  function byBook(bookId: string): JournalEntry[] {
    return visible.value.filter((e) => e.bookId === bookId)
  }

  /**
   * Makes the entry's photos the given list, in three steps: the new files
   * are written first (`writePhotoFiles`), then the rows in the caller's
   * transaction (`syncPhotoRows`, which collects the files no row names any
   * more), and those files are deleted only after the commit; the new files
   * are deleted again when the transaction fails.
   */
  async function writePhotoFiles(entryId: string, items: readonly EntryPhotoInput[]) {
    const written: { id: string; path: string; item: NewPhotoInput }[] = []
    try {
      for (const item of items) {
        if (isKept(item)) continue
        const id = newId()
        written.push({ id, path: await saveImageFile('photos', `${entryId}-${id}.jpg`, item.dataUrl), item })
      }
    } catch (error) {
      await deleteFiles(written.map((w) => w.path))
      throw error
    }
    return written
  }

  async function deleteFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) await deleteImageFile(path)
  }

  async function syncPhotoRows(
    tx: Tx,
    entryId: string,
    bookId: string | null,
    items: readonly EntryPhotoInput[],
    written: Awaited<ReturnType<typeof writePhotoFiles>>,
    unused: string[],
  ): Promise<void> {
    const current = photosOf(entryId)
    // Only this entry's own photos can be kept.
    const own = new Set(current.map((p) => p.id))
    const kept = new Set(items.filter(isKept).map((i) => i.photo.id).filter((id) => own.has(id)))

    for (const photo of current) {
      if (kept.has(photo.id)) continue
      await (await photoRows()).softDeletePhoto(photo.id, tx.db)
      tx.afterCommit(() => photoList.drop(photo.id))
      unused.push(photo.path)
    }

    let i = 0
    let next = 0
    for (const item of items) {
      if (isKept(item)) {
        if (!kept.has(item.photo.id)) continue
        const photo = photoList.byId(item.photo.id)!
        const patch: Pick<PhotoPatch, 'sortOrder' | 'bookId'> = {}
        if (photo.sortOrder !== i) patch.sortOrder = i
        // A kept photo follows its entry to another book.
        if (photo.bookId !== bookId) patch.bookId = bookId
        if (Object.keys(patch).length) {
          const row = await (await photoRows()).updatePhoto(photo.id, patch, tx.db)
          tx.afterCommit(() => photoList.put(row))
        }
      } else {
        const { id, path, item: added } = written[next++]!
        const row = await (await photoRows()).insertPhoto({
          id, entryId, bookId, path, width: added.width, height: added.height, sortOrder: i,
        }, tx.db)
        tx.afterCommit(() => photoList.put(row))
      }
      i++
    }
  }

  /** Nothing of a failed create stays behind: no row, no file. */
  async function create(fields: EntryInput, photoItems: readonly EntryPhotoInput[] = []): Promise<JournalEntry> {
    const id = newId()
    const written = await writePhotoFiles(id, photoItems)
    try {
      return await transaction(async (tx) => {
        const row = await (await entryRows()).insertEntry(id, fields, tx.db)
        await syncPhotoRows(tx, id, row.bookId, photoItems, written, [])
        tx.afterCommit(() => entryList.put(row))
        return row
      })
    } catch (error) {
      await deleteFiles(written.map((w) => w.path))
      throw error
    }
  }

  /** The entry and its photos change together or not at all; nothing for an entry that is not live. */
  async function update(id: string, patch: EntryPatch, photoItems?: readonly EntryPhotoInput[]): Promise<JournalEntry | undefined> {
    const before = entryList.byId(id)
    const written = photoItems ? await writePhotoFiles(id, photoItems) : []
    const unused: string[] = []
    try {
      const row = await transaction(async (tx) => {
        const row = await (await entryRows()).updateEntry(id, patch, tx.db)
        if (!row) return undefined
        if (photoItems) await syncPhotoRows(tx, id, row.bookId, photoItems, written, unused)
        else if (before && before.bookId !== row.bookId) {
          await syncPhotoRows(tx, id, row.bookId, photosOf(id).map((photo) => ({ photo })), [], unused)
        }
        tx.afterCommit(() => entryList.put(row))
        return row
      })
      await deleteFiles(row ? unused : written.map((w) => w.path))
      return row
    } catch (error) {
      await deleteFiles(written.map((w) => w.path))
      throw error
    }
  }

  async function toggleFavorite(id: string): Promise<void> {
    const entry = entryList.byId(id)
    if (entry) await update(id, { isFavorite: !entry.isFavorite })
  }

  async function remove(id: string): Promise<void> {
    await (await entryRows()).softDeleteEntry(id)
    entryList.drop(id)
  }

  async function restore(id: string): Promise<JournalEntry | undefined> {
    return entryList.put(await (await entryRows()).undeleteEntry(id))
  }

  const inTurn = createQueue()

  return {
    entries,
    photos,
    loaded: entryList.loaded,
    load: () => entryList.load(listEntries, () => [photoList.load(listPhotos), books.load()]),
    byId: entryList.byId,
    visible,
    quotes,
    byBook,
    photosOf,
    create: inTurn(create),
    update: inTurn(update),
    toggleFavorite: inTurn(toggleFavorite),
    remove: inTurn(remove),
    restore: inTurn(restore),
  }
})
