import type { EntryColor, EntryType, JournalEntry } from '~/db/schema'
import { ENTRY_META } from './journalVocab'
import { pluralRu } from './plural'
import { ENTRY_COLOR_META } from './vocab'

type BinEntry = Pick<JournalEntry, 'page' | 'createdAt' | 'color' | 'text' | 'type'>

/** One stretch of a book's pages with the entries that fall in it. */
export interface PageBin<E extends BinEntry = JournalEntry> {
  from: number
  to: number
  entries: E[]
}

export const MAX_BINS = 40

/** The book's pages in at most 40 bins, each entry with a page above 0 in its bin. */
export function pageBins<E extends BinEntry>(pagesTotal: number, entries: readonly E[]): PageBin<E>[] {
  const P = Math.max(1, Math.round(pagesTotal))
  const n = Math.min(MAX_BINS, P)
  const bins: PageBin<E>[] = Array.from({ length: n }, (_, i) => ({
    from: Math.floor((i * P) / n) + 1,
    to: Math.floor(((i + 1) * P) / n),
    entries: [],
  }))
  for (const e of entries) {
    if (e.page == null || !(e.page > 0)) continue
    const page = Math.min(e.page, P)
    bins[Math.min(n - 1, Math.floor(((page - 1) * n) / P))]!.entries.push(e)
  }
  for (const bin of bins) bin.entries.sort((a, b) => a.page! - b.page! || a.createdAt - b.createdAt)
  return bins
}

/** The sticker colour most of a bin's entries carry, first met on a tie; nothing without colours. */
export function binColor(entries: readonly Pick<BinEntry, 'color'>[]): string | undefined {
  const counts = new Map<EntryColor, number>()
  let best: EntryColor | undefined
  for (const e of entries) {
    if (!e.color || !(e.color in ENTRY_COLOR_META)) continue
    const c = e.color as EntryColor
    const n = (counts.get(c) ?? 0) + 1
    counts.set(c, n)
    if (best === undefined || n > counts.get(best)!) best = c
  }
  return best ? ENTRY_COLOR_META[best].hex : undefined
}

export function binLabel(bin: Pick<PageBin, 'from' | 'to'>): string {
  return bin.from === bin.to ? `стр. ${bin.from}` : `стр. ${bin.from}–${bin.to}`
}

export function entryCountText(n: number): string {
  return `${n} ${pluralRu(n, 'запись', 'записи', 'записей')}`
}

export function entryPreview(entry: Pick<BinEntry, 'text' | 'type'>): string {
  const text = (entry.text ?? '').replace(/\s+/g, ' ').trim()
  if (text) return text
  return entry.type === 'bookmark' ? 'Закладка' : ENTRY_META[entry.type as EntryType]?.label ?? ''
}

/** The filled bin nearest to a column, the lower one between two equally near; nothing without filled bins. */
export function nearestFilledBin(filled: readonly number[], column: number): number | undefined {
  let best: number | undefined
  for (const i of filled) {
    if (best === undefined || Math.abs(i - column) < Math.abs(best - column)) best = i
  }
  return best
}

/** The column under a pointer at x over a strip from left, width wide, of n columns. */
export function columnAt(x: number, left: number, width: number, n: number): number {
  if (width <= 0) return 0
  return Math.min(n - 1, Math.max(0, Math.floor(((x - left) / width) * n)))
}
