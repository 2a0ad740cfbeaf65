import { computed } from 'vue'
import { transaction, type Tx } from '~/db/database'
import { listClubBooks, listClubs } from '~/db/reads'
import type { ClubPatch, NewClub } from '~/db/repositories/clubs'
import type { Book, CalendarEvent, Club, ClubBook } from '~/db/schema'
import { useBooksStore } from './books'
import { createQueue, createStore, newId } from './createStore'
import { useEventsStore } from './events'
import { useRecordList } from './recordList'

// The lists read in plain SQL; the query builder loads with the first write.
const clubBookRows = () => import('~/db/repositories/clubBooks')
const clubRows = () => import('~/db/repositories/clubs')

/** A club's book in context, with its meeting when there is one. */
export interface ClubReading {
  club: Club
  entry: ClubBook
  book: Book
  meeting: CalendarEvent | undefined
}

export type SetBookMode = 'next' | 'replace'

export type ClubInput = NewClub

const byCreated = (a: Club, b: Club) => a.createdAt - b.createdAt

export const useClubsStore = createStore('clubs', () => {
  const books = useBooksStore()
  const events = useEventsStore()
  const clubList = useRecordList<Club>({ compare: byCreated })
  const entryList = useRecordList<ClubBook>()
  const clubs = clubList.items
  const entries = entryList.items

  /** The club's current book: its one entry not yet done. */
  const openEntry = (clubId: string) => entries.value.find((e) => e.clubId === clubId && e.doneAt == null)
  const entriesOf = (clubId: string) => entries.value.filter((e) => e.clubId === clubId)

  function meetingOf(entry: Pick<ClubBook, 'eventId'>): CalendarEvent | undefined {
    return events.byId(entry.eventId)
  }

  function readingOf(club: Club, entry: ClubBook): ClubReading | undefined {
    const book = books.byId(entry.bookId)
    return book && { club, entry, book, meeting: meetingOf(entry) }
  }

  function currentOf(clubId: string): ClubReading | undefined {
    const club = clubList.byId(clubId)
    const entry = club && openEntry(clubId)
    return entry && readingOf(club, entry)
  }

  function historyOf(clubId: string): ClubReading[] {
    const club = clubList.byId(clubId)
    if (!club) return []
    return entriesOf(clubId)
      .filter((e) => e.doneAt != null)
      .sort((a, b) => b.doneAt! - a.doneAt!)
      .flatMap((e) => readingOf(club, e) ?? [])
  }

  // By meeting day; readings without a meeting after the others.
  const active = computed(() =>
    clubs.value
      .flatMap((c) => currentOf(c.id) ?? [])
      .sort((a, b) => {
        if (!a.meeting || !b.meeting) return Number(!a.meeting) - Number(!b.meeting)
        return a.meeting.day < b.meeting.day ? -1 : a.meeting.day > b.meeting.day ? 1 : 0
      }),
  )

  function readingBook(bookId: string): ClubReading[] {
    return active.value.filter((r) => r.book.id === bookId)
  }

  function byEvent(eventId: string): Club | undefined {
    const entry = entries.value.find((e) => e.eventId === eventId)
    return entry && clubList.byId(entry.clubId)
  }

  // A club's writes reach its entries and their meetings: each runs in one
  // transaction, memory following after the commit, and they take turns so
  // that a club keeps one current book whatever the timing.

  async function create(fields: ClubInput): Promise<Club> {
    return clubList.put(await (await clubRows()).insertClub(newId(), fields))!
  }

  function putEntry(tx: Tx, row: ClubBook | undefined): ClubBook | undefined {
    tx.afterCommit(() => entryList.put(row))
    return row
  }

  /** Meetings of every book of the club carry the club's name; nothing for a club that is not live. */
  async function update(clubId: string, patch: ClubPatch): Promise<Club | undefined> {
    return transaction(async (tx) => {
      const club = await (await clubRows()).updateClub(clubId, patch, tx.db)
      if (!club) return undefined
      tx.afterCommit(() => clubList.put(club))
      for (const entry of entriesOf(clubId)) {
        const meeting = meetingOf(entry)
        if (meeting && meeting.title !== club.name) await events.update(meeting.id, { title: club.name }, tx)
      }
      return club
    })
  }

  /** Removes the club and its meetings; the answer brings both back. */
  async function remove(clubId: string): Promise<() => Promise<void>> {
    const meetings = entriesOf(clubId).flatMap((entry) => meetingOf(entry) ?? [])
    await transaction(async (tx) => {
      await (await clubRows()).softDeleteClub(clubId, tx.db)
      for (const meeting of meetings) await events.remove(meeting.id, tx)
      tx.afterCommit(() => clubList.drop(clubId))
    })
    return inTurn(async () => {
      await transaction(async (tx) => {
        const club = await (await clubRows()).undeleteClub(clubId, tx.db)
        for (const meeting of meetings) await events.restore(meeting.id, tx)
        tx.afterCommit(() => clubList.put(club))
      })
    })
  }

  async function finishIn(tx: Tx, clubId: string): Promise<string | undefined> {
    const entry = openEntry(clubId)
    if (!entry) return undefined
    putEntry(tx, await (await clubBookRows()).updateClubBook(entry.id, { doneAt: Date.now() }, tx.db))
    const meeting = meetingOf(entry)
    if (meeting && meeting.doneAt == null) await events.setDone(meeting.id, true, tx)
    return entry.id
  }

  function finish(clubId: string): Promise<string | undefined> {
    return transaction((tx) => finishIn(tx, clubId))
  }

  async function setBook(clubId: string, bookId: string, mode: SetBookMode = 'next'): Promise<ClubBook | undefined> {
    if (!clubList.byId(clubId)) return undefined
    const current = openEntry(clubId)
    if (current?.bookId === bookId) return current
    return transaction(async (tx) => {
      if (current && (mode === 'replace' || !books.byId(current.bookId))) {
        const row = putEntry(tx, await (await clubBookRows()).updateClubBook(current.id, { bookId }, tx.db))
        const meeting = meetingOf(current)
        if (meeting) await events.update(meeting.id, { bookId }, tx)
        return row
      }
      if (current) await finishIn(tx, clubId)
      return putEntry(tx, await (await clubBookRows()).insertClubBook(newId(), { clubId, bookId, eventId: null, doneAt: null }, tx.db))
    })
  }

  async function reopen(entryId: string): Promise<void> {
    const entry = entryList.byId(entryId)
    if (!entry || entry.doneAt == null) return
    const open = openEntry(entry.clubId)
    // A current book that left the library shows nowhere; it goes to the
    // history rather than block the club from going back to another book.
    if (open && books.byId(open.bookId)) return
    await transaction(async (tx) => {
      if (open) await finishIn(tx, entry.clubId)
      putEntry(tx, await (await clubBookRows()).updateClubBook(entryId, { doneAt: null }, tx.db))
      const meeting = meetingOf(entry)
      if (meeting && meeting.doneAt != null) await events.setDone(meeting.id, false, tx)
    })
  }

  /** Takes a book out of the club with its meeting; there is no undo. */
  async function removeEntry(entryId: string): Promise<void> {
    const entry = entryList.byId(entryId)
    if (!entry) return
    const meeting = meetingOf(entry)
    await transaction(async (tx) => {
      await (await clubBookRows()).softDeleteClubBook(entryId, tx.db)
      if (meeting) await events.remove(meeting.id, tx)
      tx.afterCommit(() => entryList.drop(entryId))
    })
  }

  /** Sets, moves or (without a day) removes the meeting of the club's current book. */
  async function setMeeting(clubId: string, day: string | null | undefined): Promise<void> {
    const club = clubList.byId(clubId)
    const entry = openEntry(clubId)
    if (!club || !entry) return
    const meeting = meetingOf(entry)
    await transaction(async (tx) => {
      if (!day) {
        if (meeting) await events.remove(meeting.id, tx)
        putEntry(tx, await (await clubBookRows()).updateClubBook(entry.id, { eventId: null }, tx.db))
      } else if (meeting) {
        await events.update(meeting.id, { day, doneAt: null }, tx)
      } else {
        const event = await events.create({
          kind: 'club', title: club.name, note: null, day, bookId: entry.bookId, remind: true,
        }, tx)
        putEntry(tx, await (await clubBookRows()).updateClubBook(entry.id, { eventId: event.id }, tx.db))
      }
    })
  }

  const inTurn = createQueue()

  return {
    clubs,
    entries,
    loaded: clubList.loaded,
    load: () => clubList.load(listClubs, () => [entryList.load(listClubBooks), books.load(), events.load()]),
    byId: clubList.byId,
    active,
    meetingOf,
    currentOf,
    historyOf,
    readingBook,
    byEvent,
    create: inTurn(create),
    update: inTurn(update),
    remove: inTurn(remove),
    setBook: inTurn(setBook),
    finish: inTurn(finish),
    reopen: inTurn(reopen),
    removeEntry: inTurn(removeEntry),
    setMeeting: inTurn(setMeeting),
  }
})
