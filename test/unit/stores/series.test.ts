/*
 * Checks the series store: progress, next number and gaps of a series, the order of its books,
 * finding or creating one by name, and its removal. Books and series are inserted through the
 * repositories and then loaded, or made through the store itself. The series and books stores work
 * on linked records, so the removal test looks at both of them and at the database. Date is faked,
 * which makes creation and change times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getConnection } from '~/db/database'
import { getBook, insertBook, type NewBook } from '~/db/repositories/books'
import { insertSeries } from '~/db/repositories/series'
import { useBooksStore } from '~/stores/books'
import { useSeriesStore } from '~/stores/series'
import { useFreshDatabase } from '~~/test/support/db'

const T0 = new Date(2026, 5, 15, 12, 0).getTime()

describe('series store', () => {
  useFreshDatabase()
  let bookNo = 0
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    // Restarting the count gives each test ids from b1 up in the order of insertion, which the
    // removal test relies on.
    bookNo = 0
  })
  afterEach(() => vi.useRealTimers())

  async function addBooks(seriesId: string, indexes: (number | null)[], extra: Partial<NewBook> = {}) {
    for (const seriesIndex of indexes) await insertBook(`b${++bookNo}`, { title: `Книга ${bookNo}`, seriesId, seriesIndex, ...extra })
  }

  async function loaded() {
    const store = useSeriesStore()
    await store.load()
    return store
  }

  // Columns: title, total, book numbers, progress, next number, missing ranges with both ends
  // included. The next number follows the highest one, dropping fractions: 2.5 gives 3. A fraction
  // fills no gap, so 1 and 2.5 still miss 2. Without a total, progress uses the number of books.
  // In the last case the gaps run past the total of 4, up to 5, because a number 6 exists.
  it.each<[string, number | null, (number | null)[], object, number, [number, number][]]>([
    ['1, 2 and 4 of 5', 5, [1, 2, 4], { read: 1, count: 3, total: 5 }, 5, [[3, 3], [5, 5]]],
    ['1 and 2.5 without a total', null, [1, 2.5], { read: 1, count: 2, total: 2 }, 3, [[2, 2]]],
    ['no books and a total of 3', 3, [], { read: 0, count: 0, total: 3 }, 1, [[1, 3]]],
    ['unnumbered books only', null, [null, null], { read: 1, count: 2, total: 2 }, 1, []],
    ['№ 1 and № 350 of a magazine: one run between them', null, [1, 350], { read: 1, count: 2, total: 2 }, 351, [[2, 349]]],
    ['a number past the total and a repeated one', 4, [6, 2, 2], { read: 1, count: 3, total: 4 }, 7, [[1, 1], [3, 5]]],
  ])('%s', async (_, total, indexes, progress, next, missing) => {
    await insertSeries('s1', { name: 'Цикл', kind: 'book', total })
    // The first book alone is marked read, hence read: 1; with no numbers given, both calls insert
    // nothing.
    await addBooks('s1', indexes.slice(0, 1), { status: 'read' })
    await addBooks('s1', indexes.slice(1))
    const store = await loaded()
    expect(store.progress('s1')).toEqual(progress)
    expect(store.nextIndex('s1')).toBe(next)
    expect(store.missing('s1')).toEqual(missing.map(([from, to]) => ({ from, to })))
  })

  it('orders books by number, unnumbered last, then issue month, then creation', async () => {
    await insertSeries('s1', { name: 'Журнал', kind: 'magazine', total: null })
    const add = async (id: string, seriesIndex: number | null, issueDate: string | null) => {
      // Each book is created a second later than the one before, so the two with the same number
      // and month can be told apart by creation.
      vi.setSystemTime(Date.now() + 1000)
      await insertBook(id, { title: id, seriesId: 's1', seriesIndex, issueDate })
    }
    await add('none-late', null, '2026-05')
    await add('two-b', 2, '2026-02')
    await add('none-early', null, null)
    await add('two-a', 2, '2026-01')
    await add('one', 1, null)
    await add('two-a-later', 2, '2026-01')
    await add('one-and-half', 1.5, null)
    await add('two-c', 2, '2026-03')
    const store = await loaded()
    // Number 2 is shared by four books: January twice, in order of creation, then February and
    // March. Among the unnumbered ones, a missing month comes before a given one.
    expect(store.booksOf('s1').map((b) => b.id)).toEqual([
      'one', 'one-and-half', 'two-a', 'two-a-later', 'two-b', 'two-c', 'none-early', 'none-late',
    ])
  })

  it('ensure finds a series by its name in any letter case and ё, per kind', async () => {
    const store = await loaded()
    const id = await store.ensure('  Ёлки-палки ', 'book')
    expect(store.byId(id)).toMatchObject({ name: 'Ёлки-палки', kind: 'book', total: null })
    // Spaces, letter case and ё against е make no difference to the match, while the stored name
    // keeps its spelling, trimmed. The kind is part of the match, so the comic below gets its own
    // id.
    expect(await store.ensure('елки-ПАЛКИ', 'book')).toBe(id)
    const comic = await store.ensure('Ёлки-палки', 'comic')
    expect(comic).not.toBe(id)
    // A blank name yields null and creates nothing, which the count of two confirms.
    expect(await store.ensure('   ', 'book')).toBeNull()
    expect(store.list).toHaveLength(2)
    expect(store.byId('')).toBeUndefined()
    expect(store.byId(null)).toBeUndefined()
  })

  it('sorts by name in Russian order', async () => {
    const store = await loaded()
    // Plain comparison of character codes would put small letters after capitals and ё after я;
    // here ё sorts with е, so ёлка follows еда by its second letter.
    for (const name of ['Яблоко', 'ёлка', 'Азбука', 'еда']) await store.ensure(name, 'book')
    expect(store.list.map((s) => s.name)).toEqual(['Азбука', 'еда', 'ёлка', 'Яблоко'])
    // A rename has to move the row: Юла leaves the first place and settles before Яблоко.
    await store.update(store.list[0]!.id, { name: 'Юла' })
    expect(store.list.map((s) => s.name)).toEqual(['еда', 'ёлка', 'Юла', 'Яблоко'])
    expect(await store.update('missing', { name: 'x' })).toBeUndefined()
    expect(store.list).toHaveLength(4)
  })

  it('removing a series takes its books out of it, in memory and in the database', async () => {
    await insertSeries('s1', { name: 'Цикл', kind: 'book', total: 3 })
    await insertSeries('s2', { name: 'Другой', kind: 'book', total: null })
    await addBooks('s1', [1, 2])
    await addBooks('s2', [1])
    const store = await loaded()
    const books = useBooksStore()
    // Removed beforehand so that the series has a book that is no longer live. It must lose its
    // series too, or restoring it would point at a removed series.
    await books.remove('b2')
    vi.setSystemTime(T0 + 5000)
    await store.remove('s1')
    expect(store.byId('s1')).toBeUndefined()
    expect(books.byId('b1')).toMatchObject({ seriesId: null, seriesIndex: null, updatedAt: T0 + 5000 })
    // The book's new updatedAt, five seconds after the others, puts it at the head of the list.
    expect(books.books[0]!.id).toBe('b1')
    expect(await getBook('b2')).toMatchObject({ seriesId: null, seriesIndex: null })
    expect(books.byId('b3')).toMatchObject({ seriesId: 's2', seriesIndex: 1 })
    // The store no longer returns the series, so the table is asked directly: the row stays,
    // stamped with the time of removal.
    const rows = await getConnection().query('SELECT deleted_at FROM series WHERE id = ?', ['s1'])
    expect(rows[0]!.deleted_at).toBe(T0 + 5000)
  })
})
