/*
 * Drives the calendar and the event form in a real browser and compares the Russian texts, marks
 * and stored events with exact values. Each test opens its own page through openApp, with the
 * clock held at one moment, and counts on finding no data of the others there. Data is put in and
 * read back through the hook on window, while the behaviour under test goes through clicks and
 * addresses. Saving and navigation finish some time after the click, so checks that follow them
 * wait for a screen or poll. The last group saves pictures and compares nothing.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'

const OUT = join(process.cwd(), 'test-results/calendar')

/**
 * The day is a text key such as 2027-01-14, not a timestamp. An event with a book may have a null
 * title and is then shown under the book's title.
 */
interface Ev { id: string; kind: string; day: string; title: string | null; doneAt: number | null; bookId: string | null }
interface Hook {
  books(): { create(f: object): Promise<{ id: string }> }
  reading(): { logPastReading(...a: unknown[]): Promise<unknown> }
  events(): { create(f: object): Promise<Ev>; setDone(id: string, done: boolean): Promise<unknown>; remove(id: string): Promise<void>; events: Ev[] }
  clubs(): { create(f: object): Promise<{ id: string }>; setBook(c: string, b: string): Promise<unknown>; setMeeting(c: string, d: string | null): Promise<unknown> }
  settings(): { setColorTheme(t: string): Promise<void> }
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  phone: { notices(): { id: number; title: string }[] }
}
type HookWindow = { __quillory: Hook }

// Thursday 7 January 2027, 10:00.
const THURSDAY = new Date(2027, 0, 7, 10, 0)

/**
 * Sends the source text of the function to the page and calls it there with the hook. The function
 * therefore cannot use variables from the test around it: whatever it needs goes through arg,
 * which has to survive JSON, and a left-out arg arrives as null. Typing the parameter as never
 * lets each caller declare its own type for it. A returned promise is awaited, and its value must
 * be serialisable.
 */
const hook = <T>(page: Page, fn: (h: Hook, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${fn.toString()})(window.__quillory, ${JSON.stringify(arg ?? null)})`) as Promise<T>

async function go(page: Page, to: string) {
  await page.evaluate((path) => (window as unknown as HookWindow).__quillory.go(path), to)
}

describe('calendar and event editor', () => {
  const app = useApp()

  async function openApp(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    // The clock is set before the first load, so the app never sees the real date. Only Date is
    // held still; timers go on running, so delays and animations in the app still end.
    await page.clock.setFixedTime(THURSDAY)
    await page.goto(app.url)
    await finishWelcome(page)
    return page
  }

  /** Reading on Monday and Wednesday, a book read in one day on Tuesday, one started on Saturday, and events. */
  async function seed(page: Page) {
    await hook(page, async (q) => {
      // Months count from 1 here, unlike in the Date calls around it: day(1, 4) is 2027-01-04, and
      // so is new Date(2027, 0, 4). The padding matters, as the keys are compared as text.
      const day = (m: number, d: number) => `2027-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
      const war = await q.books().create({ title: 'Война и мир', author: 'Лев Толстой', status: 'reading', pagesTotal: 1300, coverColor: '#2f6f4f' })
      await q.reading().logPastReading(war.id, new Date(2027, 0, 4), 30, 40, true)
      // Five pages and no minutes make a weak day next to the 40 minutes of 4 January, so two
      // different shades can be checked.
      await q.reading().logPastReading(war.id, new Date(2027, 0, 6), 5, undefined, true)
      // Starts and ends on 5 January without any logged reading, so that day gets both marks but
      // no shade.
      await q.books().create({
        title: 'Повесть за день', status: 'read', coverColor: '#b5452b',
        startedAt: new Date(2027, 0, 5, 9).getTime(), finishedAt: new Date(2027, 0, 5, 21).getTime(),
      })
      await q.books().create({ title: 'Идиот', status: 'reading', coverColor: '#3b5bab', startedAt: new Date(2027, 0, 2, 9).getTime() })
      await q.events().create({ kind: 'borrowed', title: 'Сказки', day: day(1, 4), bookId: null, remind: false })
      await q.events().create({ kind: 'custom', title: 'Прошедшая ярмарка', day: day(1, 3), bookId: null, remind: false })
      // 9 July is day 190 of 2027 and 7 January is day 7, so this event is exactly 183 days ahead.
      // The next one, on 10 July, is 184 days ahead and falls just outside the list.
      await q.events().create({ kind: 'release', title: 'Через полгода', day: day(7, 9), bookId: null, remind: false })
      await q.events().create({ kind: 'release', title: 'Слишком далеко', day: day(7, 10), bookId: null, remind: false })
      await q.persist()
    })
  }

  // Returns once the calendar is on screen. The path can carry a day in its query.
  async function openCalendar(page: Page, path = '/calendar') {
    await go(page, path)
    await page.locator('[data-screen="CalendarPage"]').waitFor()
  }

  const cell = (page: Page, key: string) => page.locator(`.cal-cell[data-day="${key}"]`)
  const dayTile = (page: Page) => page.getByTestId('calendar-day')
  /** The title and the second line of the day's one book line. */
  const bookLine = (page: Page) => Promise.all(
    ['.cal-line__title', '.cal-line__sub'].map((c) => dayTile(page).getByTestId('day-book').locator(c).innerText()),
  )

  it('shades reading days, marks started and finished books, and explains them', async () => {
    const page = await openApp()
    await seed(page)
    await openCalendar(page)
    expect(await page.getByTestId('calendar-title').innerText()).toBe('Январь')
    // 1 January 2027 is a Friday: four blanks.
    expect(await page.getByTestId('calendar-blank').count()).toBe(4)
    // With no day asked for, today is the selected one.
    expect(await cell(page, '2027-01-07').getAttribute('aria-pressed')).toBe('true')
    // The first eight cells are 1 to 8 January. Index 3 is 4 January with the long reading, index
    // 5 is 6 January with the short one; 5 January stays at 0 because its book has no logged
    // reading.
    const levels = await page.locator('.cal-cell').evaluateAll((cells) => cells.slice(0, 8).map((c) => Number(c.getAttribute('data-level'))))
    expect(levels).toEqual([0, 0, 0, 4, 0, 1, 0, 0])
    // A ring stands for a start and a filled dot for a finish: 2 January, when a book was only
    // started, has just the ring. On 5 January the finish comes first.
    const dots = (key: string) => cell(page, key).locator('.cal-dot').evaluateAll((els) => els.map((e) => e.classList.contains('cal-dot--filled') ? 'dot' : 'ring'))
    expect(await dots('2027-01-05')).toEqual(['dot', 'ring'])
    expect(await dots('2027-01-02')).toEqual(['ring'])
    expect(await cell(page, '2027-01-04').locator('[data-kind="borrowed"]').count()).toBe(1)
    // The legend names what the shown month contains. Both July releases are missing from it,
    // while the custom event of 3 January counts although the list below drops it.
    expect(await page.getByTestId('calendar-legend').innerText()).toBe(
      ['читали — чем темнее, тем больше', 'начали книгу', 'дочитали книгу', 'вернуть книгу', 'своё событие'].join('\n'),
    )
    // The button back to today is absent while today is selected in its own month.
    expect(await page.getByRole('button', { name: 'Сегодня' }).count()).toBe(0)

    // The ahead list keeps the overdue return, drops the past custom event, and ends at 183 days.
    const ahead = page.getByTestId('ahead-row')
    expect(await ahead.allInnerTexts()).toEqual(['Вернуть «Сказки»\n4 января · 3 дня назад', 'Выход «Через полгода»\n9 июля · через 6 месяцев'])
    expect(await ahead.first().locator('[data-overdue]').count()).toBe(1)
    expect(await ahead.nth(1).locator('[data-overdue]').count()).toBe(0)

    await cell(page, '2027-01-05').click()
    await expect.poll(() => dayTile(page).locator('.cal-day__head').innerText()).toMatch(/^Вторник, 5 января · 2 дня назад$/)
    // A book started and finished on the same day gets one line with its own wording, not a start
    // and a finish. Reading the line fails if the day holds two books, since each locator must
    // match one element.
    expect(await bookLine(page)).toEqual(['Повесть за день', 'Прочитали за один день 🎉'])
    await cell(page, '2027-01-04').click()
    // Reading logged for a past day moves the start of the book back to it.
    expect(await bookLine(page)).toEqual(['Война и мир', 'Начали читать · 40 мин · 30 стр.'])
    expect(await dayTile(page).getByTestId('day-event').innerText()).toBe('Вернуть «Сказки»')
    // Events of the selected day stand in its tile only.
    expect(await ahead.first().innerText()).toContain('Через полгода')
    // An empty day is worded by its side of today: 1 January was not read on, 20 January has
    // nothing planned.
    await cell(page, '2027-01-01').click()
    expect(await page.getByTestId('day-empty').innerText()).toBe('В этот день не читали')
    await cell(page, '2027-01-20').click()
    expect(await page.getByTestId('day-empty').innerText()).toBe('Ничего не запланировано')
  })

  it('keeps the selected day across months and visits; "Сегодня" brings today back', async () => {
    const page = await openApp()
    await openCalendar(page)
    await cell(page, '2027-01-05').click()
    // Turning the page changes the month shown but not the selected day, so the tile below still
    // speaks of 5 January.
    await page.getByRole('button', { name: 'Следующий месяц' }).click()
    expect(await page.getByTestId('calendar-title').innerText()).toBe('Февраль')
    expect(await dayTile(page).locator('.cal-day__head').innerText()).toContain('5 января')
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click()
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click()
    // The title adds the year once it differs from the current one; January and February 2027 go
    // without.
    expect(await page.getByTestId('calendar-title').innerText()).toMatch(/^Декабрь 2026/)

    await go(page, '/library')
    await page.locator('[data-screen="LibraryPage"]').waitFor()
    await openCalendar(page)
    // The month left open was December, but a new visit starts at the month of the selected day.
    expect(await page.getByTestId('calendar-title').innerText()).toBe('Январь')
    expect(await cell(page, '2027-01-05').getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: 'Сегодня' }).click()
    expect(await cell(page, '2027-01-07').getAttribute('aria-pressed')).toBe('true')
    expect(await page.getByRole('button', { name: 'Сегодня' }).count()).toBe(0)

    // A day key from an address selects that day; a day that does not exist is ignored.
    await openCalendar(page, '/calendar?day=2027-03-02')
    expect(await page.getByTestId('calendar-title').innerText()).toBe('Март')
    expect(await cell(page, '2027-03-02').getAttribute('aria-pressed')).toBe('true')
    // Leaving for the library first makes the next step a new visit to the calendar.
    await go(page, '/library')
    await openCalendar(page, '/calendar?day=2027-02-30')
    expect(await cell(page, '2027-03-02').getAttribute('aria-pressed')).toBe('true')
  })

  it('adds an event through a day chip, schedules its notices, marks it done, deletes it and brings it back', async () => {
    const page = await openApp()
    await openCalendar(page)
    await page.getByRole('link', { name: 'Добавить событие' }).click()
    await page.locator('[data-screen="EventPage"]').waitFor()
    expect(await page.locator('h1').innerText()).toBe('Новое событие')
    const save = page.getByTestId('event-save')
    expect(await save.isDisabled()).toBe(true)
    expect(await page.getByTestId('event-day').inputValue()).toBe('2027-01-07')
    await page.getByRole('radio', { name: 'Вернуть книгу' }).click()
    expect(await page.getByText('Накануне и в сам день, в 10:00').count()).toBe(1)
    await page.getByTestId('event-title').fill('   ')
    // Spaces alone do not count as a title, so saving stays closed.
    expect(await save.isDisabled()).toBe(true)
    await page.getByTestId('event-title').fill('Гарри Поттер')
    await page.getByTestId('event-chip').filter({ hasText: 'Через месяц' }).click()
    // Chips count from today and do not add up: after «Через месяц», a week still gives 7 + 7 = 14
    // January. The last chip pressed is the only one marked.
    await page.getByTestId('event-chip').filter({ hasText: 'Через неделю' }).click()
    expect(await page.getByTestId('event-day').inputValue()).toBe('2027-01-14')
    expect(await page.locator('[data-testid="event-chip"][aria-pressed="true"]').innerText()).toBe('Через неделю')
    // The spaces around the note are cut off on saving; the tile and the reopened form both show
    // it without them.
    await page.getByTestId('event-note').fill('  у Маши  ')
    await save.click()
    await page.locator('[data-screen="CalendarPage"]').waitFor()

    const ahead = page.getByTestId('ahead-row')
    await expect.poll(() => ahead.allInnerTexts()).toEqual(['Вернуть «Гарри Поттер»\n14 января · через 7 дней'])
    // Two notices, for the eve and for the day itself. They are sorted because their order is no
    // part of the check.
    await expect.poll(async () => (await hook(page, (h) => h.phone.notices())).map((n) => n.title).sort())
      .toEqual(['Завтра вернуть «Гарри Поттер»', 'Сегодня вернуть «Гарри Поттер»'])

    await cell(page, '2027-01-14').click()
    // The only event ahead now stands in the tile of its own day, so the whole list disappears.
    expect(await page.getByTestId('calendar-ahead').count()).toBe(0)
    const line = dayTile(page).getByTestId('day-event')
    expect(await line.innerText()).toBe('Вернуть «Гарри Поттер»\nу Маши')
    await line.getByRole('button', { name: 'Отметить выполненным' }).click()
    await expect.poll(() => line.getAttribute('data-done')).toBe('true')
    expect(await line.locator('.cal-line__title--done').count()).toBe(1)
    expect(await cell(page, '2027-01-14').locator('[data-done]').count()).toBe(1)
    // A done event has no notices left.
    await expect.poll(async () => (await hook(page, (h) => h.phone.notices())).length).toBe(0)
    await line.getByRole('button', { name: 'Отметить невыполненным' }).click()
    // Undoing it removes the attribute altogether; it does not become false.
    await expect.poll(() => line.getAttribute('data-done')).toBeNull()

    await line.getByRole('link').click()
    await page.locator('[data-screen="EventPage"]').waitFor()
    expect(await page.locator('h1').innerText()).toBe('Событие')
    expect(await page.getByTestId('event-title').inputValue()).toBe('Гарри Поттер')
    expect(await page.getByTestId('event-note').inputValue()).toBe('у Маши')
    await page.getByRole('button', { name: 'Удалить' }).click()
    await page.locator('[data-screen="CalendarPage"]').waitFor()
    const toast = page.locator('li').filter({ hasText: 'Событие удалено' })
    await toast.waitFor()
    // The calendar comes back with 14 January still selected, so this tile is the right place to
    // see the event go. The undo below must bring it back to the same day, which also proves that
    // the tile was not merely showing another one.
    await expect.poll(() => dayTile(page).getByTestId('day-event').count()).toBe(0)
    await toast.getByRole('button', { name: 'Отменить' }).click()
    await expect.poll(() => dayTile(page).getByTestId('day-event').count()).toBe(1)
  })

  it('a new event with a book needs no title and is named by the book', async () => {
    const page = await openApp()
    const id = await hook(page, async (q) => (await q.books().create({ title: 'Дюна', status: 'paused' })).id)
    // The kind, book and day all come from the address, so the form can be saved without touching
    // a field.
    await go(page, `/calendar/event?kind=return&book=${id}&day=2027-01-09`)
    await page.locator('[data-screen="EventPage"]').waitFor()
    expect(await page.getByRole('radio', { name: 'Вернуться к книге' }).getAttribute('aria-checked')).toBe('true')
    expect(await page.getByTestId('event-book').innerText()).toContain('Дюна')
    // The book's title is offered as a placeholder and not as a value. That is why null is stored
    // below, and why the calendar takes the name from the book when it shows the event.
    expect(await page.getByTestId('event-title').getAttribute('placeholder')).toBe('Дюна')
    expect(await page.getByText('необязательно').count()).toBe(2)
    await page.getByTestId('event-save').click()
    await expect.poll(() => hook(page, (h) => h.events().events.map((e) => [e.kind, e.title, e.day, e.bookId])))
      .toEqual([['return', null, '2027-01-09', id]])
    await openCalendar(page)
    expect(await page.getByTestId('ahead-row').innerText()).toBe('Вернуться к «Дюна»\n9 января · через 2 дня')
  })

  it('the key kind=club starts a custom event; a meeting shows its club, not the kind chooser', async () => {
    const page = await openApp()
    await go(page, '/calendar/event?kind=club')
    await page.locator('[data-screen="EventPage"]').waitFor()
    expect(await page.getByRole('radio', { name: 'Другое' }).getAttribute('aria-checked')).toBe('true')
    // With no day in the address the form starts on tomorrow, 8 January.
    expect(await page.getByTestId('event-day').inputValue()).toBe('2027-01-08')

    const meeting = await hook(page, async (q) => {
      const book = await q.books().create({ title: 'Пикник на обочине', status: 'reading' })
      const club = await q.clubs().create({ name: 'Клуб по четвергам' })
      await q.clubs().setBook(club.id, book.id)
      await q.clubs().setMeeting(club.id, '2027-01-21')
      // Setting the meeting is what creates the event of kind club, so its id has to be looked up
      // here and is not returned by a call.
      return { id: q.events().events.find((e) => e.kind === 'club')!.id, club: club.id }
    })
    await go(page, `/calendar/event?id=${meeting.id}`)
    await expect.poll(() => page.locator('h1').innerText()).toBe('Встреча клуба')
    // Kind, title and book belong to the club, so the form leaves only the day and the note side
    // of a meeting open to change.
    expect(await page.getByTestId('event-kind').count()).toBe(0)
    expect(await page.getByTestId('event-title').count()).toBe(0)
    expect(await page.getByTestId('event-book').count()).toBe(0)
    const tile = page.getByTestId('event-club')
    expect(await tile.innerText()).toContain('Клуб по четвергам\nПикник на обочине')
    expect(await tile.getAttribute('href')).toBe(`/clubs/${meeting.club}`)
    // A meeting gets chips in whole weeks. The 21st is 7 + 14, so two weeks is the pressed one;
    // three weeks gives 7 + 21 = 28 January, the day expected after saving.
    expect(await page.getByTestId('event-chip').allInnerTexts()).toEqual(['Через неделю', 'Через 2 недели', 'Через 3 недели', 'Через 4 недели'])
    expect(await page.locator('[data-testid="event-chip"][aria-pressed="true"]').innerText()).toBe('Через 2 недели')
    expect(await page.getByText('Накануне и в сам день, в 10:00').count()).toBe(1)
    await page.getByTestId('event-chip').filter({ hasText: 'Через 3 недели' }).click()
    await page.getByTestId('event-save').click()
    // The stored title is the club's name, and saving has moved the one event without adding a
    // second.
    await expect.poll(() => hook(page, (h) => h.events().events.map((e) => [e.kind, e.title, e.day])))
      .toEqual([['club', 'Клуб по четвергам', '2027-01-28']])
  })

  it('the address of a removed event shows the not-found screen, not an empty form', async () => {
    const page = await openApp()
    const id = await hook(page, async (q) => {
      const e = await q.events().create({ kind: 'custom', title: 'Ярмарка', day: '2027-01-09', bookId: null, remind: false })
      // Creating the event first gives an id that was once valid, as in an old link, and not just
      // a made-up one.
      await q.events().remove(e.id)
      return e.id
    })
    await go(page, `/calendar/event?id=${id}`)
    const error = page.getByTestId('error-screen')
    await expect.poll(() => error.isVisible()).toBe(true)
    expect(await error.getAttribute('data-status')).toBe('404')
  })

  it.each([['light', 'classic'], ['dark', 'classic'], ['light', 'winter'], ['dark', 'autumn']] as const)(
    'saves the screenshots, %s %s',
    async (scheme, theme) => {
      mkdirSync(OUT, { recursive: true })
      const page = await openApp(scheme)
      // The theme travels as an argument because the function runs from its source text and cannot
      // see the variable.
      if (theme !== 'classic') await hook(page, (h, t: string) => h.settings().setColorTheme(t), theme)
      const name = (n: string) => join(OUT, `${n}-${theme}-${scheme}.png`)
      // The empty calendar is shot before any data goes in, so the seeding has to stay below this
      // step.
      await openCalendar(page)
      await page.waitForTimeout(400)
      await page.screenshot({ path: name('calendar-empty') })
      await seed(page)
      await hook(page, async (q) => {
        // Both events fall on today, the day selected on opening, so the full-page picture shows
        // an open and a done event in the tile.
        await q.events().create({ kind: 'custom', title: 'Встреча с автором в книжном', note: 'Взять книгу на подпись', day: '2027-01-07', bookId: null, remind: true })
        const done = await q.events().create({ kind: 'release', title: 'Новая часть', day: '2027-01-07', bookId: null, remind: true })
        await q.events().setDone(done.id, true)
      })
      // The calendar is left and opened again, so the picture shows a visit that starts with all
      // the data in place.
      await go(page, '/library')
      await openCalendar(page)
      // The fixed waits let motion end before the shot. They are counted by the test, not by the
      // page, so the held clock does not affect them.
      await page.waitForTimeout(400)
      await page.screenshot({ path: name('calendar'), fullPage: true })
      await cell(page, '2027-01-05').click()
      await page.waitForTimeout(200)
      await dayTile(page).screenshot({ path: name('calendar-day') })
      await page.getByRole('link', { name: 'Добавить событие' }).click()
      await page.locator('[data-screen="EventPage"]').waitFor()
      await page.getByRole('radio', { name: 'Вернуть книгу' }).click()
      await page.waitForTimeout(300)
      await page.screenshot({ path: name('event-new') })
      await page.getByTestId('event-book').click()
      await page.getByTestId('book-picker').waitFor()
      await page.waitForTimeout(500)
      await page.screenshot({ path: name('event-picker') })
    },
  )
})
