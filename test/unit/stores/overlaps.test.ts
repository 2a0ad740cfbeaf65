/*
 * Starts store calls together with Promise.all, or aims them at records already removed, then
 * checks both what the store holds in memory and what SQL finds in the tables. Before each test
 * twelve read books are inserted at the fixed time T0 and loaded into the books store; the other
 * stores are loaded by the tests that use them. Later tests make file writes fail, to show that
 * the old picture, the row and memory stay as they were, and check the order of the series list.
 * The clock moves past T0 where a test must notice a fresh timestamp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getConnection } from '~/db/database'
import { getBook, insertBook } from '~/db/repositories/books'
import { insertSeries } from '~/db/repositories/series'
import { removeBook } from '~/stores/actions'
import { useBooksStore } from '~/stores/books'
import { useClubsStore } from '~/stores/clubs'
import { useEventsStore } from '~/stores/events'
import { useJournalStore } from '~/stores/journal'
import { TOP_MAX, usePicksStore } from '~/stores/picks'
import { useReadingStore } from '~/stores/reading'
import { useSeriesStore } from '~/stores/series'
import { useSettingsStore } from '~/stores/settings'
import { useShelvesStore } from '~/stores/shelves'
import { failFileWrites, files } from '~~/test/fakes/files'
import { holdStatement, statementCount } from '~~/test/fakes/sqlite'
import { useFreshDatabase } from '~~/test/support/db'

/**
 * Noon on 15 June 2026 in local time, as months count from 0. Queries below look for updated_at
 * greater than this value.
 */
const T0 = new Date(2026, 5, 15, 12, 0).getTime()
const COVER = { dataUrl: 'data:image/jpeg;base64,T0xE', color: '#112233' }

async function rows(sql: string) {
  return getConnection().query(sql, [])
}

describe('stores under overlapping calls and removed records', () => {
  useFreshDatabase()
  beforeEach(async () => {
    // Only Date is faked. The timer test below waits on setTimeout, which has to keep running or
    // its loop would never end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    // The rows must exist before load, which brings them into the store's memory.
    for (let i = 0; i < 12; i++) await insertBook(`b${i}`, { title: `b${i}`, status: 'read' })
    await useBooksStore().load()
  })
  afterEach(() => {
    vi.useRealTimers()
    // Clears the error set by the file tests, so that a later test can write files again.
    failFileWrites(null)
  })

  describe('limits hold under a double tap', () => {
    it('two overlapping addTop of one book add it once', async () => {
      const picks = usePicksStore()
      await picks.load()
      // Both calls are made before either is awaited, so the second starts while the first is
      // unfinished. The first answers with the pick and the second with undefined.
      const [a, b] = await Promise.all([picks.addTop('b1'), picks.addTop('b1')])
      expect([a?.bookId, b]).toEqual(['b1', undefined])
      expect(picks.top.map((p) => p.bookId)).toEqual(['b1'])
      expect(await rows("SELECT count(*) AS n FROM picks WHERE kind = 'top'")).toEqual([{ n: 1 }])
    })

    it('two overlapping adds to a top list of 9 make 10', async () => {
      const picks = usePicksStore()
      await picks.load()
      // Fills b0 to b8 and leaves one free place for two callers. The test fixes the final count
      // and not which of b10 and b11 gets in.
      for (let i = 0; i < TOP_MAX - 1; i++) await picks.addTop(`b${i}`)
      await Promise.all([picks.addTop('b10'), picks.addTop('b11')])
      expect(picks.top).toHaveLength(TOP_MAX)
      expect(await rows("SELECT count(*) AS n FROM picks WHERE kind = 'top'")).toEqual([{ n: TOP_MAX }])
    })

    it('two overlapping choices for one month leave one pick, the later one', async () => {
      const picks = usePicksStore()
      await picks.load()
      // Unlike addTop, a second choice is not refused: it replaces the first, so the book of the
      // later call must be the one left in memory and in the table.
      await Promise.all([picks.choose('month', '2026-05', 'b1'), picks.choose('month', '2026-05', 'b2')])
      expect(picks.visible.map((p) => p.bookId)).toEqual(['b2'])
      expect(await rows("SELECT book_id FROM picks WHERE period = '2026-05'")).toEqual([{ book_id: 'b2' }])
    })

    it('two overlapping setBook leave the club one current book', async () => {
      const clubs = useClubsStore()
      await clubs.load()
      const club = await clubs.create({ name: 'Клуб', note: null })
      await Promise.all([clubs.setBook(club.id, 'b1'), clubs.setBook(club.id, 'b2')])
      expect(clubs.currentOf(club.id)?.book.id).toBe('b2')
      // A current book is a row with neither done_at nor deleted_at set. The query covers every
      // club, so b1 left open beside b2 would show up as a second row.
      expect(await rows('SELECT book_id FROM club_books WHERE done_at IS NULL AND deleted_at IS NULL')).toEqual([{ book_id: 'b2' }])
    })

    // Each case carries its own setup and calls, plus a count query that must give exactly 1
    // afterwards.
    it.each<[string, () => Promise<unknown>, string]>([
      ['series ensure', async () => {
        const series = useSeriesStore()
        await series.load()
        // The two names differ only in the case of the first letter, so a single row also shows
        // that ensure matches Cyrillic names without regard to case.
        await Promise.all([series.ensure('Цикл', 'book'), series.ensure('цикл', 'book')])
      }, 'SELECT count(*) AS n FROM series'],
      ['a shelf toggle', async () => {
        const shelves = useShelvesStore()
        await shelves.load()
        const shelf = await shelves.create('Полка')
        // Three toggles go on, off, on, so the book ends up on the shelf with one row. Had the
        // calls all read the same starting state, they would not alternate like this.
        await Promise.all([shelves.toggle('b1', shelf.id), shelves.toggle('b1', shelf.id), shelves.toggle('b1', shelf.id)])
        expect(shelves.has('b1', shelf.id)).toBe(true)
      }, 'SELECT count(*) AS n FROM book_shelves'],
      ['two timer starts', async () => {
        const reading = useReadingStore()
        await reading.load()
        // The second start is expected to reject, and allSettled lets both results be inspected
        // where Promise.all would throw. The order of the calls decides the winner: b1 runs, b2 is
        // refused.
        const results = await Promise.allSettled([reading.startTimer('b1'), reading.startTimer('b2')])
        expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected'])
      }, 'SELECT count(*) AS n FROM reading_sessions WHERE ended_at IS NULL'],
    ])('%s made twice at once writes once', async (_, run, count) => {
      await run()
      expect(await rows(count)).toEqual([{ n: 1 }])
    })
  })

  describe('a write to a record that is not live', () => {
    // Each case removes its record while the clock is at T0 and hands back two functions: the
    // write to try later, and a look at what the store still lists.
    it.each<[string, () => Promise<{ write: () => Promise<unknown>; listed: () => unknown[] }>]>([
      ['books update', async () => {
        const books = useBooksStore()
        await books.remove('b1')
        return { write: () => books.update('b1', { title: 'x' }), listed: () => books.books.filter((b) => b.id === 'b1') }
      }],
      ['books setProgress', async () => {
        const books = useBooksStore()
        await books.remove('b1')
        return { write: () => books.setProgress('b1', 5), listed: () => books.books.filter((b) => b.id === 'b1') }
      }],
      ['journal update', async () => {
        const journal = useJournalStore()
        await journal.load()
        const entry = await journal.create({ bookId: null, type: 'thought', text: 'a' })
        await journal.remove(entry.id)
        return { write: () => journal.update(entry.id, { text: 'b' }), listed: () => journal.entries.slice() }
      }],
      ['events update', async () => {
        const events = useEventsStore()
        await events.load()
        const event = await events.create({ kind: 'custom', title: 'a', note: null, day: '2026-06-20', bookId: null, remind: true })
        await events.remove(event.id)
        return { write: () => events.setDone(event.id, true), listed: () => events.events.slice() }
      }],
      ['series update', async () => {
        const series = useSeriesStore()
        await series.load()
        const id = (await series.ensure('Цикл', 'book'))!
        await series.remove(id)
        return { write: () => series.update(id, { name: 'Другой' }), listed: () => series.list.slice() }
      }],
      ['shelves rename', async () => {
        const shelves = useShelvesStore()
        await shelves.load()
        const shelf = await shelves.create('Полка')
        await shelves.remove(shelf.id)
        return { write: () => shelves.rename(shelf.id, 'Другая'), listed: () => shelves.list.slice() }
      }],
      ['clubs update', async () => {
        const clubs = useClubsStore()
        await clubs.load()
        const club = await clubs.create({ name: 'Клуб', note: null })
        await clubs.remove(club.id)
        return { write: () => clubs.update(club.id, { name: 'Другой' }), listed: () => clubs.clubs.slice() }
      }],
    ])('%s does nothing and answers nothing', async (_, prepare) => {
      const { write, listed } = await prepare()
      // The removal was stamped at T0, so it does not match the strict comparison below. A write
      // that got through now would be stamped T0 + 5000 and be found.
      vi.setSystemTime(T0 + 5000)
      expect(await write()).toBeUndefined()
      expect(listed()).toEqual([])
      // One query over all six tables serves every case, and also catches a write that lands in a
      // table other than the expected one.
      const changed = await rows(
        `SELECT 'x' FROM books WHERE updated_at > ${T0} UNION ALL SELECT 'x' FROM entries WHERE updated_at > ${T0}
         UNION ALL SELECT 'x' FROM events WHERE updated_at > ${T0} UNION ALL SELECT 'x' FROM series WHERE updated_at > ${T0}
         UNION ALL SELECT 'x' FROM shelves WHERE updated_at > ${T0} UNION ALL SELECT 'x' FROM clubs WHERE updated_at > ${T0}`,
      )
      expect(changed).toEqual([])
    })

    it('a timer start overlapping the removal of its book leaves no timer running', async () => {
      const reading = useReadingStore()
      await reading.load()
      // The removal is under way in the database (held at its COMMIT), the book still in memory.
      const before = statementCount()
      // Holds the removal at its third statement, so the order of the two operations is fixed and
      // not left to chance.
      const release = holdStatement(3)
      const removing = removeBook('b1')
      // Gives the event loop a turn until three more statements have been counted, which means the
      // removal has reached the held one.
      while (statementCount() < before + 3) await new Promise((resolve) => setTimeout(resolve, 0))
      // Makes sure the overlap is real: at this moment a look in memory alone would still find the
      // book and let the timer start.
      expect(useBooksStore().byId('b1')).toBeDefined()
      const starting = reading.startTimer('b1')
      // Lets startTimer get as far as it can while the removal is held. Releasing at once could
      // let the removal finish first and miss the overlap.
      await new Promise((resolve) => setTimeout(resolve, 10))
      release()
      await expect(starting).rejects.toThrow('Книга не найдена')
      await removing
      expect(reading.active).toBeUndefined()
      // Counts all sessions and not just running ones, so a session that was started and then
      // closed would fail too.
      expect(await rows('SELECT count(*) AS n FROM reading_sessions')).toEqual([{ n: 0 }])
    })

    it('a remove wins over an update that overlaps it', async () => {
      const books = useBooksStore()
      const journal = useJournalStore()
      await journal.load()
      const entry = await journal.create({ bookId: null, type: 'thought', text: 'a' })
      // The update is called first and the remove second. Whatever the update writes, it must not
      // bring the record back into the list.
      await Promise.all([books.update('b1', { title: 'x' }), books.remove('b1')])
      await Promise.all([journal.update(entry.id, { text: 'b' }), journal.remove(entry.id)])
      expect(books.byId('b1')).toBeUndefined()
      expect(journal.byId(entry.id)).toBeUndefined()
      // A removed book keeps its row with deletedAt set, and getBook still returns it.
      expect((await getBook('b1'))?.deletedAt).not.toBeNull()
    })
  })

  describe('files before rows', () => {
    it('a failed cover write leaves the old picture and the row as they were', async () => {
      const books = useBooksStore()
      // An empty patch with a cover changes just the picture. The returned book is the reference
      // for the comparisons below.
      const old = (await books.update('b1', {}, COVER))!
      expect(files.has(old.coverPath!)).toBe(true)
      // With the clock moved on, a changed timestamp would make the row differ from the old one.
      vi.setSystemTime(T0 + 1000)
      failFileWrites(new Error('disk full'))
      // Title and cover go in one call, so the failed file write must also keep the new title from
      // being saved.
      await expect(books.update('b1', { title: 'Новое' }, { dataUrl: 'data:image/jpeg;base64,TkVX', color: '#445566' })).rejects.toThrow('disk full')
      expect(files.has(old.coverPath!)).toBe(true)
      expect(await getBook('b1')).toEqual(old)
      expect(books.byId('b1')).toEqual(old)
    })

    it('a failed avatar write leaves the old picture and the setting as they were', async () => {
      const settings = useSettingsStore()
      await settings.load()
      await settings.setAvatar('data:image/jpeg;base64,T0xE')
      const old = settings.profile.avatarPath!
      vi.setSystemTime(T0 + 1000)
      failFileWrites(new Error('disk full'))
      await expect(settings.setAvatar('data:image/jpeg;base64,TkVX')).rejects.toThrow('disk full')
      expect(files.has(old)).toBe(true)
      expect(settings.profile.avatarPath).toBe(old)
      // The profile is stored as JSON text under one key. Parsing the row checks the database
      // apart from the store's memory.
      const [row] = await rows("SELECT value FROM settings WHERE key = 'profile'")
      expect(JSON.parse(String(row!.value)).avatarPath).toBe(old)
    })
  })

  it('the series list is in Russian collation order from the load on', async () => {
    // Inserted out of order, with mixed case and with Ё, whose character code lies before А. A
    // plain comparison of codes would put Ёжик first.
    for (const [id, name] of [['s1', 'Букварь'], ['s2', 'азбука'], ['s3', 'Ёжик'], ['s4', 'Азбука'], ['s5', 'ель']]) {
      await insertSeries(id!, { name: name!, kind: 'book', total: null })
    }
    const series = useSeriesStore()
    await series.load()
    const names = series.list.map((s) => s.name)
    // The expected order comes from the collator itself, which also settles how азбука and Азбука
    // stand to each other.
    expect(names).toEqual(['азбука', 'Азбука', 'Букварь', 'ель', 'Ёжик'].sort(new Intl.Collator('ru').compare))
    // These two checks name the order outright: А before Б, and Ё after Б. They would fail if both
    // the list and the collator fell back to character codes.
    expect(names.indexOf('Букварь')).toBeGreaterThan(names.indexOf('Азбука'))
    expect(names.indexOf('Ёжик')).toBeGreaterThan(names.indexOf('Букварь'))
  })
})
