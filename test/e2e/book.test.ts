import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { useApp } from './support'

// The book screen, its drawers and its statistics, as a reader uses them.
// Screenshots go to test-results/book/ for a person to look at.
const OUT = join(process.cwd(), 'test-results/book')

interface Toast { title?: string; description?: string }
interface Hook {
  go(to: string): Promise<unknown>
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
type HookWindow = Window & { __quillory: Hook }

async function start(page: Page, url: string) {
  await page.goto(url)
  await page.getByTestId('welcome-start').click()
  await page.waitForURL((u) => u.pathname === '/')
}

const go = (page: Page, to: string) =>
  page.evaluate((path) => (window as unknown as HookWindow).__quillory.go(path).then(() => undefined), to)

async function openBook(page: Page, id: string) {
  await go(page, `/library/${id}`)
  await page.locator('[data-screen="BookPage"]').waitFor()
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.sent().toasts)
const bookState = (page: Page, id: string) =>
  page.evaluate((bookId) => {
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

async function shoot(page: Page, name: string) {
  await page.evaluate(async () => {
    await document.fonts.ready
    await new Promise((done) => setTimeout(done, 450))
  })
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled' })
}

describe('book screen', () => {
  const app = useApp()

  beforeAll(() => {
    mkdirSync(OUT, { recursive: true })
  })

  it('runs the reading timer, cancels it, and saves a finished session with the page', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [id] = await seed(page, [{ title: 'Дюна', author: 'Фрэнк Герберт', status: 'reading', pagesTotal: 300, currentPage: 10 }])
    await openBook(page, id!)

    await page.getByRole('button', { name: 'Читать' }).click()
    const clock = page.getByTestId('timer-clock')
    await clock.waitFor()
    const first = await clock.textContent()
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(first)

    await page.getByRole('button', { name: 'Отменить сессию' }).click()
    await expect.poll(async () => (await toasts(page)).map((t) => t.title)).toContain('Сессия отменена')
    await expect(page.getByTestId('timer-running').count()).resolves.toBe(0)

    // A double tap starts one session.
    await page.getByRole('button', { name: 'Читать' }).dblclick()
    await clock.waitFor()
    await page.getByRole('button', { name: 'Завершить' }).click()
    const drawer = page.getByTestId('progress-drawer')
    await drawer.waitFor()
    await expect(page.getByRole('dialog').getByText('Сессия завершена').count()).resolves.toBeGreaterThan(0)
    await expect(inputValue(page, 'progress-minutes')).resolves.toBe('1')

    const field = page.getByTestId('progress-page')
    await field.fill('500')
    await expect(page.getByTestId('progress-line').textContent()).resolves.toContain('В книге всего 300 стр.')
    await field.fill('40')
    await field.blur()
    await expect(page.getByTestId('progress-line').textContent()).resolves.toContain('страница из 300 · 13% · +30')
    await page.getByTestId('progress-save').click()
    await drawer.waitFor({ state: 'detached' })

    await expect.poll(() => bookState(page, id!)).toMatchObject({ currentPage: 40 })
    const sessions = await page.evaluate((bookId) => (window as unknown as HookWindow).__quillory.reading().byBook(bookId), id!)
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
    const open = await page.evaluate((bookId) =>
      (window as unknown as HookWindow).__quillory.events().byBook(bookId).filter((e) => e.kind === 'return' && e.doneAt == null), id!)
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
    await expect.poll(() => bookState(page, id!)).toMatchObject({ status: 'paused' })
  })

  it('deleting a book whose timer runs leaves the next timer free', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [a, b] = await seed(page, [
      { title: 'Шум времени', status: 'reading', pagesTotal: 200 },
      { title: 'Лавр', status: 'reading', pagesTotal: 400 },
    ])
    await openBook(page, a!)
    await page.getByRole('button', { name: 'Читать' }).click()
    await page.getByTestId('timer-clock').waitFor()
    await page.getByRole('button', { name: 'Действия' }).click()
    await page.getByRole('menuitem', { name: 'Удалить' }).click()
    await page.waitForFunction(() => !document.querySelector('[data-screen="BookPage"]'))
    await openBook(page, b!)
    await page.getByRole('button', { name: 'Читать' }).click()
    await page.getByTestId('timer-clock').waitFor()
    expect((await toasts(page)).map((t) => t.title)).not.toContain('Уже идёт чтение другой книги')
  })

  it('the progress link opens the drawer of the book being read, once, keeping other query keys', async () => {
    const { page } = await app.newPage()
    await start(page, app.url)
    const [id] = await seed(page, [{ title: 'Дом, в котором…', status: 'reading', pagesTotal: 900, currentPage: 120 }])
    await page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.openUrl('quillory://progress'))
    await page.getByTestId('progress-drawer').waitFor()
    await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.route()))
      .toEqual({ path: `/library/${id}`, query: {} })
    await page.keyboard.press('Escape')
    await page.getByTestId('progress-drawer').waitFor({ state: 'detached' })
    await page.reload()
    await page.locator('[data-screen="BookPage"]').waitFor()
    await page.waitForTimeout(400)
    expect(await page.getByTestId('progress-drawer').count()).toBe(0)

    await go(page, `/library/${id}?progress=1&from=home`)
    await page.getByTestId('progress-drawer').waitFor()
    await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.route().query))
      .toEqual({ from: 'home' })
  })
})
