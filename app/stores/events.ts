import { computed } from 'vue'
import { transaction, type Tx } from '~/db/database'
import { listEvents } from '~/db/reads'
import type { EventPatch, NewEvent } from '~/db/repositories/events'
import type { CalendarEvent } from '~/db/schema'
import { addDays, dayKey, startOfDay } from '~/utils/dates'
import { useBooksStore } from './books'
import { createQueue, createStore, newId, turnOrTx } from './createStore'
import { useRecordList } from './recordList'

// The lists read in plain SQL; the query builder loads with the first write.
const repository = () => import('~/db/repositories/events')

export type EventInput = NewEvent

// Text order of day keys is calendar order; the sort is stable, so events
// of one day keep their order.
const byDay = (a: CalendarEvent, b: CalendarEvent) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0)

export const useEventsStore = createStore('events', () => {
  const books = useBooksStore()
  const list = useRecordList<CalendarEvent>({ compare: byDay })
  const events = list.items

  const visible = computed(() => {
    const live = books.liveIds
    return events.value.filter((e) => !e.bookId || live.has(e.bookId))
  })

  const eventsByDay = computed(() => {
    const map = new Map<string, CalendarEvent[]>()
    for (const e of visible.value) {
      const day = map.get(e.day)
      if (day) day.push(e)
      else map.set(e.day, [e])
    }
    return map
  })

  const pending = computed(() => visible.value.filter((e) => e.doneAt == null))

  function byBook(bookId: string): CalendarEvent[] {
    return visible.value.filter((e) => e.bookId === bookId)
  }

  /** Undone events up to that many days ahead; overdue returns stay until done. */
  function upcoming(days: number): CalendarEvent[] {
    const now = Date.now()
    const today = dayKey(now)
    const last = dayKey(addDays(startOfDay(now), days))
    return pending.value.filter(
      (e) => e.day <= last && (e.day >= today || e.kind === 'borrowed' || e.kind === 'return'),
    )
  }

  // Each write takes a transaction as its last argument when another
  // store makes it part of its own (a club and its meetings); memory then
  // follows after that commit.
  function after(tx: Tx | undefined, change: () => void): void {
    if (tx) tx.afterCommit(change)
    else change()
  }

  async function create(fields: EventInput, tx?: Tx): Promise<CalendarEvent> {
    const row = await (await repository()).insertEvent(newId(), fields, tx?.db)
    after(tx, () => list.put(row))
    return row
  }

  /** Nothing for an event that is not live. */
  async function update(id: string, patch: EventPatch, tx?: Tx): Promise<CalendarEvent | undefined> {
    const row = await (await repository()).updateEvent(id, patch, tx?.db)
    after(tx, () => list.put(row))
    return row
  }

  function setDone(id: string, done: boolean, tx?: Tx): Promise<CalendarEvent | undefined> {
    return update(id, { doneAt: done ? Date.now() : null }, tx)
  }

  async function remove(id: string, tx?: Tx): Promise<void> {
    await (await repository()).softDeleteEvent(id, tx?.db)
    after(tx, () => list.drop(id))
  }

  async function restore(id: string, tx?: Tx): Promise<CalendarEvent | undefined> {
    const row = await (await repository()).undeleteEvent(id, tx?.db)
    after(tx, () => list.put(row))
    return row
  }

  /** Closes the reminders to come back to a book once it is being read again, all in one transaction. */
  async function completeReturns(bookId: string, outer?: Tx): Promise<void> {
    const open = byBook(bookId).filter((e) => e.kind === 'return' && e.doneAt == null)
    if (!open.length) return
    await transaction(async (tx) => {
      for (const e of open) await setDone(e.id, true, tx)
    }, outer)
  }

  const inTurnOrTx = turnOrTx(createQueue())

  return {
    events,
    loaded: list.loaded,
    load: () => list.load(listEvents, () => [books.load()]),
    byId: list.byId,
    visible,
    byDay: eventsByDay,
    pending,
    byBook,
    upcoming,
    create: inTurnOrTx(create),
    update: inTurnOrTx(update),
    setDone: inTurnOrTx(setDone),
    remove: inTurnOrTx(remove),
    restore: inTurnOrTx(restore),
    completeReturns: inTurnOrTx(completeReturns),
  }
})
