import type { Book } from '~/db/schema'

let seq = 0

/** A stored-looking book with the given fields; ids and times count up. */
export function bookOf(fields: Partial<Book> = {}): Book {
  seq++
  return {
    id: `b${seq}`,
    title: `Книга ${seq}`,
    author: null,
    description: null,
    isbn: null,
    publisher: null,
    year: null,
    language: null,
    genre: null,
    kind: 'book',
    format: 'paper',
    status: 'want',
    pagesTotal: null,
    currentPage: 0,
    coverPath: null,
    coverColor: null,
    rating: null,
    source: 'manual',
    sourceId: null,
    seriesId: null,
    seriesIndex: null,
    issueDate: null,
    illustrator: null,
    startedAt: null,
    finishedAt: null,
    createdAt: 1_700_000_000_000 + seq,
    updatedAt: 1_700_000_000_000 + seq,
    deletedAt: null,
    ...fields,
  }
}
