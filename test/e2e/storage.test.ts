import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, finishWelcome } from './support'

type Hooked = {
  __quillory: {
    books(): { books: { id: string; title: string }[]; create(data: object): Promise<{ id: string }>; update(id: string, fields: object): Promise<unknown> }
    connection(): { execute(sql: string): Promise<void>; run(sql: string, values: unknown[]): Promise<void>; query(sql: string, values: unknown[]): Promise<Record<string, unknown>[]> }
  }
}

async function onboarded(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await finishWelcome(page)
}

/** The titles and the engine's own check of the file, as a fresh page finds them. */
async function reopened(page: Page, url: string) {
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as Hooked).__quillory?.books().books !== undefined)
  await expect.poll(() => page.locator('[data-screen="HomePage"]').isVisible()).toBe(true)
  return page.evaluate(async () => {
    const q = (window as unknown as Hooked).__quillory
    const check = await q.connection().query('PRAGMA integrity_check', [])
    return { titles: q.books().books.map((b) => b.title), check: check.map((row) => Object.values(row)[0]) }
  })
}

describe('browser database storage', () => {
  const app = useApp()

  it('shows a saved book and an edited title after a reload right after the save', async () => {
    const { page } = await app.newPage()
    await onboarded(page, app.url)
    // No explicit wait for storage: a resolved store write is stored.
    await page.evaluate(async () => {
      const books = (window as unknown as Hooked).__quillory.books()
      const { id } = await books.create({ title: 'Первое название', status: 'want' })
      await books.create({ title: 'Вторая книга', status: 'reading' })
      await books.update(id, { title: 'Новое название' })
    })
    await page.reload()
    const state = await reopened(page, app.url)
    expect(state.titles.sort()).toEqual(['Вторая книга', 'Новое название'])
    expect(state.check).toEqual(['ok'])
  })

  it.each([
    ['inside an open transaction, before its commit', 'open'],
    ['during a burst of edits that are still being written', 'burst'],
  ])('leaves the old or a committed value when the page is killed %s', async (_, when) => {
    const { context, page } = await app.newPage()
    await onboarded(page, app.url)
    await page.evaluate(async () => {
      await (window as unknown as Hooked).__quillory.books().create({ title: 'Старое', status: 'want' })
    })
    const written = await page.evaluate(async (mode) => {
      const q = (window as unknown as Hooked).__quillory
      const id = q.books().books[0]!.id
      if (mode === 'open') {
        const c = q.connection()
        await c.execute('BEGIN')
        await c.run('UPDATE books SET title = ? WHERE id = ?', ['Незавершённое', id])
        await c.run('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)', ['half', '1', 1])
        return ['Старое']
      }
      const titles = Array.from({ length: 60 }, (_, i) => `Правка ${i}`)
      for (const title of titles) void q.books().update(id, { title })
      return ['Старое', ...titles]
    }, when)
    // The renderer dies with its worker, as a killed web view would.
    const cdp = await context.newCDPSession(page)
    void cdp.send('Page.crash').catch(() => {})
    await page.waitForEvent('crash')
    const fresh = await context.newPage()
    const state = await reopened(fresh, app.url)
    expect(state.check).toEqual(['ok'])
    expect(state.titles).toHaveLength(1)
    expect(written).toContain(state.titles[0])
    if (when === 'open') {
      const half = await fresh.evaluate(() => (window as unknown as Hooked).__quillory.connection().query("SELECT key FROM settings WHERE key = 'half'", []))
      expect(half).toEqual([])
    }
  })
})
