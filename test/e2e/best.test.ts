/*
 * Drives the best-books screen in a real browser: the ordered top list, the book of the year and
 * of the month, and the drawers that fill them. A test gets its page from `opened`, which sets the
 * colour scheme and the date, passes the welcome, may add books with `seed`, and goes to the
 * screen. Data goes in through the `__quillory` object on the window, while the reader's actions
 * go through buttons and drags. The expected titles, years and months rest on both the fixed date
 * and the seeded books, so these have to change together.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'

const OUT = join(process.cwd(), 'test-results/best')

interface Toast { title?: string; description?: string; color?: string }
/**
 * Written by hand and applied with a cast through `unknown`, so the compiler does not compare it
 * with what the app puts on the window; a renamed member shows up only when a test runs.
 */
type HookWindow = {
  __quillory: {
    books(): { create(f: object): Promise<{ id: string }> }
    picks(): {
      addTop(id: string): Promise<unknown>
      top: { bookId: string }[]
    }
    settings(): { setColorTheme(t: string): Promise<void> }
    go(to: string): Promise<unknown>
    persist(): Promise<void>
    phone: { sent(): { toasts: Toast[] }; route(): { path: string; query: Record<string, string> } }
  }
}

// Thursday 4 March 2027, 10:00 local.
const NOW = new Date(2027, 2, 4, 10, 0)

const toasts = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.sent().toasts)
/**
 * Dropping the resolved value keeps `evaluate` from having to carry a navigation result out of the
 * browser; the promise is still awaited, so callers continue after the navigation.
 */
const go = (page: Page, to: string) => page.evaluate((path) => (window as unknown as HookWindow).__quillory.go(path).then(() => undefined), to)
const rowTitles = (page: Page) => page.getByTestId('top-row').locator('.top-row__title').allInnerTexts()

/** Three read books in the top list, one read in 2026 outside it, one wanted. */
async function seed(page: Page, top = 3) {
  // The callback runs in the browser and cannot see the variables around it, which is why `top`
  // goes in as an argument.
  await page.evaluate(async (top) => {
    const q = (window as unknown as HookWindow).__quillory
    // Month numbers start at 0, so `t(2027, 1, 10)` is 10 February 2027. Noon keeps the date well
    // away from the day boundary.
    const t = (y: number, m: number, d: number) => new Date(y, m, d, 12).getTime()
    const made = []
    made.push(await q.books().create({ title: 'Мастер и Маргарита', author: 'Михаил Булгаков', status: 'read', rating: 5, startedAt: t(2027, 1, 1), finishedAt: t(2027, 1, 10) }))
    made.push(await q.books().create({ title: 'Пикник на обочине', author: 'Стругацкие', status: 'read', rating: 4, startedAt: t(2027, 0, 2), finishedAt: t(2027, 0, 15) }))
    made.push(await q.books().create({ title: 'Дюна', author: 'Фрэнк Герберт', status: 'read', startedAt: t(2026, 9, 1), finishedAt: t(2026, 10, 1) }))
    // Not kept in `made`, so it stays out of the top list whatever `top` is. As a read book it is
    // the one candidate the add drawer offers, and its May 2026 finish makes it a choice for that
    // year.
    await q.books().create({ title: 'Лолита', author: 'Владимир Набоков', status: 'read', rating: 3.5, startedAt: t(2026, 4, 1), finishedAt: t(2026, 4, 20) })
    await q.books().create({ title: 'Идиот', author: 'Фёдор Достоевский', status: 'want' })
    // Added one after another, since the order of these calls becomes the order of the places the
    // tests expect.
    for (const b of made.slice(0, top)) await q.picks().addTop(b.id)
    await q.persist()
  }, top)
}

describe('best books', () => {
  const app = useApp()

  // Gives the caller a new page on the best-books screen. The colour scheme and the date are set
  // before `goto`, so the app starts with both; the seeding comes before `go`, so the screen opens
  // on filled lists. With `data` false no books are created.
  async function opened(scheme: 'light' | 'dark' = 'light', data = true): Promise<Page> {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    // Fixes what `Date` returns but leaves timers running, so the timed waits in these tests still
    // pass real time.
    await page.clock.setFixedTime(NOW)
    await page.goto(app.url)
    await finishWelcome(page)
    if (data) await seed(page)
    await go(page, '/profile/best')
    await page.locator('[data-screen="BestBooksPage"]').waitFor()
    return page
  }

  /** Drags the handle of row `from` by `rows` row steps with the mouse. */
  async function mouseDrag(page: Page, from: number, rows: number) {
    // Handles exist only in edit mode, so the caller has to switch it on first. Negative `rows`
    // drags upwards.
    const handle = page.getByTestId('top-handle').nth(from)
    const box = (await handle.boundingBox())!
    const step = await rowStep(page)
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Several moves rather than one jump, so the drag passes through the places between. The last
    // one, with `i` at 5, lands on exactly `rows` steps: at 60 px a row and 2 rows that is 24, 48,
    // 72, 96, 120 px.
    for (let i = 1; i <= 5; i++) await page.mouse.move(x, y + (rows * step * i) / 5)
    await page.mouse.up()
  }

  // Measures from the top of the first row to the top of the second, so a gap between rows is
  // included. Needs two rows in the list; with fewer the result is NaN.
  async function rowStep(page: Page) {
    const [a, b] = await page.getByTestId('top-row').evaluateAll((rows) => rows.slice(0, 2).map((r) => r.getBoundingClientRect().top))
    return b! - a!
  }

  /** Drags the handle of row `from` by `rows` row steps with a finger; `end` is how the touch ends. */
  async function touchDrag(page: Page, from: number, rows: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
    // The touches go out as raw DevTools protocol events, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    const box = (await page.getByTestId('top-handle').nth(from).boundingBox())!
    const step = await rowStep(page)
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (rows * step * i) / 6 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] })
    await cdp.detach()
  }

  it('reorders the top list by its handle with the mouse and with a finger; a cancelled drag changes nothing', async () => {
    const page = await opened()
    expect(await page.getByTestId('top-count').innerText()).toBe('3 из 10')
    expect(await rowTitles(page)).toEqual(['Мастер и Маргарита', 'Пикник на обочине', 'Дюна'])
    // Outside edit mode the rows are links and there are no handles.
    expect(await page.getByTestId('top-handle').count()).toBe(0)
    expect(await page.getByTestId('top-row').first().locator('a').getAttribute('href')).toMatch(/^\/library\/[\w-]+$/)

    await page.getByRole('button', { name: 'Изменить' }).click()
    expect(await page.getByText('Перетащите за ручку, чтобы поменять места').count()).toBe(1)
    expect(await page.getByRole('button', { name: 'Добавить книгу' }).count()).toBe(0)
    expect(await page.getByTestId('top-row').first().locator('a').count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Перетащить' }).count()).toBe(3)

    // Far past the end lands on the last place.
    await mouseDrag(page, 0, 6)
    await expect.poll(() => rowTitles(page)).toEqual(['Пикник на обочине', 'Дюна', 'Мастер и Маргарита'])
    expect(await page.locator('.top-row__place').allInnerTexts()).toEqual(['1', '2', '3'])

    await touchDrag(page, 2, -1)
    await expect.poll(() => rowTitles(page)).toEqual(['Пикник на обочине', 'Мастер и Маргарита', 'Дюна'])

    await touchDrag(page, 0, 2, 'touchCancel')
    // The order should stay as it is, so a poll would pass at once. The fixed wait gives a wrong
    // reorder time to show.
    await page.waitForTimeout(300)
    expect(await rowTitles(page)).toEqual(['Пикник на обочине', 'Мастер и Маргарита', 'Дюна'])
    // The dragged row must also give back its offset, not only its place in the list.
    expect(await page.getByTestId('top-row').first().evaluate((el) => getComputedStyle(el).transform)).toBe('none')

    await page.evaluate(() => (window as unknown as HookWindow).__quillory.persist())
    await page.reload()
    await page.locator('[data-screen="BestBooksPage"]').waitFor()
    expect(await rowTitles(page)).toEqual(['Пикник на обочине', 'Мастер и Маргарита', 'Дюна'])
    // Edit mode starts off on every opening.
    expect(await page.getByRole('button', { name: 'Изменить' }).count()).toBe(1)
  })

  it('removes with undo to the same place; an undo that no longer fits is refused with a toast', async () => {
    const page = await opened()
    await page.getByRole('button', { name: 'Изменить' }).click()
    await page.getByRole('button', { name: 'Убрать «Пикник на обочине» из топа' }).click()
    await expect.poll(() => rowTitles(page)).toEqual(['Мастер и Маргарита', 'Дюна'])
    expect(await toasts(page)).toContainEqual(expect.objectContaining({ title: '«Пикник на обочине» убрана из топа' }))
    await page.getByRole('button', { name: 'Отменить' }).click()
    await expect.poll(() => rowTitles(page)).toEqual(['Мастер и Маргарита', 'Пикник на обочине', 'Дюна'])

    // Removed and added back before the undo: the undo is refused.
    await page.getByRole('button', { name: 'Убрать «Дюна» из топа' }).click()
    await expect.poll(() => rowTitles(page)).toEqual(['Мастер и Маргарита', 'Пикник на обочине'])
    await page.evaluate(async () => {
      const picks = (window as unknown as HookWindow).__quillory.picks()
      const books = (window as unknown as { __quillory: { books(): { books: { id: string; title: string }[] } } }).__quillory.books()
      await picks.addTop(books.books.find((b) => b.title === 'Дюна')!.id)
    })
    await expect.poll(() => rowTitles(page)).toEqual(['Мастер и Маргарита', 'Пикник на обочине', 'Дюна'])
    // The toast of the first removal may still show its own undo button, and a click on a locator
    // with several matches throws, so one is picked explicitly.
    await page.getByRole('button', { name: 'Отменить' }).last().click()
    await expect.poll(() => toasts(page)).toContainEqual(expect.objectContaining({ title: 'Не удалось вернуть', description: 'Эта книга уже в топе' }))
    expect(await rowTitles(page)).toEqual(['Мастер и Маргарита', 'Пикник на обочине', 'Дюна'])

    await page.getByRole('button', { name: 'Готово' }).click()
    await page.getByRole('button', { name: 'Добавить книгу' }).click()
    const drawer = page.getByRole('dialog', { name: 'Добавить в топ' })
    // Of the five seeded books three are already in the top and one is only wanted, which leaves a
    // single candidate. The click below relies on that too.
    expect(await drawer.getByTestId('top-candidate').allInnerTexts()).toEqual([expect.stringContaining('Лолита')])
    await drawer.getByTestId('top-candidate').click()
    await drawer.waitFor({ state: 'detached' })
    await expect.poll(() => rowTitles(page)).toEqual(['Мастер и Маргарита', 'Пикник на обочине', 'Дюна', 'Лолита'])

    // Removing the last rows ends edit mode and shows the empty text.
    await page.getByRole('button', { name: 'Изменить' }).click()
    for (const t of ['Мастер и Маргарита', 'Пикник на обочине', 'Дюна', 'Лолита']) await page.getByRole('button', { name: `Убрать «${t}» из топа` }).click()
    await page.getByText('Соберите десятку любимых книг — из прочитанного здесь или того, что читали раньше').waitFor()
    expect(await page.getByRole('button', { name: 'Готово' }).count()).toBe(0)
    expect(await page.getByTestId('top-count').count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Добавить книгу' }).count()).toBe(1)
  })

  it('a full list offers no more books', async () => {
    const page = await opened('light', false)
    await page.evaluate(async () => {
      const q = (window as unknown as HookWindow).__quillory
      // Eleven books for ten places: the last `addTop` has to resolve without adding, as a
      // rejection would fail the `evaluate` and an added book would change the count.
      for (let i = 1; i <= 11; i++) {
        const b = await q.books().create({ title: `Книга ${i}`, status: 'read', finishedAt: new Date(2027, 0, i, 12).getTime() })
        await q.picks().addTop(b.id)
      }
    })
    await expect.poll(() => page.getByTestId('top-count').innerText()).toBe('10 из 10')
    expect(await page.getByRole('button', { name: 'Добавить книгу' }).count()).toBe(0)
  })

  it('the years and the months open the pick drawer', async () => {
    const page = await opened()
    const years = page.getByTestId('year-row')
    expect(await years.allInnerTexts()).toEqual([
      expect.stringMatching(/2027\s+Выберите в конце года/),
      expect.stringMatching(/2026\s+Не выбрана/),
    ])
    const cells = page.getByTestId('month-cell')
    expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Книга января', 'Книга февраля', 'Книга марта'])
    // January and February have a book finished in them and no pick yet, so they are marked as
    // offered; March has no finished book.
    expect(await cells.evaluateAll((els) => els.map((e) => !!e.querySelector('[data-offered]')))).toEqual([true, true, false])

    await cells.nth(1).click()
    const drawer = page.getByRole('dialog', { name: 'Книга февраля' })
    await drawer.waitFor()
    expect(await drawer.innerText()).toContain('Что запомнилось больше всего в феврале?')
    await drawer.getByTestId('pick-candidates').getByRole('button').filter({ hasText: 'Мастер и Маргарита' }).click()
    await expect.poll(() => toasts(page)).toContainEqual(expect.objectContaining({ title: 'Книга февраля', description: '«Мастер и Маргарита»' }))
    // A pick takes the offer away from the month, while its short name stays on the cell.
    await expect.poll(() => cells.nth(1).locator('[data-offered]').count()).toBe(0)
    expect(await cells.nth(1).innerText()).toContain('фев')

    await years.nth(1).click()
    const yearDrawer = page.getByRole('dialog', { name: 'Книга 2026 года' })
    await yearDrawer.getByTestId('pick-candidates').getByRole('button').filter({ hasText: 'Лолита' }).click()
    await expect.poll(() => years.nth(1).innerText()).toMatch(/2026\s+Лолита/)

    // The year chips show a past year's twelve months.
    await page.getByTestId('month-picks').getByText('2026', { exact: true }).click()
    await expect.poll(() => cells.count()).toBe(12)
  })

  it('without any reading only this year, no chips, the months up to now', async () => {
    const page = await opened('light', false)
    expect(await page.getByTestId('year-row').allInnerTexts()).toEqual([expect.stringMatching(/2027\s+Выберите в конце года/)])
    expect(await page.getByTestId('month-cell').count()).toBe(3)
    expect(await page.getByTestId('month-picks').getByText('2027', { exact: true }).count()).toBe(0)
    await page.getByRole('button', { name: 'Добавить книгу' }).click()
    const drawer = page.getByRole('dialog', { name: 'Добавить в топ' })
    expect(await drawer.innerText()).toContain('Здесь появятся книги со статусом «Прочитано»')
    await drawer.getByRole('button', { name: 'Прочитанная раньше' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.route()))
      .toEqual({ path: '/library/add', query: { status: 'past' } })
  })

  // No picture is compared here; a case fails only when a step on the way cannot be done. Autumn
  // is a theme set inside the app over the light scheme, while light and dark come from the
  // emulated system preference.
  it.each(['light', 'dark', 'autumn'] as const)('saves the screenshots, %s', async (look) => {
    mkdirSync(OUT, { recursive: true })
    const empty = await opened(look === 'dark' ? 'dark' : 'light', false)
    if (look === 'autumn') await empty.evaluate(() => (window as unknown as HookWindow).__quillory.settings().setColorTheme('autumn'))
    await empty.waitForTimeout(300)
    await empty.screenshot({ path: join(OUT, `best-empty-${look}.png`) })
    const page = await opened(look === 'dark' ? 'dark' : 'light')
    if (look === 'autumn') await page.evaluate(() => (window as unknown as HookWindow).__quillory.settings().setColorTheme('autumn'))
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(OUT, `best-${look}.png`), fullPage: true })
    await page.getByRole('button', { name: 'Изменить' }).click()
    await page.waitForTimeout(200)
    await page.screenshot({ path: join(OUT, `best-edit-${look}.png`) })
    await page.getByRole('button', { name: 'Готово' }).click()
    await page.getByRole('button', { name: 'Добавить книгу' }).click()
    await page.waitForTimeout(600)
    await page.screenshot({ path: join(OUT, `best-add-${look}.png`) })
  })
})
