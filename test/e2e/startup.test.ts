/*
 * Checks how the app starts: on a fresh profile, with saved data, and with a database that cannot
 * open. Each test takes a new page and reads the app's own record of finished steps and loaded
 * stores through `window.__quillory`.
 */
import { describe, expect, it } from 'vitest'
import { useApp, finishWelcome } from './support'

/**
 * Extends the global `Window` type, so the callbacks below can use the hook without a cast.
 */
declare global {
  interface Window {
    __quillory: {
      startupLog: string[]
      loadedStores(): string[]
      books(): { create(data: object): Promise<{ id: string }>; books: { id: string; title: string }[]; loaded: boolean }
      settings(): { onboarded: boolean; loaded: boolean }
      persist(): Promise<void>
    }
  }
}

describe('start-up', () => {
  const app = useApp()

  it('opens a fresh profile on the welcome screen, in the fixed step order', async () => {
    const { page } = await app.newPage()
    // Asks for the library on purpose: an unfinished welcome has to win over the requested path.
    await page.goto(`${app.url}/library`)
    await page.waitForURL('**/welcome')
    await expect.poll(() => page.getByTestId('welcome-start').isVisible()).toBe(true)
    // The lifecycle is set up once the first page is painted.
    await expect.poll(() => page.evaluate(() => window.__quillory.startupLog))
      .toEqual(['db', 'native', 'backButton', 'deepLinks', 'launchLink', 'shares', 'stores', 'navDirection', 'season', 'lifecycle'])
    // the mount work loads events and clubs for the calendar notices
    await expect.poll(() => page.evaluate(() => window.__quillory.loadedStores().sort()))
      .toEqual(['books', 'clubs', 'events', 'journal', 'reading', 'series', 'settings'])
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru')
  })

  it('keeps a book and the finished welcome across a reload', async () => {
    const { page } = await app.newPage()
    await page.goto(app.url)
    await finishWelcome(page)
    await page.evaluate(async () => {
      await window.__quillory.books().create({ title: 'Мастер и Маргарита', status: 'want' })
      // Without this the reload could come before the new book is stored.
      await window.__quillory.persist()
    })
    await page.reload()
    await expect.poll(() => page.getByTestId('home-empty').textContent()).toContain('Сейчас ничего не читаете')
    const titles = await page.evaluate(() => window.__quillory.books().books.map((b) => b.title))
    expect(titles).toEqual(['Мастер и Маргарита'])
    expect(new URL(page.url()).pathname).toBe('/')
  })

  it('shows the error screen and loads no store when the database cannot open', async () => {
    const { context, page } = await app.newPage()
    // Has to be set before `goto`, or the file could already be loaded. Aborting the request
    // leaves SQLite without its WebAssembly code, so the start stops at `db`, its first step.
    await context.route('**/sqlite3-*.wasm', (route) => route.abort())
    await page.goto(app.url)
    await expect.poll(() => page.getByTestId('error-screen').isVisible(), { timeout: 20_000 }).toBe(true)
    const state = await page.evaluate(() => ({ log: window.__quillory.startupLog, stores: window.__quillory.loadedStores() }))
    expect(state.log).toEqual(['db'])
    expect(state.stores).toEqual([])
  })
})
