import { createPinia, setActivePinia } from 'pinia'
import type { SqlValue } from 'sql.js'
import { it } from 'vitest'
import { insertBook, type NewBook } from '~/db/repositories/books'
import { BOOK_FORMATS, BOOK_KINDS, BOOK_STATUSES } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { rawDatabase } from '~~/test/fakes/sqlite'
import { freshDatabase } from '~~/test/support/db'
import { interleaved, report } from './support'

const BOOKS = 5000

function variedBook(i: number): NewBook {
  const status = BOOK_STATUSES[i % BOOK_STATUSES.length]!
  return {
    title: `Книга номер ${i} ${'о чтении '.repeat(i % 4)}`.trim(),
    author: i % 7 ? `Автор ${i % 311}` : null,
    description: i % 3 ? 'Описание книги, достаточно длинное для настоящей библиотеки. '.repeat(1 + (i % 3)) : null,
    isbn: i % 2 ? `978${String(i).padStart(10, '0')}` : null,
    year: 1800 + (i % 226),
    genre: ['Роман', 'Фантастика', 'Детектив', null][i % 4],
    kind: BOOK_KINDS[i % 11 === 0 ? 1 : i % 13 === 0 ? 2 : 0],
    format: BOOK_FORMATS[i % 3],
    status,
    pagesTotal: i % 5 ? 120 + (i % 700) : null,
    currentPage: i % 300,
    rating: i % 4 ? (i % 10) / 2 : null,
    startedAt: status === 'want' ? null : 1_700_000_000_000 + i * 1000,
    finishedAt: status === 'read' ? 1_700_100_000_000 + i * 1000 : null,
  }
}

it('books store load against a bare select', async () => {
  await freshDatabase()
  for (let i = 0; i < BOOKS; i++) await insertBook(`b${String(i).padStart(5, '0')}`, variedBook(i))
  const db = await rawDatabase()
  const sql = 'SELECT * FROM books WHERE deleted_at IS NULL ORDER BY updated_at DESC'

  const [load, bare] = await interleaved(
    15,
    async () => {
      setActivePinia(createPinia())
      await useBooksStore().load()
    },
    () => {
      const statement = db.prepare(sql, [] as SqlValue[])
      const rows: SqlValue[][] = []
      while (statement.step()) rows.push(statement.get())
      statement.free()
      return rows
    },
  )
  report(`${BOOKS} books`, [['books store load', load], ['bare SELECT (sql.js)', bare]], ['ratio', load / bare, 1.3])
}, 120_000)
