import type { CDPSession, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { go, openApp } from './librarySeed'
import { useApp } from './support'

// A library long enough that the grid and the bookcase draw only what is near
// the screen: what comes in during a fling stands as blocks, and once the
// scrolling stops everything near the screen is drawn in full, the same as
// when it is drawn without scrolling.
const COUNT = 600

type Hook = {
  persist(): Promise<void>
  seed(table: string, rows: object[]): Promise<void>
  settings(): { setLibraryView(v: string): Promise<void>; setShelfGroup(v: string): Promise<void> }
}
async function seed(page: Page) {
  await page.evaluate(async (count) => {
    const hook = (window as unknown as { __quillory: Hook }).__quillory
    const now = Date.UTC(2026, 0, 1)
    const genres = ['Фантастика', 'Детектив', null, 'Поэзия']
    const books = Array.from({ length: count }, (_, i) => ({
      id: `long-${i}`,
      title: `Книга ${i} ${['о море', 'и ветер', 'дальних странствий', ''][i % 4]}`.trim(),
      author: `Автор ${i % 31} Фамилия${i % 17}`,
      genre: genres[i % genres.length],
      kind: i % 13 === 0 ? 'magazine' : i % 11 === 0 ? 'comic' : 'book',
      status: i % 9 === 0 ? 'reading' : 'read',
      pagesTotal: 80 + ((i * 37) % 900),
      currentPage: 10,
      rating: null,
      coverColor: `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}`,
      coverPath: null,
      seriesId: null,
      seriesIndex: null,
      startedAt: now,
      finishedAt: i % 9 === 0 ? null : now,
      createdAt: now - i * 60_000,
      updatedAt: now,
    }))
    await hook.seed('books', books)
    await hook.settings().setLibraryView('grid')
    await hook.settings().setShelfGroup('genre')
    await hook.persist()
  }, COUNT)
}

/** A fast wheel fling; answers the most placeholder blocks and bare cover slots seen in one frame on the way. */
async function fling(page: Page, cdp: CDPSession, distance: number): Promise<{ blocks: number; slots: number }> {
  await page.evaluate(() => {
    const seen = { blocks: 0, slots: 0, on: true }
    const frame = () => {
      seen.blocks = Math.max(seen.blocks, document.querySelectorAll('[data-lite]').length)
      seen.slots = Math.max(seen.slots, document.querySelectorAll('.library-grid__slot').length)
      if (seen.on) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    Object.assign(window, { __seen: seen })
  })
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -distance, speed: 5000, gestureSourceType: 'mouse' })
  return page.evaluate(() => {
    const seen = (window as unknown as { __seen: { blocks: number; slots: number; on: boolean } }).__seen
    seen.on = false
    return { blocks: seen.blocks, slots: seen.slots }
  })
}

/** Everything drawn near the screen: the grid's cells (key, cover design) or the bookcase's rows (top, and each book's label and look). */
const grid = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="library-grid"] [data-key]')]
    .map((el) => `${el.style.transform} ${el.dataset.key} ${el.querySelector('.book-cover')?.className ?? 'none'} ${el.querySelector('.cover-title, .cover-masthead, .cover-plate-text')?.getAttribute('style') ?? ''}`)
    .sort())
const shelves = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="bookcase-row"]')]
    .map((row) => [
      row.style.top,
      row.querySelector('.bookcase__ghosts')?.getAttribute('style') ?? '',
      ...[...row.querySelectorAll<HTMLElement>('[data-testid="bookcase-book"]')].map((b) => {
        const spine = b.querySelector<HTMLElement>('.spine')
        return `${b.getAttribute('aria-label')} ${spine ? `${spine.className} ${spine.getAttribute('style')} ${spine.textContent}` : 'face'}`
      }),
    ].join('\n'))
    .sort())

// Each style containment scope (a size container brings one) makes every
// style pass of the page slower; the long lists draw hundreds of elements.
const styleScopes = (page: Page, root: string) => page.evaluate((root) =>
  [document.querySelector(root)!, ...document.querySelectorAll(`${root} *`)]
    .filter((el) => {
      const css = getComputedStyle(el)
      return /style|strict|content/.test(css.contain) || css.containerType !== 'normal'
    })
    .map((el) => el.className.toString()), root)

const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-lite], .library-grid__slot'), undefined, { timeout: 15_000 })

describe('a long library', () => {
  const app = useApp()
  let page: Page
  let cdp: CDPSession

  beforeAll(async () => {
    const opened = await app.newPage()
    page = opened.page
    cdp = await opened.context.newCDPSession(page)
    await openApp(page, app.url)
    await seed(page)
    await page.reload()
    await page.locator('[data-screen="HomePage"]').waitFor()
    await go(page, '/library')
    await page.getByTestId('library-grid').waitFor()
    await page.getByTestId('status-chips').getByText(/^Все/).click()
    await settled(page)
  })

  it('grid: cells come in as blocks during a fling and are drawn in full after it, as without one', async () => {
    const seen = await fling(page, cdp, 6000)
    expect(seen.blocks).toBeGreaterThan(0)
    await settled(page)
    const after = await grid(page)
    expect(after.length).toBeGreaterThan(9)
    // every cell near the screen has its cover, sized in pixels
    for (const cell of after) expect(cell).toMatch(/book-cover--sized/)
    expect(await styleScopes(page, '[data-testid="library-grid"]')).toEqual([])
    // drawn afresh at the same place: the same cells, the same covers
    const y = await page.evaluate(() => window.scrollY)
    await page.getByTestId('status-chips').getByText(/^Читаю/).click()
    await page.getByTestId('status-chips').getByText(/^Все/).click()
    await page.evaluate((to) => window.scrollTo(0, to), y)
    await settled(page)
    await expect.poll(() => grid(page)).toEqual(after)
  })

  it('bookcase: rows reused for the rows coming in show their own books, as rows drawn without a fling', async () => {
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.getByTestId('library-view').click()
    await page.getByTestId('bookcase').waitFor()
    await settled(page)
    // down and back up part of the way: the rows now shown were all brought in by scrolling
    await fling(page, cdp, 9000)
    const seen = await fling(page, cdp, -3000)
    expect(seen.blocks).toBeGreaterThan(0)
    await settled(page)
    const after = await shelves(page)
    expect(after.length).toBeGreaterThan(3)
    expect(await styleScopes(page, '[data-testid="bookcase"]')).toEqual([])
    const y = await page.evaluate(() => window.scrollY)
    // the other view and back: every row made anew
    await page.getByTestId('library-view').click()
    await page.getByTestId('library-grid').waitFor()
    await page.getByTestId('library-view').click()
    await page.getByTestId('bookcase').waitFor()
    // under load the planks are packed a moment later; a scroll before that stops at the top
    await page.waitForFunction((to) => document.documentElement.scrollHeight >= to + window.innerHeight, y)
    await page.evaluate((to) => window.scrollTo(0, to), y)
    await settled(page)
    await expect.poll(() => shelves(page)).toEqual(after)
  })
})
