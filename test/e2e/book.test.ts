/*
 * Opens a book's screen and its statistics in a real browser and works them by buttons, fields and
 * presses. A test passes the welcome with `start`, creates its books through the `__quillory`
 * object on the window, and moves to a screen with `openBook`, `go` or an app link. Results are
 * checked both by what the page shows and by what the app's stores hold, read through the same
 * object. Dates count from the real current day, not from a fixed one. Where a reload follows, the
 * books were persisted before it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'

// The book screen, its drawers and its statistics, as a reader uses them.

interface Toast { title?: string; description?: string }
/**
 * Only the calls these tests make, declared by hand; the cast to it goes unchecked, so a change in
 * the app surfaces at run time.
 */
interface Hook {
  go(to: string): Promise<unknown>
  navigation(): { pending: boolean; transitions: number }
  persist(): Promise<void>
  books(): {
    create(data: object): Promise<{ id: string }>
    byId(id: string): { status: string; currentPage: number; rating: number | null } | undefined
    setStatus(id: string, status: string): Promise<unknown>
  }
  journal(): { create(data: object): Promise<{ id: string }> }
  reading(): {
    load(): Promise<void>
    active: { bookId: string } | undefined
    byBook(id: string): { durationSec: number | null; toPage: number | null }[]
    logPastReading(id: string, date: number, pages: number, minutes: number | null, advance: boolean): Promise<void>
    startTimer(id: string): Promise<unknown>
    stopTimer(page?: number | null, minutes?: number | null): Promise<void>
  }
  events(): {
    load(): Promise<void>
    create(data: object): Promise<{ id: string }>
    byBook(id: string): { kind: string; day: string; doneAt: number | null }[]
  }
  phone: {
    openUrl(url: string): void
    route(): { path: string; query: Record<string, string> }
    sent(): { toasts: Toast[] }
  }
}
type HookWindow = { __quillory: Hook }

async function start(page: Page, url: string) {
  await page.goto(url)
  await finishWelcome(page)
}

const go = (page: Page, to: string) =>
  page.evaluate((path) => (window as unknown as HookWindow).__quillory.go(path).then(() => undefined), to)

/** Waits until no page is loading and no page transition runs. */
async function settled(page: Page) {
  // Both have to be quiet, because a loaded page can still be moving, and a click or a measured
  // box taken then may miss.
  await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__quillory.navigation()), { timeout: 5000 })
    .toEqual({ pending: false, transitions: 0 })
}

/**
 * The wait for the screen alone is not enough when another book is already open, since the old
 * screen matches the same selector; `settled` then covers the change.
 */
async function openBook(page: Page, id: string) {
  await go(page, `/library/${id}`)
  await page.locator('[data-screen="BookPage"]').waitFor()
  await settled(page)
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.sent().toasts)
const bookState = (page: Page, id: string) =>
  page.evaluate((bookId) => {
    // Copies three plain fields, as the result has to be serialised on its way out of the browser.
    // A book that is gone comes back as null, which the deletion test relies on.
    const b = (window as unknown as HookWindow).__quillory.books().byId(bookId)
    return b ? { status: b.status, currentPage: b.currentPage, rating: b.rating } : null
  }, id)

/** Creates books (and their history) inside the app; returns their ids. */
function seed(page: Page, books: object[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const q = (window as unknown as HookWindow).__quillory
    const ids: string[] = []
    for (const data of list) ids.push((await q.books().create(data)).id)
    await q.persist()
    return ids
  }, books)
}

/** The value of a field whose test id sits on the input or on its wrapper. */
const inputValue = (page: Page, testId: string) =>
  page.getByTestId(testId).first().evaluate((el) => (el instanceof HTMLInputElement ? el : el.querySelector('input'))?.value ?? null)

/** The input of a field whose test id sits on the input or on its wrapper. */
const inputOf = (page: Page, testId: string) =>
  page.locator(`input[data-testid="${testId}"], [data-testid="${testId}"] input`).first()

describe('book screen', () => {
  const app = useApp()

  it('runs the reading timer, cancels it, and saves a finished session with the page', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [id] = await seed(page, [{ title: 'Дюна', author: 'Фрэнк Герберт', status: 'reading', pagesTotal: 300, currentPage: 10 }])
    await openBook(page, id!)

    await page.getByRole('button', { name: 'Читать', exact: true }).click()
    const clock = page.getByTestId('timer-clock')
    await clock.waitFor()
    const first = await clock.textContent()
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(first)

    await page.getByRole('button', { name: 'Отменить сессию' }).click()
    await expect.poll(async () => (await toasts(page)).map((t) => t.title)).toContain('Сессия отменена')
    await expect(page.getByTestId('timer-running').count()).resolves.toBe(0)

    // A double tap starts one session.
    await page.getByRole('button', { name: 'Читать', exact: true }).dblclick()
    await clock.waitFor()
    await page.getByRole('button', { name: 'Завершить' }).click()
    const drawer = page.getByTestId('progress-drawer')
    await drawer.waitFor()
    await expect(page.getByRole('dialog').getByText('Сессия завершена').count()).resolves.toBeGreaterThan(0)
    // Only moments have passed, yet the drawer offers one minute; the saved session below is 60
    // seconds long for the same reason.
    await expect(inputValue(page, 'progress-minutes')).resolves.toBe('1')

    const field = page.getByTestId('progress-page')
    await field.fill('500')
    await expect(page.getByTestId('progress-line').textContent()).resolves.toContain('В книге всего 300 стр.')
    await field.fill('40')
    await field.blur()
    // 40 of 300 is 13.3, shown as 13%, and +30 counts from page 10, where the book was seeded.
    await expect(page.getByTestId('progress-line').textContent()).resolves.toContain('страница из 300 · 13% · +30')
    await page.getByTestId('progress-save').click()
    await drawer.waitFor({ state: 'detached' })

    await expect.poll(() => bookState(page, id!)).toMatchObject({ currentPage: 40 })
    const sessions = await page.evaluate((bookId) => (window as unknown as HookWindow).__quillory.reading().byBook(bookId), id!)
    // One session proves two things: the cancelled one left no record, and the double tap did not
    // start a second.
    expect(sessions).toHaveLength(1)
    expect(sessions[0]).toMatchObject({ durationSec: 60, toPage: 40 })
    await expect(page.getByTestId('session-summary').textContent()).resolves.toContain('1 сессия · 1 мин за книгой')

    await page.evaluate(() => (window as unknown as HookWindow).__quillory.persist())
    await page.reload()
    await page.locator('[data-screen="BookPage"]').waitFor()
    await expect(page.getByTestId('progress-tile').textContent()).resolves.toContain('40 из 300 стр.')
  })

  it('finishes at the last page with a rating, pauses with one return reminder, deletes with undo', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [id] = await seed(page, [{ title: 'Пикник на обочине', author: 'Аркадий и Борис Стругацкие', status: 'reading', pagesTotal: 300, currentPage: 250 }])
    await openBook(page, id!)

    await page.getByTestId('progress-tile').getByRole('button').first().click()
    await page.getByTestId('progress-page').fill('300')
    await page.getByRole('button', { name: 'Книга прочитана!' }).click()
    await page.getByTestId('finished-drawer').waitFor()
    await expect.poll(() => bookState(page, id!)).toMatchObject({ status: 'read', currentPage: 300 })
    // Buttons count from 0, so `nth(3)` is the fourth and gives a rating of 4.
    await page.getByTestId('finished-drawer').getByRole('button').nth(3).click()
    await expect.poll(async () => (await bookState(page, id!))?.rating).toBe(4)
    await page.getByRole('button', { name: 'Готово' }).click()
    await page.getByTestId('finished-drawer').waitFor({ state: 'hidden' })

    // An earlier return reminder gives way to the new one.
    await page.evaluate(async (bookId) => {
      const q = (window as unknown as HookWindow).__quillory
      await q.events().create({ kind: 'return', title: null, note: null, day: '2030-01-01', bookId, remind: true })
    }, id!)
    await page.getByTestId('status-button').click()
    await page.getByRole('radio', { name: /Отложено/ }).click()
    await page.getByTestId('pause-drawer').waitFor()
    await page.getByRole('button', { name: /Через неделю/ }).click()
    await page.getByTestId('pause-drawer').waitFor({ state: 'hidden' })
    // Keeps return reminders that are not done. It does not matter here whether the earlier one
    // was deleted or marked done, as long as it no longer counts as open.
    const open = await page.evaluate((bookId) =>
      (window as unknown as HookWindow).__quillory.events().byBook(bookId).filter((e) => e.kind === 'return' && e.doneAt == null), id!)
    // Worked out in the browser so it uses the same clock and time zone as the app, and from local
    // parts because `toISOString` could give the neighbouring UTC day. `setDate` rolls over month
    // ends: 28 January plus 7 becomes 4 February.
    const week = await page.evaluate(() => {
      const d = new Date()
      d.setHours(0, 0, 0, 0)
      d.setDate(d.getDate() + 7)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    expect(open.map((e) => e.day)).toEqual([week])
    await expect.poll(async () => (await toasts(page)).map((t) => t.title)).toContain('Напомним вернуться')

    await page.getByRole('button', { name: 'Действия' }).click()
    await page.getByRole('menuitem', { name: 'Удалить' }).click()
    await page.waitForFunction(() => !document.querySelector('[data-screen="BookPage"]'))
    await expect.poll(async () => (await toasts(page)).find((t) => t.title === 'Книга удалена')?.description).toBe('Пикник на обочине')
    expect(await bookState(page, id!)).toBeNull()
    await page.getByRole('button', { name: 'Отменить' }).click()
    // The undo brings back the book as it was at the moment of deletion, paused, not as it was
    // seeded.
    await expect.poll(() => bookState(page, id!)).toMatchObject({ status: 'paused' })
  })

  it('a session ended elsewhere while its drawer is open still saves what was typed, as a log', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [id] = await seed(page, [{ title: 'Обломов', status: 'reading', pagesTotal: 500, currentPage: 100 }])
    await openBook(page, id!)
    await page.getByRole('button', { name: 'Читать', exact: true }).click()
    await page.getByRole('button', { name: 'Завершить' }).click()
    await page.getByTestId('progress-drawer').waitFor()
    // The timer bar or the notice ends the session meanwhile, without a page.
    await page.evaluate(() => (window as unknown as HookWindow).__quillory.reading().stopTimer(null, 5))
    await page.getByTestId('progress-page').fill('130')
    await page.getByTestId('progress-save').click()
    await page.getByTestId('progress-drawer').waitFor({ state: 'detached' })
    await expect.poll(() => bookState(page, id!)).toMatchObject({ currentPage: 130 })
    const sessions = await page.evaluate((bookId) => (window as unknown as HookWindow).__quillory.reading().byBook(bookId), id!)
    // Two records: the session ended without a page, and the log with the typed one. The default
    // sort compares as text, where '130' comes before 'null'.
    expect(sessions.map((s) => s.toPage).sort()).toEqual([130, null])
  })

  it('deleting a book whose timer runs leaves the next timer free', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [a, b] = await seed(page, [
      { title: 'Шум времени', status: 'reading', pagesTotal: 200 },
      { title: 'Лавр', status: 'reading', pagesTotal: 400 },
    ])
    await openBook(page, a!)
    await page.getByRole('button', { name: 'Читать', exact: true }).click()
    await page.getByTestId('timer-clock').waitFor()
    await page.getByRole('button', { name: 'Действия' }).click()
    await page.getByRole('menuitem', { name: 'Удалить' }).click()
    // Waits until the deleted book's screen has gone, so the next `openBook` cannot mistake it for
    // the new one.
    await page.waitForFunction(() => !document.querySelector('[data-screen="BookPage"]'))
    await openBook(page, b!)
    await page.getByRole('button', { name: 'Читать', exact: true }).click()
    await page.getByTestId('timer-clock').waitFor()
    // This toast would mean that the timer of the deleted book still counts as running. By now the
    // clock of the second book is visible, so the start has been handled.
    expect((await toasts(page)).map((t) => t.title)).not.toContain('Уже идёт чтение другой книги')
  })

  it('the progress link opens the drawer of the book being read, once, keeping other query keys', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [id] = await seed(page, [{ title: 'Дом, в котором…', status: 'reading', pagesTotal: 900, currentPage: 120 }])
    // The link names no book; the app has to find the one being read, which here is the only one.
    await page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.openUrl('quillory://progress'))
    await page.getByTestId('progress-drawer').waitFor()
    // The empty query shows that the key which opens the drawer is taken off the route, and that
    // is why the reload below must not open it again.
    await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.route()))
      .toEqual({ path: `/library/${id}`, query: {} })
    await page.keyboard.press('Escape')
    await page.getByTestId('progress-drawer').waitFor({ state: 'detached' })
    await page.reload()
    await page.locator('[data-screen="BookPage"]').waitFor()
    // A drawer that should not come cannot be waited for, so it gets a fixed time to appear before
    // the count.
    await page.waitForTimeout(400)
    expect(await page.getByTestId('progress-drawer').count()).toBe(0)

    await go(page, `/library/${id}?progress=1&from=home`)
    await page.getByTestId('progress-drawer').waitFor()
    await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.route().query))
      .toEqual({ from: 'home' })
  })

  it('tiles: one day of reading, figures by the timer setting, bookmarks across the book, an overdue reminder', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [once, big] = await seed(page, [
      { title: 'Один день Ивана Денисовича', status: 'reading', pagesTotal: 160 },
      { title: 'Война и мир', status: 'reading', pagesTotal: 1000, currentPage: 420 },
    ])
    await page.evaluate(async ([a, b]) => {
      const q = (window as unknown as HookWindow).__quillory
      await q.reading().load()
      // Forty pages in 30 minutes, dated today; these numbers feed the three figures checked
      // below.
      await q.reading().logPastReading(a!, Date.now(), 40, 30, true)
      // Pages 480 and 490 are close enough to share one bin of the strip, while 30 and 910 stand
      // alone with empty bins between.
      for (const [page, text] of [[30, 'Начало'], [480, 'Бородино'], [490, ''], [910, 'Эпилог']] as const) {
        await q.journal().create({ type: page === 490 ? 'bookmark' : 'quote', text, page, bookId: b })
      }
      const y = new Date(Date.now() - 86_400_000)
      const day = `${y.getFullYear()}-${String(y.getMonth() + 1).padStart(2, '0')}-${String(y.getDate()).padStart(2, '0')}`
      await q.events().load()
      // A title of blanks has to count as no title: the tile shows its own text instead.
      await q.events().create({ kind: 'return', title: '  ', note: null, day, bookId: b, remind: true })
      await q.persist()
    }, [once, big])

    await openBook(page, once!)
    const levels = await page.getByTestId('reading-strip').locator('span').evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-level'))))
    expect(levels).toHaveLength(21)
    // The strip ends with today, so just the last of its 21 cells is filled.
    expect(levels.map((l) => l > 0)).toEqual([...Array(20).fill(false), true])
    const figures = await page.getByTestId('book-reading').locator('dl > div').evaluateAll((cells) =>
      cells.map((c) => `${c.querySelector('dd')!.textContent!.trim()} ${c.querySelector('dt')!.textContent!.trim()}`))
    // 30 minutes is 0,5 h, and 40 pages over the one day read is 40 a day.
    expect(figures).toEqual(['1 день с книгой', '0,5 ч чтения', '40 стр. в день'])
    await page.evaluate(() => (window as unknown as { __quillory: { settings(): { setReadingTimer(v: boolean): Promise<void> } } }).__quillory.settings().setReadingTimer(false))
    await expect.poll(() => page.getByTestId('book-reading').locator('dl > div').nth(1).textContent()).toContain('стр. прочитано')

    await openBook(page, big!)
    const reminder = page.getByTestId('book-events')
    await expect(reminder.textContent()).resolves.toContain('Вернуться к книге')
    await expect(reminder.getByTestId('event-day').getAttribute('class')).resolves.toContain('text-error')
    await expect(reminder.getByTestId('event-day').textContent()).resolves.toContain('вчера')

    const strip = page.getByTestId('edge-strip')
    // `boundingBox` and the mouse both use coordinates of the visible area, so the strip has to be
    // on screen before it is measured.
    await strip.scrollIntoViewIfNeeded()
    const box = (await strip.boundingBox())!
    // Pages 481–500 are bin 19 of 40; a press there picks it.
    await page.mouse.move(box.x + box.width * (19.5 / 40), box.y + box.height / 2)
    await page.mouse.down()
    // 1000 pages in 40 bins is 25 each, so bin 19, counted from 0, covers 476–500, and the press
    // at 19.5 / 40 hits its middle. The tooltip is read while the button is still down; the drawer
    // is awaited after the release.
    await expect(page.getByTestId('edge-tooltip').textContent()).resolves.toContain('стр. 476–500 · 2 записи')
    await page.mouse.up()
    const drawer = page.getByTestId('edge-drawer')
    await drawer.waitFor()
    await expect(drawer.getByTestId('entry-card').count()).resolves.toBe(2)
    await expect(drawer.textContent()).resolves.toContain('Бородино')
    // The step goes to the next bin with entries, past the empty ones, up to page 910, after which
    // nothing follows.
    await drawer.getByRole('button', { name: 'Дальше' }).click()
    await expect.poll(() => drawer.textContent()).toContain('Эпилог')
    await expect(drawer.getByRole('button', { name: 'Дальше' }).isDisabled()).resolves.toBe(true)
    await drawer.getByRole('button', { name: 'Раньше' }).click()
    await drawer.getByRole('button', { name: 'Раньше' }).click()
    await expect.poll(() => drawer.textContent()).toContain('Начало')
    await expect(drawer.getByRole('button', { name: 'Раньше' }).isDisabled()).resolves.toBe(true)
  })

  it('statistics: headline, forecast, calendar marks, a forgotten reading, and days or weeks in the chart', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [month, longer] = await page.evaluate(async () => {
      const q = (window as unknown as HookWindow).__quillory
      // Noon of a local day. Going back with `setDate` instead of subtracting milliseconds keeps
      // that hour across clock changes.
      const at = (daysAgo: number) => {
        const d = new Date()
        d.setHours(12, 0, 0, 0)
        d.setDate(d.getDate() - daysAgo)
        return d.getTime()
      }
      const a = await q.books().create({ title: 'Улисс', status: 'reading', pagesTotal: 600, startedAt: at(30) })
      const b = await q.books().create({ title: 'Бесы', status: 'reading', pagesTotal: 700, startedAt: at(31) })
      await q.reading().load()
      // Oldest first within a book, as each log moves the book's page on. The first book ends at
      // 20 + 30 + 50 = 100, the second at 20.
      for (const [id, ago, pages] of [[a.id, 30, 20], [a.id, 20, 30], [a.id, 3, 50], [b.id, 31, 10], [b.id, 1, 10]] as const) {
        await q.reading().logPastReading(id, at(ago), pages, 25, true)
      }
      await q.journal().create({ type: 'thought', text: 'Поток сознания', bookId: a.id })
      await q.persist()
      return [a.id, b.id]
    })

    await go(page, `/library/${month}/stats`)
    await page.locator('[data-screen="BookStatsPage"]').waitFor()
    // The starting day is day 1, so a book begun 30 days ago is on its 31st today.
    await expect(page.getByTestId('stats-headline').textContent()).resolves.toContain('31-й день')
    // 50 pages in the last 14 days: 500 left at 50 / 14 a day.
    await expect(page.getByTestId('stats-forecast').textContent()).resolves.toContain('Осталось 500 стр., примерно 140 дней')
    const chart = page.getByTestId('stats-chart')
    await expect(chart.textContent()).resolves.toContain('Страниц по дням')
    await expect(chart.locator('.bar-chart__column').count()).resolves.toBe(31)

    const calendar = page.getByTestId('book-calendar')
    // `$=` asks for the end of the label, so this finds a day that is both the start and a day of
    // reading, with nothing after it.
    const firstDay = calendar.locator('button[aria-label$=", начали, читали"]')
    await expect(firstDay.count()).resolves.toBe(1)
    await expect(calendar.locator('button[aria-label*="есть записи"]').count()).resolves.toBe(1)

    // A forgotten reading on a day without any moves the bookmark.
    const empty = calendar.locator('button[data-level="0"]:not([disabled])').first()
    await empty.click()
    await expect(page.getByTestId('stats-day').textContent()).resolves.toContain('В этот день не читали')
    await page.getByRole('button', { name: 'Добавить чтение' }).click()
    const drawer = page.getByTestId('past-reading-drawer')
    await drawer.waitFor()
    await inputOf(page, 'past-amount').fill('30')
    // The reading is dated in the past, yet its 30 pages are added to the current page 100.
    await expect(drawer.textContent()).resolves.toContain('стр. 100 → 130')
    await drawer.getByRole('button', { name: 'Сохранить' }).click()
    await drawer.waitFor({ state: 'detached' })
    await expect.poll(() => bookState(page, month!)).toMatchObject({ currentPage: 130 })
    await expect.poll(() => page.getByTestId('stats-session').count()).toBe(1)
    await expect.poll(async () => (await toasts(page)).map((t) => t.title)).toContain('Чтение добавлено')

    await page.evaluate(() => (window as unknown as HookWindow).__quillory.persist())
    await page.reload()
    await page.locator('[data-screen="BookStatsPage"]').waitFor()
    await expect(page.getByTestId('stats-tiles').textContent()).resolves.toContain('130')

    await go(page, `/library/${longer}/stats`)
    // One day longer than the first book, 32 days with both ends, is enough to switch the chart
    // from days to weeks.
    await page.locator('[data-screen="BookStatsPage"] [data-testid="stats-chart"]').waitFor()
    await expect(page.getByTestId('stats-chart').textContent()).resolves.toContain('Страниц по неделям')
    // 32 days touch five calendar weeks when they begin early in a week and six when they begin
    // late, so the exact number depends on the run date.
    const weeks = await page.getByTestId('stats-chart').locator('.bar-chart__column').count()
    expect(weeks).toBeGreaterThanOrEqual(5)
    expect(weeks).toBeLessThanOrEqual(6)
  })
})

