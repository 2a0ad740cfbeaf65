import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'
import { openSummary, RICH_YEAR, seedTwoYears, shownSlide, slideKeys, type WrappedWindow } from './wrappedSeed'

// The yearly summary as a person pages through it; screenshots of every
// slide, light and dark, under test-results/wrapped/ (artefacts).
const OUT = join(process.cwd(), 'test-results/wrapped')
const ALL_SLIDES = ['intro', 'books', 'numbers', 'rhythm', 'taste', 'records', 'best', 'quote', 'outro']

/** Runs `fn` in the page with the app's test hook. */
const hook = <T>(page: Page, fn: (q: WrappedWindow['__quillory']) => T) =>
  page.evaluate(`(${fn.toString()})(window.__quillory)`) as Promise<Awaited<T>>

async function start(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await finishWelcome(page)
  await seedTwoYears(page)
}

/** Pointer strokes as the page receives them from a finger or a mouse. */
async function stroke(page: Page, from: [number, number], to: [number, number], holdMs = 0): Promise<void> {
  await page.mouse.move(...from)
  await page.mouse.down()
  if (holdMs) await page.waitForTimeout(holdMs)
  await page.mouse.move(...to, { steps: 4 })
  await page.mouse.up()
}

/** The texts of a count, sampled each frame for a while after `act`. */
async function countSamples(page: Page, selector: string, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate((sel) => {
    const samples: number[] = []
    Object.assign(window, { __samples: samples })
    const began = performance.now()
    const read = () => {
      const el = document.querySelector(sel)
      if (el) samples.push(Number(el.textContent!.replace(/\D/g, '')))
      if (performance.now() - began < 2500) requestAnimationFrame(read)
    }
    requestAnimationFrame(read)
  }, selector)
  await act()
  await page.waitForTimeout(2600)
  return page.evaluate(() => (window as unknown as { __samples: number[] }).__samples)
}

describe('the yearly summary', () => {
  const app = useApp()
  let page: Page

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true })
    ;({ page } = await app.newPage())
    await start(page, app.url)
  })

  it('a year with data has every slide; keys move between them and nothing happens past either end', async () => {
    await openSummary(page, RICH_YEAR)
    expect(await slideKeys(page)).toEqual(ALL_SLIDES)
    expect(await shownSlide(page)).toBe('intro')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowUp')
    expect(await shownSlide(page)).toBe('intro')
    await page.keyboard.press('ArrowRight')
    expect(await shownSlide(page)).toBe('books')
    await page.keyboard.press(' ')
    expect(await shownSlide(page)).toBe('numbers')
    await page.keyboard.press('ArrowDown')
    expect(await shownSlide(page)).toBe('rhythm')
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowLeft')
    expect(await shownSlide(page)).toBe('books')
    await page.keyboard.press('Enter')
    expect(await shownSlide(page)).toBe('books')
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight')
    expect(await shownSlide(page)).toBe('outro')
    // the progress: every segment filled on the last slide; one only on the first
    const filled = () => page.locator('.wrapped-segment span').evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.transform === 'scaleX(1)').length)
    expect(await filled()).toBe(9)
    // only the current slide is visible and offered to assistive technology
    expect(await page.locator('.wrapped-frame:not([aria-hidden])').count()).toBe(1)
    expect(await page.getByTestId('slide-outro').isVisible()).toBe(true)
    await expect.poll(() => page.getByTestId('slide-quote').isVisible()).toBe(false)
  })

  it('swipes and taps move between the slides; a long press, a press on a button and the ends do nothing', async () => {
    await openSummary(page, RICH_YEAR)
    expect(await shownSlide(page)).toBe('intro')
    await stroke(page, [300, 500], [120, 520])
    expect(await shownSlide(page)).toBe('books')
    await stroke(page, [200, 600], [200, 400])
    expect(await shownSlide(page)).toBe('numbers')
    // 50 px left and 70 px down: the vertical rule, backward
    await stroke(page, [250, 400], [200, 470])
    expect(await shownSlide(page)).toBe('books')
    await page.mouse.click(390 * 0.31 + 2, 420)
    expect(await shownSlide(page)).toBe('numbers')
    await page.mouse.click(390 * 0.29 - 2, 420)
    expect(await shownSlide(page)).toBe('books')
    await stroke(page, [200, 420], [200, 420], 700)
    expect(await shownSlide(page)).toBe('books')
    await stroke(page, [120, 500], [300, 500])
    await stroke(page, [120, 500], [300, 500])
    expect(await shownSlide(page)).toBe('intro')
    // a press on the share button opens the drawer and moves nothing
    await page.getByTestId('wrapped-share').click()
    await page.getByTestId('share-drawer').waitFor()
    expect(await shownSlide(page)).toBe('intro')
    await page.keyboard.press('Escape')
    await page.getByTestId('share-drawer').waitFor({ state: 'detached' })
    // arrows move from a focused button; space presses the button and only that
    await page.getByTestId('wrapped-share').focus()
    await page.keyboard.press('ArrowRight')
    expect(await shownSlide(page)).toBe('books')
    await page.getByTestId('wrapped-share').focus()
    await page.keyboard.press(' ')
    await page.getByTestId('share-drawer').waitFor()
    expect(await shownSlide(page)).toBe('books')
    await page.keyboard.press('Escape')
    await page.getByTestId('share-drawer').waitFor({ state: 'detached' })
    // the bar's touch handling is the slideshow's own
    expect(await page.locator('[data-screen="WrappedPage"]').evaluate((el) => getComputedStyle(el).touchAction)).toBe('none')
  })

  it('a tap while the page transition still runs moves the slide; one on a button drawn there does not', async () => {
    await openSummary(page, RICH_YEAR)
    await hook(page, (q) => q.go('/'))
    await page.locator('[data-screen="WrappedPage"]').waitFor({ state: 'detached' })
    // the transition slowed tenfold, so the taps surely fall inside it
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 })
    try {
      await page.evaluate((y) => { void (window as unknown as WrappedWindow).__quillory.go(`/stats/wrapped?year=${y}`) }, RICH_YEAR)
      await page.locator('[data-screen="WrappedPage"]').waitFor()
      const inTransition = () => page.evaluate(() => document.documentElement.matches(':active-view-transition'))
      expect(await inTransition()).toBe(true)
      await page.mouse.click(300, 420)
      const close = (await page.getByTestId('wrapped-close').boundingBox())!
      await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2)
      expect(await inTransition()).toBe(true)
    } finally {
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
      await cdp.detach()
    }
    await expect.poll(() => shownSlide(page)).toBe('books')
    await page.waitForTimeout(300)
    expect(await shownSlide(page)).toBe('books')
  })

  it('a year without data shows the title and the closing slide only', async () => {
    await openSummary(page, 2019)
    expect(await slideKeys(page)).toEqual(['intro', 'outro'])
    expect(await page.getByTestId('intro-year').textContent()).toBe('2019')
    await page.keyboard.press('ArrowRight')
    expect(await page.getByTestId('slide-outro').textContent()).toContain('Каждая прочитанная страница — уже начало.')
    expect(await page.getByTestId('slide-outro').textContent()).toContain('в 2020!')
  })

  it.each([['2024.5'], ['-3'], ['99999'], ['abc']])('the year key %j shows the current year', async (key) => {
    await openSummary(page, key)
    expect(await page.getByTestId('intro-year').textContent()).toBe(String(new Date().getFullYear()))
  })

  it('shows the year\'s figures on their slides', async () => {
    await openSummary(page, RICH_YEAR)
    const text = async (key: string) => {
      while (await shownSlide(page) !== key) await page.keyboard.press('ArrowRight')
      await page.waitForTimeout(1300)
      return (await page.getByTestId(`slide-${key}`).innerText()).replace(/\s+/g, ' ')
    }
    const books = await text('books')
    expect(books).toContain(`За ${RICH_YEAR} год вы прочитали 6 книг`)
    expect(books).toContain('и ещё 1 журнал')
    // a past year is not measured against the goal set now
    expect(await page.getByTestId('goal-card').count()).toBe(0)
    const numbers = await text('numbers')
    expect(numbers).toMatch(/2\s344 страницы/)
    expect(numbers).toContain('Как 2 раза прочитать «Войну и мир»')
    // the pages logged (120 + 180 + 180 + 160 + 100 + 604 + 240), not those of the books finished,
    // over ten reading days (seven with sessions, three with entries)
    expect(numbers).toContain('10 дней с книгой')
    expect(numbers).toContain('≈ 158 стр. за такой день')
    expect(await text('rhythm')).toContain('Самый книжный месяц — март: 2 книги')
    expect(await page.getByTestId('rhythm-part').innerText()).toContain('Вечерний читатель')
    const taste = await text('taste')
    expect(taste).toContain('Любимый жанр · 3 книги')
    expect(taste).toContain('Михаил Булгаков')
    const records = await text('records')
    expect(records).toContain('Самые-самые из 7 прочитанных')
    // labels in small capitals
    expect(records).toContain('САМАЯ ТОЛСТАЯ Дюна 704 страниц')
    expect(records).toContain('ЧИТАЛИ ДОЛЬШЕ ВСЕХ Дюна 50 дней')
    const best = await text('best')
    expect(best).toContain('Мастер и Маргарита')
    expect(best).toContain('прочитана в марте за 15 дней')
    const quote = await text('quote')
    expect(quote).toContain('Рукописи не горят.')
    expect(quote).toContain('Михаил Булгаков · стр. 250')
    expect(quote).toContain('2 цитаты')
    expect(quote).toContain('1 мысль')
    const outro = await text('outro')
    expect(outro).toContain(`МОЙ ${RICH_YEAR} В КНИГАХ`)
    expect(outro).toContain('Книга года — «Мастер и Маргарита»')
    expect(outro).toContain(`в ${RICH_YEAR + 1}!`)
  })

  it('measures the current year against the goal, live', async () => {
    const now = new Date().getFullYear()
    await openSummary(page, now)
    await page.keyboard.press('ArrowRight')
    const card = page.getByTestId('goal-card')
    await expect.poll(() => card.innerText()).toMatch(/Цель — 24 книги\s+пройдено 4%/)
    await hook(page, (q) => q.settings().setYearlyGoal(1))
    await expect.poll(() => card.innerText()).toMatch(/Цель года выполнена\s+ровно 1 из 1/)
    await hook(page, (q) => q.settings().setYearlyGoal(24))
  })

  it('the count rises to its value on each showing', async () => {
    await openSummary(page, RICH_YEAR)
    await page.keyboard.press('ArrowRight')
    const selector = '[data-testid="numbers-pages"] [data-testid="wrapped-count"]'
    const samples = await countSamples(page, selector, () => page.keyboard.press('ArrowRight'))
    // a slide not on display holds the value; shown, it starts from 0 and only rises
    const rising = samples.slice(samples.indexOf(0))
    expect(samples).toContain(0)
    expect(rising.some((n) => n > 0 && n < 2344)).toBe(true)
    expect(rising.every((n, i) => i === 0 || n >= rising[i - 1]!)).toBe(true)
    expect(rising.at(-1)).toBe(2344)
    // shown again: from the start again
    await page.keyboard.press('ArrowLeft')
    const again = await countSamples(page, selector, () => page.keyboard.press('ArrowRight'))
    expect(again.some((n) => n < 2344)).toBe(true)
    expect(again.at(-1)).toBe(2344)
  })

  it('"Закрыть" goes back, from the top bar and from the closing slide', async () => {
    await openSummary(page, RICH_YEAR, '/stats')
    await page.getByTestId('wrapped-close').click()
    await page.waitForURL((u) => u.pathname === '/stats')
    await openSummary(page, 2019, '/stats')
    await page.keyboard.press('ArrowRight')
    await page.getByTestId('outro-close').click()
    await page.waitForURL((u) => u.pathname === '/stats')
  })

  it('on the phone the status bar follows the slide and is set back on leaving', async () => {
    await openSummary(page, 2019)
    await page.getByTestId('wrapped-close').click()
    await page.waitForURL((u) => u.pathname === '/')
    await page.locator('[data-screen="HomePage"]').waitFor()
    const before = (await hook(page, (q) => q.phone.sent().statusBarStyles)).length
    await openSummary(page, RICH_YEAR)
    await page.keyboard.press('ArrowRight') // books: paper
    await page.keyboard.press('ArrowRight') // numbers: paper
    await page.keyboard.press('ArrowRight') // rhythm: ink
    await page.getByTestId('wrapped-close').click()
    await page.waitForURL((u) => u.pathname === '/')
    await expect.poll(async () => (await hook(page, (q) => q.phone.sent().statusBarStyles)).slice(before)).toEqual(['dark', 'light', 'dark', 'light'])
  })
})

describe('the yearly summary in a plain browser', () => {
  const app = useApp()

  it('shares the year card as itogi-2025.jpg, 1080 × 1920', async () => {
    const { page } = await app.newPage()
    await page.addInitScript(() => localStorage.setItem('fake-platform', 'web'))
    await start(page, app.url)
    await openSummary(page, RICH_YEAR)
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight')
    await page.getByTestId('outro-share').click()
    await page.getByTestId('share-preview').waitFor()
    expect(await page.getByRole('dialog').textContent()).toContain(`Итоги ${RICH_YEAR}`)
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('share-go').click()])
    expect(download.suggestedFilename()).toBe(`itogi-${RICH_YEAR}.jpg`)
    const bytes = readFileSync((await download.path())!)
    const size = await page.evaluate(async (b64) => {
      const img = new Image()
      img.src = `data:image/jpeg;base64,${b64}`
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, bytes.toString('base64'))
    expect(size).toEqual([1080, 1920])
    // nothing of the slideshow moved
    expect(await shownSlide(page)).toBe('outro')
  })

  it('under reduced motion the count appears at once', async () => {
    const { page } = await app.newPage()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await start(page, app.url)
    await openSummary(page, RICH_YEAR)
    await page.keyboard.press('ArrowRight')
    const samples = await countSamples(page, '[data-testid="numbers-pages"] [data-testid="wrapped-count"]', () => page.keyboard.press('ArrowRight'))
    expect(samples.length).toBeGreaterThan(5)
    expect(new Set(samples)).toEqual(new Set([2344]))
  })
})

describe.each([[360, 780], [430, 932], [360, 640]])('the summary\'s texts fit at %i × %i px', (width, height) => {
  const app = useApp()

  it('on every slide', async () => {
    const { page } = await app.newPage()
    await page.setViewportSize({ width, height })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await start(page, app.url)
    await openSummary(page, RICH_YEAR)
    const faults: string[] = []
    for (const key of ALL_SLIDES) {
      await page.evaluate(() => document.fonts.ready)
      await page.waitForTimeout(200)
      faults.push(...await page.getByTestId(`slide-${key}`).evaluate((slide, k) => {
        const bad: string[] = []
        const view = slide.getBoundingClientRect()
        for (const el of slide.querySelectorAll<HTMLElement>('h2, p, strong, blockquote, button, li, .fit-text')) {
          if (el.closest('[aria-hidden="true"]') || !el.offsetParent) continue
          const r = el.getBoundingClientRect()
          const name = `${k}: ${el.textContent!.trim().slice(0, 30)}`
          if (r.left < view.left - 1 || r.right > view.right + 1 || r.bottom > view.bottom + 1 || r.top < view.top - 1) bad.push(`${name} out of the slide`)
          if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') bad.push(`${name} clipped`)
          if (el.classList.contains('fit-text') && el.scrollWidth > el.clientWidth + 1) bad.push(`${name} wider than its box`)
        }
        return bad
      }, key))
      await page.keyboard.press('ArrowRight')
    }
    expect(faults).toEqual([])
  })
})

describe.each(['light', 'dark'] as const)('yearly summary screenshots, %s', (mode) => {
  const app = useApp()

  it('every slide and the share drawer', async () => {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: mode })
    await start(page, app.url)
    await openSummary(page, RICH_YEAR)
    for (const [i, key] of ALL_SLIDES.entries()) {
      await page.evaluate(() => document.fonts.ready)
      await page.waitForTimeout(1700)
      await page.screenshot({ path: join(OUT, `${mode}-${i + 1}-${key}.png`) })
      if (key !== 'outro') await page.keyboard.press('ArrowRight')
    }
    await page.getByTestId('outro-share').click()
    await page.getByTestId('share-preview').waitFor()
    await page.waitForTimeout(600)
    await page.screenshot({ path: join(OUT, `${mode}-share.png`) })
    await page.keyboard.press('Escape')
    await openSummary(page, new Date().getFullYear())
    await page.keyboard.press('ArrowRight')
    await page.waitForTimeout(1700)
    await page.screenshot({ path: join(OUT, `${mode}-current-books.png`) })
    await openSummary(page, 2019)
    await page.waitForTimeout(1200)
    await page.screenshot({ path: join(OUT, `${mode}-empty-intro.png`) })
    await page.keyboard.press('ArrowRight')
    await page.waitForTimeout(1200)
    await page.screenshot({ path: join(OUT, `${mode}-empty-outro.png`) })
  })
})
