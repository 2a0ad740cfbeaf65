/*
 * Follows reading clubs through their store. A club has entries, one for each book it takes up,
 * and an entry may point to a calendar event, its meeting. An entry without doneAt is the club's
 * current book, and closed ones form its history. What a club shows also depends on the books and
 * events stores, so tests remove books or events there and look at the club again. The clock is
 * frozen and moved by hand, which tells the moments of writes apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getConnection } from '~/db/database'
import { insertBook } from '~/db/repositories/books'
import { getClubBook } from '~/db/repositories/clubBooks'
import { getEvent } from '~/db/repositories/events'
import { useBooksStore } from '~/stores/books'
import { useClubsStore } from '~/stores/clubs'
import { useEventsStore } from '~/stores/events'
import { useFreshDatabase } from '~~/test/support/db'

const T0 = new Date(2026, 5, 15, 12, 0).getTime()

describe('clubs store', () => {
  useFreshDatabase()
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    // Written through the repository. No test here loads the books or events store itself, so the
    // clubs store has to find these books after its own load.
    for (const id of ['b1', 'b2', 'b3']) await insertBook(id, { title: id, status: 'reading' })
  })
  afterEach(() => vi.useRealTimers())

  const later = (ms = 1000) => vi.setSystemTime(Date.now() + ms)

  async function loaded() {
    const store = useClubsStore()
    await store.load()
    return store
  }

  async function clubReading(name: string, bookId: string, day?: string) {
    const store = await loaded()
    // Gives each club its own creation time, the first one a second after T0.
    later()
    const club = await store.create({ name, note: null })
    await store.setBook(club.id, bookId)
    if (day) await store.setMeeting(club.id, day)
    return club
  }

  it('a club from its first book to the next, through rename, removal and undo', async () => {
    const store = await loaded()
    const events = useEventsStore()
    const club = await store.create({ name: 'Пятница', note: null })
    const entry = await store.setBook(club.id, 'b1')
    await store.setMeeting(club.id, '2026-06-20')
    const meeting = store.currentOf(club.id)!.meeting!
    expect(meeting).toMatchObject({ kind: 'club', title: 'Пятница', note: null, day: '2026-06-20', bookId: 'b1', remind: true })
    expect(events.visible.map((e) => e.id)).toEqual([meeting.id])
    expect(store.byEvent(meeting.id)).toEqual(club)

    await store.update(club.id, { name: 'Книжный клуб' })
    expect(events.byId(meeting.id)!.title).toBe('Книжный клуб')

    // remove hands back its own undo. The meeting is hidden along with the club, and undo returns
    // the same event, not a copy with a new id.
    const undo = await store.remove(club.id)
    expect(store.byId(club.id)).toBeUndefined()
    expect(store.active).toEqual([])
    expect(events.visible).toEqual([])
    await undo()
    expect(store.currentOf(club.id)).toMatchObject({ club: { name: 'Книжный клуб' }, book: { id: 'b1' }, meeting: { id: meeting.id } })
    expect(events.visible.map((e) => e.id)).toEqual([meeting.id])

    later()
    // The default mode closes the open entry and its event, both at the present moment, and opens
    // an entry without a meeting. Moving the clock first keeps that moment apart from the creation
    // times.
    const next = await store.setBook(club.id, 'b2')
    expect(next).toMatchObject({ bookId: 'b2', eventId: null, doneAt: null })
    expect(store.entries.find((e) => e.id === entry!.id)!.doneAt).toBe(Date.now())
    expect((await getEvent(meeting.id))!.doneAt).toBe(Date.now())
    expect(store.historyOf(club.id).map((r) => [r.book.id, r.meeting?.id])).toEqual([['b1', meeting.id]])
    expect(store.currentOf(club.id)).toMatchObject({ book: { id: 'b2' }, meeting: undefined })
  })

  it('setBook with the current book writes nothing; replace swaps the book of the entry and its meeting', async () => {
    const club = await clubReading('Пятница', 'b1', '2026-06-20')
    const store = useClubsStore()
    const current = store.currentOf(club.id)!
    later()
    expect(await store.setBook(club.id, 'b1')).toBe(current.entry)
    expect((await getClubBook(current.entry.id))!.updatedAt).toBe(current.entry.updatedAt)
    // Replace edits the open entry in place: its id and event stay, and the event keeps its day
    // but takes the new book.
    const replaced = await store.setBook(club.id, 'b2', 'replace')
    expect(replaced).toMatchObject({ id: current.entry.id, bookId: 'b2', eventId: current.meeting!.id })
    expect(useEventsStore().byId(current.meeting!.id)).toMatchObject({ bookId: 'b2', day: '2026-06-20' })
  })

  it('next acts as replace when the current book left the library', async () => {
    const club = await clubReading('Пятница', 'b1', '2026-06-20')
    const store = useClubsStore()
    const entry = store.currentOf(club.id)!.entry
    await useBooksStore().remove('b1')
    expect(store.currentOf(club.id)).toBeUndefined()
    // The entry of b1 is still open although currentOf shows nothing. It is reused, so the club
    // does not end up with a second entry.
    expect(await store.setBook(club.id, 'b2')).toMatchObject({ id: entry.id, bookId: 'b2' })
    expect(store.entries).toHaveLength(1)
  })

  it('reopen works only while the club reads no other book', async () => {
    const club = await clubReading('Пятница', 'b1', '2026-06-20')
    const store = useClubsStore()
    const first = store.currentOf(club.id)!
    await store.setBook(club.id, 'b2')
    // Refused without an error: b2 is open, and a club may have one open entry at a time.
    await store.reopen(first.entry.id)
    expect(store.currentOf(club.id)!.book.id).toBe('b2')
    later()
    await store.finish(club.id)
    // b1 was closed at T0 + 1000 and b2 a second later; history puts the latest first.
    expect(store.historyOf(club.id).map((r) => r.book.id)).toEqual(['b2', 'b1'])
    await store.reopen(first.entry.id)
    expect(store.currentOf(club.id)).toMatchObject({ entry: { id: first.entry.id, doneAt: null }, meeting: { doneAt: null } })
    expect(store.historyOf(club.id).map((r) => r.book.id)).toEqual(['b2'])
    expect(await store.finish('missing')).toBeUndefined()
  })

  it('reopen works when the open entry\'s book is no longer in the library', async () => {
    const club = await clubReading('Пятница', 'b1')
    const store = useClubsStore()
    const first = store.currentOf(club.id)!.entry
    await store.setBook(club.id, 'b2')
    await useBooksStore().remove('b2')
    // The entry of b2 is open but its book is gone, so it must not block the reopening.
    await store.reopen(first.id)
    expect(store.currentOf(club.id)!.entry.id).toBe(first.id)
    // Counted in the raw entries, because currentOf would show one even if two were open.
    const open = store.entries.filter((e) => e.clubId === club.id && e.doneAt == null)
    expect(open.map((e) => e.id)).toEqual([first.id])
  })

  it('setMeeting creates one event, moves it clearing its done mark, and removes it', async () => {
    const club = await clubReading('Пятница', 'b1', '2026-06-20')
    const store = useClubsStore()
    const events = useEventsStore()
    const id = store.currentOf(club.id)!.meeting!.id
    await events.setDone(id, true)
    await store.setMeeting(club.id, '2026-06-27')
    // The event keeps its id when it moves. Its done mark belonged to the old day, so it is
    // cleared.
    expect(events.visible.map((e) => [e.id, e.day, e.doneAt])).toEqual([[id, '2026-06-27', null]])
    await store.setMeeting(club.id, null)
    expect(events.visible).toEqual([])
    expect(store.currentOf(club.id)!.entry.eventId).toBeNull()
    // The event's row stays, marked with its removal time, while the entry lets go of it.
    expect((await getEvent(id))!.deletedAt).toBe(Date.now())
  })

  it('a meeting removed in the calendar counts as none: a new day makes a new meeting', async () => {
    const club = await clubReading('Пятница', 'b1', '2026-06-20')
    const store = useClubsStore()
    const events = useEventsStore()
    const old = store.currentOf(club.id)!.meeting!.id
    await events.remove(old)
    expect(store.currentOf(club.id)!.meeting).toBeUndefined()
    // A link stored in the entry is no proof of a meeting: the event behind it has been removed,
    // and moving that one would leave nothing visible in the calendar.
    await store.setMeeting(club.id, '2026-06-27')
    const made = store.currentOf(club.id)!.meeting!
    expect(made.id).not.toBe(old)
    expect(events.visible.map((e) => [e.kind, e.day, e.title])).toEqual([['club', '2026-06-27', 'Пятница']])
    expect((await getClubBook(store.currentOf(club.id)!.entry.id))!.eventId).toBe(made.id)
  })

  it('renaming retitles the meetings of finished books too', async () => {
    const club = await clubReading('Пятница', 'b1', '2026-06-20')
    const store = useClubsStore()
    await store.setBook(club.id, 'b2')
    await store.setMeeting(club.id, '2026-07-01')
    await store.update(club.id, { name: 'Суббота' })
    expect(useEventsStore().events.map((e) => e.title)).toEqual(['Суббота', 'Суббота'])
    expect(await store.update('missing', { name: 'x' })).toBeUndefined()
    expect(store.clubs.map((c) => c.name)).toEqual(['Суббота'])
  })

  it('lists clubs with a meeting by day first; readingBook gives every club reading a book', async () => {
    const store = await loaded()
    const late = await clubReading('Поздний', 'b1', '2026-07-10')
    const none = await clubReading('Без встречи', 'b1')
    const soon = await clubReading('Скоро', 'b2', '2026-06-18')
    const gone = await clubReading('Пропал', 'b3', '2026-06-16')
    await useBooksStore().remove('b3')
    // gone has the earliest day, 16 June, but its book left the library, so the club is not
    // listed. The others go 18 June, 10 July, then the one without a day.
    expect(store.active.map((r) => r.club.id)).toEqual([soon.id, late.id, none.id])
    expect(store.readingBook('b1').map((r) => r.club.id)).toEqual([late.id, none.id])
    expect(store.historyOf(gone.id)).toEqual([])
    expect(store.historyOf('missing')).toEqual([])
  })

  it('removeEntry takes the book and its meeting out for good', async () => {
    const club = await clubReading('Пятница', 'b1', '2026-06-20')
    const store = useClubsStore()
    const { entry, meeting } = store.currentOf(club.id)!
    await store.removeEntry(entry.id)
    expect(store.currentOf(club.id)).toBeUndefined()
    expect(useEventsStore().byId(meeting!.id)).toBeUndefined()
    // Read with plain SQL: the row is still in the table, marked with the time of removal.
    const rows = await getConnection().query('SELECT deleted_at FROM club_books WHERE id = ?', [entry.id])
    expect(rows[0]!.deleted_at).toBe(Date.now())
  })
})
