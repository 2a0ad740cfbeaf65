import type { BookSource } from '~/db/schema'
import { getPicture, getText } from '~/native/http'
import { genreFromText, type Genre } from './genres'

declare const __QUILLORY_E2E__: boolean

// The two public catalogs. Their answers are outside input: every field is
// checked for its type before it is read, texts are kept as plain text, and
// ids are spliced into addresses only when they are digits alone.

export const CATALOG_TIMEOUT_MS = 10_000

export const CATALOGS_DOWN = 'Каталоги недоступны. Проверьте интернет или добавьте книгу вручную'

export interface CatalogBases {
  fantlabApi: string
  fantlabImages: string
  openLibrary: string
}

const bases: CatalogBases = {
  fantlabApi: 'https://api.fantlab.ru',
  fantlabImages: 'https://fantlab.ru',
  openLibrary: 'https://openlibrary.org',
}

/** The test build points the catalogs at a local server; the normal build keeps the real ones. */
export function setCatalogBases(next: Partial<CatalogBases>): void {
  if (__QUILLORY_E2E__) Object.assign(bases, next)
}

export interface CatalogResult {
  key: string
  source: Exclude<BookSource, 'manual'>
  sourceId: string
  title: string
  author?: string
  year?: number
  genre?: Genre
  pages?: number
  isbn?: string
  publisher?: string
  thumbUrl?: string
  coverUrl?: string
}

export interface CatalogDetails {
  description?: string
  pages?: number
}

const MAX_TEXT = 500
const MAX_DESCRIPTION = 20_000
/** Results read from one answer: a page of a search is far fewer. */
export const CATALOG_MAX_RESULTS = 50
/** An answer longer than this is refused unread: a search page or a work is a few hundred kilobytes. */
export const CATALOG_MAX_ANSWER_CHARS = 4_000_000
/** A cover larger than this is not downloaded into memory to be decoded. */
export const CATALOG_MAX_COVER_BYTES = 16 * 1024 * 1024

// ---- reading outside values ---------------------------------------------

type Json = Record<string, unknown>

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A string field, trimmed and capped; nothing for any other type or a blank text. */
function textOf(value: unknown, max = MAX_TEXT): string | undefined {
  if (typeof value !== 'string') return undefined
  const t = value.trim()
  return t ? t.slice(0, max) : undefined
}

/** A whole number within the bounds, given as a number or as digits. */
function countOf(value: unknown, max: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= max ? n : undefined
}

const yearOf = (value: unknown) => countOf(value, 9999)
const pagesOf = (value: unknown) => countOf(value, 100_000)

/** An id that may go into an address: digits alone. */
function digitsOf(value: unknown): string | undefined {
  const t = typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,12}$/.test(t) ? t : undefined
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The first results of an answer's list. */
function resultsOf(value: unknown): unknown[] {
  return listOf(value).slice(0, CATALOG_MAX_RESULTS)
}

function textsOf(value: unknown): string[] {
  return listOf(value).flatMap((v) => {
    const t = textOf(v)
    return t ? [t] : []
  })
}

// ---- text functions -------------------------------------------------------

/** The ISBN-10 or ISBN-13 a text holds once blanks and hyphens are gone; no check digit is verified. */
export function normalizeIsbn(text: string | null | undefined): string | undefined {
  const t = (text ?? '').replace(/[\s-]/g, '').toUpperCase()
  return /^(\d{9}[\dX]|\d{13})$/.test(t) ? t : undefined
}

/** The text without the catalog's bracket markup ([b], [/b], [url=…]). */
export function stripTags(text: string | null | undefined): string {
  return (text ?? '').replace(/\[\/?[A-Za-z]+(=[^\]]*)?\]/g, '').trim()
}

/** The comparison form: Russian lower case, ё as е, letters and digits only. */
export function matchKey(text: string | null | undefined): string {
  return (text ?? '').toLocaleLowerCase('ru').replaceAll('ё', 'е').replace(/[^\p{L}\p{N}]/gu, '')
}

const firstAuthor = (author: string | undefined) => (author ?? '').split(',')[0] ?? ''

// ---- requests -------------------------------------------------------------

/** One GET whose answer must be JSON; rejects on time-out, network error, a failing status or a body that is not JSON. */
export async function fetchJson(url: string): Promise<unknown> {
  const answer = await getText(url, CATALOG_TIMEOUT_MS)
  if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`)
  if (answer.body.length > CATALOG_MAX_ANSWER_CHARS) throw new Error('Ответ каталога слишком велик')
  return JSON.parse(answer.body) as unknown
}

function pictureUrls(id: string | undefined): Pick<CatalogResult, 'thumbUrl' | 'coverUrl'> {
  if (!id) return {}
  const base = `${bases.fantlabImages}/images/editions`
  return { thumbUrl: `${base}/small/${id}`, coverUrl: `${base}/big/${id}` }
}

function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T
}

export async function searchFantlabWorks(text: string): Promise<CatalogResult[]> {
  const url = `${bases.fantlabApi}/search-works?q=${encodeURIComponent(text)}&page=1&onlymatches=1`
  const answer = await fetchJson(url)
  return resultsOf(answer).flatMap((work): CatalogResult[] => {
    if (!isObject(work)) return []
    const id = digitsOf(work.work_id)
    const title = textOf(work.rusname) ?? textOf(work.name)
    if (!id || !title) return []
    return [withoutEmpty<CatalogResult>({
      key: `fl:${id}`,
      source: 'fantlab',
      sourceId: id,
      title,
      author: textOf(work.all_autor_rusname) ?? textOf(work.autor_rusname),
      year: yearOf(work.year),
      genre: genreFromText(textOf(work.name_show_im)) ?? undefined,
      ...pictureUrls(digitsOf(work.pic_edition_id) ?? digitsOf(work.pic_edition_id_auto)),
    })]
  })
}

export async function searchFantlabEditions(isbn: string): Promise<CatalogResult[]> {
  if (isbn.length !== 13) return []
  const answer = await fetchJson(`${bases.fantlabApi}/search-editions?q=${isbn}&page=1`)
  const matches = isObject(answer) ? resultsOf(answer.matches) : []
  return matches.flatMap((edition): CatalogResult[] => {
    if (!isObject(edition)) return []
    const id = digitsOf(edition.edition_id)
    const title = textOf(stripTags(textOf(edition.name)))
    if (!id || !title) return []
    const own = textOf(edition.isbn)?.replaceAll('-', '')
    return [withoutEmpty<CatalogResult>({
      key: `fle:${id}`,
      source: 'fantlab',
      sourceId: `edition:${id}`,
      title,
      author: textOf(stripTags(textOf(edition.autors))),
      publisher: textOf(stripTags(textOf(edition.publisher))),
      year: yearOf(edition.year),
      isbn: own || isbn,
      ...pictureUrls(id),
    })]
  })
}

const OPEN_LIBRARY_FIELDS = 'key,title,author_name,first_publish_year,number_of_pages_median,isbn,publisher,language'

export async function searchOpenLibrary(text: string): Promise<CatalogResult[]> {
  const isbn = normalizeIsbn(text)
  const first = isbn ? `isbn=${isbn}` : `q=${encodeURIComponent(text)}`
  const answer = await fetchJson(`${bases.openLibrary}/search.json?${first}&fields=${OPEN_LIBRARY_FIELDS}&limit=15`)
  const docs = isObject(answer) ? resultsOf(answer.docs) : []
  return docs.flatMap((doc): CatalogResult[] => {
    if (!isObject(doc)) return []
    const key = textOf(doc.key)
    // A nameless document can be neither shown nor saved: it is dropped.
    const title = textOf(doc.title)
    if (!key || !title) return []
    const authors = textsOf(doc.author_name)
    const isbns = textsOf(doc.isbn)
    return [withoutEmpty<CatalogResult>({
      key: `ol:${key}`,
      source: 'openlibrary',
      sourceId: key,
      title,
      author: authors.length ? authors.slice(0, 3).join(', ') : undefined,
      year: yearOf(doc.first_publish_year),
      pages: pagesOf(doc.number_of_pages_median),
      isbn: isbn ?? isbns.find((i) => i.length === 13) ?? isbns[0],
      publisher: textsOf(doc.publisher)[0],
    })]
  })
}

/** Both catalogs at once, the Russian-language one first, each book once. */
export async function searchCatalogs(text: string): Promise<CatalogResult[]> {
  const isbn = normalizeIsbn(text)
  const [fantlab, openLibrary] = await Promise.allSettled([
    isbn ? searchFantlabEditions(isbn) : searchFantlabWorks(text),
    searchOpenLibrary(text),
  ])
  if (fantlab.status === 'rejected' && openLibrary.status === 'rejected') throw new Error(CATALOGS_DOWN)
  return mergeResults(
    fantlab.status === 'fulfilled' ? fantlab.value : [],
    openLibrary.status === 'fulfilled' ? openLibrary.value : [],
  )
}

/** The lists in order, a later result dropped when its title and first author match an earlier one. */
export function mergeResults(...lists: readonly CatalogResult[][]): CatalogResult[] {
  const seen = new Set<string>()
  const kept: CatalogResult[] = []
  for (const result of lists.flat()) {
    const key = `${matchKey(result.title)}|${matchKey(firstAuthor(result.author))}`
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(result)
  }
  return kept
}

/** Description and page count of a chosen result of the Russian-language catalog; empty on any failure. */
export async function fetchFantlabDetails(result: CatalogResult): Promise<CatalogDetails> {
  if (result.source !== 'fantlab') return {}
  try {
    let workId: string | undefined = result.sourceId
    let pages: number | undefined
    if (result.sourceId.startsWith('edition:')) {
      const editionId = digitsOf(result.sourceId.slice('edition:'.length))
      if (!editionId) return {}
      const edition = await fetchJson(`${bases.fantlabApi}/edition/${editionId}`)
      pages = isObject(edition) ? pagesOf(edition.pages) : undefined
      workId = isObject(edition) ? digitsOf(edition.edition_work_id) : undefined
      workId ??= await workIdByTitle(result)
      if (!workId) return withoutEmpty({ pages })
    }
    const id = digitsOf(workId)
    if (!id) return {}
    const work = await fetchJson(`${bases.fantlabApi}/work/${id}`)
    const description = isObject(work) ? textOf(stripTags(textOf(work.work_description, MAX_DESCRIPTION)), MAX_DESCRIPTION) : undefined
    return withoutEmpty({ description, pages })
  } catch {
    return {}
  }
}

async function workIdByTitle(result: CatalogResult): Promise<string | undefined> {
  const works = await searchFantlabWorks(result.title).catch(() => [])
  const title = matchKey(result.title)
  const author = matchKey(firstAuthor(result.author))
  return works.find((w) => matchKey(w.title) === title && (!result.author || matchKey(w.author).includes(author)))?.sourceId
}

/** The picture at the address as a data URL, or nothing on any failure or for anything but an image. */
export async function downloadCover(url: string): Promise<string | undefined> {
  try {
    const picture = await getPicture(url, CATALOG_TIMEOUT_MS)
    if (!picture || !/^image\/[\w.+-]+/i.test(picture.contentType.trim())) return undefined
    // base64 takes four characters for three bytes
    if (picture.dataUrl.length > (CATALOG_MAX_COVER_BYTES / 3) * 4 + 200) return undefined
    return picture.dataUrl
  } catch {
    return undefined
  }
}

/**
 * The code the scanner hands to the search: an ISBN-13 (978, 979) or a
 * magazine's ISSN code (977), which the add screen turns into a magazine.
 */
export function isbnFromScan(code: string): string | undefined {
  const t = code.trim()
  return /^97[789]\d{10}$/.test(t) ? t : undefined
}
