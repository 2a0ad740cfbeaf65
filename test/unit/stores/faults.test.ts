import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addBook, changeBookStatus, editBook, remindReturn, removeBook, saveProgress } from '~/stores/actions'
import type { BookStatus } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { useClubsStore } from '~/stores/clubs'
import { useEventsStore } from '~/stores/events'
import { useJournalStore, type EntryPhotoInput } from '~/stores/journal'
import { usePicksStore } from '~/stores/picks'
import { useReadingStore } from '~/stores/reading'
import { useSeriesStore } from '~/stores/series'
import { useSettingsStore } from '~/stores/settings'
import { useShelvesStore } from '~/stores/shelves'
import { bookToForm, emptyBookForm } from '~/utils/bookForm'
import { files } from '~~/test/fakes/files'
import { quillory } from '~~/test/fakes/quillory'
import { useFreshDatabase } from '~~/test/support/db'
import { failEachStatement } from '~~/test/support/faults'

// Each multi-row write is run with its 1st, 2nd, … database call failing
// until it gets through; every failure must leave the rows, the files and
// the store as they were.

const T0 = new Date(2026, 5, 15, 12, 0).getTime()
const COVER = { dataUrl: 'data:image/jpeg;base64,Q09WRVI=', color: '#112233' }
const picture = (data: string): EntryPhotoInput => ({ dataUrl: `data:image/jpeg;base64,${data}`, width: 8, height: 6 })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())
useFreshDatabase()

async function library() {
  const books = useBooksStore()
  await books.load()
  const want = await books.create({ title: 'Хочу', status: 'want', pagesTotal: 300 })
  const reading = await books.create({ title: 'Читаю', status: 'reading', pagesTotal: 200, currentPage: 10 })
  vi.setSystemTime(T0 + 60_000)
  return { books, want, reading }
}

/** Runs the write through every fault point; it must have more than one. */
async function expectAtomic(name: string, op: () => Promise<unknown>, memory: () => unknown) {
  expect(await failEachStatement(name, op, memory)).toBeGreaterThan(1)
}

describe('books', () => {
  it.each<[string, (s: Awaited<ReturnType<typeof library>>) => Promise<() => Promise<unknown>>]>([
    ['create with a cover', async ({ books }) => () => books.create({ title: 'Новая' }, COVER)],
    ['update replacing the cover', async ({ books, reading }) => {
      await books.update(reading.id, {}, COVER)
      vi.setSystemTime(T0 + 120_000)
      return () => books.update(reading.id, { title: 'Другая' }, { ...COVER, dataUrl: 'data:image/jpeg;base64,TkVX' })
    }],
    ['update clearing the cover', async ({ books, reading }) => {
      await books.update(reading.id, {}, COVER)
      return () => books.update(reading.id, {}, null)
    }],
  ])('%s', async (name, prepare) => {
    const s = await library()
    const op = await prepare(s)
    await expectAtomic(`books ${name}`, op, () => s.books.books)
  })
})

describe('reading', () => {
  async function reading() {
    const s = await library()
    const store = useReadingStore()
    await store.load()
    return { ...s, store, memory: () => ({ sessions: store.sessions, books: s.books.books }) }
  }

  it.each<[string, (s: Awaited<ReturnType<typeof reading>>) => Promise<() => Promise<unknown>>]>([
    ['startTimer on a wanted book', async ({ store, want }) => () => store.startTimer(want.id)],
    ['stopTimer with a page', async ({ store, reading: book }) => {
      await store.startTimer(book.id)
      vi.setSystemTime(T0 + 600_000)
      return () => store.stopTimer(40)
    }],
    ['logProgress', async ({ store, want }) => () => store.logProgress(want.id, 30, 15)],
    ['logPastReading moving the bookmark', async ({ store, want }) => () => store.logPastReading(want.id, new Date(2026, 5, 10), 20, 30, true)],
    ['removeBook with its running timer', async ({ store, reading: book }) => {
      await store.startTimer(book.id)
      return () => removeBook(book.id)
    }],
  ])('%s', async (name, prepare) => {
    const s = await reading()
    const op = await prepare(s)
    await expectAtomic(`reading ${name}`, op, s.memory)
  })
})

describe('journal', () => {
  async function journal() {
    const s = await library()
    const store = useJournalStore()
    await store.load()
    const entry = await store.create({ bookId: s.reading.id, type: 'photo', text: 'x' }, [picture('QQ=='), picture('Qg==')])
    vi.setSystemTime(T0 + 120_000)
    return { ...s, store, entry, memory: () => ({ entries: store.entries, photos: store.photos }) }
  }

  it.each<[string, (s: Awaited<ReturnType<typeof journal>>) => () => Promise<unknown>]>([
    ['create with photos', ({ store }) => () => store.create({ bookId: null, type: 'photo', text: 'y' }, [picture('Qw=='), picture('RA==')])],
    ['update syncing photos', ({ store, entry }) => {
      // The first photo goes, the second moves up, a new one comes.
      const second = store.photosOf(entry.id)[1]!
      return () => store.update(entry.id, { text: 'новый' }, [{ photo: second }, picture('RQ==')])
    }],
    ['update moving the entry to another book', ({ store, entry, want }) => () => store.update(entry.id, { bookId: want.id })],
  ])('%s', async (name, prepare) => {
    const s = await journal()
    await expectAtomic(`journal ${name}`, prepare(s), s.memory)
  })
})

describe('series', () => {
  it('remove with its books', async () => {
    const s = await library()
    const series = useSeriesStore()
    await series.load()
    const id = (await series.ensure('Цикл', 'book'))!
    await s.books.update(s.want.id, { seriesId: id, seriesIndex: 1 })
    await s.books.update(s.reading.id, { seriesId: id, seriesIndex: 2 })
    await expectAtomic('series remove', () => series.remove(id), () => ({ list: series.list, books: s.books.books }))
  })
})

describe('shelves', () => {
  async function shelves() {
    const s = await library()
    const store = useShelvesStore()
    await store.load()
    const a = await store.create('Первая')
    const b = await store.create('Вторая')
    await store.create('Третья')
    await store.toggle(s.want.id, a.id)
    await store.toggle(s.reading.id, a.id)
    return { ...s, store, a, b, memory: () => ({ list: store.list, links: [...store.shelvesOf(s.want.id), ...store.shelvesOf(s.reading.id)] }) }
  }

  it('move', async () => {
    const s = await shelves()
    await expectAtomic('shelves move', () => s.store.move(s.a.id, 2), s.memory)
  })

  it('remove with its links, and its undo', async () => {
    const s = await shelves()
    let undo = async () => {}
    await expectAtomic('shelves remove', async () => (undo = await s.store.remove(s.a.id)), s.memory)
    await expectAtomic('shelves undo of remove', () => undo(), s.memory)
    expect(s.store.has(s.want.id, s.a.id) && s.store.has(s.reading.id, s.a.id)).toBe(true)
  })
})

describe('events', () => {
  it('completeReturns', async () => {
    const s = await library()
    const events = useEventsStore()
    await events.load()
    for (const day of ['2026-06-20', '2026-06-25']) {
      await events.create({ kind: 'return', title: null, note: null, day, bookId: s.reading.id, remind: true })
    }
    await expectAtomic('events completeReturns', () => events.completeReturns(s.reading.id), () => events.events)
  })

  async function paused() {
    const s = await library()
    const events = useEventsStore()
    await events.load()
    await s.books.setStatus(s.reading.id, 'paused')
    await events.create({ kind: 'return', title: null, note: null, day: '2026-06-20', bookId: s.reading.id, remind: true })
    return { ...s, events, memory: () => ({ books: s.books.books, events: events.events }) }
  }

  // Every way a paused book is read again or finished: the status screen,
  // the suggestion and club screens (a status change too), and the edit form.
  it.each<[string, BookStatus, (id: string) => Promise<unknown>]>([
    ['changeBookStatus reading', 'reading', (id) => changeBookStatus(id, 'reading')],
    ['changeBookStatus read', 'read', (id) => changeBookStatus(id, 'read')],
    ['editBook reading', 'reading', (id) => editBook(id, { ...bookToForm(useBooksStore().byId(id)!), status: 'reading' })],
    ['editBook read', 'read', (id) => editBook(id, { ...bookToForm(useBooksStore().byId(id)!), title: 'Дочитана', status: 'read' })],
  ])('a paused book set by %s, with its return reminders closed', async (name, status, op) => {
    const s = await paused()
    await expectAtomic(name, () => op(s.reading.id), s.memory)
    expect(s.events.events.map((e) => e.doneAt != null)).toEqual([true])
    expect(s.books.byId(s.reading.id)!.status).toBe(status)
  })

  // A paused book set back to "want" keeps its reminder; reading it then
  // turns it into "reading" without a status change of its own.
  it.each<[string, (id: string) => Promise<unknown>]>([
    ['the timer', (id) => useReadingStore().startTimer(id)],
    ['pages logged', (id) => saveProgress(id, 30, { total: null, minutes: 5, timer: false })],
    ['pages logged from the timer drawer with no timer', (id) => saveProgress(id, 30, { total: null, minutes: null, timer: true })],
    ['a past reading moving the bookmark', (id) => useReadingStore().logPastReading(id, T0, 20, 15, true)],
  ])('a paused book wanted again and started by %s, with its return reminder closed', async (name, op) => {
    const s = await paused()
    await remindReturn(s.reading.id, '2026-07-01')
    await changeBookStatus(s.reading.id, 'want')
    expect(s.events.events.filter((e) => e.doneAt == null)).toHaveLength(1)
    await useReadingStore().load()
    await expectAtomic(name, () => op(s.reading.id), s.memory)
    expect(s.books.byId(s.reading.id)!.status).toBe('reading')
    expect(s.events.events.map((e) => e.doneAt != null)).toEqual([true])
  })

  it('a paused book wanted again and taken over from the widget timer, with its return reminder closed', async () => {
    const s = await paused()
    await changeBookStatus(s.reading.id, 'want')
    const store = useReadingStore()
    await store.load()
    quillory.pendingTimer = { bookId: s.reading.id, startedAt: T0 }
    await store.adoptPendingTimer()
    expect(store.active?.bookId).toBe(s.reading.id)
    expect(s.books.byId(s.reading.id)!.status).toBe('reading')
    expect(s.events.events.map((e) => e.doneAt != null)).toEqual([true])
  })

  it('a past reading that leaves the bookmark keeps a wanted book and its reminder', async () => {
    const s = await paused()
    await changeBookStatus(s.reading.id, 'want')
    await useReadingStore().logPastReading(s.reading.id, T0, 20, 15, false)
    expect(s.books.byId(s.reading.id)!.status).toBe('want')
    expect(s.events.events.map((e) => e.doneAt)).toEqual([null])
  })

  it('a book paused again keeps its reminder', async () => {
    const s = await paused()
    await editBook(s.reading.id, { ...bookToForm(s.books.byId(s.reading.id)!), title: 'Позже' })
    expect(s.events.events.map((e) => e.doneAt)).toEqual([null])
  })

  it('a new return reminder replaces the open one', async () => {
    const s = await paused()
    await expectAtomic('remindReturn', () => remindReturn(s.reading.id, '2026-07-15'), s.memory)
    expect(s.events.events.map((e) => [e.kind, e.day, e.doneAt, e.remind])).toEqual([['return', '2026-07-15', null, true]])
  })
})

describe('picks', () => {
  it('moveTop', async () => {
    const s = await library()
    const picks = usePicksStore()
    await picks.load()
    const third = await s.books.create({ title: 'Третья', status: 'read' })
    for (const book of [s.want, s.reading, third]) await picks.addTop(book.id)
    await expectAtomic('picks moveTop', () => picks.moveTop(0, 2), () => picks.picks)
  })
})

describe('clubs', () => {
  async function clubs() {
    const s = await library()
    const store = useClubsStore()
    const events = useEventsStore()
    await store.load()
    const club = await store.create({ name: 'Клуб', note: null })
    await store.setBook(club.id, s.reading.id)
    await store.setMeeting(club.id, '2026-06-30')
    vi.setSystemTime(T0 + 120_000)
    return { ...s, store, club, memory: () => ({ clubs: store.clubs, entries: store.entries, events: events.events }) }
  }

  it.each<[string, (s: Awaited<ReturnType<typeof clubs>>) => () => Promise<unknown>]>([
    ['update renaming its meetings', ({ store, club }) => () => store.update(club.id, { name: 'Новое имя' })],
    ['remove with its meetings', ({ store, club }) => () => store.remove(club.id)],
    ['finish', ({ store, club }) => () => store.finish(club.id)],
    ['setBook next', ({ store, club, want }) => () => store.setBook(club.id, want.id)],
    ['setBook replace', ({ store, club, want }) => () => store.setBook(club.id, want.id, 'replace')],
    ['removeEntry with its meeting', ({ store, club }) => () => store.removeEntry(store.currentOf(club.id)!.entry.id)],
    ['setMeeting removing it', ({ store, club }) => () => store.setMeeting(club.id, null)],
  ])('%s', async (name, prepare) => {
    const s = await clubs()
    await expectAtomic(`clubs ${name}`, prepare(s), s.memory)
  })

  it('setMeeting creating one, reopen, and the undo of remove', async () => {
    const s = await clubs()
    await s.store.setMeeting(s.club.id, null)
    await expectAtomic('clubs setMeeting creating it', () => s.store.setMeeting(s.club.id, '2026-07-01'), s.memory)
    const done = (await s.store.finish(s.club.id))!
    await expectAtomic('clubs reopen', () => s.store.reopen(done), s.memory)
    const undo = await s.store.remove(s.club.id)
    await expectAtomic('clubs undo of remove', undo, s.memory)
  })
})

describe('settings', () => {
  it('setMany: the name and the goal of the welcome together', async () => {
    const settings = useSettingsStore()
    await settings.load()
    const memory = () => ({ profile: settings.profile, goal: settings.yearlyGoal })
    await expectAtomic('settings setMany', () => settings.setMany({ profile: { ...settings.profile, firstName: 'Анна' }, yearlyGoal: 40 }), memory)
    expect(memory()).toEqual({ profile: { firstName: 'Анна', lastName: '', avatarPath: null }, goal: 40 })
    // As stored: a fresh store reads both back.
    setActivePinia(createPinia())
    const again = useSettingsStore()
    await again.load()
    expect([again.profile.firstName, again.yearlyGoal]).toEqual(['Анна', 40])
  })

  it('setAvatar replacing the picture', async () => {
    const settings = useSettingsStore()
    await settings.load()
    await settings.setAvatar('data:image/jpeg;base64,T0xE')
    vi.setSystemTime(T0 + 1000)
    const points = await failEachStatement('settings setAvatar', () => settings.setAvatar('data:image/jpeg;base64,TkVX'), () => settings.profile)
    expect(points).toBeGreaterThan(0)
  })
})

// A screen's save of several rows is one operation: a fault at any point
// keeps none of it, and a save that gets through has made every part.
describe('saves of a screen', () => {
  const NEW_COVER = { ...COVER, dataUrl: 'data:image/jpeg;base64,TkVX' }
  const covers = () => [...files.keys()].filter((path) => path.startsWith('covers/'))

  async function screens() {
    const s = await library()
    const series = useSeriesStore()
    const timer = useReadingStore()
    await Promise.all([series.load(), timer.load()])
    return { ...s, series, timer, memory: () => ({ books: s.books.books, series: series.list, sessions: timer.sessions }) }
  }

  it('a new book naming a new series, with a cover', async () => {
    const s = await screens()
    const form = emptyBookForm({ title: 'Том', kind: 'comic', seriesName: 'Новая серия', seriesIndex: 3, status: 'read' })
    const fields = { source: 'manual', sourceId: null, startedAt: null, finishedAt: null } as const
    await expectAtomic('addBook', () => addBook(form, fields, COVER), s.memory)
    const book = s.books.books.find((b) => b.title === 'Том')!
    expect(s.series.list.map((x) => [x.name, x.kind])).toEqual([['Новая серия', 'comic']])
    expect(book).toMatchObject({ seriesId: s.series.list[0]!.id, seriesIndex: 3, status: 'read', startedAt: null, coverColor: COVER.color })
    expect(covers()).toEqual([book.coverPath])
  })

  it('an edit naming a new series, replacing the cover, raising the total and marking the book read', async () => {
    const s = await screens()
    await s.books.update(s.reading.id, {}, COVER)
    const old = s.books.byId(s.reading.id)!.coverPath
    vi.setSystemTime(T0 + 120_000)
    const form = { ...bookToForm(s.books.byId(s.reading.id)!), seriesName: 'Цикл', seriesIndex: 2, pagesTotal: 250, status: 'read' as const }
    await expectAtomic('editBook', () => editBook(s.reading.id, form, NEW_COVER), s.memory)
    const book = s.books.byId(s.reading.id)!
    // The status is set on the edited book: read to its new last page.
    expect(book).toMatchObject({ seriesId: s.series.list[0]!.id, seriesIndex: 2, pagesTotal: 250, status: 'read', currentPage: 250 })
    expect(covers()).toEqual([book.coverPath])
    expect(book.coverPath).not.toBe(old)
  })

  it.each([
    ['logged', false],
    ['from the running timer', true],
  ])('pages read %s past the old total, with a new total', async (_, timer) => {
    const s = await screens()
    if (timer) await s.timer.startTimer(s.reading.id)
    vi.setSystemTime(T0 + 600_000)
    // Page 240 of the new 260 lies past the old total of 200.
    await expectAtomic('saveProgress', () => saveProgress(s.reading.id, 240, { total: 260, minutes: 9, timer }), s.memory)
    expect(s.books.byId(s.reading.id)).toMatchObject({ pagesTotal: 260, currentPage: 240 })
    expect(s.timer.active).toBeUndefined()
    expect(s.timer.sessions.map((x) => [x.fromPage, x.toPage, x.durationSec])).toEqual([[10, 240, 540]])
  })

  it('a book finished from the pages drawer: its pages, its status and its return reminder closed', async () => {
    const s = await screens()
    const events = useEventsStore()
    await events.load()
    await s.books.setStatus(s.reading.id, 'paused')
    await events.create({ kind: 'return', title: null, note: null, day: '2026-06-20', bookId: s.reading.id, remind: true })
    vi.setSystemTime(T0 + 600_000)
    const memory = () => ({ ...s.memory(), events: events.events })
    await expectAtomic('saveProgress finishing', () => saveProgress(s.reading.id, 200, { total: 220, minutes: null, timer: false, finished: true }), memory)
    expect(s.books.byId(s.reading.id)).toMatchObject({ status: 'read', pagesTotal: 220, currentPage: 220 })
    expect(s.timer.sessions.map((x) => [x.fromPage, x.toPage])).toEqual([[10, 200]])
    expect(events.events.map((e) => e.doneAt != null)).toEqual([true])
  })

  it('a new shelf with the book on it', async () => {
    const s = await library()
    const shelves = useShelvesStore()
    await shelves.load()
    const memory = () => ({ list: shelves.list, of: shelves.shelvesOf(s.want.id) })
    await expectAtomic('shelves create with a book', () => shelves.create('  Отпуск ', s.want.id), memory)
    expect(shelves.shelvesOf(s.want.id).map((x) => x.name)).toEqual(['Отпуск'])
  })
})
