/*
 * Drives the app in a Playwright page to check the life of a book club: creating it, choosing a
 * book, setting or moving the meeting, sending the book to the history, renaming and deleting. A
 * test starts with `startedApp`, which pins the clock, opens the app and gets past the welcome.
 * Data is then mostly seeded through the stores that the app hangs on `window.__quillory`, which
 * is quicker than clicking it together. After that the test acts on the screen and compares what
 * is shown with what the stores, the toasts and the route report. The expected dates are counted
 * from the pinned Thursday, so they hold together with `THURSDAY` and the seeded meeting day.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { finishWelcome, lonelyShortWords, useApp } from './support'

const OUT = join(process.cwd(), 'test-results/clubs')

interface Toast { title?: string; description?: string; color?: string }
interface Ev { id: string; kind: string; day: string; title: string | null; doneAt: number | null; remind: boolean }
/**
 * Parameters typed `never[]` accept no real argument, so a store method that takes one can't be
 * called through this type. That is why the tests cast a store to a small local shape before
 * calling `create`, `setBook` and the like.
 */
type Store = Record<string, (...args: never[]) => Promise<unknown>>
/**
 * A hand-written picture of what the app puts on `window`, used for type checking alone. Nothing
 * ties it to the app's own types, so a renamed store method shows up when a test runs, not when it
 * compiles.
 */
type HookWindow = {
  __quillory: {
    books(): Store & { byId(id: string): { status: string } | undefined }
    journal(): Store
    events(): Store & { visible: Ev[] }
    clubs(): Store & { byId(id: string): unknown; currentOf(id: string): { book: { title: string } } | undefined; historyOf(id: string): unknown[] }
    settings(): Store
    go(to: string): Promise<unknown>
    persist(): Promise<void>
    phone: { sent(): { toasts: Toast[] }; route(): { path: string; query: Record<string, string> } }
  }
}

// Thursday 7 January 2027, 10:00 local.
const THURSDAY = new Date(2027, 0, 7, 10, 0)

/**
 * Reads the toasts from the app's own record instead of the screen. Tests look for a toast within
 * this list and poll for it, because it is sent some time after the click that causes it.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.sent().toasts)
const toastTitles = async (page: Page) => (await toasts(page)).map((t) => t.title)
const route = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.route())
// The day and its month are joined by a no-break space on screen.
const meetingLine = async (page: Page) => (await page.getByTestId('meeting-line').innerText()).replace(/\u00a0/g, ' ')
/**
 * The result of the navigation is dropped inside the page, so nothing but `undefined` has to be
 * carried back to the test process.
 */
const go = (page: Page, to: string) => page.evaluate((path) => (window as unknown as HookWindow).__quillory.go(path).then(() => undefined), to)

/** Runs `work` in the page with the app's stores at hand. */
function inApp<T, A>(page: Page, work: (q: HookWindow['__quillory'], arg: A) => Promise<T>, arg: A): Promise<T> {
  // `page.evaluate` can hand over data but not a function, so `work` travels as its source text
  // beside `arg`. It therefore loses its closure: it can use its two parameters and the page's
  // globals, but no constant, import or helper of this file. Both `arg` and the result must
  // survive being serialized.
  return page.evaluate(
    async ({ source, arg }) => {
      // The brackets make the source an expression, so that an arrow function can be returned as a
      // value and then called with the page's live stores.
      const fn = new Function(`return (${source})`)() as (q: unknown, arg: unknown) => Promise<unknown>
      return fn((window as unknown as HookWindow).__quillory, arg)
    },
    { source: work.toString(), arg },
  ) as Promise<T>
}

interface Seeded { club: string; war: string; other: string }

/** One club reading "Война и мир" (wanted, 1300 pages) and a second book in the library. */
async function seedClub(page: Page, meetingDay: string | null, name = 'Пятничный'): Promise<Seeded> {
  // The book is set before the meeting, the same order in which the screens lead through the
  // picker to the drawer. With a null `meetingDay` the club gets its book but no date. `persist()`
  // is awaited before the ids come back, so a test may reload the page straight away.
  return inApp(page, async (q, { meetingDay, name }) => {
    const b = q.books() as unknown as { create(f: object): Promise<{ id: string }> }
    const c = q.clubs() as unknown as {
      create(f: object): Promise<{ id: string }>
      setBook(c: string, b: string): Promise<unknown>
      setMeeting(c: string, d: string | null): Promise<unknown>
    }
    const war = await b.create({ title: 'Война и мир', author: 'Лев Толстой', status: 'want', pagesTotal: 1300 })
    const other = await b.create({ title: 'Пикник на обочине', author: 'Стругацкие', status: 'read', rating: 4.5 })
    const club = await c.create({ name, note: 'По четвергам в 19:00\nкофейня у метро' })
    await c.setBook(club.id, war.id)
    if (meetingDay) await c.setMeeting(club.id, meetingDay)
    await q.persist()
    return { club: club.id, war: war.id, other: other.id }
  }, { meetingDay, name })
}

describe('book clubs', () => {
  const app = useApp()

  // The order matters: colour scheme and clock are set before `goto`, so the app's first scripts
  // already see them. `setFixedTime` freezes what `Date` returns but leaves timers running, so
  // animations and delays still finish while today stays 7 January.
  async function startedApp(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    await page.clock.setFixedTime(THURSDAY)
    await page.goto(app.url)
    await finishWelcome(page)
    return page
  }

  const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).waitFor()

  // Follows the whole path by hand, from the empty list to a tile on it. The quick choice of two
  // weeks gives 7 + 14 = 21 January, and the pace follows from it: 1300 pages / 14 days = 92.86,
  // shown as 93.
  it('creates a club, chooses its book and sets the meeting two weeks on', async () => {
    const page = await startedApp()
    // Seeds a book but no club, so the list is still in its empty state while the picker will have
    // something to offer.
    await inApp(page, async (q) => {
      await (q.books() as unknown as { create(f: object): Promise<unknown> }).create({ title: 'Война и мир', author: 'Лев Толстой', status: 'want', pagesTotal: 1300 })
    }, null)
    await go(page, '/clubs')
    await screen(page, 'ClubsPage')
    expect(await page.getByTestId('clubs-empty').innerText()).toContain('Читаете вместе?')
    expect(await lonelyShortWords(page)).toEqual([])
    // With no clubs yet the way in is the link "Создать клуб"; the link "Новый клуб" must not be
    // there beside it.
    expect(await page.getByRole('link', { name: 'Новый клуб' }).count()).toBe(0)
    await page.getByRole('link', { name: 'Создать клуб' }).click()
    await screen(page, 'ClubEditPage')
    expect(await lonelyShortWords(page)).toEqual([])
    expect(await page.locator('h1').innerText()).toBe('Новый клуб')
    const save = page.getByTestId('club-save')
    expect(await save.isDisabled()).toBe(true)
    // Finds the input whether the test id sits on the field itself or on an element wrapped round
    // it.
    const name = page.locator('[data-testid="club-name"] input, input[data-testid="club-name"]').first()
    // Polled, because focus may land a moment after the screen is shown.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true)
    // Spaces alone don't count as a name, so saving stays disabled. The next value has spaces at
    // both ends, and the calendar event further down is expected to carry the bare "Пятничный".
    await name.fill('   ')
    expect(await save.isDisabled()).toBe(true)
    await name.fill('  Пятничный ')
    // Submits with the keyboard, which covers the form's Enter handling; other tests click the
    // save button.
    await name.press('Enter')

    // The club's screen, the address without its one-time key, the picker open.
    await screen(page, 'ClubPage')
    await expect.poll(() => route(page)).toMatchObject({ query: {} })
    const picker = page.getByRole('dialog', { name: 'Что читает клуб' })
    await picker.waitFor()
    expect(await picker.getByTestId('picker-none').count()).toBe(0)
    expect(await picker.getByTestId('picker-new').getAttribute('href')).toMatch(/^\/library\/add\?club=[\w-]+&mode=next$/)
    await picker.getByTestId('picker-book').filter({ hasText: 'Война и мир' }).click()

    const drawer = page.getByRole('dialog', { name: 'Когда встреча?' })
    await drawer.waitFor()
    expect(await drawer.innerText()).toContain('Чтобы успеть дочитать «Война и мир»')
    // With no meeting set the drawer proposes three weeks from today: 7 + 21 = 28 January. As
    // there is no date to remove yet, the button for that is absent.
    expect(await drawer.locator('input[type="date"]').inputValue()).toBe('2027-01-28')
    expect(await drawer.getByRole('button', { name: 'Убрать дату' }).count()).toBe(0)
    await drawer.getByRole('button', { name: /Через 2 недели/ }).click()
    await expect.poll(() => toasts(page)).toContainEqual(expect.objectContaining({
      title: 'Встреча в календаре', description: '21 января · через 2 недели — напомним накануне',
    }))
    // The drawer has to be gone before the card behind it is read.
    await drawer.waitFor({ state: 'detached' })

    expect(await meetingLine(page)).toBe('Встреча в четверг, 21 января')
    expect(await page.getByTestId('meeting-hint').innerText()).toBe('Через 2 недели · напомним накануне')
    // `innerText` gives text as rendered, including a capitalization done in CSS, so the `i` flag
    // keeps the match independent of how the heading gets its case.
    expect(await page.getByTestId('club-book').innerText()).toMatch(/^СЕЙЧАС ЧИТАЕМ/i)
    // The meeting is also an event of kind `club` in the calendar store. Comparing with an array
    // of one proves that setting the date made exactly one such event, open and with its reminder
    // on.
    const events = await inApp(page, async (q) => q.events().visible.filter((e) => e.kind === 'club'), null)
    expect(events).toEqual([expect.objectContaining({ day: '2027-01-21', title: 'Пятничный', remind: true, doneAt: null })])

    // The pace line: 1300 pages over 14 days.
    expect(await page.getByTestId('club-pace').innerText()).toBe('По 93 стр. в день — и успеете')
    // The book was created as `want`. Starting it from the club moves it to the books being read,
    // after which the card shows progress, 0 of 1300, in place of this button.
    await page.getByRole('button', { name: 'Начать читать' }).click()
    await expect.poll(() => toasts(page)).toContainEqual(expect.objectContaining({
      title: 'Читаете!', description: '«Война и мир» — теперь и в «Читаю сейчас»',
    }))
    expect(await page.getByTestId('club-progress').innerText()).toMatch(/0%\s+0 \/ 1300/)
    expect(await page.getByRole('button', { name: 'Начать читать' }).count()).toBe(0)

    // The list shows the club as a tile; the data outlives a reload.
    await inApp(page, (q) => q.persist(), null)
    // The address still points at the club, so the reload comes back to its screen and not to the
    // list.
    await page.reload()
    await screen(page, 'ClubPage')
    await go(page, '/clubs')
    await screen(page, 'ClubsPage')
    const tile = page.getByTestId('club-tile')
    expect(await tile.locator('.club-tile__body').innerText()).toMatch(/^Клуб «Пятничный»\s+Война и мир\s+Лев Толстой\s+Встреча 21 января/i)
  })

  // Sends the same book to the history twice: first to undo it, then to go on with another book.
  // After the undo the current book and its meeting are back and the history section is gone
  // again.
  it('sends the book to the history and back; the next book starts without a meeting', async () => {
    const page = await startedApp()
    const ids = await seedClub(page, '2027-01-21')
    await go(page, `/clubs/${ids.club}`)
    await screen(page, 'ClubPage')
    expect(await page.getByTestId('club-note').innerText()).toBe('По четвергам в 19:00\nкофейня у метро')

    await page.getByRole('button', { name: 'Действия' }).click()
    await page.getByRole('menuitem', { name: 'Обсудили — в историю' }).click()
    await expect.poll(() => toastTitles(page)).toContain('Книга — в истории клуба')
    expect(await page.getByTestId('club-choose').innerText()).toContain('Что читаете дальше?')
    // The row says 21 January although the clock stands at 7 January: the day of the discussion
    // comes from the meeting, not from the moment of the click.
    expect(await page.getByTestId('club-history').innerText()).toMatch(/Читали в клубе · 1[\s\S]*Война и мир\s+обсудили 21 января · Лев Толстой/)
    await page.getByRole('button', { name: 'Отменить' }).click()
    await page.getByTestId('club-book').waitFor()
    expect(await meetingLine(page)).toBe('Встреча в четверг, 21 января')
    expect(await page.getByTestId('club-history').count()).toBe(0)

    // The next book: the old one goes to the history with its meeting done, the drawer opens.
    await page.getByRole('button', { name: 'Действия' }).click()
    await page.getByRole('menuitem', { name: 'Обсудили — в историю' }).click()
    await page.getByRole('button', { name: 'Выбрать книгу' }).click()
    await page.getByRole('dialog', { name: 'Что читает клуб' }).getByTestId('picker-book').filter({ hasText: 'Пикник на обочине' }).click()
    await page.getByRole('dialog', { name: 'Когда встреча?' }).waitFor()
    // Escape leaves the drawer without a date. The line then asks for one, which shows that the
    // meeting of the previous book wasn't passed on to the new one.
    await page.keyboard.press('Escape')
    expect(await meetingLine(page)).toBe('Когда встреча?')
    // Matching against a one-element array also proves that the earlier, undone move left no
    // second row behind.
    expect(await page.getByTestId('club-history-row').allInnerTexts()).toEqual([expect.stringContaining('обсудили 21 января')])

    await go(page, '/clubs')
    await screen(page, 'ClubsPage')
    expect(await page.getByTestId('club-tile').innerText()).toContain('Дата встречи не назначена')
  })

  // Starts with a meeting on 6 January, one day before the pinned today, then moves it to tomorrow
  // and finally removes it. The card has to change its wording and its actions at each of these
  // steps.
  it('a meeting yesterday reads as discussed, with the next steps and the drawer three weeks on', async () => {
    const page = await startedApp()
    const ids = await seedClub(page, '2027-01-06')
    await go(page, `/clubs/${ids.club}`)
    await screen(page, 'ClubPage')
    const card = page.getByTestId('club-book')
    expect(await card.innerText()).toMatch(/^ОБСУЖДАЛИ/i)
    expect(await meetingLine(page)).toBe('Встреча была вчера')
    expect(await page.getByTestId('meeting-hint').innerText()).toBe('Перенесли? Поменяйте дату')
    // A past meeting turns the card to looking back: no progress, nothing marked as ahead, no
    // button to start reading, but a link to write down impressions with the book and the entry
    // type already filled in.
    expect(await page.getByTestId('club-progress').count()).toBe(0)
    expect(await card.locator('[data-ahead]').count()).toBe(0)
    expect(await page.getByRole('link', { name: 'Записать впечатления от встречи' }).getAttribute('href'))
      .toBe(`/journal/new?book=${ids.war}&type=thought`)
    expect(await page.getByRole('button', { name: 'Начать читать' }).count()).toBe(0)
    // Without entries and with the meeting past, nothing to gather for it.
    expect(await page.getByTestId('club-notes').count()).toBe(0)

    await page.getByTestId('meeting-button').click()
    // A locator is looked up anew at each use, so this one constant serves both openings of the
    // drawer, and `card` likewise follows the changes below.
    const drawer = page.getByRole('dialog', { name: 'Когда встреча?' })
    // The past day isn't offered again. The proposal is counted from today, 7 + 21 = 28 January,
    // as for a club without a meeting.
    expect(await drawer.locator('input[type="date"]').inputValue()).toBe('2027-01-28')
    // A day before today is not saved.
    await drawer.locator('input[type="date"]').fill('2027-01-05')
    expect(await drawer.getByRole('button', { name: 'Сохранить' }).isDisabled()).toBe(true)
    // For 8 January the day before the meeting is already today, so the hint promises the reminder
    // in the morning instead of on the eve.
    await drawer.locator('input[type="date"]').fill('2027-01-08')
    await drawer.getByRole('button', { name: 'Сохранить' }).click()
    await drawer.waitFor({ state: 'detached' })
    expect(await meetingLine(page)).toBe('Встреча завтра')
    expect(await page.getByTestId('meeting-hint').innerText()).toBe('Напоминание придёт утром')
    // The marker that was absent for the past meeting is back now that the date lies ahead.
    expect(await card.locator('[data-ahead]').count()).toBe(1)

    // "Убрать дату" takes the meeting off the calendar.
    await page.getByTestId('meeting-button').click()
    await drawer.getByRole('button', { name: 'Убрать дату' }).click()
    await drawer.waitFor({ state: 'detached' })
    expect(await meetingLine(page)).toBe('Когда встреча?')
    // Removing the date has to delete the event as well; changing the text on the card alone would
    // leave a stale meeting in the calendar.
    expect(await inApp(page, async (q) => q.events().visible.filter((e) => e.kind === 'club').length, null)).toBe(0)
  })

  // Notes are created in the order 120, no page, 15, 15 and expected as 15, 15, 120, with the one
  // that has no page left out. The creation order differs from the page order on purpose, so an
  // unsorted list fails.
  it('gathers notes for the meeting by page, the fourth behind "Все"', async () => {
    const page = await startedApp()
    const ids = await seedClub(page, '2027-01-21')
    // One second apart, so that the two notes on page 15 have an order.
    const notes15 = [['Сто двадцать', 120], ['Без страницы', null], ['Первая пятнадцатая', 15], ['Вторая пятнадцатая', 15]] as const
    for (const [i, [text, pg]] of notes15.entries()) {
      // Moves the frozen clock on by `i` seconds, which puts the two notes for page 15 at +2 s and
      // +3 s. Without this step they would share one timestamp and their order would be undefined.
      await page.clock.setFixedTime(THURSDAY.getTime() + i * 1000)
      await inApp(page, async (q, note) => {
        await (q.journal() as unknown as { create(f: object): Promise<unknown> }).create({ type: 'thought', ...note })
      }, { text, page: pg, bookId: ids.war })
    }
    await go(page, `/clubs/${ids.club}`)
    await screen(page, 'ClubPage')
    const notes = page.getByTestId('club-notes')
    const heading = notes.getByTestId('club-notes-heading')
    expect(await heading.getAttribute('href')).toBe(`/journal/book/${ids.war}?sort=page`)
    // The heading counts all four notes, including the one that isn't shown here; the link leads
    // to the full list sorted by page.
    expect(await heading.innerText()).toMatch(/К встрече · 4\s+Все/)
    const text = await notes.innerText()
    const at = (s: string) => text.indexOf(s)
    // `indexOf` gives -1 for a missing text, which would satisfy the "less than" checks below.
    // Pinning the first position above -1 makes the chain prove that all three notes are present
    // as well as in order.
    expect(at('Первая пятнадцатая')).toBeGreaterThan(-1)
    expect(at('Первая пятнадцатая')).toBeLessThan(at('Вторая пятнадцатая'))
    expect(at('Вторая пятнадцатая')).toBeLessThan(at('Сто двадцать'))
    expect(at('Без страницы')).toBe(-1)
    expect(await notes.getByRole('link', { name: 'Добавить мысль или цитату' }).getAttribute('href')).toBe(`/journal/new?book=${ids.war}`)
  })

  // The address can carry `date=1` or `pick=1` to open the drawer or the picker on arrival. The
  // key must then vanish from the route, or a step back or a reload would open the same dialog
  // again.
  it('the one-time keys act once and leave the address', async () => {
    const page = await startedApp()
    const ids = await seedClub(page, null)
    await go(page, `/clubs/${ids.club}?date=1`)
    const drawer = page.getByRole('dialog', { name: 'Когда встреча?' })
    await drawer.waitFor()
    await expect.poll(() => route(page)).toEqual({ path: `/clubs/${ids.club}`, query: {} })
    // Without a meeting the drawer offers "Пока не знаем", where a club with a date would get
    // "Убрать дату".
    expect(await drawer.getByRole('button', { name: 'Пока не знаем' }).count()).toBe(1)
    await drawer.getByRole('button', { name: 'Пока не знаем' }).click()
    await drawer.waitFor({ state: 'detached' })

    await go(page, '/clubs')
    await screen(page, 'ClubsPage')
    // Goes back to the history entry that was opened with `date=1`. The drawer stays closed
    // because that entry no longer holds the key.
    await page.goBack()
    await screen(page, 'ClubPage')
    // Absence can't be waited for, so the test gives a wrongly opened drawer half a second to
    // appear before counting.
    await page.waitForTimeout(500)
    expect(await drawer.count()).toBe(0)

    // With both keys present the picker wins: both leave the address, but the meeting drawer
    // doesn't open beneath or beside it.
    await go(page, `/clubs/${ids.club}?pick=1&date=1`)
    await page.getByRole('dialog', { name: 'Что читает клуб' }).waitFor()
    await expect.poll(() => route(page)).toEqual({ path: `/clubs/${ids.club}`, query: {} })
    expect(await drawer.count()).toBe(0)
  })

  it('deleting the club takes its meeting off the calendar; undo brings both back', async () => {
    const page = await startedApp()
    const ids = await seedClub(page, '2027-01-21')
    // Visiting the list first puts it right behind the club in the page's history.
    await go(page, '/clubs')
    await go(page, `/clubs/${ids.club}`)
    await screen(page, 'ClubPage')
    await page.getByRole('button', { name: 'Действия' }).click()
    await page.getByRole('menuitem', { name: 'Удалить клуб' }).click()
    await screen(page, 'ClubsPage')
    await expect.poll(() => toastTitles(page)).toContain('Клуб удалён')
    // The deleted club was the only one, so the list falls back to its empty state.
    expect(await page.getByTestId('clubs-empty').count()).toBe(1)
    expect(await inApp(page, async (q) => q.events().visible.filter((e) => e.kind === 'club').length, null)).toBe(0)

    await page.getByRole('button', { name: 'Отменить' }).click()
    await page.getByTestId('club-tile').waitFor()
    // Undo has to restore the meeting with its day, not just the club.
    expect(await inApp(page, async (q) => q.events().visible.filter((e) => e.kind === 'club').map((e) => e.day), null)).toEqual(['2027-01-21'])
  })

  // Failures are forced by replacing one store method in the running page. The rename is tried
  // first with a broken `update`, then for real after a reload; the meeting is tried with a broken
  // `setMeeting`.
  it('renames a club and its meeting; a failed write keeps the form and the drawer open with a toast', async () => {
    const page = await startedApp()
    const ids = await seedClub(page, '2027-01-21')
    await go(page, '/clubs')
    await go(page, `/clubs/edit?id=${ids.club}`)
    await screen(page, 'ClubEditPage')
    expect(await page.locator('h1').innerText()).toBe('Клуб')
    const name = page.locator('[data-testid="club-name"] input, input[data-testid="club-name"]').first()
    expect(await name.inputValue()).toBe('Пятничный')

    await inApp(page, async (q) => {
      // Overwrites the method on the live store object, so the screen's own save runs into the
      // rejection. The replacement lasts until the page is reloaded, which builds the stores
      // afresh.
      Object.assign(q.clubs(), { update: () => Promise.reject(new Error('Диск переполнен')) })
    }, null)
    await name.fill('Книжный клуб на Покровке')
    await page.getByTestId('club-save').click()
    await expect.poll(() => toasts(page)).toContainEqual(expect.objectContaining({ title: 'Не удалось сохранить клуб', description: 'Диск переполнен', color: 'error' }))
    expect(await page.locator('[data-screen="ClubEditPage"]').count()).toBe(1)
    // After the failure the form must allow another try: the button is enabled again and the typed
    // name is still in the field.
    expect(await page.getByTestId('club-save').isDisabled()).toBe(false)
    expect(await name.inputValue()).toBe('Книжный клуб на Покровке')

    // Gets rid of the broken `update`. The `id` in the address reopens the same club, but the
    // unsaved text is lost with the page, so the name is typed once more.
    await page.reload()
    await screen(page, 'ClubEditPage')
    await name.fill('Книжный клуб на Покровке')
    await page.getByTestId('club-save').click()
    await screen(page, 'ClubsPage')
    await go(page, `/clubs/${ids.club}`)
    await screen(page, 'ClubPage')
    expect(await page.locator('h1').innerText()).toBe('Книжный клуб на Покровке')
    // The event was created under the old name; saving the club has to carry the new name over to
    // it.
    expect(await inApp(page, async (q) => q.events().visible.filter((e) => e.kind === 'club').map((e) => e.title), null))
      .toEqual(['Книжный клуб на Покровке'])

    await inApp(page, async (q) => {
      Object.assign(q.clubs(), { setMeeting: () => Promise.reject(new Error('Диск переполнен')) })
    }, null)
    await page.getByTestId('meeting-button').click()
    const drawer = page.getByRole('dialog', { name: 'Когда встреча?' })
    await drawer.getByRole('button', { name: /Через неделю/ }).click()
    await expect.poll(() => toastTitles(page)).toContain('Не удалось сохранить встречу')
    expect(await drawer.isVisible()).toBe(true)
    // Looked at after the failure toast has arrived, when the save has run its course, so a
    // success toast sent alongside it would be found.
    expect(await toastTitles(page)).not.toContain('Встреча в календаре')
  })

  // Removes the book while the club still points at it. The club must not break: it turns from a
  // tile into a row that asks for a book, and the choice fills the gap instead of opening a new
  // chapter.
  it('a club whose book left the library asks for a book, and the new one takes its place', async () => {
    const page = await startedApp()
    const ids = await seedClub(page, '2027-01-21')
    await inApp(page, async (q, book) => {
      await (q.books() as unknown as { remove(id: string): Promise<void> }).remove(book)
    }, ids.war)
    await go(page, '/clubs')
    await screen(page, 'ClubsPage')
    expect(await page.getByTestId('club-row').innerText()).toMatch(/Пятничный\s+Выберите, что читает клуб/)
    await page.getByTestId('club-row').click()
    await screen(page, 'ClubPage')
    // The wording differs from "Что читаете дальше?", which follows a discussed book. Here nothing
    // was finished, so the question is simply what the club reads.
    expect(await page.getByTestId('club-choose').innerText()).toContain('Что читает клуб?')
    await page.getByRole('button', { name: 'Выбрать книгу' }).click()
    await page.getByRole('dialog', { name: 'Что читает клуб' }).getByTestId('picker-book').filter({ hasText: 'Пикник' }).click()
    await page.getByTestId('club-book').waitFor()
    // The old entry was replaced: the meeting keeps its day, the history does not grow.
    expect(await meetingLine(page)).toBe('Встреча в четверг, 21 января')
    expect(await page.getByTestId('club-history').count()).toBe(0)
  })

  // Holds no expectations; it fails if a screen or dialog doesn't appear. `autumn` is a colour
  // theme on top of the light scheme, so it has to be set through the settings store, not through
  // the emulated media.
  it.each(['light', 'dark', 'autumn'] as const)('saves the screenshots, %s', async (look) => {
    mkdirSync(OUT, { recursive: true })
    const page = await startedApp(look === 'dark' ? 'dark' : 'light')
    if (look === 'autumn') {
      await inApp(page, async (q) => {
        await (q.settings() as unknown as { setColorTheme(t: string): Promise<void> }).setColorTheme('autumn')
      }, null)
    }
    await go(page, '/clubs')
    await screen(page, 'ClubsPage')
    // Short pauses such as this one let transitions settle before a picture is taken; the drawer
    // below gets a longer one.
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(OUT, `clubs-empty-${look}.png`) })
    const ids = await seedClub(page, '2027-01-21')
    await inApp(page, async (q, book) => {
      const j = q.journal() as unknown as { create(f: object): Promise<unknown> }
      await j.create({ type: 'quote', text: 'Всё, что я знаю, я знаю потому, что люблю', page: 120, bookId: book })
      await j.create({ type: 'thought', text: 'Пьер и масоны — спросить, кто дочитал', page: 340, bookId: book })
      const c = q.clubs() as unknown as { create(f: object): Promise<{ id: string }> }
      // A second club without a book, so the picture of the list also shows a club that has
      // nothing chosen.
      await c.create({ name: 'Соседи', note: null })
    }, ids.war)
    await go(page, `/clubs/${ids.club}`)
    await screen(page, 'ClubPage')
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(OUT, `club-${look}.png`), fullPage: true })
    await page.getByTestId('meeting-button').click()
    await page.waitForTimeout(600)
    await page.screenshot({ path: join(OUT, `club-meeting-${look}.png`) })
    await page.keyboard.press('Escape')
    await go(page, '/clubs')
    await screen(page, 'ClubsPage')
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(OUT, `clubs-${look}.png`) })
    // Without an `id` the edit screen is the form for a new club.
    await go(page, '/clubs/edit')
    await screen(page, 'ClubEditPage')
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(OUT, `club-new-${look}.png`) })
  })
})
