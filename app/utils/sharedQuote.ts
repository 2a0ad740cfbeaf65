/*
 * Turns text shared from another app into a bare quote and the id of the library book it names.
 * Links go first, then the book is looked up in the text and subject together, because the later
 * steps use its title and author to recognise an attribution. Trailing lines are dropped next,
 * then an attribution on the quote's own line, and the surrounding quote marks last.
 */
import { normalizeText } from './text'

export interface SharedQuoteBook {
  id: string
  title: string
  author?: string | null
}

export interface SharedQuote {
  text: string
  bookId: string | null
}

const ATTRIBUTION_MAX = 160
const OPENING = '«"“„'
const CLOSING = '»"”'
const MARKS = '«»"“”„'
const FINAL = '.!?…'
const DASH_START = /^[—–-]/
const SOURCE_START = /^(?:©|цитата из|отрывок из|источник|из книги)/

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Whether `needle` stands in `hay` as whole words: "дом" is not in "домой". */
function hasWord(hay: string, needle: string): boolean {
  // Without this, a book with no author would have an empty surname that matches any line.
  if (!needle) return false
  return new RegExp(`(?<!\\p{L})${escapeRe(needle)}(?!\\p{L})`, 'u').test(hay)
}

function findBook(hay: string, books: readonly SharedQuoteBook[]): SharedQuoteBook | null {
  let found: SharedQuoteBook | null = null
  for (const book of books) {
    const title = book.title.trim()
    // Titles under three characters would match by chance. Among the matches the longest wins, so
    // a title contained in another does not hide the fuller one.
    if (title.length < 3 || !hasWord(hay, normalizeText(title))) continue
    if (!found || title.length > found.title.trim().length) found = book
  }
  return found
}

function lastWord(author: string | null | undefined): string {
  const words = (author ?? '').split(/[\s,]+/).filter(Boolean)
  return normalizeText(words.at(-1) ?? '')
}

/**
 * A quote shared from another app, cleaned of links and its attribution
 * lines, and the library book it names. Dialogue stays: a last line opening
 * with a dash is dropped only when it names the book or reads like no sentence.
 */
export function parseSharedQuote(text: string, subject: string | null | undefined, books: readonly SharedQuoteBook[]): SharedQuote {
  const cleaned = text.replace(/\r/g, '').replace(/https?:\/\/\S*/g, '').trim()
  const hay = normalizeText(`${cleaned}\n${subject ?? ''}`)
  const book = findBook(hay, books)
  const title = book ? normalizeText(book.title.trim()) : ''
  const surname = book ? lastWord(book.author) : ''
  const namesBook = (line: string) => !!book && (hasWord(line, title) || hasWord(line, surname))

  const lines = cleaned.split('\n')
  // The last remaining line is never dropped, even if it names the book.
  while (lines.length > 1) {
    const line = normalizeText(lines.at(-1)!.trim())
    if (!line) {
      lines.pop()
      continue
    }
    const short = line.length <= ATTRIBUTION_MAX
    const dashed = DASH_START.test(line) && (namesBook(line) || !FINAL.includes(line.at(-1)!))
    if (short && (dashed || SOURCE_START.test(line) || namesBook(line))) {
      lines.pop()
      continue
    }
    break
  }
  let quote = lines.join('\n').trim()

  const tailNamesBook = (tail: string) => {
    const t = normalizeText(tail)
    return !!book && t.length <= ATTRIBUTION_MAX && namesBook(t)
  }
  // A quote in marks followed by its source, as in «Текст.» — Автор; the tail is cut only when it
  // names the found book.
  const quoted = new RegExp(`^([${OPENING}][^${MARKS}]+[${CLOSING}][${FINAL}]?)\\s*[—–-]?\\s*(\\S[\\s\\S]*)$`, 'u').exec(quote)
  if (quoted && tailNamesBook(quoted[2]!)) {
    quote = quoted[1]!
  } else {
    const dashed = /^([\s\S]*)\s[—–]\s([^—–\n]+)$/u.exec(quote)
    if (dashed && tailNamesBook(dashed[2]!)) quote = dashed[1]!.trim()
  }

  // Marks are removed only when no others stand inside; closing punctuation is kept, so «Да»!
  // becomes Да!.
  const wrapped = new RegExp(`^[${OPENING}]([^${MARKS}]*)[${CLOSING}]([${FINAL}]?)$`, 'u').exec(quote)
  if (wrapped) quote = wrapped[1]!.trim() + wrapped[2]!

  return { text: quote, bookId: book?.id ?? null }
}
