/*
 * Checks the figures of a yearly reading summary in two layers. The helpers come first, fed with
 * books and sessions built in memory: calendar spans, reading rhythm, records, author, and their
 * Russian wording. Then wrappedYear is run over a fresh database, where seed writes rows and loads
 * the stores before a test reads the summary or changes a setting or pick. Dates are local times
 * made by t, and the second layer fakes Date so that 2026 is the current year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertBook, type NewBook } from '~/db/repositories/books'
import { insertEntry } from '~/db/repositories/entries'
import { insertSession } from '~/db/repositories/readingSessions'
import { useBooksStore } from '~/stores/books'
import { usePicksStore } from '~/stores/picks'
import { useReadingStore } from '~/stores/reading'
import { useSettingsStore } from '~/stores/settings'
import {
  bestNoteOf, dayPartOf, kindsLabel, pagesCompare, readingRhythm, readingSpanDays, spanLabel, stackHeightCm,
  wrappedYear, yearAuthor, yearRecords,
} from '~/utils/wrappedYear'
import { topList } from '~/utils/yearStats'
import { bookOf } from '~~/test/support/books'
import { useFreshDatabase } from '~~/test/support/db'
import { inEachTimeZone } from '~~/test/support/timezones'

const MIN = 60_000
/**
 * The month is given from 1 and shifted to Date's count from 0. Noon as the default hour keeps a
 * plain date well away from midnight.
 */
const t = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()
const readBook = (startedAt: number | null, finishedAt: number, fields = {}) =>
  bookOf({ status: 'read', startedAt, finishedAt, ...fields })

describe('yearly summary helpers', () => {
  inEachTimeZone((zone) => {
    // Berlin moves its clocks on 29 March and 25 October 2026: those days
    // last 23 and 25 hours, and a count of 24-hour steps goes wrong.
    // Local times, made once the zone is in force.
    type At = [number, number, number, number, number]
    // Both end days count and the hours don't: 23:50 on the 1st to 00:10 on the 3rd is 24 h 20
    // min, yet three days.
    it.each<[string, At | null, At, number | null]>([
      ['the same day', [2026, 3, 1, 8, 0], [2026, 3, 1, 22, 0], 1],
      ['1 to 3 March', [2026, 3, 1, 23, 50], [2026, 3, 3, 0, 10], 3],
      ['over the spring change', [2026, 3, 28, 23, 30], [2026, 3, 30, 0, 30], 3],
      ['over the autumn change', [2026, 10, 24, 0, 5], [2026, 10, 26, 23, 55], 3],
      ['1 to 30 March', [2026, 3, 1, 12, 0], [2026, 3, 30, 12, 0], 30],
      ['no start', null, [2026, 3, 30, 12, 0], null],
    ])(`reading span: %s (${zone})`, (_, start, finish, days) => {
      expect(readingSpanDays({ startedAt: start && t(...start), finishedAt: t(...finish) })).toBe(days)
    })

    it('finds the rhythm by local start hours and weekdays', () => {
      // Monday 2 March 2026.
      const at = (d: number, h: number, m = 0) => t(2026, 3, d, h, m)
      const s = (startedAt: number, minutes: number | null) => ({ startedAt, durationSec: minutes === null ? null : minutes * 60 })
      const example = [s(at(2, 8), 60), s(at(3, 13), 60), s(at(4, 13, 30), 30), s(at(5, 13, 30), 30), s(at(6, 13, 30), 30)]
      // Five sessions are the least that give a rhythm; the first four yield null.
      expect(readingRhythm(example.slice(0, 4))).toBeNull()
      // Sessions begun at 13:00 or 13:30 hold 60 + 30 + 30 + 30 = 150 of 210 minutes, which is 71
      // %. Monday and Tuesday tie at 60 minutes, so Monday is named.
      expect(readingRhythm(example)).toMatchObject({ part: { key: 'day', title: 'Дневной читатель' }, share: 71, weekday: 'в понедельник' })
      // Equal sums: the earlier part, the earlier weekday; untimed readings count 15 minutes.
      const ties = [s(at(3, 7), 30), s(at(4, 23), 15), s(at(4, 23, 30), null), s(at(3, 18), 0), s(at(4, 18), 15)]
      // A duration of 0 counts as 15 minutes just like null. Morning, evening and night then hold
      // 30 each, 30 of 90 is 33 %, and Tuesday and Wednesday tie at 45.
      expect(readingRhythm(ties)).toMatchObject({ part: { key: 'morning' }, share: 33, weekday: 'во вторник' })
    })

    it.each<[string, number[], boolean]>([
      ['45 % exactly is not the weekend', [27, 18, 20, 20, 15], false],
      ['46 % is', [28, 18, 20, 20, 14], true],
    ])('weekend share: %s', (_, minutes, weekend) => {
      // Saturday 7 and Sunday 8 March 2026, then three weekdays; 100 minutes in all.
      const days = [7, 8, 2, 3, 4]
      // The weekend days stand first, so the first two numbers of a row make up its share: 27 + 18
      // = 45 against 28 + 18 = 46.
      const list = minutes.map((m, i) => ({ startedAt: t(2026, 3, days[i]!, 10), durationSec: m * 60 }))
      expect(readingRhythm(list)?.weekend).toBe(weekend)
    })
  })

  // Days are named up to 20, weeks up to 59, then months of 30 days, both rounded: 59 / 7 = 8.4
  // gives 8 weeks and 75 / 30 = 2.5 gives 3 months.
  it.each<[number, string]>([
    [1, 'за один день'], [2, 'за 2 дня'], [5, 'за 5 дней'], [20, 'за 20 дней'], [21, 'за 3 недели'],
    [30, 'за 4 недели'], [59, 'за 8 недель'], [60, 'за 2 месяца'], [65, 'за 2 месяца'], [75, 'за 3 месяца'], [400, 'за 13 месяцев'],
  ])('span label of %i days: %s', (days, text) => {
    expect(spanLabel(days)).toBe(text)
  })

  it('names the part of the day of each hour', () => {
    // One digit per hour from 0 to 23: part 0 begins at 5, 1 at 12, 2 at 17, and 3 at 22, running
    // past midnight until 5.
    expect(Array.from({ length: 24 }, (_, h) => dayPartOf(h)).join('')).toBe('333330000000111112222233')
  })

  // The steps fit a length of 1300 pages: half is 650, nine tenths, 1170, already pass as the
  // whole, and 1950 / 1300 = 1.5 is rounded to 2 readings.
  it.each<[number, string]>([
    [0, ''], [600, ''], [649, ''], [650, 'Больше половины «Войны и мира»'], [1170, 'Целая «Война и мир»'],
    [1949, 'Целая «Война и мир»'], [1950, 'Как 2 раза прочитать «Войну и мир»'], [3900, 'Как 3 раза прочитать «Войну и мир»'],
    [6500, 'Как 5 раз прочитать «Войну и мир»'],
  ])('%i pages compare as "%s"', (pages, text) => {
    expect(pagesCompare(pages)).toBe(text)
  })

  it('stacks paper books by their pages and skips audio books', () => {
    const paper = Array.from({ length: 6 }, () => bookOf({ pagesTotal: 500 }))
    expect(stackHeightCm(paper)).toBe(22)
    // The audio book adds neither its 5000 pages nor a cover.
    expect(stackHeightCm([...paper, bookOf({ format: 'audio', pagesTotal: 5000 })])).toBe(22)
    // No page count still adds a cover: 3 × 0.4 = 1.2.
    expect(stackHeightCm([bookOf(), bookOf({ format: 'ebook' }), bookOf()])).toBe(1)
    // 4 × 0.4 = 1.6 is rounded up to 2.
    expect(stackHeightCm([bookOf(), bookOf(), bookOf(), bookOf()])).toBe(2)
  })

  describe('records', () => {
    const keys = (records: ReturnType<typeof yearRecords>) => records.map((r) => [r.key, r.book.title, r.value, r.unit])

    it('names the thickest, the fastest and the longest-read book', () => {
      const thick = readBook(t(2026, 1, 1), t(2026, 1, 20), { title: 'Толстая', pagesTotal: 1200 })
      const quick = readBook(t(2026, 2, 1), t(2026, 2, 2), { title: 'Быстрая', pagesTotal: 300 })
      const slow = readBook(t(2026, 3, 1), t(2026, 4, 30), { title: 'Долгая', format: 'audio', pagesTotal: 20 })
      // Pages per day use the inclusive span: 300 / 2 = 150 beats 1200 / 20 = 60. From 1 March to
      // 30 April there are 31 + 30 = 61 days, and the audio book may hold this record.
      expect(keys(yearRecords([thick, quick, slow], thick))).toEqual([
        ['thick', 'Толстая', '1\u00a0200', 'страниц'],
        ['fast', 'Быстрая', '150', 'стр. в день · за 2 дня'],
        ['long', 'Долгая', '61', 'день'],
      ])
    })

    it('leaves out the longest-read book when it is the fastest or read in a week', () => {
      const only = readBook(t(2026, 1, 1), t(2026, 1, 20), { title: 'Одна', pagesTotal: 400 })
      // A single book is both the fastest and the longest read, so the long record is dropped and
      // the other two stay.
      expect(keys(yearRecords([only], only)).map((r) => r[0])).toEqual(['thick', 'fast'])
      const a = readBook(t(2026, 1, 1), t(2026, 1, 2), { title: 'А', pagesTotal: 400 })
      const week = readBook(t(2026, 2, 1), t(2026, 2, 7), { title: 'Неделя', pagesTotal: 100 })
      // 1 to 7 February is seven days, the longest span here but still too short for a record.
      expect(keys(yearRecords([a, week], a)).map((r) => r[0])).toEqual(['thick', 'fast'])
      // With no pages, no start and null as the thickest book, no record can be made.
      expect(yearRecords([bookOf({ status: 'read', finishedAt: t(2026, 1, 1) })], null)).toEqual([])
    })
  })

  it('notes when the book of the year was read only for a book finished in that year', () => {
    const march = readBook(t(2026, 3, 1), t(2026, 3, 28), { title: 'Мартовская' })
    const noStart = readBook(null, t(2026, 5, 14))
    // 1 to 28 March is 28 days, hence four weeks; without a start, as in the next case, the month
    // stands alone.
    expect(bestNoteOf(march, [march])).toBe('прочитана в марте за 4 недели')
    expect(bestNoteOf(noStart, [noStart])).toBe('прочитана в мае')
    // A pick read in another year, or not finished at all, gets no note.
    expect(bestNoteOf(readBook(t(2025, 3, 1), t(2025, 3, 3)), [march])).toBe('')
    expect(bestNoteOf(bookOf({ status: 'reading', startedAt: t(2026, 3, 1) }), [march])).toBe('')
    expect(bestNoteOf(null, [march])).toBe('')
  })

  it('names the author of the year only with two books, trailing blanks ignored', () => {
    const books = ['Толстой', 'Чехов ', 'Чехов', 'Пушкин', 'Чехов', 'Чехов', 'Чехов'].map((author, i) =>
      readBook(null, t(2026, 1, i + 1), { author, title: `${author}-${i}` }),
    )
    // The author comes out of the ranking made by topList, so both arguments must be built from
    // the same books.
    const author = yearAuthor(topList(books.map((b) => b.author)), books)
    expect(author).toMatchObject({ name: 'Чехов', count: 5 })
    // Five books count, «Чехов-1» with its trailing blank among them, but the list holds the four
    // finished last, oldest first.
    expect(author!.books.map((b) => b.title)).toEqual(['Чехов-2', 'Чехов-4', 'Чехов-5', 'Чехов-6'])
    const single = books.slice(0, 1)
    expect(yearAuthor(topList(single.map((b) => b.author)), single)).toBeNull()
  })

  // The last two kinds are joined by «и», earlier ones by a comma, and the noun follows its
  // number: 21 takes the singular, 12 the form for many.
  it.each<[string, { kind: 'book' | 'magazine' | 'comic'; count: number }[], string]>([
    ['none', [], ''],
    ['one', [{ kind: 'magazine', count: 2 }], '2 журнала'],
    ['two', [{ kind: 'magazine', count: 3 }, { kind: 'comic', count: 1 }], '3 журнала и 1 комикс'],
    ['three', [{ kind: 'book', count: 21 }, { kind: 'magazine', count: 5 }, { kind: 'comic', count: 12 }], '21 книга, 5 журналов и 12 комиксов'],
  ])('others in words: %s', (_, kinds, text) => {
    expect(kindsLabel(kinds)).toBe(text)
  })
})

describe('yearly summary over the stores', () => {
  useFreshDatabase()
  // Only Date is faked: real timers keep running, so asynchronous work in the database and stores
  // can still finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  async function seed() {
    vi.setSystemTime(t(2026, 8, 1))
    // Spread last, so a row can override the defaults: a read book of 100 pages titled by its id.
    const add = (id: string, data: Partial<NewBook>) => insertBook(id, { title: id, status: 'read', pagesTotal: 100, ...data })
    await add('jan', { finishedAt: t(2026, 1, 10), startedAt: t(2026, 1, 1), author: 'Ли' })
    await add('mar1', { finishedAt: t(2026, 3, 5), author: 'Ли' })
    await add('mar2', { finishedAt: t(2026, 3, 25), rating: 5 })
    await add('may1', { finishedAt: t(2026, 5, 5) })
    await add('may2', { finishedAt: t(2026, 5, 6) })
    await add('mag', { finishedAt: t(2026, 6, 6), kind: 'magazine' })
    await add('old', { finishedAt: t(2025, 6, 6), startedAt: t(2025, 6, 1), rating: 5 })
    for (const [i, pages] of [10, 25, 0].entries()) {
      const start = t(2026, 2, i + 1, 9)
      // The stored duration of 5400 s differs from the 60 minutes between start and end. Three
      // sessions make 4.5 hours, shown as 5, whereas the end times would give 3; the pages add up
      // to 10 + 25 + 0 = 35.
      await insertSession(`s${i}`, { bookId: 'jan', startedAt: start, endedAt: start + 60 * MIN, durationSec: 5400, fromPage: 100, toPage: 100 + pages })
    }
    // The entries are inserted without a date, so the clock is set to April for them and back to
    // August before the stores load.
    vi.setSystemTime(t(2026, 4, 1))
    await insertEntry('e1', { bookId: null, type: 'thought', text: 'а' })
    await insertEntry('e2', { bookId: 'jan', type: 'quote', text: 'б' })
    vi.setSystemTime(t(2026, 8, 1))
    const settings = useSettingsStore()
    // wrappedYear takes its data from the stores, so seed has to be awaited before the summary is
    // read.
    await Promise.all([useReadingStore().load(), usePicksStore().load(), settings.load()])
    return settings
  }

  it('adds the summary figures to the year figures', async () => {
    await seed()
    const w = wrappedYear(2026)
    // The magazine is outside the goal kinds: it is missing from the count of 5 and named in
    // othersLabel, yet its pages are in 6 × 100 = 600. That total is below 650, so there is no
    // comparison.
    expect(w).toMatchObject({
      year: 2026, count: 5, goal: 24, hours: 5, thoughts: 1, othersLabel: '1 журнал', authorsCount: 1,
      stackCm: 6, pagesCompare: '', bestPicked: false, sessionPages: 35, pages: 600,
    })
    expect(w.months.map((m) => m.length)).toEqual([1, 0, 2, 0, 2, 0, 0, 0, 0, 0, 0, 0])
    // March and May both hold two: the earlier wins.
    expect(w.bestMonth).toEqual({ index: 2, count: 2 })
    expect(w.author).toMatchObject({ name: 'Ли', count: 2 })
    // Of the books finished in 2026 this one alone has a rating; the other five-star book belongs
    // to 2025.
    expect(w.bestBook?.id).toBe('mar2')
    expect(w.bestNote).toBe('прочитана в марте')
    // Fewer than five sessions.
    expect(w.rhythm).toBeNull()
  })

  it('measures only the current year against the goal and hides hours with the timer off', async () => {
    const settings = await seed()
    const past = wrappedYear(2025)
    // Finished in 2025, 'old' was read from 1 to 6 June, six days with both ends counted. The goal
    // is 0 for a year that is not the current one.
    expect(past).toMatchObject({ count: 1, goal: 0, bestNote: 'прочитана в июне за 6 дней' })
    await settings.setReadingTimer(false)
    // The three sessions are still stored; the setting alone turns their hours to 0.
    expect(wrappedYear(2026).hours).toBe(0)
  })

  it('follows a pick of the year, also one read in another year', async () => {
    await seed()
    // Taken once, before the pick: the checks below read the same object again, so its figures
    // must follow the stores and not be a snapshot.
    const w = wrappedYear(2026)
    await usePicksStore().choose('year', '2026', 'old')
    expect(w).toMatchObject({ bestPicked: true, bestNote: '' })
    expect(w.bestBook?.id).toBe('old')
    // Removing the picked book ends the pick, and the summary returns to the rated book of March.
    await useBooksStore().remove('old')
    expect(w).toMatchObject({ bestPicked: false, bestNote: 'прочитана в марте' })
  })

  it('counts no books when every finished one is of a kind outside the goal', async () => {
    await seed()
    // With comics as the sole goal kind, none of the six books of 2026 counts. They move to
    // othersLabel, while pages and records still cover them.
    await useSettingsStore().setGoalKinds(['comic'])
    const w = wrappedYear(2026)
    expect(w).toMatchObject({ count: 0, bestMonth: null, othersLabel: '5 книг и 1 журнал', pages: 600 })
    expect(w.records.length).toBeGreaterThan(0)
  })
})
