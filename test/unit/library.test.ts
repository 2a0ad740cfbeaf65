import { describe, expect, it } from 'vitest'
import type { Book, Series } from '~/db/schema'
import {
  effectiveStatus, gridItems, kindChips, libraryBooks, stackCaption, statusChips, type LibrarySort,
} from '~/utils/library'
import { bookOf } from '~~/test/support/books'

const seriesOf = (id: string, name: string, kind: Series['kind'] = 'book'): Series =>
  ({ id, name, kind, total: null, createdAt: 0, updatedAt: 0, deletedAt: null })

describe('libraryBooks', () => {
  const books = [
    bookOf({ title: 'Ёлка', author: 'Мария Белова', rating: 0.5, updatedAt: 50 }),
    bookOf({ title: 'Анна', author: null, rating: null, updatedAt: 40 }),
    bookOf({ title: 'Вторая', author: 'Иван Алов', rating: 4, kind: 'magazine', seriesId: 's', updatedAt: 30 }),
    bookOf({ title: 'Битва', author: 'Иван Алов', rating: 4, illustrator: 'Юлия Ёжикова', updatedAt: 20 }),
  ]
  const names = (id: string) => (id === 's' ? 'Наука и жизнь' : undefined)
  const titles = (list: Book[]) => list.map((b) => b.title)
  const run = (kind: 'all' | 'book' | 'magazine', query: string, sort: LibrarySort) => titles(libraryBooks(books, { kind, query, sort }, names))

  it.each([
    ['recent', ['Ёлка', 'Анна', 'Вторая', 'Битва']],
    ['title', ['Анна', 'Битва', 'Вторая', 'Ёлка']],
    ['author', ['Анна', 'Вторая', 'Битва', 'Ёлка']],
    ['rating', ['Вторая', 'Битва', 'Ёлка', 'Анна']],
  ] as const)('sorts by %s, stably, unrated last and authorless first', (sort, expected) => {
    expect(run('all', '', sort)).toEqual(expected)
  })

  it.each([
    ['елка', ['Ёлка']],
    ['  ЕЛ ', ['Ёлка']],
    ['алов', ['Вторая', 'Битва']],
    ['ежиков', ['Битва']],
    ['наука', ['Вторая']],
    ['нет такого', []],
  ])('finds %j with ё read as е, in title, author, illustrator and series', (query, expected) => {
    expect(run('all', query, 'recent')).toEqual(expected)
  })

  it('filters by kind before searching', () => {
    expect(run('magazine', '', 'recent')).toEqual(['Вторая'])
    expect(run('book', 'алов', 'recent')).toEqual(['Битва'])
  })
})

describe('chips', () => {
  it('offers kind chips only for more than one kind', () => {
    expect(kindChips([bookOf(), bookOf()])).toEqual([])
    expect(kindChips([bookOf({ kind: 'comic' }), bookOf()]).map((c) => c.label)).toEqual(['Всё', 'Книги', 'Комиксы и манга'])
  })

  it('counts every status, zero included, and all last', () => {
    const labels = statusChips([bookOf({ status: 'read' }), bookOf({ status: 'read' }), bookOf({ status: 'want' })]).map((c) => c.label)
    expect(labels).toEqual(['Читаю · 0', 'Хочу · 1', 'Прочитано · 2', 'Отложено · 0', 'Брошено · 0', 'Все · 3'])
  })

  it.each([
    [null, ['want'], 'all'],
    [null, ['want', 'reading'], 'reading'],
    ['read', ['reading'], 'read'],
    ['all', ['reading'], 'all'],
  ] as const)('stored %s with statuses %j opens on %s', (stored, statuses, expected) => {
    expect(effectiveStatus(stored, statuses.map((status) => bookOf({ status })))).toBe(expected)
  })
})

describe('gridItems', () => {
  const series = [seriesOf('s', 'Дюна'), seriesOf('one', 'Одиночка')]
  const all = [
    bookOf({ id: 'x', title: 'x' }),
    bookOf({ id: 's2', seriesId: 's', seriesIndex: 2, status: 'want' }),
    bookOf({ id: 'y', title: 'y' }),
    bookOf({ id: 's1', seriesId: 's', seriesIndex: 1, status: 'read' }),
    bookOf({ id: 'o1', seriesId: 'one', seriesIndex: 1 }),
    bookOf({ id: 'g', seriesId: 'gone' }),
  ]
  const store = (books: Book[]) => ({
    byId: (id: string) => series.find((s) => s.id === id),
    booksOf: (id: string) => books.filter((b) => b.seriesId === id).sort((a, b) => a.seriesIndex! - b.seriesIndex!),
  })

  it('stands a series of two or more as one stack at its first book; others as books', () => {
    const items = gridItems(all, store(all))
    expect(items.map((i) => i.key)).toEqual(['x', 's:s', 'y', 'o1', 'g'])
    const stack = items[1]!
    expect(stack.type === 'stack' && stack.cover.id).toBe('s2')
  })

  it('keeps the stack when the filter lets only one of its books through, covering with the one being read', () => {
    const reading = all.map((b) => (b.id === 's1' ? { ...b, status: 'reading' as const } : b))
    const items = gridItems(reading.filter((b) => b.id === 's2'), store(reading))
    expect(items).toHaveLength(1)
    expect(items[0]!.type === 'stack' && items[0]!.cover.id).toBe('s1')
  })

  it.each([
    [{ read: 2, count: 3, total: 5 }, 'book', 'прочитано 2 из 5'],
    [{ read: 0, count: 3, total: 3 }, 'book', '3 книги'],
    [{ read: 0, count: 5, total: 5 }, 'magazine', '5 номеров'],
    [{ read: 0, count: 21, total: 21 }, 'comic', '21 том'],
    [{ read: 0, count: 2, total: 2 }, 'comic', '2 тома'],
  ] as const)('stack caption of %j (%s) reads %s', (progress, kind, text) => {
    expect(stackCaption(progress, kind)).toBe(text)
  })
})
