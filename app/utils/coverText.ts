// A title and author guessed from the lines read on a book cover, without any
// model: noise dropped, lines grouped into rows of like lettering, a known book
// looked for first, then the largest block of lettering and a name-like row.
import { isFormWord, isKnownGenre } from '~/utils/genres'
import { normalizeText } from '~/utils/text'
import type { OcrLine } from '~/utils/ocr/types'
import { median } from './numbers'

export interface CoverGuess {
  title: string
  author: string
}

export interface KnownBook {
  title: string
  author?: string | null
}

export interface CoverRow {
  text: string
  h: number
  top: number
  bottom: number
}

export const COVER_MIN_CONFIDENCE = 0.55
export const COVER_MAX_ANGLE = 0.35
export const COVER_TITLE_MAX = 150

export const NAME_PARTICLES: readonly string[] = ['де', 'да', 'дю', 'фон', 'ван', 'ле', 'ла', 'ди', 'дер', 'эль', 'аль']

export const COVER_PUBLISHERS: readonly string[] = [
  'аст', 'эксмо', 'азбука', 'азбука-аттикус', 'азбука-классика', 'махаон', 'альпина', 'альпина паблишер',
  'альпина нон-фикшн', 'corpus', 'корпус', 'inspiria', 'like book', 'popcorn books', 'росмэн', 'самокат',
  'розовый жираф', 'фантом пресс', 'питер', 'лениздат', 'вече', 'яуза', 'clever', 'freedom', 'neoclassic',
  'иностранка', 'эксмо-пресс', 'рипол', 'рипол классик', 'дрофа', 'просвещение', 'феникс', 'бомбора',
  'эксмодетство', 'mainstream', 'полынь', 'individuum', 'индивидуум', 'альфа-книга', 'пальмира', 'текст',
  'синдбад', 'livebook', 'поляндрия', 'строки', 'xlibris', 'аст москва', 'дом книги', 'терра', 'мир книги',
  'книжный клуб', 'эксмо москва', 'редакция елены шубиной', 'манн, иванов и фербер', 'mann, ivanov & ferber',
  'миф',
]

const PUBLISHER_SET = new Set(COVER_PUBLISHERS)

export const COVER_NOISE: readonly RegExp[] = [
  /бестселлер|издани|издательств|серия|перевод с|www|isbn|миллион|экземпляр|лауреат|преми[яи]|экранизац|по мотивам|pocket|магистраль|эксклюзивная|яркие страницы|большая книга|всемирная литература|классика/u,
  /\.(ru|com)$/u,
  /^(книга|том|часть|выпуск)\s*(\d|[ivx]+$|перв|втор|трет|четв|пят|шест|седьм)/u,
]

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

function countLetters(text: string): number {
  return text.match(/\p{L}/gu)?.length ?? 0
}

const lower = (text: string) => text.toLocaleLowerCase('ru')
const upper = (text: string) => text.toLocaleUpperCase('ru')

/** The match form of a text: normalised, every run of non-letters and non-digits one space. */
export function coverKey(text: string): string {
  return normalizeText(text).replace(/[^\p{L}\p{N}]+/gu, ' ').trim()
}

/** Single-character edits between two keys; stops early once past `limit`. */
export function editDistance(a: string, b: string, limit = Infinity): number {
  const x = Array.from(a)
  const y = Array.from(b)
  if (Math.abs(x.length - y.length) > limit) return Math.abs(x.length - y.length)
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j)
  for (let i = 1; i <= x.length; i++) {
    const row = [i]
    let best = i
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1
      const value = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + cost)
      row.push(value)
      if (value < best) best = value
    }
    if (best > limit) return best
    previous = row
  }
  return previous[y.length]!
}

export function fuzzyEqual(a: string, b: string): boolean {
  const la = Array.from(a).length
  const lb = Array.from(b).length
  if (la < 3 || lb < 3) return false
  const longer = Math.max(la, lb)
  const budget = longer < 5 ? 0 : Math.floor(0.2 * longer)
  return Math.abs(la - lb) <= budget && editDistance(a, b, budget) <= budget
}

export function cleanCoverText(text: string): string {
  return text
    .replace(/[«»"“”„]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .replace(/^[\s.,:;—–-]+/u, '')
    .replace(/[\s,:;—–-]+$/u, '')
}

export function coverRows(lines: readonly OcrLine[]): CoverRow[] {
  const kept = lines
    .filter((l) => l.confidence >= COVER_MIN_CONFIDENCE && Math.abs(l.angle) < COVER_MAX_ANGLE && LETTER_OR_DIGIT.test(l.text))
    .sort((a, b) => a.cy - b.cy)
  const groups: OcrLine[][] = []
  for (const line of kept) {
    const row = groups.find((g) => {
      const f = g[0]!
      const small = Math.min(line.h, f.h)
      return Math.abs(line.cy - f.cy) < 0.5 * small && Math.max(line.h, f.h) / small < 1.5
    })
    if (row) row.push(line)
    else groups.push([line])
  }
  return groups
    .map((group) => {
      const ordered = [...group].sort((a, b) => a.cx - a.w / 2 - (b.cx - b.w / 2))
      return {
        text: cleanCoverText(ordered.map((l) => l.text).join(' ')),
        h: median(ordered.map((l) => l.h)),
        top: Math.min(...ordered.map((l) => l.cy - l.h / 2)),
        bottom: Math.max(...ordered.map((l) => l.cy + l.h / 2)),
      }
    })
    .filter((row) => row.text !== '')
}

/** Whether a row is a genre or literary-form word; both are labels, not titles. */
function isGenreWord(text: string): boolean {
  return isKnownGenre(text) || isFormWord(text)
}

export function isCoverNoise(text: string): boolean {
  const t = normalizeText(text).trim()
  if (PUBLISHER_SET.has(t)) return true
  if (COVER_NOISE.some((pattern) => pattern.test(t))) return true
  if (isGenreWord(t)) return true
  return countLetters(t) < 2 && !/^\d{2,4}$/u.test(t)
}

const INITIAL = /^\p{Lu}\.(\p{Lu}\.)?$/u
const NAME_WORD = /^\p{Lu}[\p{L}'’-]*$/u

export function isNameLike(text: string): boolean {
  if (/\p{N}/u.test(text)) return false
  const words = text.split(' ').filter(Boolean)
  if (words.length < 2 || words.length > 4) return false
  let counted = 0
  for (const word of words) {
    if (INITIAL.test(word)) continue
    if (words.length > 2 && NAME_PARTICLES.includes(normalizeText(word))) continue
    if (!NAME_WORD.test(word)) return false
    const rest = (Array.from(word).slice(1).join('').match(/\p{L}/gu) ?? []).join('')
    if (rest && !/^\p{Ll}+$/u.test(rest) && !/^\p{Lu}+$/u.test(rest)) return false
    if (countLetters(word) >= 3) counted++
  }
  return counted > 0
}

export function splitAuthors(text: string): string[] {
  return text
    .split(/\s*,\s*|\s+[иИ]\s+/u)
    .map((part) => part.trim())
    .filter(Boolean)
}

export function isAuthorLine(text: string): boolean {
  const parts = splitAuthors(text)
  return parts.length > 0 && parts.length <= 3 && parts.every(isNameLike)
}

function capitalizeRest(piece: string): string {
  const [first = '', ...rest] = Array.from(piece)
  return upper(first) + lower(rest.join(''))
}

export function formatAuthor(text: string): string {
  return splitAuthors(text)
    .map((part) =>
      part
        .split(' ')
        .filter(Boolean)
        .map((word) => {
          const key = normalizeText(word)
          if (NAME_PARTICLES.includes(key)) return key
          return word.split('-').map(capitalizeRest).join('-')
        })
        .join(' '),
    )
    .join(', ')
}

export function fixTitleCase(text: string): string {
  const letters = countLetters(text)
  const capitals = text.match(/\p{Lu}/gu)?.length ?? 0
  let result: string
  if (capitals > 0.7 * letters) {
    result = lower(text)
  } else {
    result = text.replace(/\p{L}+/gu, (word) => {
      const [first = '', ...rest] = Array.from(word)
      const tail = rest.join('')
      if (/\p{Lu}/u.test(tail) && /\p{Ll}/u.test(word)) return first + lower(tail)
      return word
    })
  }
  const [head = '', ...tail] = Array.from(result)
  return upper(head) + tail.join('')
}

/** The rows around the seed with lettering of like size and small gaps between them. */
export function titleBlock(seed: number, rows: readonly CoverRow[], excluded: ReadonlySet<CoverRow> = new Set()): CoverRow[] {
  const r = rows[seed]!.h
  const fits = (row: CoverRow) => !excluded.has(row) && row.h >= 0.7 * r && row.h <= 1.45 * r
  let first = seed
  let last = seed
  while (first > 0 && fits(rows[first - 1]!) && rows[first]!.top - rows[first - 1]!.bottom < 0.8 * r) first--
  while (last < rows.length - 1 && fits(rows[last + 1]!) && rows[last + 1]!.top - rows[last]!.bottom < 0.8 * r) last++
  return rows.slice(first, last + 1)
}

function joined(rows: readonly CoverRow[]): string {
  return rows.map((row) => row.text).join(' ').replace(/\s+/gu, ' ').trim()
}

/** The tallest row; of equal heights the first in the given order. */
function tallest(rows: readonly CoverRow[]): CoverRow | undefined {
  let best: CoverRow | undefined
  for (const row of rows) if (!best || row.h > best.h) best = row
  return best
}

interface KnownName {
  text: string
  key: string
}

export function coverTitleAuthor(lines: readonly OcrLine[], books: readonly KnownBook[]): CoverGuess {
  const rows = coverRows(lines)
    .filter((row) => !isCoverNoise(row.text))
    .sort((a, b) => a.top - b.top)
  if (!rows.length) return { title: '', author: '' }
  const H = Math.max(...rows.map((row) => row.h))
  const titleKeys = books.map((book) => coverKey(book.title))

  let held: { book: KnownBook; size: number } | undefined
  for (let s = 0; s < rows.length; s++) {
    for (let n = 1; n <= 3 && s + n <= rows.length; n++) {
      const run = rows.slice(s, s + n)
      const size = Math.max(...run.map((row) => row.h))
      if (size < 0.4 * H || (held && size <= held.size)) continue
      const key = coverKey(joined(run))
      const index = titleKeys.findIndex((title) => fuzzyEqual(title, key))
      if (index >= 0) held = { book: books[index]!, size }
    }
  }

  const names: KnownName[] = []
  const seen = new Set<string>()
  for (const book of books) {
    if (!book.author) continue
    for (const text of [book.author, ...splitAuthors(book.author)]) {
      if (seen.has(text)) continue
      seen.add(text)
      names.push({ text, key: coverKey(text) })
    }
  }
  const findAuthor = (given: readonly CoverRow[]): { row: CoverRow; name: KnownName } | undefined => {
    const byHeight = [...given].sort((a, b) => b.h - a.h)
    for (const row of byHeight) {
      const key = coverKey(row.text)
      const name = names.find((known) => fuzzyEqual(known.key, key))
      if (name) return { row, name }
    }
    return undefined
  }

  if (held) {
    const author =
      held.book.author ||
      findAuthor(rows)?.name.text ||
      (() => {
        const row = tallest(rows.filter((r) => isAuthorLine(r.text)))
        return row ? formatAuthor(row.text) : ''
      })()
    return { title: held.book.title, author }
  }

  const seed = rows.indexOf(tallest(rows)!)
  let block = titleBlock(seed, rows)
  const rest = rows.filter((row) => !block.includes(row))
  let authorRow = findAuthor(rest)?.row ?? tallest(rest.filter((row) => isAuthorLine(row.text)))
  if (!authorRow && block.length > 1) {
    if (isAuthorLine(block[0]!.text)) {
      authorRow = block[0]
      block = block.slice(1)
    } else if (isAuthorLine(block[block.length - 1]!.text)) {
      authorRow = block[block.length - 1]
      block = block.slice(0, -1)
    }
  }
  if (!authorRow && block.length === 1 && isAuthorLine(block[0]!.text)) {
    const only = block[0]!
    const other = tallest(rest.filter((row) => !isAuthorLine(row.text)))
    if (other && other.h >= 0.4 * only.h) {
      authorRow = only
      block = titleBlock(rows.indexOf(other), rows, new Set([only]))
    }
  }
  const author = authorRow ? (findAuthor([authorRow])?.name.text ?? formatAuthor(authorRow.text)) : ''
  const title = Array.from(fixTitleCase(joined(block))).slice(0, COVER_TITLE_MAX).join('')
  return { title, author }
}
