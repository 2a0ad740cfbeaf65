import type { Book } from '~/db/schema'
import { normalizeText } from './text'

/** The picker offers a search field from this many books on. */
export const PICKER_SEARCH_FROM = 7

/** Books whose title or author holds the search text: those being read first, then the latest changed. */
export function pickerBooks(books: readonly Book[], search: string): Book[] {
  const k = normalizeText(search.trim())
  const found = k ? books.filter((b) => normalizeText(b.title).includes(k) || normalizeText(b.author).includes(k)) : [...books]
  const rank = (b: Book) => (b.status === 'reading' ? 0 : 1)
  return found.sort((a, b) => rank(a) - rank(b) || b.updatedAt - a.updatedAt)
}

export interface Deal {
  deck: string[]
  position: number
}

/** A shuffled deck that never starts with the card just seen, unless it is the only one. */
export function deal(ids: readonly string[], avoid: string | undefined, shuffle: (ids: readonly string[]) => string[]): Deal {
  const deck = shuffle(ids)
  return { deck, position: deck.length > 1 && avoid !== undefined && deck[0] === avoid ? 1 : 0 }
}
