import { GLOSSARY, type GlossaryTerm } from '../content/glossary'
import { READING_QUOTES, quotesForBook, type QuotableBook } from '../content/quotes'
import type { Season } from './theme'

// What the splash screen shows: a glossary term, a quote about one of the
// reader's books, or a saying about reading, and for how long.

export type SplashItem =
  | { kind: 'quote'; text: string; by: string; about?: string }
  | ({ kind: 'term' } & GlossaryTerm)

export function splashItemKey(item: SplashItem): string {
  return item.kind === 'term' ? item.term : item.text
}

export const SPLASH_RECENT_KEY = 'splash-recent'
export const SPLASH_RECENT_MAX = 15

/** The keys shown last, newest first; anything unreadable is an empty list. */
export function readSplashRecent(storage: Pick<Storage, 'getItem'> | null | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(SPLASH_RECENT_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

function writeSplashRecent(storage: Pick<Storage, 'setItem'> | null | undefined, keys: string[]): void {
  try {
    storage?.setItem(SPLASH_RECENT_KEY, JSON.stringify(keys.slice(0, SPLASH_RECENT_MAX)))
  } catch {
    // a full or closed storage only means a repeat next time
  }
}

export interface SplashLibrary {
  /** The books being read, in the store's order. */
  reading: readonly QuotableBook[]
  /** Every live book. */
  books: readonly QuotableBook[]
}

function bookQuotes(books: readonly QuotableBook[]): SplashItem[] {
  return books.flatMap((b) => quotesForBook(b).map((q): SplashItem => ({ kind: 'quote', text: q.text, by: q.by, about: q.about })))
}

/**
 * Draws the pool (terms, book quotes, general sayings), prefers an item not
 * shown lately, and puts the pick at the head of the recent list.
 */
export function pickSplashItem(
  library: SplashLibrary,
  storage: Pick<Storage, 'getItem' | 'setItem'> | null | undefined,
  random: () => number = Math.random,
): SplashItem {
  let books = bookQuotes(library.reading)
  if (books.length === 0) books = bookQuotes(library.books)
  const general = READING_QUOTES.map((q): SplashItem => ({ kind: 'quote', text: q.text, by: q.author }))
  const terms = GLOSSARY.map((t): SplashItem => ({ kind: 'term', ...t }))

  const u = random()
  const pool = books.length > 0
    ? (u < 0.35 ? terms : u < 0.9 ? books : general)
    : (u < 0.6 ? terms : general)

  const recent = readSplashRecent(storage)
  let candidates = pool.filter((item) => !recent.includes(splashItemKey(item)))
  if (candidates.length === 0) candidates = pool.filter((item) => splashItemKey(item) !== recent[0])
  if (candidates.length === 0) candidates = pool
  const item = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!

  writeSplashRecent(storage, [splashItemKey(item), ...recent])
  return item
}

/** Reading time: grows with the text, between 4.5 and 10 seconds. */
export function splashReadingMs(item: SplashItem): number {
  const length = item.kind === 'term' ? item.term.length + item.text.length + (item.origin?.length ?? 0) : item.text.length
  return Math.min(10_000, Math.max(4500, 2000 + 50 * length))
}

export interface SplashParticle {
  left: number
  size: number
  delay: number
  duration: number
  drift: number
  spin: number
  tone: 0 | 1 | 2
}

export const SPLASH_PARTICLES: Readonly<Record<Season, { count: number; size: readonly [number, number] }>> = {
  winter: { count: 26, size: [4, 11] },
  spring: { count: 16, size: [7, 12] },
  summer: { count: 12, size: [8, 22] },
  autumn: { count: 16, size: [10, 18] },
}

export function splashParticles(season: Season, random: () => number = Math.random): SplashParticle[] {
  const { count, size } = SPLASH_PARTICLES[season]
  const between = (lo: number, hi: number) => lo + random() * (hi - lo)
  return Array.from({ length: count }, (_, i) => {
    const duration = between(7, 12)
    return {
      duration,
      left: between(0, 100),
      size: between(size[0], size[1]),
      delay: -between(0, duration),
      drift: between(-60, 60),
      spin: between(-540, 540),
      tone: (i % 3) as 0 | 1 | 2,
    }
  })
}
