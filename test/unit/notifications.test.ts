/*
 * Pins the content and timing of reminders and calendar notices, and the handling of permission,
 * the timer notice and taps. The functions that build lists take the current moment as an argument
 * and are compared directly; those that schedule run against fakes whose pending notices and log
 * are read afterwards. The reminder and calendar suites are run through inEachTimeZone, so moments
 * are built and printed in local time. Before each test the fakes are reset and the platform is
 * set to Android.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Book, CalendarEvent } from '~/db/schema'
import type { LocalNotice } from '~/native/notifications'
import {
  clubNoticeBody, eventNotices, hideTimerNotice, NO_BOOK_LINE, onNotificationsAllowed, onNotificationTap,
  REMINDER_PHRASES, reminderNotices, requestNotificationPermission, scheduleEventNotices, scheduleReminders,
  showTimerNotice, type ReminderInput,
} from '~/utils/notifications'
import { notices, resetNotices, tapNotice } from '~~/test/fakes/notifications'
import { setAndroid } from '~~/test/fakes/platform'
import { quillory, resetQuillory } from '~~/test/fakes/quillory'
import { inEachTimeZone } from '~~/test/support/timezones'

/**
 * Takes the month as 1 to 12. A day past the end of the month rolls over, so March 33 is 2 April,
 * which the fourteen-day list relies on.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
/**
 * Prints a moment in the zone in force, so the same expected text holds in each zone.
 */
const local = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/**
 * The base case has every weekday chosen and nothing read, so a test states only what differs.
 */
const reminder = (over: Partial<ReminderInput> = {}, setting: Partial<ReminderInput['settings']> = {}): ReminderInput => ({
  settings: { enabled: true, time: '21:00', days: [1, 2, 3, 4, 5, 6, 7], ...setting },
  readToday: false,
  streak: 0,
  streakAtRisk: false,
  book: null,
  ...over,
})

/**
 * 120 of 300 pages read leaves the 180 that the club texts mention.
 */
const book = (over: Partial<Book> = {}): Book => ({
  id: 'b', title: 'Дюна', author: 'Херберт', description: null, isbn: null, publisher: null, year: null, language: null,
  genre: null, kind: 'book', format: 'paper', status: 'reading', pagesTotal: 300, currentPage: 120, coverPath: null,
  coverColor: null, rating: null, source: 'manual', sourceId: null, seriesId: null, seriesIndex: null, issueDate: null,
  illustrator: null, startedAt: null, finishedAt: null, createdAt: 1, updatedAt: 1, deletedAt: null, ...over,
})

/**
 * Runs on across tests, so ids are unique but not predictable; expectations must not name them.
 */
let n = 0
const event = (over: Partial<CalendarEvent>): CalendarEvent => ({
  id: `ev${++n}`, kind: 'release', title: 'Книга', note: null, day: '2026-03-20', bookId: null, remind: true, doneAt: null,
  createdAt: 1, updatedAt: 1, deletedAt: null, ...over,
})

/**
 * Reduces notices to rows of id, local time, title, body and route, the parts the calendar tests
 * compare.
 */
const summary = (list: LocalNotice[]) => list.map((x) => [x.id, local(x.at!), x.title, x.body, x.extra.route])

beforeEach(() => {
  resetNotices()
  resetQuillory()
  setAndroid(true)
})
afterEach(() => vi.useRealTimers())

describe('channels', () => {
  it('are created on the first scheduling, in order, and once per run', async () => {
    setAndroid(false)
    await scheduleReminders(reminder())
    expect(notices.channels).toEqual([])
    // The call off Android created nothing and must not use up the one creation: the next call
    // still makes the channels.
    setAndroid(true)
    await scheduleReminders(reminder())
    await scheduleEventNotices([], () => undefined, () => undefined)
    // Two schedulings have run by now, yet each channel is listed once.
    expect(notices.channels.map((c) => [c.id, c.name, c.importance, c.vibration])).toEqual([
      ['reminders', 'Напоминания почитать', 4, undefined],
      ['timer', 'Таймер чтения', 2, false],
      ['events', 'События календаря', 4, undefined],
    ])
  })
})

inEachTimeZone(() => {
  describe('reminders', () => {
    // Friday; summer time starts on the 29th in Berlin. Taken in the zone of the suite.
    let now = 0
    beforeEach(() => {
      now = at(2026, 3, 20, 20, 0)
    })

    it('21:00 on all days from 20:00: fourteen days at 21:00 local, ids 100 to 113', () => {
      const list = reminderNotices(reminder(), now)
      expect(list.map((x) => x.id)).toEqual(Array.from({ length: 14 }, (_, i) => 100 + i))
      // The expected moments are built day by day at 21:00. Adding 24 hours at a time would drift
      // to 22:00 in Berlin from the 29th on.
      expect(list.map((x) => local(x.at!))).toEqual(Array.from({ length: 14 }, (_, i) => local(at(2026, 3, 20 + i, 21))))
      expect(list.every((x) => new Date(x.at!).getHours() === 21 && x.channelId === 'reminders' && x.title === 'Пелька' && x.extra.route === '/')).toBe(true)
    })

    // It is 20:00, so 19:59 is gone and 20:01 is still to come. The id follows the day, not the
    // place in the list: with today left out the first is 101, not 100.
    it.each([
      ['the moment has passed', reminder({}, { time: '19:59' }), 101],
      ['the reading is done today', reminder({ readToday: true }), 101],
      ['a time later today', reminder({}, { time: '20:01' }), 100],
    ])('%s', (_, input, first) => {
      expect(reminderNotices(input, now)[0]!.id).toBe(first)
    })

    it('only the chosen weekdays; a stored reminder without days means every day', () => {
      const weekend = reminderNotices(reminder({}, { days: [6, 7] }), now)
      // Day 0 is a Friday, so the weekend falls on offsets 1, 2, 8 and 9. Settings number Sunday 7
      // while getDay gives 0.
      expect(weekend.map((x) => [x.id, new Date(x.at!).getDay()])).toEqual([[101, 6], [102, 0], [108, 6], [109, 0]])
      // Drops the days key altogether, which differs from an empty list: that one means no
      // reminders at all.
      const { days: _, ...noDays } = reminder().settings
      expect(reminderNotices(reminder({ settings: noDays as never }), now)).toHaveLength(14)
    })

    // 5, 2 and 21 cover the three Russian plural forms. A streak of 1, or one not at risk, gets
    // the ordinary phrase.
    it.each([
      [5, true, 'Уже 5 дней подряд! Пара страниц — и серия продолжится 🔥'],
      [2, true, 'Уже 2 дня подряд! Пара страниц — и серия продолжится 🔥'],
      [21, true, 'Уже 21 день подряд! Пара страниц — и серия продолжится 🔥'],
      [1, true, REMINDER_PHRASES[0]],
      [5, false, REMINDER_PHRASES[0]],
    ])('streak %s at risk %s: today reads %s', (streak, streakAtRisk, body) => {
      const list = reminderNotices(reminder({ streak, streakAtRisk }), now)
      expect(list[0]!.body).toBe(body)
      // The streak is at risk today only, so tomorrow keeps its place in the rotation.
      expect(list[1]!.body).toBe(REMINDER_PHRASES[1])
    })

    it('phrases rotate by day offset; the long body names the book or asks to log', () => {
      const list = reminderNotices(reminder({ book: { title: 'Дюна', currentPage: 12 } }), now)
      // The phrase is the day offset modulo 4, so offsets 1, 5, 9 and 13 share one.
      expect([1, 5, 9, 13].map((i) => list[i]!.body)).toEqual(Array(4).fill('Пара страниц перед сном? Я составлю компанию'))
      expect(list.map((x) => REMINDER_PHRASES.indexOf(x.body as never))).toEqual([0, 1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3, 0, 1])
      expect(list[2]!.largeBody).toBe('Ваша книга ждёт. И я тоже\n«Дюна» — вы остановились на стр. 12')
      expect(reminderNotices(reminder(), now)[0]!.largeBody!.endsWith(`\n${NO_BOOK_LINE}`)).toBe(true)
    })

    it('scheduling cancels the whole range first, touches no other id, and schedules once', async () => {
      // Only Date is faked; timers stay real, so asynchronous work in the scheduling goes on by
      // itself.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(now)
      notices.pending.set(1, { id: 1, title: '', body: '', channelId: 'timer', at: 1, extra: { route: '/' } })
      notices.pending.set(105, { id: 105, title: 'old', body: '', channelId: 'reminders', at: 1, extra: { route: '/' } })
      notices.pending.set(300, { id: 300, title: '', body: '', channelId: 'events', at: 1, extra: { route: '/' } })
      await scheduleReminders(reminder())
      // Of the three pending notices only 105 lies in the reminders' range. The cancel names just
      // what was pending, and it must precede the schedule, or it would remove new notices with
      // the same ids.
      expect(notices.log.filter((l) => l.op !== 'channel')).toMatchObject([{ op: 'cancel', ids: [105] }, { op: 'schedule' }])
      // The timer's 1 and the calendar's 300 survive, and 105 is back as a fresh reminder.
      expect([...notices.pending.keys()].sort((a, b) => a - b)).toEqual([1, ...Array.from({ length: 14 }, (_, i) => 100 + i), 300])
    })

    it.each([
      ['turned off', reminder({}, { enabled: false }), 'granted'],
      ['no days left', reminder({}, { days: [] }), 'granted'],
      ['permission withdrawn', reminder(), 'denied'],
    ] as const)('%s: pending reminders are cancelled and nothing is asked or scheduled', async (_, input, permission) => {
      notices.permission = permission
      notices.pending.set(104, { id: 104, title: '', body: '', channelId: 'reminders', at: 1, extra: { route: '/' } })
      await scheduleReminders(input)
      // Old reminders are withdrawn even without permission, and the whole log is compared, so any
      // further operation would fail the test.
      expect(notices.log).toEqual([{ op: 'cancel', ids: [104] }])
      expect(notices.requests).toBe(0)
    })

    it('a run overtaken by a newer one schedules nothing', async () => {
      // Both calls start in the same turn, so the second begins before the first has finished. The
      // newer one turns reminders off, so a schedule entry could only come from the older.
      await Promise.all([scheduleReminders(reminder({}, { time: '23:00' })), scheduleReminders(reminder({}, { enabled: false }))])
      expect(notices.log.some((l) => l.op === 'schedule')).toBe(false)
      expect(notices.pending.size).toBe(0)
    })
  })

  describe('calendar notices', () => {
    // Gives undefined for an id that is not in the list, which stands for a deleted book.
    const lookup = (books: Book[]) => (id: string) => books.find((b) => b.id === id)
    const noRoute = () => undefined

    // A single event gets 300 for its eve and 301 for its day, both at 10:00. Releases and custom
    // events have no eve notice. The window ends after 59 days: from 20 March that is 18 May, and
    // 19 May is already out. Notes are trimmed.
    it.each([
      ['release today before ten', { kind: 'release', day: '2026-03-20' }, [2026, 3, 20, 9, 30], [[301, '2026-03-20 10:00', 'Сегодня выходит «Книга» 📚', '', '/calendar?day=2026-03-20']]],
      ['release today after ten', { kind: 'release', day: '2026-03-20' }, [2026, 3, 20, 10, 30], []],
      ['borrowed tomorrow', { kind: 'borrowed', day: '2026-03-21', note: ' отдать Ане ' }, [2026, 3, 20, 9], [
        [300, '2026-03-20 10:00', 'Завтра вернуть «Книга»', 'отдать Ане', '/calendar?day=2026-03-21'],
        [301, '2026-03-21 10:00', 'Сегодня вернуть «Книга»', 'отдать Ане', '/calendar?day=2026-03-21'],
      ]],
      ['custom without title or book', { kind: 'custom', title: null, day: '2026-03-22' }, [2026, 3, 20, 9], [[301, '2026-03-22 10:00', 'Событие в календаре', '', '/calendar?day=2026-03-22']]],
      ['59 days ahead', { day: '2026-05-18' }, [2026, 3, 20, 9], [[301, '2026-05-18 10:00', 'Сегодня выходит «Книга» 📚', '', '/calendar?day=2026-05-18']]],
      ['60 days ahead', { day: '2026-05-19' }, [2026, 3, 20, 9], []],
      ['not to be reminded', { remind: false }, [2026, 3, 20, 9], []],
      ['done already', { doneAt: 5 }, [2026, 3, 20, 9], []],
    ] as const)('%s', (_, over, moment, expected) => {
      // Some rows leave out the minutes, and at then takes 0.
      const now = at(...(moment as unknown as [number, number, number, number, number]))
      expect(summary(eventNotices([event(over as Partial<CalendarEvent>)], lookup([]), noRoute, now))).toEqual(expected)
    })

    it('the day before a meeting right after the clock change is a whole day of 24 hours earlier', () => {
      // In Berlin the clocks change in the early hours of the 29th, before 10:00, so both notices
      // already fall in summer time.
      const list = eventNotices([event({ kind: 'club', title: null, day: '2026-03-30' })], lookup([]), noRoute, at(2026, 3, 20, 9))
      const [before, onDay] = list
      expect(onDay!.at! - before!.at!).toBe(86_400_000)
      expect(local(onDay!.at!)).toBe('2026-03-30 10:00')
      expect(before!.title).toBe('Завтра встреча клуба')
    })

    it('club meetings: titles from the meeting name, bodies from the club book, the club route first', () => {
      const b = book()
      // The second event has no title and so gets no club route, which shows the fallback to the
      // book's page. Its note replaces the text about the book on the day itself, while the eve
      // still speaks of the book.
      const list = eventNotices(
        [event({ kind: 'club', title: 'Клуб любителей', bookId: 'b', day: '2026-03-22' }), event({ kind: 'club', title: null, bookId: 'b', day: '2026-03-23', note: 'у Оли' })],
        lookup([b]),
        (e) => (e.title ? '/clubs/c1' : undefined),
        at(2026, 3, 20, 9),
      )
      expect(summary(list)).toEqual([
        [300, '2026-03-21 10:00', 'Завтра встреча клуба любителей', 'Обсуждаем «Дюна» · осталось 180 стр.', '/clubs/c1'],
        [301, '2026-03-22 10:00', 'Сегодня встреча клуба любителей', 'Обсуждаем «Дюна» · осталось 180 стр.', '/clubs/c1'],
        [302, '2026-03-22 10:00', 'Завтра встреча клуба', 'Обсуждаем «Дюна» · осталось 180 стр.', '/library/b'],
        [303, '2026-03-23 10:00', 'Сегодня встреча клуба', 'у Оли', '/library/b'],
      ])
    })

    it('a return to a book falls back to its page; a deleted book leaves the event its own title', () => {
      // Such events have no eve notice, so only the odd ids 301 and 303 appear. With the book gone
      // there is no page to open, and the route falls back to the calendar day.
      const list = eventNotices(
        [event({ kind: 'return', title: null, bookId: 'b', day: '2026-03-21' }), event({ kind: 'return', title: null, bookId: 'gone', day: '2026-03-22' })],
        lookup([book()]),
        noRoute,
        at(2026, 3, 20, 9),
      )
      expect(summary(list)).toEqual([
        [301, '2026-03-21 10:00', 'Пора вернуться к «Дюна»', 'Вы остановились на стр. 120', '/library/b'],
        [303, '2026-03-22 10:00', 'Пора вернуться к «»', '', '/calendar?day=2026-03-22'],
      ])
    })

    it('150 events: past ones take no place, the first 100 from today on count, ids stay in 300..499', () => {
      // Three events a day from 15 March to 3 May, so the first 15 are past and 135 remain.
      const days = Array.from({ length: 150 }, (_, i) => {
        const d = new Date(2026, 2, 20 + Math.floor(i / 3) - 5)
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      })
      const events = days.map((day) => event({ kind: 'borrowed', day }))
      const list = eventNotices(events, lookup([]), noRoute, at(2026, 3, 20, 9))
      const ids = list.map((x) => x.id)
      // today's three have no day-before notice left: 09:00 is past their eve
      expect(Math.min(...ids)).toBe(301)
      expect(Math.max(...ids)).toBe(499)
      // 100 events with two notices each make 200; the three of today lack their eve, which leaves
      // 197.
      expect(new Set(ids).size).toBe(197)
      expect(local(Math.min(...list.map((x) => x.at!)))).toBe('2026-03-20 10:00')
      // The hundredth event has position 99, and 99 / 3 is 33 days after 20 March.
      expect(local(Math.max(...list.map((x) => x.at!)))).toBe('2026-04-22 10:00')
    })

    it('scheduling replaces the range 300..499 only', async () => {
      notices.pending.set(150, { id: 150, title: '', body: '', channelId: 'reminders', at: 1, extra: { route: '/' } })
      notices.pending.set(420, { id: 420, title: '', body: '', channelId: 'events', at: 1, extra: { route: '/' } })
      // No clock is faked here: a day this far ahead lies outside the window, so the old notice is
      // cancelled and nothing takes its place.
      await scheduleEventNotices([event({ day: '2099-01-01' })], lookup([]), noRoute)
      expect(notices.log.filter((l) => l.op !== 'channel')).toEqual([{ op: 'cancel', ids: [420] }])
      expect([...notices.pending.keys()]).toEqual([150])
    })
  })
})

describe('clubNoticeBody', () => {
  // What is left is the count minus the position: 300 − 120 is 180 pages, 20 − 7 is 13 chapters.
  // The part is dropped for a finished book, an unknown count or nothing left.
  it.each([
    [{}, 'Обсуждаем «Дюна» · осталось 180 стр.'],
    [{ status: 'read' as const }, 'Обсуждаем «Дюна»'],
    [{ format: 'audio' as const, pagesTotal: 20, currentPage: 7 }, 'Обсуждаем «Дюна» · осталось 13 гл.'],
    [{ pagesTotal: null }, 'Обсуждаем «Дюна»'],
    [{ currentPage: 300 }, 'Обсуждаем «Дюна»'],
  ])('%o', (over, text) => {
    expect(clubNoticeBody(book(over))).toBe(text)
  })
})

describe('permission, timer notice and taps', () => {
  // The columns are the platform, the permission held, the answer to a prompt, the result and the
  // number of prompts.
  it.each([
    ['in a browser', false, 'prompt', 'granted', false, 0],
    ['already granted', true, 'granted', 'granted', true, 0],
    ['asked and given', true, 'prompt', 'granted', true, 1],
    ['asked and refused', true, 'prompt', 'denied', false, 1],
  ] as const)('%s', async (_, android, permission, answer, result, asked) => {
    setAndroid(android)
    notices.permission = permission
    notices.answer = answer
    const allowed = vi.fn()
    const stop = onNotificationsAllowed(allowed)
    expect(await requestNotificationPermission()).toBe(result)
    expect(notices.requests).toBe(asked)
    // Listeners hear of a permission newly given through a prompt, not of one that was there
    // already.
    expect(allowed).toHaveBeenCalledTimes(asked && result ? 1 : 0)
    // Unsubscribes, so this row's listener is not called by the rows that follow.
    stop()
  })

  it('on Android the native notice replaces local notification 1; no cover means no cover field', async () => {
    await showTimerNotice(book({ format: 'audio', pagesTotal: 20, currentPage: 7 }), 1000)
    expect(notices.log.find((l) => l.op === 'cancel')).toEqual({ op: 'cancel', ids: [1] })
    expect(quillory.timerNotice).toEqual({
      title: 'Идёт чтение', text: '«Дюна» · гл. 7 из 20', startedAt: 1000, url: 'quillory://library/b',
      finishUrl: 'quillory://library/b?finish=1', page: 7, pages: 20,
    })
    // An unknown page count is sent as 0 and the text loses its position.
    await showTimerNotice(book({ pagesTotal: null, coverPath: 'covers/b-1.jpg' }), 2000)
    expect(quillory.timerNotice).toMatchObject({ text: '«Дюна»', pages: 0, cover: 'covers/b-1.jpg' })
    await hideTimerNotice()
    expect(quillory.timerNotice).toBeNull()
    // Both shows and the hide each cancel local notification 1, so that it cannot stay beside the
    // native notice.
    expect(notices.log.filter((l) => l.op === 'cancel')).toHaveLength(3)
  })

  it('without permission, or in a browser, no notice is shown', async () => {
    notices.permission = 'denied'
    await showTimerNotice(book(), 1)
    setAndroid(false)
    // Permission is back but the platform is now a browser, so each obstacle is tried by itself.
    notices.permission = 'granted'
    await showTimerNotice(book(), 1)
    await hideTimerNotice()
    expect(quillory.calls).toEqual([])
    expect(notices.log).toEqual([])
  })

  it('a tap hands over the route of the notification; other taps are ignored', () => {
    const routes: string[] = []
    onNotificationTap((r) => routes.push(r))
    // The taps are sent from a timeout, so promise callbacks queued while registering have run by
    // then.
    return new Promise<void>((done) => setTimeout(() => {
      tapNotice({ route: '/library/b' })
      // A number, missing data and a full web address are all dropped; only the path inside the
      // app gets through.
      tapNotice({ route: 5 })
      tapNotice(null)
      tapNotice({ route: 'https://example.org' })
      expect(routes).toEqual(['/library/b'])
      done()
    }))
  })
})
