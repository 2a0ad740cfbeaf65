import { computed, shallowRef } from 'vue'
import { transaction, type Tx } from '~/db/database'
import { latestStarts, listSessions, openSessions, readingDays } from '~/db/reads'
import type { NewSession } from '~/db/repositories/readingSessions'
import type { Book, ReadingSession } from '~/db/schema'
import { takePendingTimer, type PendingTimer } from '~/native/quillory'
import { isAndroid } from '~/native/platform'
import { dayKey, type TimeInput } from '~/utils/dates'
import { clampPage, pagesOf, pagesPerHour } from '~/utils/pages'
import { dailyTotals, longestStreakIn, sessionShare, streakFrom, type DayTotals, type Streak } from '~/utils/streaks'
import { useBooksStore } from './books'
import { createQueue, createStore, newId, readAtEachAccess, sameOrNext, turnOrTx } from './createStore'
import { useEventsStore } from './events'
import { useJournalStore } from './journal'
import { useRecordList } from './recordList'

// The lists read in plain SQL; the query builder loads with the first write.
const sessionRows = () => import('~/db/repositories/readingSessions')
const bookRows = () => import('~/db/repositories/books')

export type { PendingTimer }

export const TIMER_BUSY = 'Уже идёт чтение другой книги'
export const ADOPT_FAILED = 'Таймер с виджета не подхвачен'
const BOOK_GONE = 'Книга не найдена'
const DAYS_UNREAD = 'Итоги по дням не прочитаны из базы'

const PAST_READING_HOUR = 21

/** Minutes that count: a positive finite number, else none. */
function countedMinutes(minutes: number | null | undefined): number | null {
  return minutes != null && Number.isFinite(minutes) && minutes > 0 ? minutes : null
}

const byStartedDesc = (a: ReadingSession, b: ReadingSession) => b.startedAt - a.startedAt

// The zone's name costs a formatter (a millisecond) and a screen reads the
// totals many times while it draws: the name is read at most once a second,
// and the offsets, which are cheap, tell a move at once.
const ZONE_NAME_FRESH_MS = 1000
let zoneName: { name: string; at: number } | null = null

// Where the engine has it, the zone's name without a formatter: the first
// formatter of a page loads the locale's data, a long task on a slow phone.
const temporal = (globalThis as { Temporal?: { Now: { timeZoneId(): string } } }).Temporal
const zoneId = () => temporal?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone

/** The zone the day keys are made in; the phone may travel while the app stays open. */
function timeZone(): string {
  const now = Date.now()
  if (!zoneName || now - zoneName.at > ZONE_NAME_FRESH_MS || now < zoneName.at) {
    zoneName = { name: zoneId(), at: now }
  }
  const year = new Date(now).getFullYear()
  const offsets = [now, new Date(year, 0, 1).getTime(), new Date(year, 6, 1).getTime()].map((t) => new Date(t).getTimezoneOffset())
  return `${zoneName.name} ${offsets.join(' ')}`
}

/** What the home screen and the shell show of the sessions, read without loading them all. */
interface StartFigures {
  daily: Map<string, DayTotals>
  /** The latest start per live book. */
  latest: Map<string, number>
  /** Sessions still running, latest first. */
  open: ReadingSession[]
}

const NO_DAYS: ReadonlyMap<string, DayTotals> = new Map()

async function readDaily(): Promise<Map<string, DayTotals>> {
  return new Map((await readingDays()).map(([day, pages, seconds]) => [day, { pages, seconds }]))
}

/** The same days with the same totals. */
function sameDays(a: ReadonlyMap<string, DayTotals>, b: ReadonlyMap<string, DayTotals>): boolean {
  if (a.size !== b.size) return false
  for (const [day, totals] of a) {
    const other = b.get(day)
    if (!other || other.pages !== totals.pages || other.seconds !== totals.seconds) return false
  }
  return true
}

function sameDayKeys(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a.size !== b.size) return false
  for (const day of a.keys()) if (!b.has(day)) return false
  return true
}

async function readStartFigures(): Promise<StartFigures> {
  const [daily, latest, open] = await Promise.all([readDaily(), latestStarts(), openSessions()])
  return { daily, latest: new Map(latest), open }
}

export const useReadingStore = createStore('reading', () => {
  const books = useBooksStore()
  const journal = useJournalStore()
  const events = useEventsStore()
  const list = useRecordList<ReadingSession>({ compare: byStartedDesc, front: true })
  const sessions = list.items
  // Until every session is in memory (and its day totals with it), the
  // figures the first screen shows come from the database's own sums.
  const figures = shallowRef<StartFigures | null>(null)
  const listed = shallowRef(false)

  // The sessions still running (one at most, as a rule) among the sessions
  // they were found in, carried over a write instead of looked for again
  // among every session.
  let openMemo: { sessions: readonly ReadingSession[]; open: readonly ReadingSession[] } | null = null
  function openOf(list: readonly ReadingSession[]): readonly ReadingSession[] {
    if (openMemo?.sessions !== list) openMemo = { sessions: list, open: list.filter((s) => s.endedAt == null) }
    return openMemo.open
  }

  function carryOpen(before: readonly ReadingSession[], old: ReadingSession | undefined, row: ReadingSession | undefined): void {
    const memo = openMemo
    if (!memo || memo.sessions !== before || sessions.value === before) return
    let open = old ? memo.open.filter((s) => s !== old) : memo.open
    if (row && row.endedAt == null) open = [...open, row]
    openMemo = { sessions: sessions.value, open }
  }

  // The first running session in the list's order.
  const active = computed(() => {
    if (!listed.value) return figures.value?.open[0]
    const open = openOf(sessions.value)
    if (open.length < 2) return open[0]
    const list = sessions.value
    return open.reduce((first, s) => (list.indexOf(s) < list.indexOf(first) ? s : first))
  })
  const visible = computed(() => {
    const live = books.liveIds
    return sessions.value.filter((s) => live.has(s.bookId))
  })

  // Taken at each read, worked out again only when a list or the time zone
  // has changed: a cached computed would keep the old zone's days.
  let dailyMemo: { inputs: readonly unknown[]; daily: ReadonlyMap<string, DayTotals> } | null = null
  // The journal's visible entries follow from its list and the live books:
  // the list stands for them, so a check does not filter it.
  const dailyInputs = () => [sessions.value, journal.entries, books.liveIds, timeZone()]
  const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.every((input, i) => input === b[i])
  const daily = readAtEachAccess<ReadonlyMap<string, DayTotals>>(() => {
    if (!listed.value) return figures.value?.daily ?? NO_DAYS
    const inputs = dailyInputs()
    if (!dailyMemo || !sameInputs(inputs, dailyMemo.inputs)) {
      dailyMemo = { inputs, daily: dailyTotals(sessions.value, journal.visible, books.liveIds) }
    }
    return dailyMemo.daily
  })

  /**
   * One session written or dropped: its change laid over the day totals of
   * the list before it, so the next read need not sum every session and
   * entry again. Left to the full sum when the totals were not of that list
   * or another input has changed, and when a day falls to nothing (it may
   * still hold an entry or an empty session).
   */
  function carryDaily(before: readonly ReadingSession[], old: ReadingSession | undefined, row: ReadingSession | undefined): void {
    const memo = dailyMemo
    const inputs = dailyInputs()
    if (!listed.value || !memo || memo.inputs[0] !== before || inputs[0] === before) return
    if (!inputs.every((input, i) => i === 0 || input === memo.inputs[i])) return
    const live = books.liveIds
    const next = new Map(memo.daily)
    const gone = old && sessionShare(old, live)
    if (gone) {
      const day = dayKey(old.startedAt)
      const totals = next.get(day)
      if (!totals) return
      const left = { pages: totals.pages - gone.pages, seconds: totals.seconds - gone.seconds }
      if (left.pages === 0 && left.seconds === 0) return
      next.set(day, left)
    }
    const share = row && sessionShare(row, live)
    if (share) {
      const day = dayKey(row.startedAt)
      const totals = next.get(day) ?? { pages: 0, seconds: 0 }
      next.set(day, { pages: totals.pages + share.pages, seconds: totals.seconds + share.seconds })
    }
    dailyMemo = { inputs, daily: next }
  }

  function putSession(row: ReadingSession | undefined): ReadingSession | undefined {
    const [before, old] = [sessions.value, row && list.byId(row.id)]
    const put = list.put(row)
    carryDaily(before, old, put)
    carryLatest(before, old, put)
    carryOpen(before, old, put)
    return put
  }

  function dropSession(id: string): void {
    const [before, old] = [sessions.value, list.byId(id)]
    list.drop(id)
    carryDaily(before, old, undefined)
    carryLatest(before, old, undefined)
    carryOpen(before, old, undefined)
  }

  // The latest start per book, summed by the database, while the sessions
  // are the ones it was summed over.
  let latestMemo: { sessions: readonly ReadingSession[]; latest: ReadonlyMap<string, number> } | null = null

  /**
   * One session written or dropped, laid over the database's latest starts
   * of the list before it; dropped instead when the book's latest start
   * may have gone with it.
   */
  function carryLatest(before: readonly ReadingSession[], old: ReadingSession | undefined, row: ReadingSession | undefined): void {
    const memo = latestMemo
    if (!memo || memo.sessions !== before || sessions.value === before) return
    const moved = old && memo.latest.get(old.bookId) === old.startedAt && !(row && row.bookId === old.bookId && row.startedAt >= old.startedAt)
    if (moved) {
      latestMemo = null
      return
    }
    let latest = memo.latest
    if (row && !((latest.get(row.bookId) ?? -Infinity) >= row.startedAt)) latest = new Map(latest).set(row.bookId, row.startedAt)
    latestMemo = { sessions: sessions.value, latest }
  }

  /**
   * The day totals and latest starts of the loaded lists, summed by the
   * database instead of over every row here; kept only when nothing
   * changed while it summed (else the lists' own sums are worked out when
   * first read). Totals equal to the start's keep the start's map, so what
   * follows from them (the streak) is not worked out again.
   */
  async function seedSums(): Promise<void> {
    const before = dailyInputs()
    try {
      const [summed, latest] = await Promise.all([readDaily(), latestStarts()])
      const after = dailyInputs()
      if (!sameInputs(before, after)) return
      const start = figures.value?.daily
      dailyMemo = { inputs: after, daily: start && sameDays(start, summed) ? start : summed }
      latestMemo = { sessions: sessions.value, latest: new Map(latest) }
    } catch (error) {
      console.warn(DAYS_UNREAD, error)
    }
  }

  // Taken at each read (the day changes while the app stays open), worked
  // out again only when the totals or the day have changed.
  let memo: { daily: ReadonlyMap<string, DayTotals>; today: string; streak: Streak } | null = null
  const streak = readAtEachAccess(() => {
    const totals = daily.value
    const today = dayKey(Date.now())
    // The streak follows from which days were read, not from their totals:
    // more pages on a day already read leave it as it was.
    if (!memo || memo.today !== today || (memo.daily !== totals && !sameDayKeys(memo.daily, totals))) {
      memo = { daily: totals, today, streak: streakFrom(totals) }
    } else if (memo.daily !== totals) {
      memo = { ...memo, daily: totals }
    }
    return memo.streak
  })
  const currentStreak = readAtEachAccess(() => streak.value.days)
  const today = readAtEachAccess<DayTotals>(() => daily.value.get(dayKey(Date.now())) ?? { pages: 0, seconds: 0 })

  function latestStartsOfReading(): ReadonlyMap<string, number> {
    if (!listed.value) return figures.value?.latest ?? new Map()
    if (latestMemo?.sessions === sessions.value) return latestMemo.latest
    // Newest first: the walk ends once every book being read has its latest start.
    const latest = new Map<string, number>()
    const wanted = new Set(books.reading.map((b) => b.id))
    for (const s of sessions.value) {
      if (!wanted.size) break
      if (wanted.delete(s.bookId)) latest.set(s.bookId, s.startedAt)
    }
    return latest
  }

  // The same list while the order is the same: the home screen's tiles
  // are not drawn again when the full lists arrive with the same order.
  const readingBooks = computed<Book[]>((previous) => {
    const latest = latestStartsOfReading()
    // Each book's key taken once, not at every comparison.
    const keyed = books.reading.map((b) => ({ b, at: Math.max(b.updatedAt, latest.get(b.id) ?? -Infinity) }))
    return sameOrNext(previous, keyed.sort((x, y) => y.at - x.at).map((k) => k.b))
  })

  function byBook(bookId: string): ReadingSession[] {
    return visible.value.filter((s) => s.bookId === bookId && s.endedAt != null)
  }

  function longestStreak(year?: number): number {
    return longestStreakIn(daily.value, year)
  }

  async function insert(data: NewSession, tx: Tx): Promise<ReadingSession> {
    const row = await (await sessionRows()).insertSession(newId(), data, tx.db)
    tx.afterCommit(() => putSession(row))
    return row
  }

  // A session and its book are written in one transaction: a failure
  // leaves both as they were, in the database and in memory.

  /**
   * A book that reading turned from `want` into `reading` is being read
   * again: its reminders to come back to it close with that write, as a
   * status change closes them (a book can be paused, set back to `want`
   * and then started). The events are loaded before the transaction.
   */
  async function takenUp(before: Book | undefined, after: Book | undefined, tx: Tx): Promise<void> {
    if (after && before?.status !== 'reading' && after.status === 'reading') await events.completeReturns(after.id, tx)
  }

  /** The book's new page, closing its return reminders when reading starts with it. */
  async function movePage(bookId: string, page: number, tx: Tx): Promise<Book | undefined> {
    const before = books.asOf(bookId, tx)
    const after = await books.setProgress(bookId, page, tx)
    await takenUp(before, after, tx)
    return after
  }

  async function startTimer(bookId: string, startedAt: number = Date.now()): Promise<ReadingSession> {
    if (active.value) throw new Error(TIMER_BUSY)
    const book = books.byId(bookId)
    if (!book) throw new Error(BOOK_GONE)
    if (book.status === 'want') await events.load()
    return transaction(async (tx) => {
      // A removal that ran while this waited for the database leaves no live book to time.
      if ((await (await bookRows()).getBook(bookId, tx.db))?.deletedAt !== null) throw new Error(BOOK_GONE)
      let current = book
      if (book.status === 'want') {
        current = (await books.setStatus(bookId, 'reading', tx)) ?? book
        await takenUp(book, current, tx)
      }
      // A start in the future (a widget's clock ahead of ours) starts now.
      const now = Date.now()
      const start = Number.isFinite(startedAt) ? Math.min(startedAt, now) : now
      return insert({
        bookId, startedAt: start, endedAt: null, durationSec: null, fromPage: current.currentPage, toPage: null,
      }, tx)
    })
  }

  async function stopTimer(toPage?: number | null, minutes?: number | null, outer?: Tx): Promise<void> {
    // Inside another store's transaction the lists are loaded already (the
    // load would wait for that transaction).
    if (!outer) await Promise.all([loadLists(), events.load()])
    const session = active.value
    if (!session) return
    const now = Date.now()
    const seconds =
      minutes != null && Number.isFinite(minutes) && minutes >= 0 ? minutes * 60 : Math.max(0, (now - session.startedAt) / 1000)
    const page = toPage != null && Number.isFinite(toPage) ? clampPage(toPage, books.asOf(session.bookId, outer)) : null
    await transaction(async (tx) => {
      const row = await (await sessionRows()).updateSession(session.id, { endedAt: now, durationSec: Math.round(seconds), toPage: page }, tx.db)
      tx.afterCommit(() => putSession(row))
      if (page != null) await movePage(session.bookId, page, tx)
    }, outer)
  }

  async function cancelTimer(): Promise<void> {
    const session = active.value
    if (!session) return
    await (await sessionRows()).softDeleteSession(session.id)
    dropSession(session.id)
  }

  async function logProgress(bookId: string, toPage: number, minutes?: number | null, outer?: Tx): Promise<void> {
    if (!outer) await Promise.all([loadLists(), events.load()])
    const book = books.asOf(bookId, outer)
    const from = book?.currentPage ?? 0
    const now = Date.now()
    const mins = countedMinutes(minutes)
    const page = clampPage(toPage, book)
    await transaction(async (tx) => {
      if (page !== from || mins) {
        await insert({
          bookId,
          startedAt: mins ? now - Math.round(mins * 60_000) : now,
          endedAt: now,
          durationSec: mins ? Math.round(mins * 60) : null,
          fromPage: from,
          toPage: page,
        }, tx)
      }
      await movePage(bookId, toPage, tx)
    }, outer)
  }

  async function logPastReading(
    bookId: string,
    date: TimeInput,
    pages: number,
    minutes: number | null | undefined,
    advance: boolean,
  ): Promise<void> {
    await events.load()
    const book = books.byId(bookId)
    const cur = book?.currentPage ?? 0
    const total = book?.pagesTotal ?? null
    const amount = Number.isFinite(pages) ? Math.max(0, pages) : 0
    let from: number
    let to: number
    if (advance) [from, to] = [cur, total == null ? cur + amount : Math.min(total, cur + amount)]
    else if (cur >= amount) [from, to] = [cur - amount, cur]
    else [from, to] = [0, amount]
    from = clampPage(from, book)
    to = clampPage(to, book)

    const now = Date.now()
    const t = dayKey(date) === dayKey(now) ? now : new Date(date).setHours(PAST_READING_HOUR, 0, 0, 0)
    const mins = countedMinutes(minutes)
    // The reading belongs to the day the reader chose: just after midnight,
    // "30 minutes today" must not start yesterday.
    const start = mins ? Math.max(new Date(t).setHours(0, 0, 0, 0), t - Math.round(mins * 60_000)) : t
    await transaction(async (tx) => {
      await insert({ bookId, startedAt: start, endedAt: t, durationSec: mins ? Math.round(mins * 60) : null, fromPage: from, toPage: to }, tx)
      const moved = advance && to !== cur ? await movePage(bookId, to, tx) : undefined
      // The book was being read from the start of this reading at the latest.
      const after = moved ?? books.byId(bookId)
      if (after && (after.startedAt == null || after.startedAt > start)) await books.startedBy(bookId, start, tx)
    })
  }

  async function removeSession(id: string): Promise<void> {
    await (await sessionRows()).softDeleteSession(id)
    dropSession(id)
  }

  async function restoreSession(id: string): Promise<ReadingSession | undefined> {
    return putSession(await (await sessionRows()).undeleteSession(id))
  }

  let fullLoad: Promise<void> | null = null
  /** Every session, the journal and the books in memory, with their day totals. */
  function loadLists(): Promise<void> {
    if (listed.value) return Promise.resolve()
    fullLoad ??= (async () => {
      try {
        await list.load(listSessions, () => [books.load(), journal.load()])
        await seedSums()
        listed.value = true
        figures.value = null
      } finally {
        fullLoad = null
      }
    })()
    return fullLoad
  }

  let figuresLoad: Promise<void> | null = null
  /**
   * What the home screen shows (the day totals, the streak, the running
   * timer, the order of the books being read) without loading every
   * session: the full lists load later, with `load`.
   */
  function loadStart(): Promise<void> {
    if (listed.value || figures.value) return books.load()
    figuresLoad ??= (async () => {
      try {
        const [read] = await Promise.all([readStartFigures(), books.load()])
        if (!listed.value) figures.value = read
      } finally {
        figuresLoad = null
      }
    })()
    return figuresLoad
  }

  // A write meets the whole list: its change is laid over every session,
  // not over the start's sums.
  const loadedFirst = <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await loadLists()
      return op(...args)
    }

  // Timer writes take turns: two overlapping starts meet one running timer.
  const inTurn = createQueue()
  const turned = {
    startTimer: inTurn(loadedFirst(startTimer)),
    stopTimer: turnOrTx(inTurn)(stopTimer),
    cancelTimer: inTurn(loadedFirst(cancelTimer)),
  }

  let adopting: Promise<void> | null = null

  /** Takes over a timer started from the widget; never fails. */
  function adoptPendingTimer(): Promise<void> {
    if (!isAndroid()) return Promise.resolve()
    adopting ??= (async () => {
      try {
        // A deep link may ask before the start-up loaded the sessions: a
        // running timer must be known before another one is started.
        await loadLists()
        const timer = await takePendingTimer()
        if (timer && typeof timer.bookId === 'string' && !active.value && books.byId(timer.bookId)) {
          const startedAt = Number.isFinite(timer.startedAt) ? timer.startedAt : Date.now()
          await turned.startTimer(timer.bookId, startedAt)
        }
      } catch (error) {
        console.warn(ADOPT_FAILED, error)
      } finally {
        adopting = null
      }
    })()
    return adopting
  }

  async function load(): Promise<void> {
    if (listed.value) return
    await loadLists()
    await adoptPendingTimer()
  }

  return {
    sessions,
    loaded: listed,
    load,
    loadStart,
    adoptPendingTimer,
    active,
    visible,
    daily,
    streak,
    currentStreak,
    today,
    readingBooks,
    byBook,
    startTimer: turned.startTimer,
    stopTimer: turned.stopTimer,
    cancelTimer: turned.cancelTimer,
    logProgress: turnOrTx(inTurn)(logProgress),
    logPastReading: inTurn(loadedFirst(logPastReading)),
    removeSession: inTurn(loadedFirst(removeSession)),
    restoreSession: inTurn(loadedFirst(restoreSession)),
    longestStreak,
    pagesOf,
    pagesPerHour,
  }
})
