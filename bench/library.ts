/*
 * Builds plain records for a library in memory, without writing them anywhere. One seeded number
 * sequence feeds the texts, dates and durations, while the remaining fields are computed from the
 * row index. Sessions and entries refer to books by the ids built here. Dates hang on `now`, so a
 * caller who wants identical records from run to run has to pass a fixed value.
 */
import { BOOK_FORMATS, BOOK_KINDS, BOOK_STATUSES, ENTRY_TYPES } from '../app/db/schema'

const DAY_MS = 86_400_000

/** A small deterministic generator, so every run measures the same library. */
function random(seed: number): () => number {
  // The state lives in the closure, and results lie from 0 up to but not including 1. Seed 11
  // gives a first state of 1401261800, returned as about 0.65.
  let s = seed
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648
    return s / 2_147_483_648
  }
}

const WORDS = 'книга чтение страница глава автор герой сюжет мысль время дорога город море память письмо ночь свет'.split(' ')

function text(next: () => number, words: number): string {
  return Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ')
}

/** A large library as records: books, reading sessions over three years, journal entries. */
export function largeLibrary(books = 2000, sessions = 20_000, entries = 20_000, now = Date.now()) {
  // All rows draw from this one sequence, so adding, removing or moving a draw changes the values
  // that come after it.
  const next = random(11)
  const since = now - 3 * 365 * DAY_MS
  // Stops an hour short of `now`. The longest session below lasts 3299 seconds, so none ends in
  // the future.
  const when = () => Math.floor(since + next() * (now - since - 3_600_000))
  const bookRows = Array.from({ length: books }, (_, i) => {
    const status = BOOK_STATUSES[i % BOOK_STATUSES.length]!
    const created = when()
    return {
      id: `book-${i}`,
      title: `${text(next, 2 + (i % 4))} ${i}`,
      author: i % 7 ? `Автор ${i % 311}` : null,
      description: text(next, 40 + (i % 60)),
      isbn: i % 2 ? `978${String(i).padStart(10, '0')}` : null,
      year: 1800 + (i % 226),
      genre: ['Роман', 'Фантастика', 'Детектив', null][i % 4],
      kind: BOOK_KINDS[i % 11 === 0 ? 1 : i % 13 === 0 ? 2 : 0],
      format: BOOK_FORMATS[i % 3],
      status,
      pagesTotal: 120 + (i % 700),
      currentPage: i % 300,
      rating: i % 4 ? (i % 10) / 2 : null,
      startedAt: status === 'want' ? null : created,
      finishedAt: status === 'read' ? created + 20 * DAY_MS : null,
      createdAt: created,
      updatedAt: created,
    }
  })
  // Sessions go round the books in turn: with the defaults, each book gets ten.
  const sessionRows = Array.from({ length: sessions }, (_, i) => {
    const startedAt = when()
    const duration = Math.floor(300 + next() * 3000)
    // Starts at page 0 to 349, and the session ends at most 39 pages later, possibly on the same
    // page.
    const from = Math.floor(next() * 350)
    return {
      id: `session-${i}`,
      bookId: `book-${i % books}`,
      startedAt,
      endedAt: startedAt + duration * 1000,
      durationSec: duration,
      fromPage: from,
      toPage: from + Math.floor(next() * 40),
      createdAt: startedAt,
      updatedAt: startedAt,
    }
  })
  // Every fifth entry has no book. Those entries and the ones with remainder 2 take the first
  // entry type, so it is twice as frequent as each of the other types used.
  const entryRows = Array.from({ length: entries }, (_, i) => {
    const createdAt = when()
    return {
      id: `entry-${i}`,
      bookId: i % 5 ? `book-${i % books}` : null,
      type: ENTRY_TYPES[i % 5 === 2 ? 0 : i % 5],
      text: text(next, 20 + (i % 60)),
      page: i % 3 ? i % 400 : null,
      isFavorite: i % 9 === 0,
      createdAt,
      updatedAt: createdAt,
    }
  })
  return { books: bookRows, readingSessions: sessionRows, entries: entryRows }
}
