import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getConnection } from '~/db/database'
import { insertBook } from '~/db/repositories/books'
import { getEntry } from '~/db/repositories/entries'
import type { Photo } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { useJournalStore, type EntryPhotoInput } from '~/stores/journal'
import { failFileWrites, files } from '~~/test/fakes/files'
import { builderLists } from '~~/test/support/builderLists'
import { useFreshDatabase } from '~~/test/support/db'

const T0 = new Date(2026, 5, 15, 12, 0).getTime()
const picture = (data: string, width = 800, height = 600): EntryPhotoInput => ({ dataUrl: `data:image/jpeg;base64,${data}`, width, height })
const kept = (photo: Photo): EntryPhotoInput => ({ photo })

async function count(table: string, live = false): Promise<number> {
  const rows = await getConnection().query(`SELECT count(*) AS n FROM ${table}${live ? ' WHERE deleted_at IS NULL' : ''}`, [])
  return Number(rows[0]!.n)
}

async function allPhotoRows(): Promise<Photo[]> {
  const rows = await getConnection().query('SELECT id, sort_order, book_id, updated_at, deleted_at FROM photos', [])
  return rows as never
}

describe('journal store', () => {
  useFreshDatabase()
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    await insertBook('b1', { title: 'Первая' })
    await insertBook('b2', { title: 'Вторая' })
  })
  afterEach(() => vi.useRealTimers())

  const later = (ms = 1000) => vi.setSystemTime(Date.now() + ms)

  async function loaded() {
    const store = useJournalStore()
    await store.load()
    return store
  }

  describe('photos', () => {
    it('create writes each picture as a file named after the entry and the photo, in list order', async () => {
      const store = await loaded()
      const entry = await store.create({ bookId: 'b1', type: 'photo' }, [picture('AAAA', 800, 600), picture('BBBB', 600, 800)])
      const photos = store.photosOf(entry.id)
      expect(photos.map((p) => [p.sortOrder, p.width, p.height, p.bookId, files.get(p.path)])).toEqual([
        [0, 800, 600, 'b1', 'AAAA'],
        [1, 600, 800, 'b1', 'BBBB'],
      ])
      for (const p of photos) expect(p.path).toBe(`photos/${entry.id}-${p.id}.jpg`)
      expect(files.size).toBe(2)
      expect(store.entries[0]).toEqual(entry)
      expect(await builderLists.photos()).toEqual(photos)
    })

    it('reordering writes the new places only', async () => {
      const store = await loaded()
      const entry = await store.create({ type: 'photo' }, [picture('AAAA'), picture('BBBB')])
      const [a, b] = store.photosOf(entry.id)
      later()
      await store.update(entry.id, {}, [kept(b!), kept(a!)])
      expect(store.photosOf(entry.id).map((p) => [p.id, p.sortOrder])).toEqual([[b!.id, 0], [a!.id, 1]])
      expect((await builderLists.photos()).map((p) => [p.id, p.sortOrder, p.updatedAt])).toEqual([
        [b!.id, 0, T0 + 1000],
        [a!.id, 1, T0 + 1000],
      ])
      expect([...files.values()].sort()).toEqual(['AAAA', 'BBBB'])
    })

    it('a kept photo and a new picture: the kept one stays put, the new one takes its place in the list', async () => {
      const store = await loaded()
      const entry = await store.create({ type: 'photo' }, [picture('AAAA')])
      const [a] = store.photosOf(entry.id)
      later()
      await store.update(entry.id, { text: 'подпись' }, [kept(a!), picture('CCCC')])
      const [first, second] = store.photosOf(entry.id)
      expect(first).toEqual(a)
      expect(second).toMatchObject({ sortOrder: 1, path: `photos/${entry.id}-${second!.id}.jpg` })
      expect(second!.id).not.toBe(a!.id)
    })

    it('an empty list drops every photo and its file; no list leaves them', async () => {
      const store = await loaded()
      const entry = await store.create({ type: 'photo' }, [picture('AAAA'), picture('BBBB')])
      await store.update(entry.id, { text: 'без списка' })
      expect(store.photosOf(entry.id)).toHaveLength(2)
      later()
      await store.update(entry.id, {}, [])
      expect(store.photosOf(entry.id)).toEqual([])
      expect(files.size).toBe(0)
      expect((await allPhotoRows()).map((p) => (p as unknown as { deleted_at: number }).deleted_at)).toEqual([T0 + 1000, T0 + 1000])
    })

    it('a removed entry keeps its photos and shows them again when restored', async () => {
      const store = await loaded()
      const entry = await store.create({ type: 'photo' }, [picture('AAAA'), picture('BBBB')])
      const photos = store.photosOf(entry.id)
      await store.remove(entry.id)
      expect(store.byId(entry.id)).toBeUndefined()
      expect(files.size).toBe(2)
      expect(await count('photos', true)).toBe(2)
      later()
      expect(await store.restore(entry.id)).toMatchObject({ id: entry.id, deletedAt: null, updatedAt: T0 + 1000 })
      expect(store.photosOf(entry.id)).toEqual(photos)
    })

    it('kept photos follow their entry to another book', async () => {
      const store = await loaded()
      const entry = await store.create({ bookId: 'b1', type: 'photo' }, [picture('AAAA'), picture('BBBB')])
      await store.update(entry.id, { bookId: 'b2' })
      expect(store.photosOf(entry.id).map((p) => p.bookId)).toEqual(['b2', 'b2'])
      const [a] = store.photosOf(entry.id)
      await store.update(entry.id, { bookId: null }, [kept(a!), picture('CCCC')])
      expect((await builderLists.photos()).map((p) => p.bookId)).toEqual([null, null])
    })

    it('a photo of another entry cannot be kept', async () => {
      const store = await loaded()
      const other = await store.create({ type: 'photo' }, [picture('AAAA')])
      const [foreign] = store.photosOf(other.id)
      const entry = await store.create({ type: 'photo' }, [kept(foreign!), picture('BBBB')])
      expect(store.photosOf(entry.id).map((p) => [p.sortOrder, files.get(p.path)])).toEqual([[0, 'BBBB']])
      expect(store.photosOf(other.id)).toEqual([foreign])
    })
  })

  describe('a create that fails', () => {
    it('on a picture file leaves nothing behind and rejects; trying again makes one entry', async () => {
      const store = await loaded()
      failFileWrites(new Error('disk full'))
      await expect(store.create({ bookId: 'b1', type: 'photo', text: 'x' }, [picture('AAAA')])).rejects.toThrow('disk full')
      expect(await count('entries')).toBe(0)
      expect(store.entries).toEqual([])
      failFileWrites(null)
      await store.create({ bookId: 'b1', type: 'photo', text: 'x' }, [picture('AAAA')])
      expect(await count('entries')).toBe(1)
      expect(store.entries).toHaveLength(1)
    })

    it('on the second photo row takes back the first photo, both files and the entry', async () => {
      const store = await loaded()
      await getConnection().execute(`CREATE TRIGGER second_photo_fails BEFORE INSERT ON photos
        WHEN (SELECT count(*) FROM photos WHERE entry_id = NEW.entry_id) >= 1
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
      await expect(store.create({ type: 'photo' }, [picture('AAAA'), picture('BBBB')])).rejects.toThrow()
      expect(await count('entries')).toBe(0)
      expect(await count('photos')).toBe(0)
      expect(files.size).toBe(0)
      expect(store.photos).toEqual([])
      expect(store.entries).toEqual([])
    })
  })

  describe('entries', () => {
    it('hides entries of a removed book everywhere but byId; quotes need text', async () => {
      const store = await loaded()
      const q1 = await store.create({ bookId: 'b1', type: 'quote', text: 'Рукописи не горят' })
      const q2 = await store.create({ bookId: 'b2', type: 'quote', text: 'Все счастливые семьи' })
      const free = await store.create({ type: 'quote', text: 'Без книги' })
      await store.create({ bookId: 'b1', type: 'quote', text: '   \n ' })
      await store.create({ bookId: 'b1', type: 'thought', text: 'Мысль' })
      await useBooksStore().remove('b2')
      expect(store.quotes.map((e) => e.id).sort()).toEqual([q1.id, free.id].sort())
      expect(store.byBook('b2')).toEqual([])
      expect(store.visible.map((e) => e.id)).not.toContain(q2.id)
      expect(store.byId(q2.id)).toEqual(q2)
      expect(store.byBook('b1')).toHaveLength(3)
    })

    it('keeps the newest first, a restored entry in its place', async () => {
      const store = await loaded()
      const a = await store.create({ type: 'thought', text: 'a' })
      later()
      const b = await store.create({ type: 'thought', text: 'b' })
      later()
      const c = await store.create({ type: 'thought', text: 'c' })
      await store.remove(b.id)
      later()
      await store.restore(b.id)
      expect(store.entries.map((e) => e.id)).toEqual([c.id, b.id, a.id])
    })

    it('toggleFavorite twice returns to the first value; an unknown id does nothing', async () => {
      const store = await loaded()
      const entry = await store.create({ type: 'thought', text: 'a' })
      await store.toggleFavorite(entry.id)
      expect(store.byId(entry.id)!.isFavorite).toBe(true)
      await store.toggleFavorite(entry.id)
      expect((await getEntry(entry.id))!.isFavorite).toBe(false)
      await expect(store.toggleFavorite('missing')).resolves.toBeUndefined()
    })

    it('update or restore of an id without a row gives nothing and touches no photo', async () => {
      const store = await loaded()
      await store.create({ type: 'thought', text: 'a' })
      expect(await store.update('missing', { text: 'x' }, [picture('AAAA')])).toBeUndefined()
      expect(await store.restore('missing')).toBeUndefined()
      expect(files.size).toBe(0)
      expect(store.entries.map((e) => e.text)).toEqual(['a'])
    })
  })
})
