/*
 * Runs the books store on a fresh database and fake files, and checks returned records, the
 * store's lists and the stored rows. The clock is frozen at T0 and moves only when a test moves
 * it, so status dates, cover names and the order by update time come out exact. Tests of edits
 * load the store first; several under load write while the list is still being read, to pin how
 * such writes merge with the rows that come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getConnection } from '~/db/database'
import { getBook, insertBook } from '~/db/repositories/books'
import type { BookStatus } from '~/db/schema'
import { useBooksStore, type BookInput } from '~/stores/books'
import { useSettingsStore } from '~/stores/settings'
import { files, failFileWrites } from '~~/test/fakes/files'
import { useFreshDatabase } from '~~/test/support/db'
import { inEachTimeZone } from '~~/test/support/timezones'

const T0 = new Date(2026, 5, 15, 12, 0).getTime()
const COVER = { dataUrl: 'data:image/jpeg;base64,AAAA', color: '#123456' }

describe('books store', () => {
  useFreshDatabase()
  beforeEach(() => {
    // Date alone is faked: timers stay real, so asynchronous work that waits on them still runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
  })
  afterEach(() => {
    vi.useRealTimers()
    // Takes the spy of holdListRead off the connection, so no later test meets a held read.
    vi.restoreAllMocks()
  })

  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

  async function loaded() {
    const store = useBooksStore()
    await store.load()
    return store
  }

  describe('create', () => {
    // A date left out is filled in from the status, while null is an answer and stays null: read
    // without dates gets T0 twice, read with two nulls keeps both. A paused book gets no start
    // here, unlike one moved to paused by setStatus.
    it.each<[string, BookInput, number | null, number | null]>([
      ['read without dates', { title: 'A', status: 'read' }, T0, T0],
      ['read with both dates null', { title: 'A', status: 'read', startedAt: null, finishedAt: null }, null, null],
      ['reading', { title: 'A', status: 'reading' }, T0, null],
      ['dropped', { title: 'A', status: 'dropped' }, null, T0],
      ['paused', { title: 'A', status: 'paused' }, null, null],
      ['want', { title: 'A', status: 'want' }, null, null],
      ['read with a given start', { title: 'A', status: 'read', startedAt: 5 }, 5, T0],
    ])('%s sets its status dates', async (_, data, startedAt, finishedAt) => {
      const store = await loaded()
      const book = await store.create(data)
      expect(book).toMatchObject({ startedAt, finishedAt, createdAt: T0, updatedAt: T0, deletedAt: null })
      expect(book.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(store.books[0]).toEqual(book)
      expect(await getBook(book.id)).toEqual(book)
    })

    it('writes the cover into covers/ under the id and the time', async () => {
      const store = await loaded()
      const book = await store.create({ title: 'A' }, COVER)
      expect(book.coverPath).toBe(`covers/${book.id}-${T0}.jpg`)
      expect(book.coverColor).toBe('#123456')
      expect(files.get(book.coverPath!)).toBe('AAAA')
    })
  })

  describe('update and covers', () => {
    it('replaces, keeps or removes the cover', async () => {
      const store = await loaded()
      const book = await store.create({ title: 'A' }, COVER)
      const first = book.coverPath!
      // The time is part of the cover's file name, so the replacement below gets a new path only
      // if the clock has moved.
      later(1000)
      // The third argument has three meanings: left out it keeps the cover, an object replaces it,
      // null removes it.
      const kept = await store.update(book.id, { title: 'B' })
      expect(kept).toMatchObject({ title: 'B', coverPath: first, coverColor: '#123456' })
      const replaced = await store.update(book.id, {}, { dataUrl: 'BBBB', color: '#abcdef' })
      expect(replaced!.coverPath).not.toBe(first)
      // The old file goes when the new one comes; otherwise covers that no book points to would
      // pile up.
      expect([...files.keys()]).toEqual([replaced!.coverPath])
      const removed = await store.update(book.id, {}, null)
      expect(removed).toMatchObject({ coverPath: null, coverColor: null })
      expect(files.size).toBe(0)
    })

    it('a failed cover write rejects and leaves the list as it was', async () => {
      const store = await loaded()
      const book = await store.create({ title: 'A' })
      failFileWrites(new Error('disk full'))
      // The title came in the same call as the cover, so it must not reach the list when the file
      // cannot be written.
      await expect(store.update(book.id, { title: 'B' }, COVER)).rejects.toThrow('disk full')
      expect(store.byId(book.id)!.title).toBe('A')
    })

    it('update or restore of an id without a row gives nothing and keeps the list', async () => {
      const store = await loaded()
      await store.create({ title: 'A' })
      expect(await store.update('missing', { title: 'X' })).toBeUndefined()
      expect(await store.restore('missing')).toBeUndefined()
      expect(store.books.map((b) => b.title)).toEqual(['A'])
    })

    it('keeps the most recently updated first', async () => {
      const store = await loaded()
      const a = await store.create({ title: 'A' })
      later(1000)
      await store.create({ title: 'B' })
      later(1000)
      // A is created at T0, B at T0 + 1000, and A is updated at T0 + 2000, which puts it back in
      // front.
      await store.update(a.id, { author: 'X' })
      expect(store.books.map((b) => b.title)).toEqual(['A', 'B'])
    })
  })

  describe('setStatus', () => {
    it('to the same status writes nothing', async () => {
      const store = await loaded()
      const book = await store.create({ title: 'A', status: 'reading' })
      later(5000)
      // toBe asks for the very record in the list, not an equal copy. The clock has moved 5
      // seconds, so a stray write would show as a later updatedAt.
      expect(await store.setStatus(book.id, 'reading')).toBe(store.byId(book.id))
      expect((await getBook(book.id))!.updatedAt).toBe(T0)
    })

    // The book is made at T0 and changes status at T0 + 1000, so each date tells which step set
    // it: a book made as reading keeps its start of T0, a want book moved to paused starts at T0 +
    // 1000. Going from read back to reading empties the end, and dropped does not invent a start.
    it.each<[string, Partial<BookInput>, BookStatus, object]>([
      ['read with 320 pages sets the last page', { status: 'reading', pagesTotal: 320, currentPage: 10 }, 'read', { currentPage: 320, startedAt: T0, finishedAt: T0 + 1000 }],
      ['read without pages keeps the page', { status: 'reading', currentPage: 10 }, 'read', { currentPage: 10, finishedAt: T0 + 1000 }],
      ['want after reading keeps the start, clears the end', { status: 'reading' }, 'want', { startedAt: T0, finishedAt: null }],
      ['dropped keeps a null start', { status: 'want' }, 'dropped', { startedAt: null, finishedAt: T0 + 1000 }],
      ['paused starts the reading now', { status: 'want' }, 'paused', { startedAt: T0 + 1000, finishedAt: null }],
      ['reading after read clears the end', { status: 'read' }, 'reading', { startedAt: T0, finishedAt: null }],
    ])('%s', async (_, data, status, expected) => {
      const store = await loaded()
      const book = await store.create({ title: 'A', ...data })
      later(1000)
      expect(await store.setStatus(book.id, status)).toMatchObject({ status, ...expected })
    })

    it('of a removed book gives nothing', async () => {
      const store = await loaded()
      const book = await store.create({ title: 'A' })
      await store.remove(book.id)
      expect(await store.setStatus(book.id, 'read')).toBeUndefined()
      // getBook still finds the row of a removed book, so it can show that the status stayed want.
      expect((await getBook(book.id))!.status).toBe('want')
    })
  })

  describe('setProgress', () => {
    // The page is kept between 0 and the total: 500 of 320 stores 320, and -5 stores 0. Without a
    // total there is no upper bound here, so 500 stays.
    it.each<[number | null, number, number]>([
      [320, 500, 320],
      [320, -5, 0],
      [null, 500, 500],
    ])('with %s pages, page %s stores %s', async (pagesTotal, page, stored) => {
      const store = await loaded()
      const book = await store.create({ title: 'A', status: 'reading', pagesTotal })
      expect((await store.setProgress(book.id, page))!.currentPage).toBe(stored)
    })

    it('the first page turns a want book into reading; page 0 does not', async () => {
      const store = await loaded()
      const book = await store.create({ title: 'A', status: 'want' })
      expect((await store.setProgress(book.id, 0))!.status).toBe('want')
      later(1000)
      expect(await store.setProgress(book.id, 1)).toMatchObject({ status: 'reading', startedAt: T0 + 1000, currentPage: 1 })
    })
  })

  describe('remove and restore', () => {
    it('hides the book and brings it back first', async () => {
      const store = await loaded()
      const a = await store.create({ title: 'A' })
      later(1000)
      await store.create({ title: 'B' })
      await store.remove(a.id)
      expect(store.byId(a.id)).toBeUndefined()
      expect(store.counts.all).toBe(1)
      // Removal is a mark on the row, which is what lets restore bring the book back. The clock
      // has not moved since B was created, hence T0 + 1000.
      expect((await getBook(a.id))!.deletedAt).toBe(T0 + 1000)
      later(1000)
      await store.restore(a.id)
      expect(store.books.map((b) => b.title)).toEqual(['A', 'B'])
      expect(store.counts.all).toBe(2)
    })
  })

  describe('derived values', () => {
    it('counts every kind; the year list counts only goal kinds', async () => {
      const store = await loaded()
      await store.create({ title: 'Книга', status: 'read' })
      await store.create({ title: 'Журнал', status: 'read', kind: 'magazine' })
      await store.create({ title: 'Комикс', status: 'reading', kind: 'comic' })
      expect(store.counts).toEqual({ all: 3, read: 2, reading: 1, want: 0, dropped: 0, paused: 0 })
      expect(store.reading.map((b) => b.title)).toEqual(['Комикс'])
      expect(store.readThisYear.map((b) => b.title)).toEqual(['Книга'])
      await useSettingsStore().setGoalKinds(['book', 'magazine'])
      expect(store.readThisYear.map((b) => b.title).sort()).toEqual(['Журнал', 'Книга'])
    })

    inEachTimeZone(() => {
      it('a book finished on 31 December leaves the year list when the local year turns', async () => {
        vi.setSystemTime(new Date(2026, 11, 31, 23, 59))
        const store = await loaded()
        await store.create({ title: 'A', status: 'read' })
        expect(store.readThisYear.map((b) => b.title)).toEqual(['A'])
        // No book changes here, only the clock, which Vue cannot track. The year has to be checked
        // when the list is read, or a cached list would still hold A.
        vi.setSystemTime(new Date(2027, 0, 1, 0, 1))
        expect(store.readThisYear).toEqual([])
        // still 31 December in UTC, already the new year here
        await store.create({ title: 'B', status: 'read' })
        expect(store.readThisYear.map((b) => b.title)).toEqual(['B'])
      })
    })
  })

  describe('load', () => {
    /**
     * Watches the list read (every live row of books; a lookup by id reads
     * one row): counts it, and holds its answer until released, so writes
     * made meanwhile surely fall inside the load.
     */
    function holdListRead() {
      const connection = getConnection()
      // Bound before the spy goes in: taken later, it would be the mock itself and call itself
      // without end.
      const real = connection.queryValues!.bind(connection)
      let release!: () => void
      const gate = new Promise<void>((resolve) => (release = resolve))
      let reads = 0
      vi.spyOn(connection, 'queryValues').mockImplementation(async (sql, values) => {
        // The rows are fetched before the wait, so what the load gets in the end is the state from
        // before the writes made meanwhile. Other queries pass straight through; if they were held
        // too, a write that has to read and is awaited before release would hang.
        const rows = await real(sql, values)
        if (/FROM books WHERE deleted_at IS NULL/.test(sql)) {
          reads++
          await gate
        }
        return rows
      })
      return { release, reads: () => reads }
    }

    it('reads once for overlapping calls and keeps a record written meanwhile', async () => {
      await insertBook('old', { title: 'Старая' })
      const held = holdListRead()
      const store = useBooksStore()
      const first = store.load()
      const second = store.load()
      await store.create({ title: 'Новая' })
      held.release()
      await Promise.all([first, second])
      expect(store.loaded).toBe(true)
      expect(store.books.map((b) => b.title).sort()).toEqual(['Новая', 'Старая'])
      await store.load()
      expect(held.reads()).toBe(1)
    })

    it('a book updated during the load is in the list once, as written', async () => {
      await insertBook('old', { title: 'Старая' })
      const held = holdListRead()
      const store = useBooksStore()
      const loading = store.load()
      await store.update('old', { title: 'Новая' })
      held.release()
      await loading
      // The held rows still say Старая. They must neither overwrite the newer record nor add a
      // second one with the same id.
      expect(store.books.map((b) => [b.id, b.title])).toEqual([['old', 'Новая']])
    })

    it('a failed read leaves the store unloaded, and the next call reads again', async () => {
      await insertBook('old', { title: 'Старая' })
      // With the table renamed the read really fails. The second load then shows that the failed
      // attempt is not kept as the answer to later calls.
      await getConnection().execute('ALTER TABLE books RENAME TO books_away')
      const store = useBooksStore()
      await expect(store.load()).rejects.toThrow()
      expect(store.loaded).toBe(false)
      await getConnection().execute('ALTER TABLE books_away RENAME TO books')
      await store.load()
      expect(store.loaded).toBe(true)
      expect(store.books.map((b) => b.title)).toEqual(['Старая'])
    })

    it('a book removed during the load stays removed', async () => {
      await insertBook('old', { title: 'Старая' })
      const store = useBooksStore()
      const loading = store.load()
      await store.remove('old')
      // The read is not held here, so either side may finish first; in both orders the rows must
      // not bring the removed book back.
      await loading
      expect(store.books).toEqual([])
    })
  })
})
