/*
 * Drives the app in a browser and checks which screen, layout and surrounding controls each route
 * brings up. The three nested groups each open one page in `beforeAll`, seed it once through the
 * `__quillory` object on `window`, and share that page and its record ids, so a test starts from
 * the route and data the one before it left. Most moves go through the hook's `go`, which changes
 * the route inside the running app, while `page.goto` is a full load. Drawing lags behind
 * navigation, so tests poll for the new screen first and make their plain one-off checks after
 * that.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { ROUTES, STATIC_PATHS } from '../../app/utils/navigation'
import { useApp, finishWelcome } from './support'

/**
 * The part of the app's test object that these tests call. The casts to this shape are a claim to
 * the compiler alone: nothing compares it with the app, so a method renamed there fails here at
 * run time and not in type checking.
 */
interface Hook {
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  books(): { create(data: object): Promise<{ id: string }> }
  journal(): { create(data: object): Promise<{ id: string }> }
  series(): { ensure(name: string, kind: string): Promise<string | undefined> }
  clubs(): { create(data: object): Promise<{ id: string }> }
  reading(): { startTimer(bookId: string): Promise<unknown>; stopTimer(): Promise<void> }
  navigation(): { pending: boolean; transitions: number }
}
type HookWindow = { __quillory: Hook }

/**
 * The app makes these ids while it is seeded, so paths with an id are built from them and never
 * written out by hand.
 */
interface Ids {
  book: string
  entry: string
  series: string
  club: string
}

/** A finished welcome and one record behind each screen with an id. */
async function openApp(page: Page, url: string): Promise<Ids> {
  await page.goto(url)
  await finishWelcome(page)
  // The callback runs in the browser, where nothing from this module's scope exists, and its
  // result is serialized on the way back. That is why the ids are returned and the created records
  // stay in the page.
  return page.evaluate(async () => {
    const q = (window as unknown as HookWindow).__quillory
    // The book comes first because the journal entry below refers to it by `book.id`.
    const book = await q.books().create({ title: 'Мастер и Маргарита', author: 'Михаил Булгаков', status: 'want' })
    const entry = await q.journal().create({ type: 'quote', text: 'Рукописи не горят', bookId: book.id })
    const series = (await q.series().ensure('Хроники Эмбера', 'book'))!
    const club = await q.clubs().create({ name: 'Клуб по четвергам' })
    // Saves before any test does a full load with `page.goto`, which throws away whatever lives
    // only in the page's memory.
    await q.persist()
    return { book: book.id, entry: entry.id, series, club: club.id }
  })
}

/**
 * Drops whatever the hook's promise resolves with, since a result of `evaluate` would have to be
 * serialized. Awaiting this means that the promise has settled, not that the new screen is drawn;
 * callers poll for the screen themselves.
 */
async function go(page: Page, path: string) {
  await page.evaluate((to) => (window as unknown as HookWindow).__quillory.go(to).then(() => undefined), path)
}

const navigation = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__quillory.navigation())

/** Waits until no page is loading and no page transition runs. */
async function navigationSettled(page: Page) {
  // Both values come from one read, so a load that begins just as a transition ends cannot slip
  // between two separate checks.
  await expect.poll(() => navigation(page), { timeout: 5000 }).toEqual({ pending: false, transitions: 0 })
}

/** What is on screen: the screen's name, its layout, and the chrome drawn. */
function onScreen(page: Page) {
  // Reads all the values in one evaluation, so they describe the same moment. An absent element
  // gives `null` or `false` and does not throw, which lets callers poll this during a page change.
  // `querySelector` takes the first match, so while two pages overlap the name is that of the one
  // earlier in the document.
  return page.evaluate(() => ({
    screen: document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
    layout: document.querySelector('[data-layout]')?.getAttribute('data-layout') ?? null,
    nav: !!document.querySelector('[data-testid="bottom-nav"]'),
    scrim: !!document.querySelector('[data-testid="status-scrim"]'),
    pending: document.querySelector('[data-testid="empty-state"] h2')?.textContent?.trim() ?? null,
  }))
}

/**
 * Fills a route pattern with the id of the right kind of record. The longer prefixes must be
 * tested first: `/journal/book/:id` also starts with `/journal/` and would get the entry's id if
 * the two were swapped. What is left over falls to the book, so `/library/:id/edit` gets
 * `ids.book`, and a path without `:id` comes back unchanged because `replace` finds nothing.
 */
const concrete = (path: string, ids: Ids) => {
  const id = path.startsWith('/journal/book/') ? ids.book
    : path.startsWith('/journal/') ? ids.entry
      : path.startsWith('/library/series/') ? ids.series
        : path.startsWith('/clubs/') ? ids.club
          : ids.book
  return path.replace(':id', id)
}

describe('routes and page chrome', () => {
  const app = useApp()

  describe('every screen in its layout', () => {
    let page: Page
    let ids: Ids

    beforeAll(async () => {
      page = (await app.newPage()).page
      ids = await openApp(page, app.url)
    })

    // /welcome leads a finished profile home; a fresh one sees it (start-up tests)
    const opened = ROUTES.filter((r) => r.path !== '/welcome')
    // The table is built while the tests are collected, before `beforeAll` has run and `ids` has a
    // value. It therefore carries the route patterns, and `concrete` puts the ids in once the test
    // runs.
    it.each(opened.map((r) => [r.path, r.screen, r.layout] as const))('%s opens %s in layout %s', async (path, screen, layout) => {
      await go(page, concrete(path, ids))
      // The wait for the screen's name has to come first: the checks below read one snapshot
      // without retrying, and would otherwise judge the screen being left.
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe(screen)
      const shown = await onScreen(page)
      // A route without a layout has `false` in the table, while the page reports a missing
      // attribute as `null`; `||` brings the two together.
      expect(shown.layout).toBe(layout || null)
      // the bottom navigation on the four tab roots only, the scrim wherever there is a layout
      expect(shown.nav).toBe(layout === 'default')
      // Taken with the line above, a layout named other than `default` must have the scrim but no
      // bottom navigation, and a route without a layout must have neither.
      expect(shown.scrim).toBe(layout !== false)
      // no screen is left saying that it comes later
      expect(shown.pending).not.toBe('Этот экран появится в следующих версиях')
    })

    // These fixed words stand where an id could: `/library/add` also fits the shape of
    // `/library/:id`. Each case starts from an open book, so an id screen is already mounted when
    // the fixed path is asked for.
    it.each([
      ['/library/add', 'AddBookPage'],
      ['/library/scan', 'ScanPage'],
      ['/library/suggest', 'SuggestPage'],
      ['/journal/new', 'NewEntryPage'],
      ['/clubs/edit', 'ClubEditPage'],
    ])('%s never reaches the screen of an id', async (path, screen) => {
      await go(page, `/library/${ids.book}`)
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('BookPage')
      await go(page, path)
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe(screen)
      // Taken for an id, a word such as `add` would match no record and end on the error screen,
      // so its absence is checked as well as the screen's name.
      expect(await page.getByTestId('error-screen').count()).toBe(0)
    })

    it('hands the screens their query keys, checked', async () => {
      // Opens a path and returns the query as the screen has parsed it, which the screen publishes
      // as JSON in its `data-query` attribute.
      const query = async (path: string) => {
        await go(page, path)
        // The browser percent-encodes Cyrillic letters in the address, while the path here may
        // hold them as typed. Decoding both sides makes the two spellings equal. The wait also
        // keeps the next line from reading the attribute of the screen opened before.
        await page.waitForURL((u) => decodeURIComponent(u.pathname + u.search) === decodeURIComponent(path))
        return JSON.parse((await page.locator('[data-query]').getAttribute('data-query'))!)
      }
      // An unknown `status` is left out and does not fail the page, the missing `q` becomes an
      // empty string, and `index` arrives as the number 2 although the address holds text.
      expect(await query('/library/add?step=form&status=bogus&index=2&mode=replace')).toEqual({
        step: 'form', q: '', index: 2, mode: 'replace',
      })
      // Without `step` and `mode` the screen gets `search` and `next`, the encoded spaces around
      // `Дюна` are trimmed, and `index`, which has no default, stays absent.
      expect(await query('/library/add?status=reading&q=%20Дюна%20')).toEqual({ step: 'search', q: 'Дюна', status: 'reading', mode: 'next' })
      // A year that is not a number falls back to the current one.
      expect(await query('/stats/wrapped?year=abc')).toEqual({ year: new Date().getFullYear() })
      // The value has the form of a date, but February has no 30th, so the key is dropped and not
      // moved on to March.
      expect(await query('/calendar?day=2026-02-30')).toEqual({})
    })
  })

  it('ships the paths without a parameter as ready copies of the start page', async () => {
    // Reads the build output from disk, so the tests have to be started from the project root
    // after a build.
    const dir = join(process.cwd(), '.output/public')
    // The path goes in as the assertion's message, so a failure names the page that was not
    // generated.
    for (const path of STATIC_PATHS) expect(existsSync(join(dir, path, 'index.html')), path).toBe(true)
    const { page } = await app.newPage()
    await page.goto(`${app.url}/welcome`)
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    }))
    expect(head).toEqual({
      lang: 'ru',
      title: 'Quillory',
      theme: '#faf7f2',
      viewport: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
    })
  })

  describe('not found', () => {
    let page: Page
    let ids: Ids

    beforeAll(async () => {
      page = (await app.newPage()).page
      ids = await openApp(page, app.url)
    })

    // Leaves the error screen by its own button and not by `go`, so a test that ends with this
    // also proves the way out, and the next one on the shared page starts from a working screen.
    async function backHome() {
      await page.getByTestId('error-home').click()
      await page.waitForURL((u) => u.pathname === '/')
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('HomePage')
    }

    it('an unknown path shows the not-found screen with a way home', async () => {
      // A full load, so the app starts on the unknown path itself. The table below covers errors
      // raised while the app is already running.
      await page.goto(`${app.url}/no/such/screen`)
      const error = page.getByTestId('error-screen')
      await expect.poll(() => error.isVisible()).toBe(true)
      expect(await error.getAttribute('data-status')).toBe('404')
      expect(await error.locator('h1').textContent()).toBe('Такой страницы нет')
      await backHome()
    })

    // The paths fit real routes with `nope` in place of an id, so the error comes from the missing
    // record and not from route matching. The heading names the kind of record: the four book
    // paths share one text, and `/calendar/event` takes its id from the query.
    it.each([
      ['/library/nope', 'Книга не найдена'],
      ['/library/nope/edit', 'Книга не найдена'],
      ['/library/nope/stats', 'Книга не найдена'],
      ['/journal/book/nope', 'Книга не найдена'],
      ['/journal/nope', 'Запись не найдена'],
      ['/library/series/nope', 'Серия не найдена'],
      ['/clubs/nope', 'Клуб не найден'],
      ['/calendar/event?id=nope', 'Событие не найдено'],
    ])('%s raises «%s» on an in-app navigation', async (path, message) => {
      await go(page, path)
      const error = page.getByTestId('error-screen')
      await expect.poll(() => error.isVisible()).toBe(true)
      expect(await error.locator('h1').textContent()).toBe(message)
      await backHome()
    })

    // Deletes the group's shared book for good, so a test that needs `ids.book` cannot come after
    // this one.
    it('a removed book is not found on a fresh start either; the group without a book is', async () => {
      await page.evaluate(async (id) => {
        const q = (window as unknown as { __quillory: { books(): { remove(id: string): Promise<void> }; persist(): Promise<void> } }).__quillory
        await q.books().remove(id)
        // The removal has to be stored before the full load below, which starts from stored data;
        // without this the book could still be found.
        await q.persist()
      }, ids.book)
      await page.goto(`${app.url}/library/${ids.book}`)
      await expect.poll(() => page.getByTestId('error-screen').locator('h1').textContent()).toBe('Книга не найдена')
      // `none` is a reserved word in this place and stands for the entries without a book, so it
      // opens the screen although no book has that id, unlike `nope` above.
      await page.goto(`${app.url}/journal/book/none`)
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('BookJournalPage')
    })
  })

  describe('chrome', () => {
    let page: Page
    let ids: Ids

    beforeAll(async () => {
      page = (await app.newPage()).page
      ids = await openApp(page, app.url)
    })

    it('hides the compact bar at 72 px of scroll and shows it at 73 px', async () => {
      await go(page, '/library')
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('LibraryPage')
      // The seeded library holds a single book, so the column is stretched to make sure the page
      // can be scrolled as far as the offsets below.
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('.page-column')!.style.minHeight = '4000px'
      })
      const bar = page.getByTestId('compact-bar')
      const scrim = page.getByTestId('status-scrim')
      // scroll events come with the next frame
      const scrollTo = (y: number) => page.evaluate((to) => {
        window.scrollTo(0, to)
        return new Promise<void>((done) => requestAnimationFrame(() => done()))
      }, y)

      // Both limits are exclusive: the strip changes above 8 px and the bar above 72 px. The rows
      // take the last offset before each change and the first one after it, so 8 and 9 differ in
      // the strip and 72 and 73 in the bar. The closing 0 proves that both switch back.
      for (const [y, scrolled, compact] of [[8, false, false], [9, true, false], [72, true, false], [73, true, true], [0, false, false]] as const) {
        await scrollTo(y)
        // The two attributes work in opposite directions. A scrolled strip has `data-scrolled` and
        // a resting one lacks it, while a hidden bar has `aria-hidden` and a shown one lacks it.
        await expect.poll(() => scrim.getAttribute('data-scrolled'), { message: `strip at ${y}px` }).toBe(scrolled ? 'true' : null)
        await expect.poll(() => bar.getAttribute('aria-hidden'), { message: `bar at ${y}px` }).toBe(compact ? null : 'true')
        // `aria-hidden` speaks to assistive technology alone and does not hide anything from view,
        // so visibility is checked separately.
        await expect.poll(() => bar.isVisible(), { message: `bar visible at ${y}px` }).toBe(compact)
      }
      await scrollTo(200)
      await expect.poll(() => bar.textContent()).toBe('Библиотека')
      // a tab root offers no back arrow in the bar
      expect(await bar.getByRole('button', { name: 'Назад' }).count()).toBe(0)
    })

    it('the compact bar of a sub screen goes back', async () => {
      // Gives the history an entry for the back button to return to.
      await go(page, '/library')
      await go(page, '/profile')
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('ProfilePage')
      // the router puts a new page at the top once its transition is over
      await navigationSettled(page)
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('.page-column')!.style.minHeight = '4000px'
        window.scrollTo(0, 300)
        return new Promise<void>((done) => requestAnimationFrame(() => done()))
      })
      const back = page.getByTestId('compact-bar').getByRole('button', { name: 'Назад' })
      await expect.poll(() => back.isVisible()).toBe(true)
      await back.click()
      await page.waitForURL((u) => u.pathname === '/library')
    })

    it('a running reading session shows the timer bar with a ticking clock and lifts the floating button', async () => {
      await go(page, '/library')
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('LibraryPage')
      const fab = page.getByTestId('fab')
      const timer = page.getByTestId('timer-bar')
      await expect.poll(() => fab.isVisible()).toBe(true)
      // Measured before the timer starts, as the baseline for two later checks: the button has to
      // rise above this value while the timer runs and come back to exactly this value once it has
      // stopped.
      const restingBottom = await fab.evaluate((el) => el.getBoundingClientRect().bottom)
      expect(await timer.count()).toBe(0)

      await page.evaluate((id) => (window as unknown as HookWindow).__quillory.reading().startTimer(id).then(() => undefined), ids.book)
      await expect.poll(() => timer.isVisible()).toBe(true)
      expect(await timer.textContent()).toContain('Мастер и Маргарита')
      expect(await timer.textContent()).toContain('Идёт чтение')
      expect(await timer.getAttribute('href')).toBe(`/library/${ids.book}`)
      const clock = page.getByTestId('timer-clock')
      // Matches 0:01 to 0:09, so the clock has left 0:00 by then. One reading could still be a
      // frozen clock, hence the wait below for a second, different one.
      await expect.poll(() => clock.textContent(), { timeout: 3000 }).toMatch(/^0:0[1-9]$/)
      const first = await clock.textContent()
      await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(first)

      // the button stands above the timer bar once its move has ended
      await expect.poll(async () => {
        // The button may still be moving, so both boxes are read afresh on each attempt. `y` grows
        // downwards: a button at 600 with a height of 56 ends at 656 and clears a bar that starts
        // at 660.
        const [f, t] = await Promise.all([fab.boundingBox(), timer.boundingBox()])
        return f!.y + f!.height <= t!.y
      }).toBe(true)
      // A smaller `bottom` means higher on the screen.
      expect(await fab.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThan(restingBottom)

      // the bar sits above the bottom navigation and follows the timer on other tabs
      const nav = await page.getByTestId('bottom-nav').locator('.bottom-nav__bar').boundingBox()
      const bar = (await timer.boundingBox())!
      expect(bar.y + bar.height).toBeLessThanOrEqual(nav!.y)
      await page.getByTestId('bottom-nav').getByRole('link', { name: 'Статистика' }).click()
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('StatsPage')
      await expect.poll(() => timer.isVisible()).toBe(true)

      // a sub screen shows no timer bar; the bar opens the book
      await go(page, '/search')
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('SearchPage')
      // A count of zero means that the bar is gone from the document, not just hidden.
      expect(await timer.count()).toBe(0)
      await go(page, '/')
      // `click` waits for the bar to appear, so no poll for the home screen is needed before it.
      await timer.click()
      await page.waitForURL((u) => u.pathname === `/library/${ids.book}`)

      // The page is shared, so a timer left running would carry over into the tests that follow.
      await page.evaluate(() => (window as unknown as HookWindow).__quillory.reading().stopTimer())
      await go(page, '/library')
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('LibraryPage')
      await expect.poll(() => timer.count()).toBe(0)
      await expect.poll(() => fab.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(restingBottom)
    })

    it.each(['no-preference', 'reduce'] as const)('after a burst of taps that cuts page changes short, taps 450 ms apart each land again (motion: %s)', async (motion) => {
      await page.emulateMedia({ reducedMotion: motion })
      const paths = ['/library', '/journal', '/stats', `/library/${ids.book}`, `/journal/${ids.entry}`, `/clubs/${ids.club}`, '/']
      // The whole sequence runs inside the page, so the gaps between taps come from the page's own
      // timers and are not stretched by a round trip for each tap.
      const { unsettled, landed } = await page.evaluate(async (paths) => {
        const q = (window as unknown as HookWindow).__quillory
        const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))
        const pushes: Promise<void>[] = []
        const unsettled: string[] = []
        const landed: string[] = []
        // a push neither resolved nor rejected after 5 s is one the router left pending
        const push = (to: string, counted: boolean) => pushes.push(Promise.race([
          q.go(to).then((failure) => failure ? 'cut' : 'landed', () => 'cut'),
          wait(5000).then(() => 'pending'),
        ]).then((end) => {
          // A truthy result from `go` and a rejection both count as `cut`, and an empty result as
          // `landed`. Taps of the opening burst pass `counted` as false: they can be reported as
          // unsettled but do not add to `landed`.
          if (end === 'pending') unsettled.push(to)
          if (end === 'landed' && counted) landed.push(to)
        }))
        // Each gap is waited out before its tap, so the six taps fall at roughly 0, 0, 0, 100, 200
        // and 300 ms. `push` is not awaited, which lets a tap arrive while the one before it is
        // still under way.
        for (const [i, gap] of [0, 0, 0, 100, 100, 100].entries()) {
          await wait(gap)
          push(paths[i]!, false)
        }
        // Taps `paths[2]` to `paths[6]`, from `/stats` to `/`. The burst ended on the club, so
        // none of the five asks for the path tapped just before it.
        for (let i = 0; i < 5; i++) {
          await wait(450)
          push(paths[(i + 2) % paths.length]!, true)
        }
        // The race against 5 s makes each entry settle, so this cannot hang on a navigation that
        // the router left open.
        await Promise.all(pushes)
        return { unsettled, landed }
      }, paths)
      expect(unsettled).toEqual([])
      // The transition of a page change cut short never ends: were every tap
      // to wait for it anew, each would be cut short by the next in turn (with
      // reduced motion too, where no new transition replaces the old one).
      expect(landed.length).toBeGreaterThanOrEqual(3)
      // Later tests use the same page, so it is brought to rest and given its normal motion
      // setting back.
      await navigationSettled(page)
      await page.emulateMedia({ reducedMotion: 'no-preference' })
    })

    it('a second navigation during a page transition is not held up by it', async () => {
      // frames stop while a transition waits for its page: time one frame after each step
      const frame = () => page.evaluate(() => new Promise<number>((done) => {
        const start = performance.now()
        requestAnimationFrame(() => done(performance.now() - start))
      }))
      // The second pair heads for a missing book, so an interruption that ends in an error is
      // covered as well as one that ends on a screen.
      for (const [first, second] of [['/library', '/journal'], ['/stats', '/library/nope']] as const) {
        await go(page, '/')
        await navigationSettled(page)
        await go(page, first)
        // Without a running transition the second navigation would interrupt nothing and the
        // limits below would prove nothing.
        await expect.poll(() => navigation(page).then((n) => n.transitions)).toBeGreaterThan(0)
        const started = Date.now()
        await go(page, second)
        expect(await frame()).toBeLessThan(500)
        // This span takes in the navigation, the timed frame and the round trips between test and
        // page, so its limit is wider than the one for the frame alone.
        expect(Date.now() - started).toBeLessThan(1500)
        // Leaving by the button takes the shared page off the error screen before the next test.
        if (second.endsWith('nope')) {
          await expect.poll(() => page.getByTestId('error-screen').isVisible()).toBe(true)
          await page.getByTestId('error-home').click()
          await page.waitForURL((u) => u.pathname === '/')
        }
      }
    })

    // The first column only fills in the test's title; the flag chooses between the seeded book
    // and the reserved word `none`.
    it.each([
      ['a book', true],
      ['the entries without a book', false],
    ])('a book\'s journal for %s offers a new entry low on the screen, with its book', async (_, ofBook) => {
      await go(page, `/journal/book/${ofBook ? ids.book : 'none'}`)
      await expect.poll(() => onScreen(page).then((s) => s.screen)).toBe('BookJournalPage')
      const fab = page.getByTestId('fab')
      // The same screen for both: the one before stays until the new one is in.
      await expect.poll(() => fab.getAttribute('href')).toBe(ofBook ? `/journal/new?book=${ids.book}` : '/journal/new')
      expect(await fab.textContent()).toBe('Запись')
      // no bottom navigation here: the button stands near the bottom edge
      const box = (await fab.boundingBox())!
      // Measures from the button's lower edge to 844 px: an edge at 821 leaves 23 and passes, one
      // at 820 leaves 24 and fails.
      expect(844 - (box.y + box.height)).toBeLessThan(24)
    })

    it('marks the tab of the current path and opens a tab on a tap', async () => {
      const nav = page.getByTestId('bottom-nav')
      await go(page, '/journal')
      // `textContent` on a locator fails when several elements match, so this also waits until a
      // single tab is marked.
      await expect.poll(() => nav.locator('[aria-current="page"]').textContent()).toBe('Дневник')
      await nav.getByRole('link', { name: 'Главная' }).click()
      await page.waitForURL((u) => u.pathname === '/')
      await expect.poll(() => nav.locator('[aria-current="page"]').textContent()).toBe('Главная')
      expect(await nav.locator('[aria-current="page"]').count()).toBe(1)
    })
  })
})
