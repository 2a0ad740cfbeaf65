/*
 * Fills one library through the hook the app puts on window, then walks its screens and saves a
 * picture of each state. The filling happens once, in beforeAll, and the ids it returns, kept by
 * short keys, build the addresses of the book and statistics screens. The tests share that one
 * page and its data and run in order, so a test that changes a book has to put it back before the
 * second theme starts. The pictures are compared with nothing: a test fails on a contrast below
 * 4.5 or on a step that cannot be carried out.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { contrastRatio } from '../../app/utils/color'
import { finishWelcome, useApp } from './support'

// Screenshots of the book screen in several book colours and states, its
// drawers, the statistics screen and the charts, light and dark, kept under
// test-results/book/ for a person to look at; and the contrast of the text
// that sits on the book's colours.
const OUT = join(process.cwd(), 'test-results/book')

/**
 * A hand-written view of the app's hook, known to the compiler alone; nothing compares it with the
 * real object at run time. setStatus is not in it, so the drawer test casts window anew for that
 * call.
 */
type Q = {
  go(to: string): Promise<unknown>
  navigation(): { pending: boolean; transitions: number }
  persist(): Promise<void>
  books(): { create(data: object): Promise<{ id: string }> }
  journal(): { create(data: object): Promise<{ id: string }> }
  reading(): { load(): Promise<void>; logPastReading(id: string, d: number, p: number, m: number | null, a: boolean): Promise<void>; startTimer(id: string): Promise<unknown> }
  events(): { load(): Promise<void>; create(data: object): Promise<unknown> }
}
type W = { __quillory: Q }

/**
 * A pale, a near-black and two saturated covers put the text over very different backgrounds. The
 * seeding runs inside the browser and cannot see this constant, so it gets it as an argument.
 */
const COLOURS = { light: '#f3ecd8', dark: '#111111', blue: '#2c3e66', yellow: '#e8b931' } as const

async function settle(page: Page) {
  // Fonts come first, since a late font swap would change glyph shapes and line breaks; the half
  // second after that is for motion to end.
  await page.evaluate(async () => {
    await document.fonts.ready
    await new Promise((done) => setTimeout(done, 500))
  })
}

async function shoot(page: Page, name: string, fullPage = false) {
  // No hover look left on whatever the last tap reached.
  await page.mouse.move(1, 1)
  await settle(page)
  // Disabled animations are jumped to their end, or cancelled if endless, so the picture does not
  // depend on the moment it is taken.
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled', fullPage })
}

/**
 * Decodes the image by drawing it on a canvas of its own size. The result is one flat run of
 * bytes, four per pixel: red, green, blue, alpha.
 */
async function pixels(shot: Buffer): Promise<Uint8ClampedArray> {
  const img = await loadImage(shot)
  const canvas = createCanvas(img.width, img.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(img, 0, 0)
  return ctx.getImageData(0, 0, img.width, img.height).data
}

/**
 * The fill colour overrides color for the glyphs alone, so a border or background that uses
 * currentColor stays painted. Hidden visibility keeps the space of the icons; display: none would
 * shift the layout, and the two shots would no longer match pixel by pixel.
 */
const HIDE_TEXT = `
  [data-contrast-probe], [data-contrast-probe] * { -webkit-text-fill-color: transparent !important; }
  [data-contrast-probe] svg, [data-contrast-probe] .iconify, [data-contrast-probe] [class*="i-lucide"] { visibility: hidden !important; }
`

/**
 * The contrast of an element's text as painted: its box with the text, and
 * the same box with the text hidden; the strongest change between the two
 * at one pixel is the text's core over what lies behind it.
 */
async function textContrast(page: Page, selector: string): Promise<number> {
  const el = page.locator(selector).first()
  await el.scrollIntoViewIfNeeded()
  const withText = await pixels(await el.screenshot({ animations: 'disabled' }))
  // The marker limits the hiding rule to this element and what is inside it. Marker and style are
  // both taken out after the second shot, or the text would stay invisible in later pictures.
  await el.evaluate((node, css) => {
    node.setAttribute('data-contrast-probe', '')
    const style = document.createElement('style')
    style.id = 'contrast-probe'
    style.textContent = css
    document.head.append(style)
  }, HIDE_TEXT)
  const without = await pixels(await el.screenshot({ animations: 'disabled' }))
  await el.evaluate((node) => {
    node.removeAttribute('data-contrast-probe')
    document.getElementById('contrast-probe')?.remove()
  })
  // Equal colours have a ratio of 1, so pixels without text never raise the result. Glyph edges
  // are blended with the background and score lower than the solid core, hence the maximum and not
  // an average.
  let best = 1
  // Pixel 2, for example, starts at index 8 and uses 8, 9 and 10, leaving out the alpha at 11. The
  // shorter length bounds the loop if the shots differ in size.
  for (let i = 0; i < Math.min(withText.length, without.length); i += 4) {
    best = Math.max(best, contrastRatio([withText[i]!, withText[i + 1]!, withText[i + 2]!], [without[i]!, without[i + 1]!, without[i + 2]!]))
  }
  return best
}

describe('book screen looks', () => {
  const app = useApp()
  let page: Page
  let ids: Record<string, string>

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true })
    ;({ page } = await app.newPage())
    await page.goto(app.url)
    await finishWelcome(page)
    ids = await page.evaluate(async (colours) => {
      const q = (window as unknown as W).__quillory
      // Milliseconds of a local hour some days back. A day below 1 rolls into the month before: on
      // 5 March of a 28-day February year, 18 days back asks for day -13 and gets 15 February.
      const at = (daysAgo: number, hour = 20) => {
        const d = new Date()
        d.setHours(hour, 0, 0, 0)
        d.setDate(d.getDate() - daysAgo)
        return d.getTime()
      }
      const description = 'Роман о человеке, который однажды решил прочитать все книги своей домашней библиотеки по порядку — от первой полки до последней. '.repeat(4)
      const out: Record<string, string> = {}
      const make = async (key: string, data: object) => (out[key] = (await q.books().create(data)).id)
      await make('reading', {
        title: 'Мастер и Маргарита', author: 'Михаил Булгаков', status: 'reading', pagesTotal: 480, currentPage: 212,
        coverColor: colours.blue, genre: 'Классика', year: 1967, publisher: 'Азбука', isbn: '978-5-389-01686-6', description, startedAt: at(18),
      })
      await make('light', { title: 'Белая гвардия', author: 'Михаил Булгаков', status: 'reading', pagesTotal: 320, currentPage: 40, coverColor: colours.light, startedAt: at(5) })
      await make('dark', { title: 'Ночь нежна', author: 'Фрэнсис Скотт Фицджеральд', status: 'paused', pagesTotal: 410, currentPage: 130, coverColor: colours.dark, startedAt: at(40) })
      await make('read', { title: 'Солярис', author: 'Станислав Лем', status: 'read', pagesTotal: 256, currentPage: 256, rating: 4.5, coverColor: colours.yellow, startedAt: at(12), finishedAt: at(2) })
      // This book and the two after it get no cover colour, so the screen is also measured without
      // a given one.
      await make('want', { title: 'Имя розы', author: 'Умберто Эко', status: 'want', format: 'ebook', pagesTotal: 640 })
      await make('dropped', { title: 'Поминки по Финнегану', author: 'Джеймс Джойс', status: 'dropped', format: 'audio', pagesTotal: 17, currentPage: 3, startedAt: at(30), finishedAt: at(25) })
      await make('comic', { title: 'Маус', author: 'Арт Шпигельман', illustrator: 'Арт Шпигельман', kind: 'comic', status: 'want' })
      await q.reading().load()
      // The pages add up to the book's current page: 30 + 22 + 18 + 40 + 12 + 35 + 25 + 30 = 212.
      // The earliest reading, 17 days back, falls after the start 18 days back. Keep both in step
      // when changing a number.
      for (const [days, pages, mins] of [[17, 30, 40], [15, 22, 35], [14, 18, 20], [10, 40, 55], [9, 12, 15], [6, 35, 50], [3, 25, 30], [1, 30, 45]] as const) {
        await q.reading().logPastReading(out.reading!, at(days), pages, mins, true)
      }
      // 60 + 80 + 70 + 46 = 256, the whole book, all between its start 12 days back and its end 2
      // days back. The paused book below adds up too: 60 + 70 = 130.
      for (const [days, pages] of [[11, 60], [8, 80], [5, 70], [3, 46]] as const) await q.reading().logPastReading(out.read!, at(days), pages, 60, true)
      await q.reading().logPastReading(out.dark!, at(38), 60, 50, true)
      await q.reading().logPastReading(out.dark!, at(33), 70, 60, true)
      const entries: [string, object][] = [
        [out.reading!, { type: 'quote', text: 'Рукописи не горят', page: 250, color: 'yellow' }],
        [out.reading!, { type: 'thought', text: 'Воланд здесь совсем не тот, каким я его помнил. Его свита смешнее, а сам он — печальнее.', page: 120, mood: '🤔' }],
        [out.reading!, { type: 'bookmark', text: '', page: 212, color: 'green' }],
        [out.reading!, { type: 'quote', text: 'Никогда и ничего не просите!', page: 330, color: 'pink' }],
        [out.read!, { type: 'review', text: 'Океан, который думает, и люди, которые не могут его понять. Лучшее у Лема.', mood: '🤩' }],
      ]
      for (const [bookId, data] of entries) await q.journal().create({ ...data, bookId })
      await q.events().load()
      // A fixed day long past keeps this event overdue whenever the test runs.
      await q.events().create({ kind: 'return', title: null, note: null, day: '2020-01-01', bookId: out.dark, remind: true })
      await q.persist()
      return out
    }, COLOURS)
  })

  const open = async (path: string, screen: string) => {
    // The result of go is dropped, since evaluate would otherwise have to serialise it back to the
    // test.
    await page.evaluate((to) => (window as unknown as W).__quillory.go(to).then(() => undefined), path)
    await page.locator(`[data-screen="${screen}"]`).waitFor()
    // Books opened one after another share the same screen marker, so finding it may still mean
    // the previous book. Polling until nothing is pending and no transition runs rules that out.
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__quillory.navigation()), { timeout: 5000 })
      .toEqual({ pending: false, transitions: 0 })
    await page.evaluate(() => window.scrollTo(0, 0))
  }

  for (const scheme of ['light', 'dark'] as const) {
    it(`book screens in the ${scheme} theme keep their text readable over the book's colours`, async () => {
      await page.emulateMedia({ colorScheme: scheme })
      // The key comes before the theme in the file names: book-dark-light is the near-black cover
      // in the light theme.
      for (const key of ['reading', 'light', 'dark', 'read', 'want', 'dropped', 'comic']) {
        await open(`/library/${ids[key]}`, 'BookPage')
        await shoot(page, `book-${key}-${scheme}`)
        if (key === 'reading') await shoot(page, `book-${key}-${scheme}-full`, true)
        for (const selector of ['.book-status', 'h1', '.book-facts__label', '.book-chip', '.book-action']) {
          // A part that this book's screen lacks is passed over; measuring it would wait for the
          // element until the time ran out.
          if (!(await page.locator(selector).count())) continue
          const ratio = await textContrast(page, selector)
          // 4.5 is the WCAG AA minimum for text of normal size; the heading is held to it as well.
          expect(ratio, `${key} ${scheme} ${selector}`).toBeGreaterThanOrEqual(4.5)
        }
      }
    })

    it(`drawers in the ${scheme} theme`, async () => {
      await page.emulateMedia({ colorScheme: scheme })
      await open(`/library/${ids.reading}`, 'BookPage')
      await page.getByTestId('progress-tile').getByRole('button').first().click()
      await page.getByTestId('progress-drawer').waitFor()
      await shoot(page, `drawer-progress-${scheme}`)
      // 999 lies beyond the book's 480 pages, which shows the drawer with a page out of range.
      // Escape then leaves it without a press on any of its buttons.
      await page.getByTestId('progress-page').fill('999')
      await shoot(page, `drawer-progress-over-${scheme}`)
      await page.keyboard.press('Escape')
      // The drawer has to be gone before the next click, which could otherwise land on it while it
      // closes.
      await page.getByTestId('progress-drawer').waitFor({ state: 'detached' })

      await page.getByTestId('status-button').click()
      await page.getByTestId('status-drawer').waitFor()
      await shoot(page, `drawer-status-${scheme}`)
      await page.keyboard.press('Escape')
      await page.getByTestId('status-drawer').waitFor({ state: 'detached' })

      await page.getByTestId('edge-strip').click()
      await page.getByTestId('edge-drawer').waitFor()
      await shoot(page, `drawer-bookmarks-${scheme}`)
      await page.keyboard.press('Escape')
      await page.getByTestId('edge-drawer').waitFor({ state: 'detached' })

      await open(`/library/${ids.want}`, 'BookPage')
      await page.getByRole('button', { name: 'Начать читать' }).click()
      // Without exact, names match in part and regardless of case, so «Начать читать» would fit
      // too.
      await page.getByRole('button', { name: 'Читать', exact: true }).click()
      await page.getByTestId('timer-clock').waitFor()
      await shoot(page, `book-timer-${scheme}`)
      await page.getByRole('button', { name: 'Завершить' }).click()
      await page.getByTestId('progress-drawer').waitFor()
      await shoot(page, `drawer-progress-timer-${scheme}`)
      // 640 is this book's last page, which leads to the button that finishes it.
      await page.getByTestId('progress-page').fill('640')
      await shoot(page, `drawer-progress-end-${scheme}`)
      await page.getByRole('button', { name: 'Книга прочитана!' }).click()
      await page.getByTestId('finished-drawer').waitFor()
      await shoot(page, `drawer-finished-${scheme}`)
      await page.getByRole('button', { name: 'Готово' }).click()
      await page.getByTestId('finished-drawer').waitFor({ state: 'hidden' })

      await page.getByTestId('status-button').click()
      await page.getByRole('radio', { name: /Отложено/ }).click()
      await page.getByTestId('pause-drawer').waitFor()
      await shoot(page, `drawer-pause-${scheme}`)
      await page.getByRole('button', { name: 'Не напоминать' }).click()
      await page.getByTestId('pause-drawer').waitFor({ state: 'hidden' })
      // The steps above started, finished and paused this book. It goes back to want because the
      // dark round uses the same page and looks for «Начать читать» again.
      await page.evaluate((id) => (window as unknown as { __quillory: { books(): { setStatus(i: string, s: string): Promise<unknown> } } }).__quillory.books().setStatus(id, 'want'), ids.want!)
    })

    it(`statistics and charts in the ${scheme} theme`, async () => {
      await page.emulateMedia({ colorScheme: scheme })
      for (const key of ['reading', 'read', 'dark', 'want']) {
        await open(`/library/${ids[key]}/stats`, 'BookStatsPage')
        await shoot(page, `stats-${key}-${scheme}`, true)
      }
      await open(`/library/${ids.reading}/stats`, 'BookStatsPage')
      const column = page.getByTestId('bar-chart').locator('.bar-chart__column').nth(14)
      await column.scrollIntoViewIfNeeded()
      // Playwright refuses to tap in a context without touch; a click then selects the column.
      await column.tap().catch(() => column.click())
      await page.getByTestId('bar-tooltip').waitFor()
      // The seeded readings must give at least one day of level 4, or this click times out.
      await page.locator('[data-testid="book-calendar"] button[data-level="4"]').first().click()
      await shoot(page, `stats-selected-${scheme}`, true)
      await page.getByRole('button', { name: 'Добавить чтение' }).click()
      await page.getByTestId('past-reading-drawer').waitFor()
      await shoot(page, `drawer-past-reading-${scheme}`)
      await page.keyboard.press('Escape')

      await page.evaluate(() => (window as unknown as W).__quillory.go('/__charts'))
      // This page is reached without open, so its own data-ready mark tells when it can be shot.
      await page.locator('main[data-ready]').waitFor()
      await shoot(page, `charts-${scheme}`, true)
    })
  }
})
