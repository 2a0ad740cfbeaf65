/*
 * Checks the home screen under a pinned clock: greeting, date, week, streak, books being read,
 * clubs, coming events and the prompt for the book of the month. `startedApp` opens the app at a
 * given moment, and `seed` fills the stores on `window.__quillory` with one connected set of data.
 * Many expected values below are sums over that set, so changing a seeded number or day changes
 * several tests. Two tests reach further: one scrolls through a list of 40 books, another measures
 * whether the seasonal branch in the backdrop touches the search button or the avatar.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'

const OUT = join(process.cwd(), 'test-results/home')

/**
 * With `never[]` as parameters no argument fits, so the code below casts a store to the shape it
 * needs before calling it.
 */
interface Store { [op: string]: (...args: never[]) => Promise<unknown> }
type HookWindow = {
  __quillory: {
    books(): Store
    reading(): Store
    events(): Store
    clubs(): Store
    settings(): Store
    go(to: string): Promise<unknown>
    persist(): Promise<void>
  }
}

// Thursday 7 January 2027, 10:00 local: early in a month, mid-week.
const THURSDAY = new Date(2027, 0, 7, 10, 0)

describe('home screen', () => {
  const app = useApp()

  // Scheme and clock go in before `goto`, so the first render already uses them. The clock is a
  // parameter here because the greeting and the week depend on the hour and the weekday.
  async function startedApp(at: Date, scheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    await page.clock.setFixedTime(at)
    await page.goto(app.url)
    await finishWelcome(page)
    await page.locator('[data-screen="HomePage"]').waitFor()
    return page
  }

  /** A library with two books being read, a club on each side, a week of reading and some events. */
  async function seed(page: Page) {
    // Everything runs in one call inside the page, where neither this file's constants nor its
    // helpers exist; that's why `day` is defined within. The dates are built in the page too, in
    // the time zone the app itself uses.
    await page.evaluate(async () => {
      const q = (window as unknown as HookWindow).__quillory
      const b = q.books() as unknown as { create(f: object): Promise<{ id: string }> }
      const r = q.reading() as unknown as { logPastReading(...a: unknown[]): Promise<unknown> }
      const ev = q.events() as unknown as { create(f: object): Promise<{ id: string }>; setDone(id: string, done: boolean): Promise<unknown> }
      const cl = q.clubs() as unknown as {
        create(f: object): Promise<{ id: string }>
        setBook(c: string, b: string): Promise<unknown>
        setMeeting(c: string, day: string | null): Promise<unknown>
      }
      const s = q.settings() as unknown as { setProfile(p: object): Promise<void> }
      await s.setProfile({ firstName: 'Анна' })
      // The starting page counts towards the progress checked later: 200 here plus 30 and 20
      // logged below makes 250 of 1300.
      const war = await b.create({ title: 'Война и мир', author: 'Лев Толстой', status: 'reading', pagesTotal: 1300, currentPage: 200 })
      const tales = await b.create({ title: 'Сказки без страниц', status: 'reading' })
      // Finished on 20 December 2026 (months count from 0). This makes it a candidate for the book
      // of December, and keeps it out of the goal for 2027.
      const past = await b.create({
        title: 'Мастер и Маргарита', author: 'Михаил Булгаков', status: 'read',
        startedAt: new Date(2026, 11, 1).getTime(), finishedAt: new Date(2026, 11, 20).getTime(),
      })
      // Stays `want`, so the club that reads it can't be shown within a reading tile and needs a
      // tile of its own.
      const other = await b.create({ title: 'Пикник на обочине', author: 'Стругацкие', status: 'want', pagesTotal: 240 })
      // Monday and Wednesday read, Tuesday a rest day; today nothing yet.
      await r.logPastReading(war.id, new Date(2027, 0, 4), 30, 40, true)
      // With Monday the 4th and this Wednesday the 6th read and nothing on the 5th, the streak is
      // expected to be 3: the rest day between them doesn't break it and is counted in.
      await r.logPastReading(war.id, new Date(2027, 0, 6), 20, 25, true)
      // Logged with 0 for a book without a page total, so its progress stays at 0%.
      await r.logPastReading(tales.id, new Date(2027, 0, 6), 0, 10, true)
      // Pads the day to two digits, as in `day(5)` giving `2027-01-05`, the form in which events
      // store their day.
      const day = (d: number) => `2027-01-${String(d).padStart(2, '0')}`
      // Has no title of its own; the row on screen takes its wording from the kind and the linked
      // book. Being two days late, it should still be listed, marked as overdue.
      await ev.create({ kind: 'borrowed', title: null, day: day(5), bookId: past.id, remind: false })
      // Also past, but of kind `custom`: it must not appear among the coming events, unlike the
      // borrowed book above.
      await ev.create({ kind: 'custom', title: 'Прошедшая ярмарка', day: day(3), bookId: null, remind: false })
      await ev.create({ kind: 'release', title: 'Новая часть', day: day(8), bookId: null, remind: false })
      await ev.create({ kind: 'custom', title: 'Встреча с автором', day: day(9), bookId: null, remind: false })
      await ev.create({ kind: 'custom', title: 'Лекция', day: day(12), bookId: null, remind: false })
      const done = await ev.create({ kind: 'custom', title: 'Сделано', day: day(10), bookId: null, remind: false })
      // A finished event on Sunday the 10th. It should be missing from the list as well as from
      // that day's cell in the week.
      await ev.setDone(done.id, true)
      const mine = await cl.create({ name: 'Клуб по четвергам' })
      await cl.setBook(mine.id, war.id)
      await cl.setMeeting(mine.id, day(14))
      const theirs = await cl.create({ name: 'Пятница' })
      await cl.setBook(theirs.id, other.id)
      await q.persist()
    })
    // The screen reads its stores once per opening: leave and come back.
    await page.evaluate(() => (window as unknown as HookWindow).__quillory.go('/library'))
    await page.evaluate(() => (window as unknown as HookWindow).__quillory.go('/'))
    await page.getByTestId('reading-tile').first().waitFor()
  }

  const text = (page: Page, id: string) => page.getByTestId(id).first().innerText()

  // Starts at 05:59, the last minute of the night greeting; the table of times further down picks
  // up at 06:00. The date is checked against the page's own formatting first.
  it('an empty library offers the first book; the header follows the clock', async () => {
    const page = await startedApp(new Date(2027, 0, 4, 5, 59))
    expect(await text(page, 'home-empty')).toContain('Пока ни одной книги')
    const add = page.getByRole('link', { name: 'Добавить книгу' })
    expect(await add.getAttribute('href')).toBe('/library/add')
    expect(await page.getByRole('link', { name: 'Что почитать?' }).getAttribute('href')).toBe('/library/suggest')
    expect(await text(page, 'home-greeting')).toBe('Доброй ночи')
    // `Intl` writes the Russian weekday in lower case, so the first letter is raised by hand.
    // Comparing the result with a fixed string as well makes sure that the page runs with the
    // intended day and language before the header is judged.
    const expected = await page.evaluate(() => {
      const t = new Intl.DateTimeFormat('ru-RU', { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date())
      return t.charAt(0).toUpperCase() + t.slice(1)
    })
    expect(expected).toBe('Понедельник, 4 января')
    expect(await text(page, 'home-date')).toBe(expected)
    // Monday: six days are still ahead, and today is dashed.
    expect(await page.locator('.week-cell[data-future]').count()).toBe(6)
    expect(await page.locator('.week-cell[data-today] .week-cell__circle--today').count()).toBe(1)
    expect(await page.getByTestId('home-soon').count()).toBe(0)
    expect(await page.getByTestId('pick-prompt').count()).toBe(0)

    await page.evaluate(async () => {
      const q = (window as unknown as HookWindow).__quillory
      // A paused book means the library is no longer empty although nothing is being read, and the
      // card has to change its text and its link. It is polled because the page isn't reopened
      // here.
      await (q.books() as unknown as { create(f: object): Promise<unknown> }).create({ title: 'Идиот', status: 'paused' })
    })
    await expect.poll(() => text(page, 'home-empty')).toContain('Сейчас ничего не читаете')
    expect(await page.getByRole('link', { name: 'Открыть библиотеку' }).getAttribute('href')).toBe('/library')
  })

  // Makes 40 books, more than the screen should build at once. The bounds of 6 and 40 leave the
  // exact first portion open, so it may vary with the window size.
  it('a long list of books being read opens with the tiles of its first screens and gains the rest as it is scrolled, in order', async () => {
    const page = await startedApp(THURSDAY)
    await page.evaluate(async () => {
      const q = (window as unknown as HookWindow).__quillory
      const b = q.books() as unknown as { create(f: object): Promise<unknown> }
      for (let i = 0; i < 40; i++) await b.create({ title: `Книга ${i}`, status: 'reading', pagesTotal: 100, currentPage: i })
      await q.persist()
    })
    await page.reload()
    await page.locator('[data-screen="HomePage"]').waitFor()
    const tiles = page.getByTestId('reading-tile')
    await tiles.first().waitFor()
    // Gives further tiles time to arrive unasked. Counting at once could pass even if the whole
    // list were being filled in without scrolling.
    await page.waitForTimeout(500)
    const opened = await tiles.count()
    expect(opened).toBeGreaterThanOrEqual(6)
    expect(opened).toBeLessThan(40)
    // Scrolling happens inside the poll because the page grows as tiles are added: the bottom
    // reached in one round is no longer the bottom in the next.
    await expect.poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      return tiles.count()
    }).toBe(40)
    const titles = (await tiles.locator('.reading-tile__title').allTextContents()).map((t) => t.trim())
    // The order to compare with is taken from the store, not from the order of creation, so the
    // test doesn't depend on how books being read are sorted.
    const expected = await page.evaluate(() =>
      ((window as unknown as HookWindow).__quillory.reading() as unknown as { readingBooks: { title: string }[] }).readingBooks.map((x) => x.title))
    expect(titles).toEqual(expected)
    // Guards against a portion being added twice; 40 tiles with a repeated title would give a
    // smaller set.
    expect(new Set(titles).size).toBe(40)
    expect(await page.getByText('Читаю сейчас', { exact: true }).count()).toBe(1)
  })

  // Each time is the first minute of its part of the day, so a boundary that is off by one minute
  // fails.
  it.each([
    [new Date(2027, 0, 4, 6, 0), 'Доброе утро'],
    [new Date(2027, 0, 4, 12, 0), 'Добрый день'],
    [new Date(2027, 0, 4, 18, 0), 'Добрый вечер'],
  ])('at %s the greeting is %s', async (at, greeting) => {
    const page = await startedApp(at)
    expect(await text(page, 'home-greeting')).toBe(greeting)
  })

  // Reads the whole screen against the data from `seed`. The clock is at Thursday 10:00, so Monday
  // to Wednesday are past, today is open, and three days lie ahead.
  it('shows the reading, the clubs, the streak, the week and what is coming', async () => {
    const page = await startedApp(THURSDAY)
    await seed(page)
    expect(await text(page, 'home-greeting')).toBe('Доброе утро, Анна')

    const tiles = page.getByTestId('reading-tile')
    expect(await tiles.count()).toBe(2)
    expect(await page.getByText('Читаю сейчас', { exact: true }).count()).toBe(1)
    const war = tiles.filter({ hasText: 'Война и мир' })
    // (200 + 30 + 20) / 1300 = 19.2%, shown as 19%. The pace in the club line is matched as any
    // number, so its rounding isn't fixed here.
    expect(await war.getByTestId('reading-progress').innerText()).toBe('19%\n250 / 1300')
    expect(await war.getByTestId('reading-club').innerText()).toMatch(/Клуб по четвергам\s+Встреча 14 января · по \d+ стр\. в день — и успеете/)
    const tales = tiles.filter({ hasText: 'Сказки без страниц' })
    // Without a page total there is no second line with pages, just the percentage.
    expect(await tales.getByTestId('reading-progress').innerText()).toBe('0%')

    // The club whose book is not being read gets its own tile, the other does not.
    const clubTiles = page.getByTestId('club-tile')
    expect(await clubTiles.count()).toBe(1)
    expect(await clubTiles.textContent()).toContain('Клуб «Пятница»')
    expect(await clubTiles.getByTestId('club-meeting-chip').innerText()).toBe('Дата встречи не назначена')

    expect(await text(page, 'home-streak')).toMatch(/3\s+дня подряд\s+почитайте сегодня, чтобы продолжить/)
    // The seed sets no goal, so 24 is what the app shows by itself. The finished book belongs to
    // 2026, hence 0.
    expect(await text(page, 'home-goal')).toMatch(/0\s*\/24\s+Цель 2027/)

    // Reduces each cell to its state, whether it lies ahead, and the kind of its event or null.
    // The list runs from Monday the 4th to Sunday the 10th, so the borrowed book lands on the
    // second cell and the release on the fifth.
    const states = await page.locator('.week-cell').evaluateAll((cells) =>
      cells.map((c) => [c.getAttribute('data-state'), c.hasAttribute('data-future'), c.querySelector('[data-event]')?.getAttribute('data-event') ?? null]),
    )
    expect(states).toEqual([
      ['active', false, null],
      ['rest', false, 'borrowed'],
      ['active', false, null],
      ['none', false, null],
      ['none', true, 'release'],
      ['none', true, 'custom'],
      ['none', true, null],
    ])
    // One hint at a time: the rest-day one follows once the widget hint is closed.
    expect(await page.locator('[data-hint="streak-rest"]').count()).toBe(0)
    // Closing this hint is what lets the next one appear, so the wait below would time out without
    // the click.
    await page.locator('[data-hint="widget"]').getByRole('button', { name: 'Понятно' }).click()
    await page.locator('[data-hint="streak-rest"]').waitFor()

    const rows = page.getByTestId('soon-row')
    // Exactly three rows, ordered by day with the overdue one first. The lecture on the 12th and
    // the club's meeting on the 14th are further off and not among them.
    expect(await rows.allInnerTexts()).toEqual([
      'Вернуть «Мастер и Маргарита»\n2 дня назад · 5 января',
      'Выход «Новая часть»\nЗавтра · 8 января',
      'Встреча с автором\nЧерез 2 дня · 9 января',
    ])
    expect(await rows.first().locator('[data-overdue]').count()).toBe(1)
    expect(await rows.nth(1).locator('[data-overdue]').count()).toBe(0)

    // A tap on a tile opens its book within the app, without loading the page again.
    await page.evaluate(() => Object.assign(window, { sameLoad: true }))
    await war.click()
    await page.locator('[data-screen="BookPage"]').waitFor()
    expect(new URL(page.url()).pathname).toMatch(/^\/library\/[^/]+$/)
    // The marker was put on `window` before the tap. A full page load would have started with a
    // new `window` and lost it.
    expect(await page.evaluate(() => (window as { sameLoad?: boolean }).sameLoad)).toBe(true)
  })

  // The clock is in January, so two periods have just ended: December and the year 2026. They are
  // asked for one after the other, and skipping both has to outlast a reload.
  it('asks for the book of the last month until it is chosen or skipped', async () => {
    const page = await startedApp(THURSDAY)
    await seed(page)
    const prompt = page.getByTestId('pick-prompt')
    expect(await prompt.innerText()).toMatch(/Месяц позади\s+Книга декабря 2026/)
    await page.getByRole('button', { name: 'Выбрать' }).click()
    await page.getByTestId('pick-candidates').waitFor()
    expect(await page.getByTestId('pick-candidates').innerText()).toContain('Мастер и Маргарита')
    // Closing the candidates is not an answer: the prompt must still be there to be skipped in the
    // next step.
    await page.keyboard.press('Escape')
    await page.getByTestId('pick-candidates').waitFor({ state: 'detached' })

    await prompt.getByRole('button', { name: 'Не выбирать' }).click()
    // In January the year that has just ended is asked for next.
    await expect.poll(() => prompt.innerText()).toMatch(/Год подходит к концу\s+Книга 2026 года/)
    await prompt.getByRole('button', { name: 'Не выбирать' }).click()
    await expect.poll(() => prompt.count()).toBe(0)
    await page.evaluate(() => (window as unknown as HookWindow).__quillory.persist())
    await page.reload()
    await page.locator('[data-screen="HomePage"]').waitFor()
    // Waits until the screen has its data. Right after loading, the prompt could be missing just
    // because nothing had been drawn yet.
    await page.getByTestId('reading-tile').first().waitFor()
    expect(await prompt.count()).toBe(0)
  })

  /**
   * The branch's shapes within 3 px of a round target of the top bar: on a
   * ring round it from one angle to another (0° to the right, 90° down), or
   * over all of it and that ring.
   */
  function branchBeside(page: Page, selector: string, { from = 0, to = 360, whole = false } = {}): Promise<string[]> {
    // Samples points on circles round the target and collects the branch shapes found there.
    // Angles go clockwise, as y grows downwards on screen: -30 to 120 runs from the upper right,
    // past the right and the bottom, to the lower left.
    return page.evaluate(({ selector, from, to, whole }) => {
      const a = document.querySelector(selector)!.getBoundingClientRect()
      const [cx, cy, r] = [(a.left + a.right) / 2, (a.top + a.bottom) / 2, Math.max(a.width, a.height) / 2]
      // The backdrop takes no taps; for the hit test its shapes do.
      const style = document.createElement('style')
      style.textContent = '.season-branch, .season-branch * { pointer-events: auto !important }'
      document.head.append(style)
      const found = new Set<string>()
      // `d` is the distance from the rim in pixels. Normally the circles lie 1 to 3 px outside it;
      // with `whole` they begin at the centre, so a radius of 10 is sampled from 0 to 13. At 3° a
      // step, a full circle takes 121 points.
      for (let d = whole ? -r : 1; d <= 3; d++) {
        for (let deg = from; deg <= to; deg += 3) {
          const t = (deg * Math.PI) / 180
          // Returns the whole stack of elements at the point, so a shape is found even when the
          // header or the button lies over it.
          for (const el of document.elementsFromPoint(cx + (r + d) * Math.cos(t), cy + (r + d) * Math.sin(t))) {
            // The `svg` root is skipped because its box spans more than the drawing. A shape is
            // recorded by its reference or path plus its transform, so a failing test names the
            // piece that came too close.
            if (el.closest('.season-branch') && el.tagName !== 'svg') found.add(`${el.getAttribute('href') ?? el.getAttribute('d')} ${el.getAttribute('transform') ?? ''}`)
          }
        }
      }
      // Takes the style away again, so the branch goes back to letting taps through.
      style.remove()
      return [...found]
    }, { selector, from, to, whole })
  }

  // Goes through the four seasonal themes on one page and gathers all findings before comparing,
  // so one failure lists every season that is affected.
  it.each(['light', 'dark'] as const)('the branch keeps clear of the search button in each season, and in winter of the avatar, %s', async (scheme) => {
    mkdirSync(OUT, { recursive: true })
    const page = await startedApp(THURSDAY, scheme)
    await seed(page)
    const found: Record<string, string[]> = {}
    for (const season of ['spring', 'summer', 'autumn', 'winter']) {
      await page.evaluate((theme) => {
        const settings = (window as unknown as HookWindow).__quillory.settings() as unknown as { setColorTheme(t: string): Promise<void> }
        return settings.setColorTheme(theme)
      }, season)
      // Waits for the scene of this season; otherwise the branch of the previous theme could still
      // be the one measured.
      await page.locator(`.season-backdrop[data-scene="${season}"] .season-branch use`).first().waitFor()
      await page.waitForTimeout(400)
      // The bough, a cone or a leaf on it and a hanging twig crossed the magnifier.
      found[`${season}: search`] = await branchBeside(page, 'a[aria-label="Поиск"] svg', { whole: true })
    }
    // Winter is last in the loop, so its theme is still on for this picture and for the avatar
    // check after it. Reordering the seasons would break both.
    await page.screenshot({ path: join(OUT, `home-winter-${scheme}.png`) })
    // The pine cone at the twig's tip hung on the avatar's edge.
    found['winter: avatar'] = await branchBeside(page, '.home__avatar', { from: -30, to: 120 })
    expect(found).toEqual({ 'spring: search': [], 'summer: search': [], 'autumn: search': [], 'winter: search': [], 'winter: avatar': [] })
  })

  // Uses two pages, one left empty and one seeded, then saves the prompt and the drawer for
  // choosing a book. Nothing is compared; a missing element makes it fail.
  it.each(['light', 'dark'] as const)('saves the screenshots, %s', async (scheme) => {
    mkdirSync(OUT, { recursive: true })
    const empty = await startedApp(THURSDAY, scheme)
    await empty.waitForTimeout(300)
    await empty.screenshot({ path: join(OUT, `home-empty-${scheme}.png`) })
    const page = await startedApp(THURSDAY, scheme)
    await seed(page)
    await page.waitForTimeout(500)
    await page.screenshot({ path: join(OUT, `home-${scheme}.png`) })
    await page.screenshot({ path: join(OUT, `home-full-${scheme}.png`), fullPage: true })
    // Centres the prompt in the window first, which keeps it clear of bars fixed to the top or
    // bottom edge.
    await page.getByTestId('pick-prompt').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await page.getByTestId('pick-prompt').screenshot({ path: join(OUT, `pick-prompt-${scheme}.png`) })
    await page.getByRole('button', { name: 'Выбрать' }).click()
    await page.getByTestId('pick-candidates').waitFor()
    await page.getByRole('button', { name: 'Другая книга' }).click()
    // Longer than the other pauses, to let the drawer settle after its content has changed.
    await page.waitForTimeout(600)
    await page.screenshot({ path: join(OUT, `pick-drawer-${scheme}.png`) })
  })
})
