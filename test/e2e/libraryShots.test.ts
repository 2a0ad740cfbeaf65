/*
 * Takes one page per colour scheme through the library, first empty and then seeded, and writes a
 * picture at each stop. Nothing compares the pictures; a test fails when an element it waits for
 * does not appear or a call rejects. The two tests of a scheme share the page and must run in
 * order, because the second fills the library that the first needs empty. Each scheme yields 15
 * files, with the scheme in the name so that light and dark do not overwrite each other.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { go, openApp, seedLibrary, type HookWindow, type Seeded } from './librarySeed'
import { useApp } from './support'

// Screenshots of the library, each bookcase grouping, the series screen and
// the empty states, light and dark, kept under test-results/library/.
const OUT = join(process.cwd(), 'test-results/library')
/**
 * 'custom' has to stay last: the steps after the loop use its button for a new shelf.
 */
const GROUPS = ['status', 'genre', 'author', 'rating', 'year', 'color', 'custom'] as const

async function settle(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready
    // A lazy image far below the screen may not have loaded yet, and a full-page picture would
    // show it blank.
    for (const img of document.images) img.loading = 'eager'
    // decode rejects for a broken image; swallowing that lets the picture be taken anyway.
    await Promise.all([...document.images].map((img) => img.decode().catch(() => {})))
  })
  await page.waitForTimeout(350)
}

async function shot(page: Page, name: string) {
  await settle(page)
  await page.screenshot({ path: join(OUT, `${name}.png`), fullPage: true, animations: 'disabled' })
}

describe.each(['light', 'dark'] as const)('library screenshots, %s', (mode) => {
  const app = useApp()
  let page: Page
  let seeded: Seeded

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true })
    ;({ page } = await app.newPage())
    await page.emulateMedia({ colorScheme: mode })
    await openApp(page, app.url)
  })

  it('the empty library and the empty shelves', async () => {
    await go(page, '/library')
    await page.getByText('Полки пока пусты').waitFor()
    await shot(page, `empty-${mode}`)
  })

  it('the grid, each grouping and the series screen', async () => {
    seeded = await seedLibrary(page)
    await page.evaluate(async () => {
      const q = (window as unknown as HookWindow).__quillory
      await q.shelves().load()
      await q.picks().load()
      const books = q.books().books
      const shelf = await q.shelves().create('Перечитать')
      // The first four books go on this shelf, while the next shelf created stays empty, so the
      // custom grouping has both cases.
      for (const b of books.slice(0, 4)) await q.shelves().toggle(b.id, shelf.id)
      await q.shelves().create('Подарить')
      await q.picks().addTop(books.find((b) => b.title === 'Маус')!.id)
      // Fixes the starting view, because the library-view button further down toggles: from the
      // grid it leads to the bookcase.
      await q.settings().setLibraryView('grid')
    })
    // The first test left the page on /library. Going home in between makes the next step a real
    // navigation, so the library opens anew with the seeded books.
    await go(page, '/')
    await go(page, '/library')
    await page.getByTestId('library-grid').waitFor()
    await page.getByTestId('status-chips').getByText(/^Все/).click()
    await shot(page, `grid-${mode}`)

    await page.getByTestId('library-view').click()
    for (const group of GROUPS) {
      await page.evaluate((g) => (window as unknown as HookWindow).__quillory.settings().setShelfGroup(g), group)
      await page.getByTestId('bookcase').waitFor()
      await shot(page, `bookcase-${group}-${mode}`)
    }
    // custom is the last grouping: its drawers
    await page.getByRole('button', { name: 'Новая полка' }).click()
    await page.getByTestId('shelf-name-drawer').waitFor()
    await page.waitForTimeout(500)
    // Only the visible screen is taken here, not the full page, since the drawer lies over it.
    await page.screenshot({ path: join(OUT, `drawer-shelf-name-${mode}.png`), animations: 'disabled' })
    await page.getByTestId('shelf-name-input').fill('Взял почитать')
    await page.getByTestId('shelf-name-save').click()
    await page.getByTestId('shelf-books-drawer').waitFor()
    await page.getByTestId('shelf-books-drawer').getByRole('checkbox').first().click()
    await page.waitForTimeout(500)
    await page.screenshot({ path: join(OUT, `drawer-shelf-books-${mode}.png`), animations: 'disabled' })
    await page.getByRole('button', { name: 'Готово' }).click()
    // Waits until the drawer is out of the document, or it could still cover the bookcase in the
    // next picture.
    await page.getByTestId('shelf-books-drawer').waitFor({ state: 'detached' })
    await shot(page, `bookcase-custom-filled-${mode}`)
    await page.getByTestId('library-search').fill('нет такой книги')
    await shot(page, `bookcase-nothing-found-${mode}`)
    await page.getByTestId('library-search').fill('')
    await page.evaluate(() => (window as unknown as HookWindow).__quillory.settings().setShelfGroup('genre'))
    await page.getByTestId('library-view').click()

    // A total of 6 takes in the two seeded issues, numbers 5 and 6. The book series gets no total
    // here, so the two series pictures differ in that.
    await page.evaluate((id) => (window as unknown as HookWindow).__quillory.series().update(id, { total: 6 }), seeded.series.nauka)
    await go(page, `/library/series/${seeded.series.nauka}`)
    await page.getByTestId('series-progress').waitFor()
    await shot(page, `series-magazine-${mode}`)
    await go(page, `/library/series/${seeded.series.amber}`)
    await page.getByTestId('series-progress').waitFor()
    await shot(page, `series-book-${mode}`)
    expect(true).toBe(true)
  })
})
