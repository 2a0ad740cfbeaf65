import { describe, expect, it } from 'vitest'
import type { Book, Shelf } from '~/db/schema'
import { groupShelves, type GroupingSources } from '~/utils/shelfGrouping'
import { bookOf } from '~~/test/support/books'

function sources(books: readonly Book[], extra: Partial<GroupingSources> = {}): GroupingSources {
  return {
    // series order: by number
    seriesBooks: (id) =>
      id === 'gone' ? undefined : books.filter((b) => b.seriesId === id).sort((a, b) => (a.seriesIndex ?? 99) - (b.seriesIndex ?? 99)),
    topBookIds: [],
    shelves: [],
    onShelf: () => false,
    ...extra,
  }
}

const shape = (groups: ReturnType<typeof groupShelves>) => groups.map((g) => [g.title, g.books.map((b) => b.title)])

describe('groupShelves', () => {
  it('status: in status order, titled and iconed by the status', () => {
    const books = [bookOf({ title: 'a', status: 'dropped' }), bookOf({ title: 'b', status: 'reading' }), bookOf({ title: 'c', status: 'want' })]
    const groups = groupShelves(books, 'status', sources(books))
    expect(shape(groups)).toEqual([['Читаю', ['b']], ['Хочу прочитать', ['c']], ['Брошено', ['a']]])
    expect(groups.every((g) => g.icon)).toBe(true)
  })

  it('genre: known genres in order, then "Без жанра" for none and form words, then free texts by collation', () => {
    const books = [
      bookOf({ title: 'free', genre: 'фантастика, детектив' }),
      bookOf({ title: 'novel', genre: 'роман' }),
      bookOf({ title: 'none' }),
      bookOf({ title: 'fant', genre: 'научная фантастика' }),
      bookOf({ title: 'classic', genre: 'Русская классика' }),
      bookOf({ title: 'alpha', genre: 'абсурд' }),
    ]
    const groups = groupShelves(books, 'genre', sources(books))
    expect(shape(groups)).toEqual([
      ['Русская классика', ['classic']],
      ['Фантастика', ['fant']],
      ['Без жанра', ['novel', 'none']],
      ['Абсурд', ['alpha']],
      ['Фантастика, детектив', ['free']],
    ])
    expect(groups.some((g) => g.icon)).toBe(false)
  })

  it('author: ё and letter case join, first of several names counts, singles by surname, none last', () => {
    const books = [
      bookOf({ title: 'p1', author: 'Пётр Семёнов' }),
      bookOf({ title: 'z', author: 'Яна Абрамова' }),
      bookOf({ title: 'p2', author: 'ПЁТР семенов, Иван Иванов' }),
      bookOf({ title: 'n' }),
      bookOf({ title: 'y', author: 'Борис Юдин' }),
      bookOf({ title: 'k1', author: 'Анна Кац' }),
      bookOf({ title: 'k2', author: 'анна кац' }),
      bookOf({ title: 'k3', author: 'Анна Кац' }),
    ]
    expect(shape(groupShelves(books, 'author', sources(books)))).toEqual([
      ['Анна Кац', ['k1', 'k2', 'k3']],
      ['Пётр Семёнов', ['p1', 'p2']],
      ['Другие авторы', ['z', 'y']],
      ['Без автора', ['n']],
    ])
    const singles = [bookOf({ title: 'a', author: 'Ян Юров' }), bookOf({ title: 'b', author: 'Ян Аров' })]
    expect(shape(groupShelves(singles, 'author', sources(singles)))).toEqual([['По фамилиям авторов', ['b', 'a']]])
  })

  it('rating: the top list first and only there, then by class; 2.5 low, 0 none', () => {
    const books = [
      bookOf({ id: 't', title: 'top5', rating: 5 }),
      bookOf({ title: 'five', rating: 5 }),
      bookOf({ title: 'zero', rating: 0 }),
      bookOf({ title: 'low', rating: 2.5 }),
      bookOf({ title: 'four', rating: 4.5 }),
      bookOf({ title: 'none' }),
      bookOf({ title: 'three', rating: 3 }),
    ]
    const groups = groupShelves(books, 'rating', sources(books, { topBookIds: ['missing', 't'] }))
    expect(shape(groups)).toEqual([
      ['Мой топ', ['top5']],
      ['5 звёзд', ['five']],
      ['4 – 4½', ['four']],
      ['3 – 3½', ['three']],
      ['Ниже трёх', ['low']],
      ['Без оценки', ['zero', 'none']],
    ])
    expect(groups[0]!.icon).toBe('i-lucide-trophy')
    expect(groups.at(-1)!.icon).toBeUndefined()
    const hidden = books.filter((b) => b.id !== 't')
    expect(groupShelves(hidden, 'rating', sources(hidden, { topBookIds: ['t'] }))[0]!.key).toBe('5')
  })

  it('year: reading, the years newest first, read without a date, then the rest', () => {
    const at = (y: number) => new Date(y, 5, 1).getTime()
    const books = [
      bookOf({ title: 'old', status: 'read', finishedAt: at(2019) }),
      bookOf({ title: 'paused', status: 'paused' }),
      bookOf({ title: 'undated', status: 'read' }),
      bookOf({ title: 'new', status: 'read', finishedAt: at(2024) }),
      bookOf({ title: 'now', status: 'reading' }),
    ]
    expect(shape(groupShelves(books, 'year', sources(books)))).toEqual([
      ['Читаю сейчас', ['now']],
      ['Прочитаны в 2024', ['new']],
      ['Прочитаны в 2019', ['old']],
      ['Прочитаны раньше', ['undated']],
      ['Ещё не прочитаны', ['paused']],
    ])
  })

  it('color: one untitled row by hue, greys last, series not pulled together', () => {
    const books = [
      bookOf({ title: 'grey', coverColor: '#777777', seriesId: 's', seriesIndex: 1 }),
      bookOf({ title: 'blue', coverColor: '#2244cc' }),
      bookOf({ title: 'red', coverColor: '#cc2233', seriesId: 's', seriesIndex: 2 }),
    ]
    expect(shape(groupShelves(books, 'color', sources(books)))).toEqual([['', ['red', 'blue', 'grey']]])
  })

  it('custom: a book on two shelves on both, the loose ones after, nothing without shelves', () => {
    const shelf = (id: string, name: string): Shelf => ({ id, name, icon: null, color: null, sortOrder: 0, createdAt: 0, updatedAt: 0, deletedAt: null })
    const books = [bookOf({ id: 'x', title: 'x' }), bookOf({ id: 'y', title: 'y' }), bookOf({ id: 'z', title: 'z' })]
    const links = new Set(['x|1', 'x|2', 'y|2'])
    const withShelves = sources(books, { shelves: [shelf('1', 'Перечитать'), shelf('2', 'Подарить'), shelf('3', 'Пустая')], onShelf: (b, s) => links.has(`${b}|${s}`) })
    const groups = groupShelves(books, 'custom', withShelves)
    expect(shape(groups)).toEqual([['Перечитать', ['x']], ['Подарить', ['x', 'y']], ['Пустая', []], ['Не на полках', ['z']]])
    expect(groups.map((g) => g.shelfId)).toEqual(['1', '2', '3', undefined])
    expect(groupShelves(books, 'custom', sources(books))).toEqual([])
  })

  it('pulls the books of a series together in series order, where the first is met', () => {
    const books = [
      bookOf({ title: 'a' }),
      bookOf({ title: 's3', seriesId: 's', seriesIndex: 3 }),
      bookOf({ title: 'b' }),
      bookOf({ title: 's1', seriesId: 's', seriesIndex: 1 }),
      bookOf({ title: 'g', seriesId: 'gone' }),
      bookOf({ title: 's2', seriesId: 's', seriesIndex: 2 }),
    ]
    expect(shape(groupShelves(books, 'status', sources(books)))[0]![1]).toEqual(['a', 's1', 's2', 's3', 'b', 'g'])
  })
})
