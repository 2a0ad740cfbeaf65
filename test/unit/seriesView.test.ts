import { describe, expect, it } from 'vitest'
import type { Book } from '~/db/schema'
import { bookCaption, gapCaption, nextBook, nextSubtitle, seriesEntries } from '~/utils/seriesView'
import { bookOf } from '~~/test/support/books'

const numbered = (...indexes: (number | null)[]) => indexes.map((seriesIndex) => bookOf({ seriesIndex, title: `n${seriesIndex}` }))
const show = (entries: ReturnType<typeof seriesEntries>) =>
  entries.map((e) => (e.type === 'book' ? e.book.title : e.gap.from === e.gap.to ? `gap ${e.gap.from}` : `gap ${e.gap.from}-${e.gap.to}`))

describe('seriesEntries', () => {
  it.each([
    [[1, 2, 5], 6, ['n1', 'n2', 'gap 3', 'gap 4', 'n5', 'gap 6']],
    [[1.5], null, ['gap 1', 'n1.5']],
    [[1, 3], 5, ['n1', 'gap 2', 'n3', 'gap 4', 'gap 5']],
    [[1, 350], null, ['n1', 'gap 2-349', 'n350']],
    [[4], null, ['gap 1-3', 'n4']],
    [[2, 3.5], 6, ['gap 1', 'n2', 'gap 3', 'n3.5', 'gap 4-6']],
    [[1, 1, null], 2, ['n1', 'n1', 'gap 2', 'nnull']],
    [[null], 3, ['gap 1-3', 'nnull']],
    [[], 2, ['gap 1', 'gap 2']],
  ] as const)('books %j with total %s give %j', (indexes, total, expected) => {
    expect(show(seriesEntries(numbered(...indexes), total))).toEqual(expected)
  })

  it('stays small for a far number', () => {
    expect(seriesEntries(numbered(1_000_000_000), null)).toHaveLength(2)
  })

  it.each([
    [{ from: 3, to: 3 }, 'magazine', '№ 3'],
    [{ from: 3, to: 349 }, 'magazine', '№ 3–349'],
    [{ from: 2, to: 2 }, 'comic', 'том 2'],
  ] as const)('gap %j of a %s reads %s', (gap, kind, text) => expect(gapCaption(gap, kind)).toBe(text))
})

describe('captions and the next book', () => {
  it.each([
    [{ seriesIndex: 5, issueDate: '2026-03' }, 'magazine', '№ 5 · март 2026'],
    [{ seriesIndex: 2 }, 'comic', 'том 2'],
    [{ seriesIndex: 1.5 }, 'book', 'книга 1,5'],
    [{ title: 'Без номера' }, 'book', 'Без номера'],
  ] as const)('caption of %j (%s) is %s', (fields, kind, text) => {
    expect(bookCaption(bookOf(fields as Partial<Book>), kind)).toBe(text)
  })

  it('takes the book being read, else the first wanted or paused, else none', () => {
    const [a, b, c] = [bookOf({ status: 'read' }), bookOf({ status: 'paused' }), bookOf({ status: 'reading' })]
    expect(nextBook([a, b, c])).toBe(c)
    expect(nextBook([a, b])).toBe(b)
    expect(nextBook([a])).toBeUndefined()
  })

  it.each([
    [{ status: 'reading', pagesTotal: 300, currentPage: 100 }, 'прочитано 33%'],
    [{ status: 'want', title: 'Огонёк № 5', seriesIndex: 5 }, 'Хочу прочитать'],
    [{ status: 'paused', title: 'Дюна', seriesIndex: 2 }, 'книга 2'],
  ] as const)('subtitle of %j is %s', (fields, text) => {
    const kind = 'title' in fields && fields.title.startsWith('Огонёк') ? 'magazine' : 'book'
    expect(nextSubtitle(bookOf(fields as Partial<Book>), kind)).toBe(text)
  })
})
