import { getConnection } from '~/db/database'
import { getDb } from '~/db/query'
import * as schema from '~/db/schema'
import { files } from '~~/test/fakes/files'

// A small library that fills every table, soft-deleted rows and files
// included; ids and files carry a prefix so two libraries never share one.

const T = new Date(2026, 2, 5, 12, 0).getTime()

export const TABLES = [
  'series', 'books', 'shelves', 'book_shelves', 'entries', 'photos', 'reading_sessions',
  'events', 'picks', 'clubs', 'club_books', 'settings',
] as const

export async function seedLibrary(p: string): Promise<void> {
  const db = getDb()
  const times = (n: number, deleted = false) => ({ createdAt: T + n, updatedAt: T + n + 1, deletedAt: deleted ? T + n + 2 : null })
  await db.insert(schema.series).values({ id: `${p}s1`, name: `Цикл ${p}`, kind: 'comic', total: 5, ...times(1) })
  await db.insert(schema.books).values([
    { id: `${p}b1`, title: `Книга ${p}`, author: 'Автор', status: 'reading', pagesTotal: 300, currentPage: 120, coverPath: `covers/${p}b1-1.jpg`, coverColor: '#336699', seriesId: `${p}s1`, seriesIndex: 1.5, rating: 4.5, ...times(2) },
    { id: `${p}b2`, title: `Удалённая ${p}`, format: 'audio', coverPath: `covers/${p}b2-2.jpg`, ...times(3, true) },
    { id: `${p}b3`, title: `Без обложки ${p}`, kind: 'magazine', issueDate: '2025-11', source: 'fantlab', sourceId: '77', ...times(4) },
  ])
  await db.insert(schema.shelves).values({ id: `${p}sh1`, name: 'Полка', icon: 'i-lucide-star', sortOrder: 2, ...times(5) })
  await db.insert(schema.bookShelves).values({ bookId: `${p}b1`, shelfId: `${p}sh1`, createdAt: T + 6 })
  await db.insert(schema.entries).values([
    { id: `${p}e1`, bookId: `${p}b1`, type: 'quote', text: 'Цитата', page: 12, color: 'green', isFavorite: true, ...times(7) },
    { id: `${p}e2`, bookId: null, type: 'photo', text: null, ...times(8, true) },
  ])
  await db.insert(schema.photos).values([
    { id: `${p}p1`, entryId: `${p}e1`, bookId: `${p}b1`, path: `photos/${p}e1-${p}p1.jpg`, width: 800, height: 600, sortOrder: 0, ...times(9) },
    { id: `${p}p2`, entryId: `${p}e2`, bookId: null, path: `photos/${p}e2-${p}p2.jpg`, width: 10, height: 10, sortOrder: 1, ...times(10, true) },
  ])
  await db.insert(schema.readingSessions).values([
    { id: `${p}r1`, bookId: `${p}b1`, startedAt: T, endedAt: T + 600_000, durationSec: 600, fromPage: 100, toPage: 120, ...times(11) },
    { id: `${p}r2`, bookId: `${p}b2`, startedAt: T - 1000, endedAt: T, durationSec: 1, fromPage: 0, toPage: 1, ...times(12, true) },
  ])
  await db.insert(schema.events).values([
    { id: `${p}ev1`, kind: 'club', title: 'Клуб любителей', day: '2026-03-10', bookId: `${p}b1`, remind: true, ...times(13) },
    { id: `${p}ev2`, kind: 'custom', title: null, note: 'заметка', day: '2026-04-01', remind: false, doneAt: T, ...times(14) },
  ])
  await db.insert(schema.picks).values({ id: `${p}pk1`, kind: 'month', period: '2026-02', bookId: `${p}b1`, position: 0, ...times(15) })
  await db.insert(schema.clubs).values({ id: `${p}c1`, name: 'Пятница', note: null, ...times(16) })
  await db.insert(schema.clubBooks).values({ id: `${p}cb1`, clubId: `${p}c1`, bookId: `${p}b1`, eventId: `${p}ev1`, doneAt: null, ...times(17) })
  await db.insert(schema.settings).values([
    { key: 'profile', value: JSON.stringify({ firstName: 'Аня', lastName: p, avatarPath: `profile/avatar-${p}.jpg` }), updatedAt: T + 18 },
    { key: 'onboarded', value: 'true', updatedAt: T + 19 },
    { key: 'yearlyGoal', value: '30', updatedAt: T + 20 },
  ])
  for (const path of [`covers/${p}b1-1.jpg`, `covers/${p}b2-2.jpg`, `photos/${p}e1-${p}p1.jpg`, `photos/${p}e2-${p}p2.jpg`, `profile/avatar-${p}.jpg`]) {
    files.set(path, btoa(`jpeg:${path}`))
  }
}

/** Every row of every table, in record order and rowid order, as the engine gives them. */
export async function snapshotRows(): Promise<Record<string, [string, unknown][][]>> {
  const out: Record<string, [string, unknown][][]> = {}
  for (const table of TABLES) {
    const rows = await getConnection().query(`SELECT * FROM ${table} ORDER BY rowid`, [])
    out[table] = rows.map((r) => Object.entries(r))
  }
  return out
}

export function snapshotFiles(): Record<string, string> {
  return Object.fromEntries([...files.entries()].sort(([a], [b]) => a.localeCompare(b)))
}
