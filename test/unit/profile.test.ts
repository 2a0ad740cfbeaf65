import { describe, expect, it } from 'vitest'
import type { Book, BookKind, Pick as BookPick } from '~/db/schema'
import { bestCovers, clubsLine, earliest, fullName, goalFromField, isReminderTime, toggledDay, toggledGoalKinds } from '~/utils/profile'

describe('the yearly goal of a committed field value', () => {
  it.each([
    [0, 1],
    [null, 1],
    [undefined, 1],
    [Number.NaN, 1],
    [-3, 1],
    [400, 365],
    [365, 365],
    [12.6, 13],
    [12.5, 13],
    [12.4, 12],
    [5, 5],
  ])('%s → %s', (value, goal) => {
    expect(goalFromField(value)).toBe(goal)
  })
})

describe('the kinds counted toward the goal after a tap', () => {
  it.each<[BookKind[], BookKind, BookKind[] | null]>([
    [['book'], 'book', null],
    [['book'], 'comic', ['book', 'comic']],
    [['book', 'comic'], 'magazine', ['book', 'magazine', 'comic']],
    [['comic', 'book'], 'magazine', ['book', 'magazine', 'comic']],
    [['book', 'magazine', 'comic'], 'magazine', ['book', 'comic']],
    [['magazine'], 'magazine', null],
  ])('%j, tap %s → %j', (counted, kind, result) => {
    expect(toggledGoalKinds(counted, kind)).toEqual(result)
  })
})

describe('names, first day and the clubs line', () => {
  it.each([
    [{ firstName: ' Анна ', lastName: ' Каренина ' }, 'Анна Каренина'],
    [{ firstName: '   ', lastName: '' }, ''],
    [{ firstName: '', lastName: 'Толстой' }, 'Толстой'],
  ])('full name of %j is %j', (profile, name) => {
    expect(fullName(profile)).toBe(name)
  })

  it('the first day is the earliest time of all lists, none when all are empty', () => {
    expect(earliest([5, 3], [], [4])).toBe(3)
    expect(earliest([], [], [])).toBeNull()
  })

  const book = (title: string) => ({ title })
  it.each([
    [[], [], 'Что и к какой встрече читает ваш клуб'],
    [[{ name: 'Среда' }, { name: 'Книжный клуб' }], [{ book: book('Мы') }], '2 клуба · читаем «Мы»'],
    [[{ name: 'Среда' }], [{ book: book('Мы') }], 'читаем «Мы»'],
    [[{ name: 'Среда' }, { name: 'Пятница' }], [], 'Среда, Пятница'],
    [Array.from({ length: 5 }, (_, i) => ({ name: `К${i}` })), [{ book: book('Ад') }], '5 клубов · читаем «Ад»'],
  ])('clubs %j with readings %j → %s', (clubs, active, line) => {
    expect(clubsLine(clubs, active)).toBe(line)
  })
})

describe('best-book covers', () => {
  const books = new Map<string, Book>(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => [id, { id, title: id } as Book]))
  const byId = (id: string) => books.get(id)
  let n = 0
  const pick = (kind: BookPick['kind'], bookId: string, period: string | null = null, position = 0) =>
    ({ id: `p${n++}`, kind, bookId, period, position }) as BookPick

  it('the top list in its order, at most five, with places', () => {
    const top = ['g', 'a', 'b', 'c', 'd', 'e'].map((id, i) => pick('top', id, null, i))
    const result = bestCovers(top, [...top, pick('month', 'f', '2026-01')], byId)
    expect(result.ranked).toBe(true)
    expect(result.books.map((b) => b.id)).toEqual(['g', 'a', 'b', 'c', 'd'])
  })

  it('without a top list: month and year picks, newest period first, each book once, no places', () => {
    const picks = [
      pick('month', 'a', '2025-03'),
      pick('year', 'b', '2025'),
      pick('month', 'c', '2026-01'),
      pick('month', 'a', '2025-11'),
      pick('month', 'gone', '2026-02'),
    ]
    const result = bestCovers([], picks, byId)
    expect(result.ranked).toBe(false)
    // "2025-11" > "2025-03" > "2025" as texts
    expect(result.books.map((b) => b.id)).toEqual(['c', 'a', 'b'])
  })

  it('no picks give no covers', () => {
    expect(bestCovers([], [], byId).books).toEqual([])
  })
})

describe('reminder fields', () => {
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['21:00', true],
    ['24:00', false],
    ['12:60', false],
    ['9:30', false],
    ['', false],
    ['12:30:00', false],
  ])('time %j accepted: %s', (text, ok) => {
    expect(isReminderTime(text)).toBe(ok)
  })

  it.each([
    [[1, 2, 3], 2, [1, 3]],
    [[1, 5], 3, [1, 3, 5]],
    [[4], 4, []],
    [[], 7, [7]],
  ])('days %j, tap %s → %j', (days, day, result) => {
    expect(toggledDay(days, day)).toEqual(result)
  })
})
