import type { Book, BookFormat, BookKind, BookStatus } from '~/db/schema'
import { genreLabel, genreValue } from './genres'
import { issueDateLabel, seriesIndexLabel } from './vocab'

/** The editable form of a book: texts are never absent, numbers are a number or null. */
export interface BookFormModel {
  kind: BookKind
  title: string
  author: string
  illustrator: string
  seriesName: string
  seriesIndex: number | null
  issueDate: string
  status: BookStatus
  format: BookFormat
  pagesTotal: number | null
  year: number | null
  genre: string
  publisher: string
  isbn: string
  description: string
}

/** The book fields a form gives to the books store. */
export type BookFormInput = Pick<
  Book,
  | 'seriesId' | 'kind' | 'title' | 'author' | 'illustrator' | 'seriesIndex' | 'issueDate' | 'status' | 'format'
  | 'pagesTotal' | 'year' | 'genre' | 'publisher' | 'isbn' | 'description'
>

export type EnsureSeries = (name: string, kind: BookKind) => Promise<string | null>

export function emptyBookForm(fields: Partial<BookFormModel> = {}): BookFormModel {
  return {
    kind: 'book',
    title: '',
    author: '',
    illustrator: '',
    seriesName: '',
    seriesIndex: null,
    issueDate: '',
    status: 'want',
    format: 'paper',
    pagesTotal: null,
    year: null,
    genre: '',
    publisher: '',
    isbn: '',
    description: '',
    ...fields,
  }
}

export function bookToForm(book: Book, seriesName = ''): BookFormModel {
  return {
    kind: book.kind,
    title: book.title,
    author: book.author ?? '',
    illustrator: book.illustrator ?? '',
    seriesName,
    seriesIndex: book.seriesIndex,
    issueDate: book.issueDate ?? '',
    status: book.status,
    format: book.format,
    pagesTotal: book.pagesTotal,
    year: book.year,
    genre: genreLabel(book.genre),
    publisher: book.publisher ?? '',
    isbn: book.isbn ?? '',
    description: book.description ?? '',
  }
}

/** The title of an issue or volume that has none of its own. */
export function autoBookTitle(model: Pick<BookFormModel, 'kind' | 'seriesName' | 'seriesIndex' | 'issueDate'>): string {
  const s = model.seriesName.trim()
  const n = positive(model.seriesIndex)
  if (model.kind === 'magazine') {
    if (n != null) return `${s} ${seriesIndexLabel('magazine', n)}`
    const month = issueDateLabel(model.issueDate.trim())
    return month ? `${s}, ${month}` : s
  }
  return n != null ? `${s}, ${seriesIndexLabel(model.kind, n)}` : s
}

function positive(n: number | null | undefined): number | null {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null
}

/** Rounded first (halves up), then none below 1: 0.4 pages is no page count. */
export function wholeCount(n: number | null | undefined): number | null {
  if (typeof n !== 'number' || !Number.isFinite(n)) return null
  const rounded = Math.floor(n + 0.5)
  return rounded >= 1 ? rounded : null
}

const orNull = (text: string) => text.trim() || null

/** The book fields of the form; a typed series name that no series has makes the series. */
export async function formToBookInput(model: BookFormModel, ensureSeries: EnsureSeries): Promise<BookFormInput> {
  const seriesId = await ensureSeries(model.seriesName, model.kind)
  const magazine = model.kind === 'magazine'
  const title = model.title.trim() || (model.kind === 'book' ? '' : autoBookTitle(model))
  return {
    seriesId,
    kind: model.kind,
    title,
    author: orNull(model.author),
    illustrator: model.kind === 'comic' ? orNull(model.illustrator) : null,
    seriesIndex: seriesId ? positive(model.seriesIndex) : null,
    issueDate: magazine ? orNull(model.issueDate) : null,
    status: model.status,
    format: model.format,
    pagesTotal: wholeCount(model.pagesTotal),
    year: magazine ? null : wholeCount(model.year),
    genre: magazine ? orNull(model.genre) : genreValue(model.genre),
    publisher: orNull(model.publisher),
    isbn: orNull(model.isbn),
    description: orNull(model.description),
  }
}

export type BookFormErrors = Partial<Record<'title' | 'seriesName', string>>

/** What stops a submit: a magazine needs its name, a comic a series or a title, a book a title. */
export function bookFormErrors(model: Pick<BookFormModel, 'kind' | 'title' | 'seriesName'>): BookFormErrors {
  const hasSeries = !!model.seriesName.trim()
  const hasTitle = !!model.title.trim()
  if (model.kind === 'magazine') return hasSeries ? {} : { seriesName: 'Укажите журнал' }
  if (model.kind === 'comic') return hasSeries || hasTitle ? {} : { seriesName: 'Укажите серию или название' }
  return hasTitle ? {} : { title: 'Укажите название' }
}

/** Whether a new cover photo should be read for the title and author. */
export function coverReadsText(model: Pick<BookFormModel, 'kind' | 'title' | 'author' | 'seriesName'>): boolean {
  const empty = (t: string) => !t.trim()
  if (model.kind === 'magazine') return empty(model.seriesName)
  if (model.kind === 'comic') return empty(model.seriesName) || empty(model.author)
  return empty(model.title) || empty(model.author)
}

/** A recognised text appended to the description after a blank line. */
export function appendDescription(description: string, text: string): string {
  const current = description.trim()
  return current ? `${current}\n\n${text}` : text
}

/**
 * The edit screen's patch: every field but the status, and a current page
 * that a lowered page total would leave beyond the end comes down to it.
 */
export function editPatch(input: BookFormInput, book: Pick<Book, 'currentPage'>): Omit<BookFormInput, 'status'> & { currentPage?: number } {
  const { status: _status, ...fields } = input
  return input.pagesTotal != null && book.currentPage > input.pagesTotal ? { ...fields, currentPage: input.pagesTotal } : fields
}

export interface GuessFill {
  /** The model's fields that the guess filled. */
  fields: Partial<Pick<BookFormModel, 'title' | 'author' | 'seriesName'>>
  /** What was filled, for the toast: "название", "журнал", "серию", "автора". */
  parts: string[]
}

/** Title and author read from a cover go only into fields that are still empty. */
export function coverGuessFill(
  model: Pick<BookFormModel, 'kind' | 'title' | 'author' | 'seriesName'>,
  guess: { title: string; author: string },
): GuessFill {
  const fields: GuessFill['fields'] = {}
  const parts: string[] = []
  const title = guess.title.trim()
  const author = guess.author.trim()
  if (title) {
    if (model.kind === 'book' && !model.title.trim()) {
      fields.title = title
      parts.push('название')
    } else if (model.kind !== 'book' && !model.seriesName.trim()) {
      fields.seriesName = title
      parts.push(model.kind === 'magazine' ? 'журнал' : 'серию')
    }
  }
  if (author && model.kind !== 'magazine' && !model.author.trim()) {
    fields.author = author
    parts.push('автора')
  }
  return { fields, parts }
}
