/*
 * Checks the shelves store together with the tables behind it: numbering and moving shelves,
 * linking books to them, and undoing a removal. The helper withShelves builds the shelves through
 * the store, while order and links read the database, so memory and rows can be compared after
 * each step. The clock is stepped by hand so that creation and update times differ wherever a test
 * depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertBook } from '~/db/repositories/books'
import { linkBookShelf } from '~/db/repositories/bookShelves'
import { useBooksStore } from '~/stores/books'
import { useShelvesStore } from '~/stores/shelves'
import { builderBookShelves, builderLists } from '~~/test/support/builderLists'
import { useFreshDatabase } from '~~/test/support/db'

const T0 = new Date(2026, 5, 15, 12, 0).getTime()

describe('shelves store', () => {
  useFreshDatabase()
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    for (const id of ['b1', 'b2', 'b3']) {
      // Each book gets its own second, which makes b3 clearly the newest and the order of books on
      // a shelf predictable.
      vi.setSystemTime(Date.now() + 1000)
      await insertBook(id, { title: id })
    }
  })
  afterEach(() => vi.useRealTimers())

  // Creates the shelves one after another, a second apart, in the order given. Called without
  // names it just loads what the database holds.
  async function withShelves(...names: string[]) {
    const store = useShelvesStore()
    await store.load()
    for (const name of names) {
      vi.setSystemTime(Date.now() + 1000)
      await store.create(name)
    }
    return store
  }
  const order = async () => (await builderLists.shelves()).map((s) => [s.name, s.sortOrder])
  // Sorted, because the order in which links are stored is not what the tests are about.
  const links = async () => (await builderBookShelves()).map((l) => `${l.bookId}@${l.shelfId}`).sort()

  it('numbers new shelves from 1 and renumbers from 0 on the first move', async () => {
    const store = await withShelves(' Любимое ', 'Отпуск', 'Классика')
    // The first name went in with spaces around it and comes back trimmed.
    expect(store.list.map((s) => [s.name, s.sortOrder])).toEqual([['Любимое', 1], ['Отпуск', 2], ['Классика', 3]])
    // Moves the second shelf up one place. The numbers 1, 2, 3 become 0, 1, 2 in the new order, so
    // all three shelves follow their position from here on.
    await store.move(store.list[1]!.id, -1)
    const moved = [['Отпуск', 0], ['Любимое', 1], ['Классика', 2]]
    expect(store.list.map((s) => [s.name, s.sortOrder])).toEqual(moved)
    expect(await order()).toEqual(moved)
    await store.create('Новая')
    expect(store.list.at(-1)).toMatchObject({ name: 'Новая', sortOrder: 3 })
    // Only the two shelves that trade places are written.
    const before = await builderLists.shelves()
    // A later time makes any rewritten row stand out by its updatedAt.
    vi.setSystemTime(Date.now() + 1000)
    await store.move(store.list[3]!.id, -1)
    // The third item is true when the row kept its old updatedAt, that is, when the move did not
    // write it.
    expect((await builderLists.shelves()).map((s) => [s.name, s.sortOrder, s.updatedAt === before.find((b) => b.id === s.id)!.updatedAt]))
      .toEqual([['Отпуск', 0, true], ['Любимое', 1, true], ['Новая', 2, false], ['Классика', 3, false]])
  })

  it('a move past either end changes nothing', async () => {
    const store = await withShelves('А', 'Б')
    const before = store.list
    vi.setSystemTime(Date.now() + 1000)
    await store.move(before[0]!.id, -1)
    await store.move(before[1]!.id, 1)
    // An id that belongs to no shelf is ignored without an error.
    await store.move('missing', 1)
    // Compares identity, not content: the list must be the very same array, so a move without
    // effect does not replace it.
    expect(store.list).toBe(before)
    expect((await builderLists.shelves()).map((s) => s.updatedAt)).toEqual(before.map((s) => s.updatedAt))
  })

  it('toggle links and unlinks; lists follow in their orders', async () => {
    const store = await withShelves('А', 'Б')
    const [a, b] = store.list
    // The second shelf is linked first on purpose; shelvesOf must still answer in shelf order, not
    // in the order of linking.
    await store.toggle('b1', b!.id)
    await store.toggle('b1', a!.id)
    await store.toggle('b3', a!.id)
    expect(store.shelvesOf('b1').map((s) => s.name)).toEqual(['А', 'Б'])
    // b3 was inserted after b1 and comes first.
    expect(store.booksOf(a!.id).map((x) => x.id)).toEqual(['b3', 'b1'])
    await store.toggle('b1', a!.id)
    expect(store.has('b1', a!.id)).toBe(false)
    expect(await links()).toEqual([`b1@${b!.id}`, `b3@${a!.id}`].sort())
    // The book is removed through the other store, and the shelf must reflect that without a new
    // load.
    await useBooksStore().remove('b3')
    expect(store.booksOf(a!.id)).toEqual([])
  })

  it('removing a shelf and undoing it brings the shelf back in its place with every book', async () => {
    const store = await withShelves('А', 'Б', 'В')
    const [, b] = store.list
    await store.toggle('b1', b!.id)
    await store.toggle('b2', b!.id)
    // Removal hands back the function that undoes it. The links go together with the shelf, so the
    // undo has to restore both.
    const undo = await store.remove(b!.id)
    expect(store.list.map((s) => s.name)).toEqual(['А', 'В'])
    expect(store.has('b1', b!.id)).toBe(false)
    expect(await links()).toEqual([])
    await undo()
    expect(store.list.map((s) => s.name)).toEqual(['А', 'Б', 'В'])
    expect(store.booksOf(b!.id).map((x) => x.id).sort()).toEqual(['b1', 'b2'])
    // The links carry the same shelf id as before, so the undo revives the old shelf and does not
    // create a similar one.
    expect(await links()).toEqual([`b1@${b!.id}`, `b2@${b!.id}`])
    expect((await builderLists.shelves()).map((s) => s.name)).toEqual(['А', 'Б', 'В'])
  })

  it('reads the links on load; a repeated link stays one', async () => {
    const first = await withShelves('А')
    const shelf = first.list[0]!
    // Linked behind the store's back, so the link can reach a store only by loading.
    await linkBookShelf('b2', shelf.id)
    await linkBookShelf('b2', shelf.id)
    expect(await links()).toEqual([`b2@${shelf.id}`])
    const { createPinia, setActivePinia } = await import('pinia')
    // Starts with empty store state; the shelf and its link now have to come from the database.
    setActivePinia(createPinia())
    const store = await withShelves()
    expect(store.shelvesOf('b2').map((s) => s.id)).toEqual([shelf.id])
    await store.rename(shelf.id, '  Новое имя ')
    expect(store.byId(shelf.id)!.name).toBe('Новое имя')
  })
})
