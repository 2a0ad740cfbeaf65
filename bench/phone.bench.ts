import type { SqlValue } from 'sql.js'
import { it, vi } from 'vitest'
import { columnOf } from '~/db/reads'
import type { JournalEntry } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { entryShown, isQuote, useJournalStore } from '~/stores/journal'
import { usePicksStore } from '~/stores/picks'
import { monthKey } from '~/utils/dates'
import { pickWidgetQuotes, widgetQuotes, widgetQuotesKey } from '~/utils/widgets'
import { rawDatabase } from '~~/test/fakes/sqlite'
import { freshDatabase } from '~~/test/support/db'
import { walkedMonthCandidates } from '~~/test/support/walkedMonth'
import { largeLibrary } from './library'
import { interleaved, median } from './support'

const TABLES = { books: 'books', readingSessions: 'reading_sessions', entries: 'entries' } as const

async function seed(now: number): Promise<void> {
  const db = await rawDatabase()
  db.exec('BEGIN')
  for (const [name, rows] of Object.entries(largeLibrary(2000, 20_000, 20_000, now))) {
    const fields = Object.keys(rows[0]!)
    const statement = db.prepare(
      `INSERT INTO ${TABLES[name as keyof typeof TABLES]} (${fields.map(columnOf).join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`,
    )
    for (const row of rows) statement.run(fields.map((f) => (row as Record<string, unknown>)[f] as SqlValue))
    statement.free()
  }
  db.exec('COMMIT')
}

/**
 * What the phone works out after the full lists load, on the large library:
 * the widgets' quotes (their key and payload) as the whole journal sorted
 * against the walk that stops at the quotes shown, and a month's pick
 * candidates as a walk over every session and entry against the month's
 * own rows. Each pair is checked to give the same result first.
 */
it('widgets quotes and month candidates on the large library', async () => {
  await freshDatabase()
  // Day 5 of a month: the prompt offers the month before.
  const now = new Date(2026, 10, 5, 12).getTime()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  await seed(now)
  const picks = usePicksStore()
  await picks.load()
  const books = useBooksStore()
  const journal = useJournalStore()

  const shown = (entry: JournalEntry) => isQuote(entry) && entryShown(entry, books.liveIds)
  const sorted = (entries: readonly JournalEntry[]) => {
    const live = books.liveIds
    const all = entries.filter((e) => entryShown(e, live)).filter(isQuote)
    return [widgetQuotesKey(all, books.byId), widgetQuotes(all, books.byId)] as const
  }
  const walked = (entries: readonly JournalEntry[]) => {
    const picked = pickWidgetQuotes(entries, shown)
    return [widgetQuotesKey(picked, books.byId), widgetQuotes(picked, books.byId)] as const
  }
  // The worst case for the walk: no favourite, so it reads to the end.
  const noFavorites = journal.entries.map((e) => ({ ...e, isFavorite: false }))
  const rows: [string, number][] = []
  for (const [label, entries] of [['journal as seeded', journal.entries], ['no favourites', noFavorites]] as const) {
    if (JSON.stringify(sorted(entries)[1]) !== JSON.stringify(walked(entries)[1])) throw new Error(`other widget quotes: ${label}`)
    const [before, after] = await interleaved(25, () => sorted(entries), () => walked(entries))
    rows.push([`widgets, ${label}: every quote`, before], [`widgets, ${label}: walk`, after])
  }

  const period = monthKey(new Date(2026, 9, 1))
  const same = JSON.stringify(walkedMonthCandidates(period).map((c) => [c.book.id, c.note]))
  if (same !== JSON.stringify(picks.monthCandidates(period).map((c) => [c.book.id, c.note]))) throw new Error('other candidates')
  const [everyRow, monthRows] = await interleaved(25, () => walkedMonthCandidates(period), () => picks.monthCandidates(period))
  rows.push(['candidates: every session and entry', everyRow], ['candidates: the month\'s rows', monthRows])
  rows.push(['prompt read', await median(25, () => picks.prompt)])
  vi.useRealTimers()

  console.log(
    [
      `${books.books.length} books, ${journal.entries.length} entries (${journal.quotes.length} quotes), ` +
        `${picks.monthCandidates(period).length} candidates for ${period}`,
      ...rows.map(([label, ms]) => `  ${label.padEnd(44)} ${ms.toFixed(3).padStart(9)} ms`),
    ].join('\n'),
  )
}, 600_000)
