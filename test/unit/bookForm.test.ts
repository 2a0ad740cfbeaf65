/*
 * Checks the book form in both directions: a stored book becomes form text, and the form becomes
 * the input that is saved. On the way out texts are trimmed, numbers rounded, fields foreign to
 * the kind dropped, and a missing title built from the series. An edit goes one step further, from
 * that input through editPatch, which also needs the stored current page. The cover helpers work
 * on the same model and may fill only what the user left empty.
 */
import { describe, expect, it } from 'vitest'
import type { Book } from '~/db/schema'
import {
  autoBookTitle, bookFormErrors, bookToForm, coverGuessFill, coverReadsText, editPatch, emptyBookForm, formToBookInput,
  wholeCount, type BookFormModel,
} from '~/utils/bookForm'

/**
 * The series lookup is passed to formToBookInput as a function from name to id, so these two
 * replace any database. A blank name must give null, as it means no series.
 */
const noSeries = async () => null
const seriesNamed = async (name: string) => (name.trim() ? 'series-1' : null)

describe('the book form model', () => {
  it('an empty form with given fields', () => {
    expect(emptyBookForm({ kind: 'magazine', isbn: '9771234567003' })).toMatchObject({
      kind: 'magazine', isbn: '9771234567003', status: 'want', format: 'paper', title: '', seriesIndex: null, pagesTotal: null, year: null,
    })
  })

  it('a stored book as a form: absent texts empty, a form word as no genre', () => {
    // Holds just the fields the conversion needs, hence the double cast. The word роман names a
    // form, not a genre, so it turns into an empty field.
    const book = { kind: 'book', title: 'Т', author: null, illustrator: null, issueDate: null, status: 'read', format: 'audio', seriesIndex: 2, pagesTotal: 30, year: 1990, genre: 'роман', publisher: null, isbn: null, description: null } as unknown as Book
    expect(bookToForm(book, 'Цикл')).toMatchObject({ author: '', genre: '', seriesName: 'Цикл', seriesIndex: 2, format: 'audio', status: 'read' })
    expect(bookToForm({ ...book, genre: 'фентези' }).genre).toBe('Фэнтези')
  })

  it.each([
    [{ kind: 'magazine', seriesName: ' Чтиво ', seriesIndex: 12, issueDate: '2026-03' }, 'Чтиво № 12'],
    [{ kind: 'magazine', seriesName: 'Чтиво', seriesIndex: null, issueDate: '2026-03' }, 'Чтиво, март 2026'],
    [{ kind: 'magazine', seriesName: 'Чтиво', seriesIndex: null, issueDate: '' }, 'Чтиво'],
    [{ kind: 'comic', seriesName: 'Берсерк', seriesIndex: 1.5, issueDate: '' }, 'Берсерк, том 1,5'],
    [{ kind: 'book', seriesName: 'Цикл', seriesIndex: 3, issueDate: '' }, 'Цикл, книга 3'],
    [{ kind: 'comic', seriesName: 'Берсерк', seriesIndex: 0, issueDate: '' }, 'Берсерк'],
  ] as const)('autoBookTitle(%j) = %j', (model, title) => {
    // A magazine's number wins over its issue date, and the date is used only when there is no
    // number. Index 0 counts as no number, and fractions take a decimal comma: 1.5 gives "том
    // 1,5".
    expect(autoBookTitle(model)).toBe(title)
  })

  it.each([
    [0.4, null], [0.5, 1], [0, null], [-3, null], [383.6, 384], [Number.NaN, null], [null, null],
  ])('a whole count of %j is %j', (n, out) => {
    // Rounding comes before the lower bound: 0.5 becomes 1 and is kept, while 0.4 becomes 0 and so
    // null.
    expect(wholeCount(n)).toBe(out)
  })

  it.each([
    [{ kind: 'book', title: ' ', seriesName: 'x' }, { title: 'Укажите название' }],
    [{ kind: 'book', title: 'T', seriesName: '' }, {}],
    [{ kind: 'magazine', title: 'T', seriesName: ' ' }, { seriesName: 'Укажите журнал' }],
    [{ kind: 'comic', title: '', seriesName: '' }, { seriesName: 'Укажите серию или название' }],
    [{ kind: 'comic', title: 'T', seriesName: '' }, {}],
    [{ kind: 'comic', title: '', seriesName: 'S' }, {}],
  ] as const)('errors of %j', (model, errors) => {
    // Each kind has its own required field: a book its title, a magazine its series, a comic
    // either of the two. Blanks count as empty, and toEqual also rules out extra messages.
    expect(bookFormErrors(model)).toEqual(errors)
  })
})

describe('formToBookInput', () => {
  // The given fields are spread last, so a case can blank the default title, as the comic below
  // does to get one made from its series.
  const base = (fields: Partial<BookFormModel>) => emptyBookForm({ title: ' Т ', ...fields })

  it('a comic with only its series and number 1.5 is titled by them', async () => {
    const input = await formToBookInput(base({ kind: 'comic', title: '', seriesName: 'Берсерк', seriesIndex: 1.5, illustrator: ' Миура ' }), seriesNamed)
    expect(input).toMatchObject({ title: 'Берсерк, том 1,5', seriesId: 'series-1', seriesIndex: 1.5, illustrator: 'Миура' })
  })

  it.each([
    ['роман', null],
    ['фэнтези', 'Фэнтези'],
    ['фентези', 'Фентези'],
    ['  городская   сказка ', 'Городская сказка'],
  ])('the genre %j is saved as %j', async (genre, saved) => {
    // Saving collapses spaces and raises the first letter but keeps the user's spelling: фентези
    // stays Фентези here, although bookToForm shows a stored фентези as Фэнтези.
    expect((await formToBookInput(base({ genre }), noSeries)).genre).toBe(saved)
  })

  it('numbers rounded and none below 1; kind-specific fields dropped for other kinds', async () => {
    // 0.4 pages rounds to 0 and is stored as null, and 1966.5 becomes 1967. Series number 4 goes
    // too, since there is no series for it to belong to.
    const book = await formToBookInput(base({ pagesTotal: 0.4, year: 1966.5, seriesIndex: 4, illustrator: 'X', issueDate: '2026-01', genre: ' ' }), noSeries)
    expect(book).toMatchObject({ pagesTotal: null, year: 1967, seriesIndex: null, seriesId: null, illustrator: null, issueDate: null, genre: null, author: null })
    const magazine = await formToBookInput(base({ kind: 'magazine', seriesName: 'Чтиво', year: 2020, genre: ' проза ', issueDate: '2026-01' }), seriesNamed)
    // A magazine loses its year, as the issue date carries it, and its genre is only trimmed, not
    // capitalised.
    expect(magazine).toMatchObject({ year: null, genre: 'проза', issueDate: '2026-01' })
  })

  it('the edit patch leaves the status to its own operation and clamps the current page to a lowered total', async () => {
    const input = await formToBookInput(base({ pagesTotal: 100, status: 'read' }), noSeries)
    // Page 250 lies past the new total of 100, so the patch pulls it down to 100. Page 50 still
    // fits, and the key must then be absent so that saving the form leaves reading progress alone.
    expect(editPatch(input, { currentPage: 250 })).toMatchObject({ pagesTotal: 100, currentPage: 100 })
    expect(editPatch(input, { currentPage: 50 })).not.toHaveProperty('currentPage')
    expect(editPatch(input, { currentPage: 50 })).not.toHaveProperty('status')
  })
})

describe('reading a cover', () => {
  it.each([
    [{ kind: 'book', title: '', author: '', seriesName: '' }, true],
    [{ kind: 'book', title: 'T', author: 'A', seriesName: '' }, false],
    [{ kind: 'magazine', title: '', author: '', seriesName: 'M' }, false],
    [{ kind: 'comic', title: 'T', author: '', seriesName: 'S' }, true],
  ] as const)('reads text for %j: %j', (model, reads) => {
    // Reading is worthwhile only while a field the cover could fill is empty. A magazine needs
    // just its series, so its blank title and author don't matter; the last comic still lacks an
    // author.
    expect(coverReadsText(model)).toBe(reads)
  })

  it.each([
    [{ kind: 'book', title: 'Мой', author: '', seriesName: '' }, { fields: { author: 'Автор' }, parts: ['автора'] }],
    [{ kind: 'book', title: '', author: '', seriesName: '' }, { fields: { title: 'Книга', author: 'Автор' }, parts: ['название', 'автора'] }],
    [{ kind: 'magazine', title: '', author: '', seriesName: '' }, { fields: { seriesName: 'Книга' }, parts: ['журнал'] }],
    [{ kind: 'comic', title: '', author: 'A', seriesName: '' }, { fields: { seriesName: 'Книга' }, parts: ['серию'] }],
  ] as const)('a guess fills only empty fields of %j', (model, fill) => {
    // The guessed title goes into the series for magazines and comics, and their own title stays
    // empty. The parts list names the filled fields in the accusative, ready to be put into a
    // sentence.
    expect(coverGuessFill(model, { title: 'Книга', author: 'Автор' })).toEqual(fill)
  })
})
