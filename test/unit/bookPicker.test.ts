/*
 * Checks how books are listed for picking and how a shuffled deck is dealt. pickerBooks filters by
 * title and author, then sorts; deal works on ids alone and takes the shuffle as an argument,
 * which makes its result predictable here.
 */
import { describe, expect, it } from 'vitest'
import type { Book } from '~/db/schema'
import { deal, pickerBooks } from '~/utils/bookPicker'

const book = (id: string, title: string, author: string | null, status: Book['status'], updatedAt: number) =>
  ({ id, title, author, status, updatedAt }) as Book

describe('the book picker list', () => {
  // The book being read has the oldest change (10), so its first place can only come from its
  // status; the others follow as 30, then 20.
  const library = [
    book('w', 'Ёжик в тумане', 'Козлов', 'want', 30),
    book('r', 'Идиот', 'Фёдор Достоевский', 'reading', 10),
    book('d', 'Бесы', 'Ф. М. Достоевский', 'read', 20),
  ]

  it.each([
    ['', ['r', 'w', 'd']],
    ['ЕЖИК', ['w']],
    [' федор ', ['r']],
    ['достоевский', ['r', 'd']],
    ['нет такой', []],
  ])('search %j lists %j: books being read first, then the latest changed', (search, ids) => {
    expect(pickerBooks(library, search).map((b) => b.id)).toEqual(ids)
  })
})

describe('dealing cards', () => {
  // Copies first, because reverse() changes an array in place and would spoil the table's ids.
  const reversed = (ids: readonly string[]) => [...ids].reverse()

  it.each([
    [['a', 'b', 'c'], 'c', 1],
    [['a', 'b', 'c'], 'a', 0],
    [['a', 'b', 'c'], undefined, 0],
    [['a'], 'a', 0],
    [[], 'a', 0],
  ])('deck %j after card %j starts at %j', (ids, avoid, position) => {
    // Reversed, a b c becomes c b a. Avoiding c, now on top, moves the start to 1; avoiding a
    // needs no move. With a single card there is nothing else to start at, so it repeats.
    const d = deal(ids, avoid, reversed)
    expect(d.deck).toEqual(reversed(ids))
    expect(d.position).toBe(position)
  })
})
