/*
 * Two browser pages, one seeded with 50 books and one with 2000, go through the same actions, and
 * the figures are printed side by side. Seeding and navigation go through the `__quillory` object
 * on the window. The tap and switch timings run inside the page, so round trips between the test
 * and the browser stay out of them. Order matters: a page is seeded, reloaded and throttled first,
 * then tapped with the grid view set, and `views` comes last because it leaves the bookcase on
 * screen. The goals in the printout are text, not assertions.
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { finishWelcome, useApp } from '../test/e2e/support'

// The library tab with thousands of books, in Chromium on the e2e build,
// the CPU throttled 4×: time from a tap on the tab to the grid shown, the
// switch to the bookcase, and the long tasks (> 50 ms) of a fling scroll.

const BIG = 2000
const SMALL = 50
/**
 * An odd count gives the median a true middle value: with 9 taps it is the fifth smallest.
 */
const TAPS = 9

type Q = {
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  books(): { create(data: object, cover?: object): Promise<unknown> }
  series(): { ensure(name: string, kind: string): Promise<string | null> }
  settings(): { setLibraryView(v: string): Promise<void>; setShelfGroup(v: string): Promise<void> }
}
type W = { __quillory: Q }

async function seed(page: Page, count: number) {
  // The callback is sent to the page as source, so it can't reach constants of this module; the
  // count has to come in as the argument `n`.
  await page.evaluate(async (n) => {
    const q = (window as unknown as W).__quillory
    // a real JPEG cover for every fifth book
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 450
    const ctx = canvas.getContext('2d')!
    // The covers are drawn once and shared between books, which spares a JPEG encoding per book.
    // Hues step by 45°, so the last one runs from 315 to 345.
    const covers: string[] = []
    for (let i = 0; i < 8; i++) {
      const g = ctx.createLinearGradient(0, 0, 300, 450)
      g.addColorStop(0, `hsl(${i * 45} 60% 55%)`)
      g.addColorStop(1, `hsl(${i * 45 + 30} 50% 25%)`)
      ctx.fillStyle = g
      ctx.fillRect(0, 0, 300, 450)
      ctx.fillStyle = 'white'
      ctx.font = 'bold 36px sans-serif'
      ctx.fillText(`Обложка ${i}`, 30, 120)
      covers.push(canvas.toDataURL('image/jpeg', 0.8))
    }
    const series: string[] = []
    for (let s = 0; s < 40; s++) series.push((await q.series().ensure(`Цикл ${s}`, 'book'))!)
    const statuses = ['want', 'reading', 'read', 'read', 'paused', 'dropped', 'want', 'read']
    const genres = ['Фантастика', 'Детектив', 'Русская классика', 'Фэнтези', null, 'Научпоп', 'Поэзия']
    for (let i = 0; i < n; i++) {
      // Every 25th book belongs to a series: book 0 gets the first, 25 the second, 975 the
      // fortieth, and 1000 starts over. With 50 books just two series have a book.
      const inSeries = i % 25 === 0 ? series[(i / 25) % series.length] : null
      // The fields cycle with different periods, so their combinations vary while each run creates
      // the same books. `currentPage` stays below 80, the smallest `pagesTotal`. For the colour,
      // `>>> 8` keeps the low 32 bits and drops eight of them, leaving at most six hex digits:
      // book 1 gets #9e3779, and book 0 is padded to #000000.
      const data = {
        title: `Книга номер ${i} ${['о море', 'и ветер', 'дальних странствий', ''][i % 4]}`.trim(),
        author: `Автор ${i % 173} Фамилия${i % 97}`,
        genre: genres[i % genres.length],
        kind: i % 17 === 0 ? 'magazine' : i % 23 === 0 ? 'comic' : 'book',
        status: statuses[i % statuses.length],
        pagesTotal: 80 + ((i * 37) % 900),
        currentPage: (i * 13) % 80,
        rating: i % 3 ? ((i % 10) + 1) / 2 : null,
        coverColor: `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}`,
        seriesId: inSeries,
        seriesIndex: inSeries ? 1 + (i % 5) : null,
      }
      // Covers 0, 5, 2, 7 and so on are taken in turn. Since 5 and 8 share no factor, all eight
      // come up. That makes 400 books with a cover out of 2000, and 10 out of 50.
      const cover = i % 5 === 0 ? { dataUrl: covers[i % covers.length], color: data.coverColor } : undefined
      await q.books().create(data, cover)
    }
    // `tapLibrary` waits for an item of the grid, so the stored view has to be the grid before the
    // first tap.
    await q.settings().setLibraryView('grid')
    await q.settings().setShelfGroup('genre')
    // Awaited last, because `openLibrary` reloads the page as soon as this returns.
    await q.persist()
  }, count)
}

/** Taps the Library tab from the home screen; ms until the first frame with grid items. */
async function tapLibrary(page: Page): Promise<number> {
  await page.evaluate(() => (window as unknown as W).__quillory.go('/'))
  // The library of the previous tap must be gone first; otherwise its grid would satisfy the check
  // below at once and the time would come out near zero.
  await page.waitForFunction(() => !document.querySelector('[data-screen="LibraryPage"]'))
  await page.locator('[data-testid="bottom-nav"] a[href="/library"]').waitFor()
  // A pause for the home screen to settle, so that its own work isn't counted in the tap.
  await page.waitForTimeout(300)
  return page.evaluate(() => new Promise<number>((done) => {
    const link = document.querySelector<HTMLAnchorElement>('[data-testid="bottom-nav"] a[href="/library"]')!
    const t0 = performance.now()
    link.click()
    const check = () => {
      // The clock is read one animation frame after the item is found, so the figure includes the
      // wait for that frame.
      if (document.querySelector('[data-testid="library-grid"] [data-key]')) requestAnimationFrame(() => done(performance.now() - t0))
      else requestAnimationFrame(check)
    }
    check()
  }))
}

/**
 * Needs the grid on screen: with the bookcase already shown, the check could succeed at once. If
 * no book ever appears, the promise stays pending until the test's time limit.
 */
async function switchToBookcase(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((done) => {
    const t0 = performance.now()
    document.querySelector<HTMLButtonElement>('[data-testid="library-view"]')!.click()
    const check = () => {
      if (document.querySelector('[data-testid="bookcase-book"]')) requestAnimationFrame(() => done(performance.now() - t0))
      else requestAnimationFrame(check)
    }
    check()
  }))
}

/** A fling: a fast wheel gesture that the browser scrolls as the phone does, counting long tasks on the way. */
async function fling(page: Page, cdp: CDPSession): Promise<{ ms: number; distance: number; longTasks: number; longest: number }> {
  await page.evaluate(() => {
    window.scrollTo(0, 0)
    const tasks: number[] = []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration)
    })
    // Without the `buffered` flag the observer reports just the tasks from here on, so long tasks
    // of seeding or of the first render don't count.
    observer.observe({ type: 'longtask' })
    // Kept on the window because the second `evaluate` below is a separate call and shares no
    // variables with this one.
    Object.assign(window, { __fling: { tasks, observer } })
  })
  const t0 = Date.now()
  // A negative distance scrolls down. 12000 px at 4000 px per second takes about three seconds.
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -12000, speed: 4000, gestureSourceType: 'mouse' })
  // Leaves time for the last long task entries to be delivered before the observer is
  // disconnected. The pause is part of `ms`.
  await page.waitForTimeout(400)
  const ms = Date.now() - t0
  return page.evaluate((elapsed) => {
    const { tasks, observer } = (window as unknown as { __fling: { tasks: number[]; observer: PerformanceObserver } }).__fling
    observer.disconnect()
    // `distance` is the position reached, which is less than 12000 when the page is shorter. The
    // leading 0 makes `longest` 0 when there were no long tasks; `Math.max` of nothing would be
    // -Infinity.
    return { ms: elapsed, distance: window.scrollY, longTasks: tasks.length, longest: Math.max(0, ...tasks) }
  }, ms)
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, and the array must not be empty.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A page of its own with `count` books, past the welcome screen, the CPU throttled. */
async function openLibrary(app: ReturnType<typeof useApp>, count: number) {
  const { context, page } = await app.newPage()
  await page.goto(app.url)
  await finishWelcome(page)
  // Seeding comes before the throttling, so thousands of books are created at full speed.
  await seed(page, count)
  await page.reload()
  // The reload discards the old window, and `tapLibrary` calls the new `__quillory` straight away.
  await page.waitForFunction(() => !!(window as unknown as W).__quillory)
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

type Opened = Awaited<ReturnType<typeof openLibrary>>

/**
 * Expects the grid that the last `tapLibrary` left open, and ends in the bookcase, so no tap can
 * be measured on the same page afterwards.
 */
async function views(opened: Opened) {
  const { page, cdp } = opened
  const gridFling = await fling(page, cdp)
  await page.evaluate(() => window.scrollTo(0, 0))
  const bookcase = await switchToBookcase(page)
  // Lets the work of the switch finish, so that its long tasks aren't charged to the shelf fling.
  await page.waitForTimeout(500)
  const shelfFling = await fling(page, cdp)
  return { bookcase, gridFling, shelfFling }
}

describe('library with thousands of books', () => {
  const app = useApp()

  it('prints the figures', async () => {
    const smallPage = await openLibrary(app, SMALL)
    const bigPage = await openLibrary(app, BIG)
    // the two libraries take turns, so a busy moment of the machine falls on both
    const first = { small: await tapLibrary(smallPage.page), big: await tapLibrary(bigPage.page) }
    // The first visit after the reload is reported on its own and kept out of these medians.
    const taps = { small: [] as number[], big: [] as number[] }
    for (let i = 0; i < TAPS; i++) {
      taps.small.push(await tapLibrary(smallPage.page))
      taps.big.push(await tapLibrary(bigPage.page))
    }
    const small = { first: first.small, tap: median(taps.small), ...(await views(smallPage)) }
    const big = { first: first.big, tap: median(taps.big), ...(await views(bigPage)) }
    for (const opened of [smallPage, bigPage]) await opened.context.close()
    const row = (label: string, s: number, b: number) => `  ${label.padEnd(40)} ${s.toFixed(0).padStart(7)} ms ${b.toFixed(0).padStart(9)} ms`
    const flingRow = (label: string, f: Awaited<ReturnType<typeof fling>>) =>
      `  ${label.padEnd(40)} ${f.distance.toFixed(0).padStart(6)} px in ${f.ms.toFixed(0)} ms, long tasks: ${f.longTasks} (longest ${f.longest.toFixed(0)} ms)`
    console.log([
      `Library tab, CPU throttled 4×                      ${SMALL} books   ${BIG} books`,
      row('first tap on the tab to the grid', small.first, big.first),
      row(`tap on the tab to the grid (median of ${TAPS})`, small.tap, big.tap),
      row('switch to the bookcase', small.bookcase, big.bookcase),
      `  ratio ${BIG} / ${SMALL} books, tap to grid        ${(big.tap / small.tap).toFixed(2)}    (goal ≤ 1.5)`,
      `Fling scroll, ${BIG} books`,
      flingRow('grid', big.gridFling),
      flingRow('bookcase', big.shelfFling),
      '  (goal: no long task while scrolling)',
    ].join('\n'))
  }, 900_000)
})
