import { computed, shallowRef } from 'vue'
import { transaction } from '~/db/database'
import { getSetting, listPicks } from '~/db/reads'
import type { Book, Pick, PickKind } from '~/db/schema'
import { MONTHS_GENITIVE, monthKey, parseMonthKey, type TimeInput } from '~/utils/dates'
import { pagesOf } from '~/utils/pages'
import { pluralRu } from '~/utils/plural'
import { eachInSpan } from '~/utils/timeSpan'
import { formatNumber } from '~/utils/vocab'
import { useBooksStore } from './books'
import { createQueue, createStore, newId, readAtEachAccess } from './createStore'
import { useJournalStore } from './journal'
import { useReadingStore } from './reading'
import { useRecordList } from './recordList'

// The lists read in plain SQL; the query builder loads with the first write.
const repository = () => import('~/db/repositories/picks')

/** The size limit of the top list. */
export const TOP_MAX = 10

/** How many dismissed prompts are remembered. */
export const DISMISSED_MAX = 30

const DISMISSED_KEY = 'picksDismissed'

export type PeriodKind = Exclude<PickKind, 'top'>

export interface PickCandidate {
  book: Book
  /** Why the book is offered; may be empty. */
  note: string
}

export interface PickPrompt {
  kind: PeriodKind
  /** A month key for a month, the year's digits for a year. */
  period: string
  candidates: PickCandidate[]
}

/** "Книга 2026 года", "Книга марта", "Книга декабря 2025" */
export function pickTitle(kind: PeriodKind, period: string, now: TimeInput = new Date()): string {
  if (kind === 'year') return `Книга ${period} года`
  const d = parseMonthKey(period)
  const name = `Книга ${MONTHS_GENITIVE[d.getMonth()]}`
  return d.getFullYear() === new Date(now).getFullYear() ? name : `${name} ${d.getFullYear()}`
}

/** The local bounds of a month key: [first moment, first moment of the next month). */
function monthBounds(period: string): [number, number] {
  const start = parseMonthKey(period)
  return [start.getTime(), new Date(start.getFullYear(), start.getMonth() + 1, 1).getTime()]
}

/** What a book did in a month. */
export interface MonthFigures {
  pages: number
  entries: number
  finished: boolean
}

/**
 * A month's candidates from each book's figures: finished books first, then
 * by pages, then by entries; equal ones in the order the books were met.
 */
export function rankMonthCandidates(figures: ReadonlyMap<string, MonthFigures>, byId: (id: string) => Book | undefined): PickCandidate[] {
  const met = [...figures].flatMap(([id, stat]) => {
    const book = byId(id)
    return book ? [{ book, ...stat }] : []
  })
  met.sort((a, b) => Number(b.finished) - Number(a.finished) || b.pages - a.pages || b.entries - a.entries)
  return met.map(({ book, pages, entries, finished }) => {
    const parts: string[] = []
    if (finished) parts.push('дочитали')
    if (pages > 0) parts.push(`${pages} стр.`)
    if (entries > 0) parts.push(`${entries} ${pluralRu(entries, 'запись', 'записи', 'записей')}`)
    return { book, note: parts.join(' · ') }
  })
}

const readDismissed = async (): Promise<string[]> => {
  const value = await getSetting<unknown>(DISMISSED_KEY, [])
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

export const usePicksStore = createStore('picks', () => {
  const books = useBooksStore()
  const reading = useReadingStore()
  const journal = useJournalStore()
  const list = useRecordList<Pick>()
  const picks = list.items
  // Texts "kind:period" of the prompts the user put away, oldest first.
  const dismissed = shallowRef<readonly string[]>([])
  let dismissedByUser = false

  const visible = computed(() => {
    const live = books.liveIds
    return picks.value.filter((p) => live.has(p.bookId))
  })
  const top = computed(() => visible.value.filter((p) => p.kind === 'top').sort((a, b) => a.position - b.position))

  function pickOf(kind: PickKind, period: string | null): Pick | undefined {
    return visible.value.find((p) => p.kind === kind && p.period === period)
  }

  function bookOf(kind: PeriodKind, period: string): Book | undefined {
    const pick = pickOf(kind, period)
    return pick && books.byId(pick.bookId)
  }

  /** The books of a month, finished ones first, then by pages and entries. */
  function monthCandidates(period: string): PickCandidate[] {
    const [start, end] = monthBounds(period)
    const inMonth = (t: number | null | undefined) => t != null && t >= start && t < end
    const stats = new Map<string, MonthFigures>()
    const statOf = (bookId: string) => {
      let stat = stats.get(bookId)
      if (!stat) stats.set(bookId, (stat = { pages: 0, entries: 0, finished: false }))
      return stat
    }
    // Sessions and entries are kept newest first: only the month's own are read.
    const live = books.liveIds
    eachInSpan(reading.sessions, (s) => s.startedAt, start, end, (s) => {
      if (s.endedAt != null && live.has(s.bookId)) statOf(s.bookId).pages += pagesOf(s)
    })
    eachInSpan(journal.entries, (e) => e.createdAt, start, end, (e) => {
      if (e.bookId && live.has(e.bookId)) statOf(e.bookId).entries++
    })
    for (const b of books.books) if (b.status === 'read' && inMonth(b.finishedAt)) statOf(b.id).finished = true
    return rankMonthCandidates(stats, books.byId)
  }

  /** The books of the year's month picks, then the other books read that year by rating. */
  function yearCandidates(year: number): PickCandidate[] {
    const result: PickCandidate[] = []
    const byBook = new Map<string, PickCandidate>()
    const monthPicks = visible.value
      .filter((p) => p.kind === 'month' && p.period?.startsWith(`${year}-`))
      .sort((a, b) => (a.period! < b.period! ? -1 : a.period! > b.period! ? 1 : 0))
    for (const pick of monthPicks) {
      const name = MONTHS_GENITIVE[parseMonthKey(pick.period!).getMonth()]
      const known = byBook.get(pick.bookId)
      if (known) {
        known.note += `, ${name}`
        continue
      }
      const candidate = { book: books.byId(pick.bookId)!, note: `книга ${name}` }
      byBook.set(pick.bookId, candidate)
      result.push(candidate)
    }
    const readThatYear = books.books
      .filter((b) => b.status === 'read' && b.finishedAt != null && new Date(b.finishedAt).getFullYear() === year && !byBook.has(b.id))
      .sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0) || b.finishedAt! - a.finishedAt!)
    for (const book of readThatYear) {
      result.push({ book, note: book.rating ? `★ ${formatNumber(book.rating)}` : 'прочитана' })
    }
    return result
  }

  // Worked out from today's date whenever it is read.
  const prompt = readAtEachAccess<PickPrompt | null>(() => {
    const now = new Date()
    const allowed = (kind: PeriodKind, period: string) => !pickOf(kind, period) && !dismissed.value.includes(`${kind}:${period}`)
    // A month's candidates are worked out from its sessions and entries, once they are all in.
    if (now.getDate() <= 10 && reading.loaded && journal.loaded) {
      const period = monthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1))
      if (allowed('month', period)) {
        const candidates = monthCandidates(period)
        if (candidates.length) return { kind: 'month', period, candidates }
      }
    }
    const month = now.getMonth()
    if (month === 0 || (month === 11 && now.getDate() >= 15)) {
      const year = month === 0 ? now.getFullYear() - 1 : now.getFullYear()
      if (allowed('year', String(year))) {
        const candidates = yearCandidates(year)
        if (candidates.length) return { kind: 'year', period: String(year), candidates }
      }
    }
    return null
  })

  const topCandidates = computed(() => {
    const inTop = new Set(top.value.map((p) => p.bookId))
    const score = new Map<string, number>()
    for (const p of visible.value) {
      const weight = p.kind === 'year' ? 10 : p.kind === 'month' ? 1 : 0
      if (weight) score.set(p.bookId, (score.get(p.bookId) ?? 0) + weight)
    }
    return books.books
      .filter((b) => b.status === 'read' && !inTop.has(b.id))
      .sort(
        (a, b) =>
          (score.get(b.id) ?? 0) - (score.get(a.id) ?? 0) ||
          (b.rating ?? 0) - (a.rating ?? 0) ||
          (b.finishedAt ?? 0) - (a.finishedAt ?? 0),
      )
  })

  /** Sets the book of a month or a year, replacing the one chosen before. */
  async function choose(kind: PeriodKind, period: string, bookId: string): Promise<Pick> {
    const found = picks.value.find((p) => p.kind === kind && p.period === period)
    const row = found
      ? await (await repository()).updatePick(found.id, { bookId })
      : await (await repository()).insertPick(newId(), { kind, period, bookId, position: 0 })
    if (!row) throw new Error('Выбор не сохранился')
    return list.put(row)!
  }

  async function unchoose(kind: PeriodKind, period: string): Promise<void> {
    const found = picks.value.find((p) => p.kind === kind && p.period === period)
    if (!found) return
    await (await repository()).softDeletePick(found.id)
    list.drop(found.id)
  }

  async function dismiss(kind: PeriodKind, period: string): Promise<void> {
    // Before the load the stored list is read first, so no dismissal is lost.
    const current = list.loaded.value ? dismissed.value : await readDismissed()
    const next = [...current, `${kind}:${period}`].slice(-DISMISSED_MAX)
    await (await import('~/db/repositories/settings')).putSetting(DISMISSED_KEY, next)
    dismissed.value = next
    dismissedByUser = true
  }

  const topRefuses = (bookId: string) => top.value.length >= TOP_MAX || top.value.some((p) => p.bookId === bookId)

  async function addTop(bookId: string): Promise<Pick | undefined> {
    if (topRefuses(bookId)) return undefined
    const position = top.value.reduce((max, p) => Math.max(max, p.position), -1) + 1
    return list.put(await (await repository()).insertPick(newId(), { kind: 'top', period: null, bookId, position }))
  }

  async function removeTop(id: string): Promise<void> {
    await (await repository()).softDeletePick(id)
    list.drop(id)
  }

  /** A top pick comes back only while the list has room and lacks its book. */
  async function restore(id: string): Promise<Pick | undefined> {
    const row = await (await repository()).getPick(id)
    if (!row || (row.kind === 'top' && row.deletedAt != null && topRefuses(row.bookId))) return undefined
    return list.put(await (await repository()).undeletePick(id))
  }

  /**
   * Moves the top pick at index `from` to index `to`, renumbering the list.
   * The new places show at once (a drag must not wait for the database);
   * they are written in one transaction, and a failed write puts the old
   * places back, so memory and database agree either way.
   */
  async function moveTop(from: number, to: number): Promise<void> {
    const order = top.value.slice()
    const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < order.length
    if (!inside(from) || !inside(to) || from === to) return
    order.splice(to, 0, ...order.splice(from, 1))
    const changed = order.flatMap((p, i) => (p.position === i ? [] : [{ pick: p, moved: { ...p, position: i } }]))
    for (const { moved } of changed) list.put(moved)
    try {
      const rows = await transaction(async (tx) => {
        const written: (Pick | undefined)[] = []
        for (const { moved } of changed) written.push(await (await repository()).updatePick(moved.id, { position: moved.position }, tx.db))
        return written
      })
      for (const row of rows) list.put(row)
    } catch (error) {
      for (const { pick, moved } of changed) if (list.byId(pick.id) === moved) list.put(pick)
      throw error
    }
  }

  // Limits (one pick per period, ten distinct books in the top) are checked
  // against the list before the write: writes take turns, so a double tap
  // meets the first tap's result.
  const inTurn = createQueue()

  const loadOwn = () =>
    list.load(listPicks, () => [
      readDismissed().then((value) => {
        if (!dismissedByUser) dismissed.value = value
      }),
      books.load(),
    ])

  return {
    picks,
    loaded: list.loaded,
    load: () => Promise.all([loadOwn(), reading.load(), journal.load()]).then(() => {}),
    loadStart: () => Promise.all([loadOwn(), reading.loadStart()]).then(() => {}),
    visible,
    top,
    prompt,
    topCandidates,
    pickOf,
    bookOf,
    monthCandidates,
    yearCandidates,
    choose: inTurn(choose),
    unchoose: inTurn(unchoose),
    dismiss: inTurn(dismiss),
    addTop: inTurn(addTop),
    removeTop: inTurn(removeTop),
    restore: inTurn(restore),
    moveTop,
    pickTitle,
  }
})
