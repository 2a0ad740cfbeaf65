import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'

const OUT = join(process.cwd(), 'test-results/stats')

type Op = (...args: never[]) => Promise<unknown>
type HookWindow = {
  __quillory: {
    books(): { create(f: object): Promise<{ id: string }> }
    reading(): { logPastReading(...a: unknown[]): Promise<unknown> }
    journal(): { create(f: object): Promise<unknown> }
    settings(): Record<string, Op>
    go(to: string): Promise<unknown>
    persist(): Promise<void>
  }
}

// Wednesday 2 July 2025, noon: day 182.5 of the year, when a goal of 24
// expects 12 books.
const NOW = new Date(2025, 6, 2, 12, 0)
const nbspNumber = (n: number) => new Intl.NumberFormat('ru-RU').format(n)

/** Thirteen books and a magazine this year, two books last year, three weeks of reading up to today. */
async function seed(page: Page) {
  await page.evaluate(async () => {
    const q = (window as unknown as HookWindow).__quillory
    const b = q.books()
    const at = (y: number, m: number, d: number) => new Date(y, m, d, 20).getTime()
    const rows: [string, string, string, number, number | null, number][] = [
      ['Мастер и Маргарита', 'Михаил Булгаков', 'Русская классика', 480, 5, at(2025, 0, 10)],
      ['Собачье сердце', 'Михаил Булгаков', 'Русская классика', 160, 4.5, at(2025, 0, 25)],
      ['Белая гвардия', 'Михаил Булгаков', 'Русская классика', 420, 4, at(2025, 1, 5)],
      ['Идиот', 'Фёдор Достоевский', 'Русская классика', 640, 5, at(2025, 1, 20)],
      ['Бесы', 'Фёдор Достоевский', 'Русская классика', 700, null, at(2025, 2, 8)],
      ['Белые ночи', 'Фёдор Достоевский', 'Русская классика', 96, 4, at(2025, 2, 18)],
      ['Дюна', 'Фрэнк Герберт', 'Фантастика', 704, 4.5, at(2025, 3, 4)],
      ['Солярис', 'Станислав Лем', 'Фантастика', 250, 4, at(2025, 3, 19)],
      ['Пикник на обочине', 'Стругацкие', 'Фантастика', 240, 5, at(2025, 4, 2)],
      ['Десять негритят', 'Агата Кристи', 'Детектив', 260, 4, at(2025, 4, 22)],
      ['Шпион', 'Джон Ле Карре', 'Детектив', 330, null, at(2025, 5, 7)],
      ['Дама с собачкой', 'Антон Чехов', 'Рассказ', 40, 4, at(2025, 5, 28)],
      ['Палата № 6', 'Антон Чехов', 'Русская классика', 80, null, at(2025, 6, 1)],
      ['Евгений Онегин', 'Александр Пушкин', 'Поэзия', 224, 5, at(2024, 10, 3)],
      ['Капитанская дочка', 'Александр Пушкин', 'Русская классика', 190, 4, at(2024, 11, 12)],
    ]
    for (const [title, author, genre, pagesTotal, rating, finishedAt] of rows) {
      await b.create({ title, author, genre, pagesTotal, rating, status: 'read', startedAt: finishedAt - 9 * 86_400_000, finishedAt })
    }
    await b.create({ title: 'Наука и жизнь', kind: 'magazine', status: 'read', pagesTotal: 130, finishedAt: at(2025, 2, 1) })
    const war = await b.create({ title: 'Война и мир', author: 'Лев Толстой', status: 'reading', pagesTotal: 1300, currentPage: 0 })
    // 12 June to 2 July, 40 minutes and 30 pages a day.
    for (let d = 12; d <= 32; d++) await q.reading().logPastReading(war.id, new Date(2025, 5, d), 30, 40, true)
    await q.reading().logPastReading(war.id, new Date(2024, 11, 20), 10, 20, false)
    await q.journal().create({ bookId: war.id, type: 'quote', text: 'Все счастливые семьи похожи друг на друга' })
    await q.journal().create({ bookId: null, type: 'thought', text: 'Читать по утрам' })
    await q.persist()
  })
}

async function openStats(page: Page) {
  await page.evaluate(() => (window as unknown as HookWindow).__quillory.go('/stats'))
  await page.locator('[data-screen="StatsPage"]').waitFor()
}

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(800)
}

/** The screen at 390×844 from the top and from the bottom, in a colour scheme. */
async function shots(page: Page, name: string, scheme: 'light' | 'dark' = 'light') {
  await page.emulateMedia({ colorScheme: scheme })
  for (const [part, y] of [['top', 0], ['bottom', 1e6]] as const) {
    await page.evaluate((top) => window.scrollTo(0, top), y)
    await settle(page)
    await page.screenshot({ path: join(OUT, `${name}-${scheme}-${part}.png`), animations: 'disabled' })
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

describe('statistics tab', () => {
  const app = useApp()

  async function started(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    await page.clock.setFixedTime(NOW)
    await page.goto(app.url)
    await finishWelcome(page)
    return page
  }

  describe('with two years of reading', () => {
    let page: Page
    beforeAll(async () => {
      mkdirSync(OUT, { recursive: true })
      page = await started()
      await seed(page)
      await openStats(page)
    })

    it('sets this year against the goal with its ring and pace', async () => {
      const goal = page.getByTestId('stats-goal')
      await expect.poll(() => goal.innerText()).toContain('Прочитано в 2025')
      expect((await page.getByTestId('stats-count').innerText()).replace(/\s/g, '')).toBe('13/24')
      expect(await page.getByTestId('stats-pace').innerText()).toBe('Опережаете график на 1 книгу')
      expect(await page.getByTestId('stats-others').innerText()).toBe('и ещё 1 журнал')
      expect(Number(await goal.locator('.progress-ring').getAttribute('data-fraction'))).toBeCloseTo(13 / 24)
    })

    it('writes the figures with Russian digit groups', async () => {
      const tiles = await page.getByTestId('stats-tile').allInnerTexts()
      const pages = 480 + 160 + 420 + 640 + 700 + 96 + 704 + 250 + 240 + 260 + 330 + 40 + 80 + 130
      expect(tiles.map((t) => t.split('\n').filter(Boolean))).toEqual([
        [nbspNumber(pages), 'Страниц'],
        // A short word goes to the next line with the word after it.
        ['2', 'Записей в\u00a0дневнике'],
        ['21', 'Дней с\u00a0книгой'],
        ['21 день', 'Лучшая серия'],
        ['14', 'Часов чтения'],
        ['45', 'Страниц в\u00a0час'],
      ])
      expect(nbspNumber(pages)).toContain('\u00a0')
    })

    it('marks this month on the chart and shows a column on a tap, also by touch', async () => {
      const chart = page.getByTestId('stats-months')
      const columns = chart.locator('.bar-chart__column')
      expect(await columns.count()).toBe(12)
      expect(await chart.locator('.bar-chart__bar--on').count()).toBe(1)
      expect(await columns.nth(6).locator('.bar-chart__bar--on').count()).toBe(1)
      await columns.nth(0).click()
      expect(await chart.getByTestId('bar-tooltip').innerText()).toBe('2\nянварь')
      // A finger lifts and the tooltip stays.
      const box = (await columns.nth(2).boundingBox())!
      const cdp = await page.context().newCDPSession(page)
      const point = { x: box.x + box.width / 2, y: box.y + box.height - 10, id: 0 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await expect.poll(() => chart.getByTestId('bar-tooltip').innerText()).toBe('2\nмарт')
      await cdp.detach()
    })

    it('scrolls the heatmap to today and tells what a day held', async () => {
      const heat = page.getByTestId('stats-activity')
      const scroller = heat.locator('.heatmap__scroll')
      expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
      const today = heat.getByRole('button', { name: '2025-07-02' })
      const [cell, view] = await Promise.all([today.boundingBox(), scroller.boundingBox()])
      expect(cell!.x).toBeGreaterThanOrEqual(view!.x)
      expect(cell!.x + cell!.width).toBeLessThanOrEqual(view!.x + view!.width)
      await today.click()
      const date = await page.evaluate(() => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' }).format(new Date(2025, 6, 2, 12)))
      await expect.poll(() => heat.innerText()).toContain(`${date}: 40 мин · 30 стр.`)
      expect(await heat.getByRole('button', { name: '2025-07-03' }).isDisabled()).toBe(true)
    })

    it('ranks genres and authors and gives the average rating', async () => {
      const genres = await page.getByTestId('stats-genres').locator('li').allInnerTexts()
      expect(genres.map((g) => g.replace(/\s+/g, ' ').trim())).toEqual([
        'Русская классика 7 книг', 'Фантастика 3 книги', 'Детектив 2 книги',
      ])
      const authors = await page.getByTestId('stats-authors').locator('li').allInnerTexts()
      // Three each: in Russian order; two each: likewise; the sixth is dropped.
      expect(authors.map((a) => a.replace(/\s+/g, ' ').trim())).toEqual([
        'Михаил Булгаков 3 книги', 'Фёдор Достоевский 3 книги', 'Антон Чехов 2 книги', 'Агата Кристи 1 книга', 'Джон Ле Карре 1 книга',
      ])
      // 10 rated books: 44 / 10.
      expect(await page.getByTestId('stats-rating-value').innerText()).toBe('4,4')
    })

    it('screenshots this year, light and dark', async () => {
      await shots(page, 'stats-2025', 'light')
      await shots(page, 'stats-2025', 'dark')
      await page.evaluate(() => window.scrollTo(0, 0))
    })

    it('offers last year, shown without ring, goal or pace', async () => {
      const chips = page.getByTestId('stats-years').getByRole('button')
      expect(await chips.allInnerTexts()).toEqual(['2025', '2024'])
      await chips.nth(1).click()
      const goal = page.getByTestId('stats-goal')
      await expect.poll(() => goal.innerText()).toContain('Прочитано в 2024')
      expect((await page.getByTestId('stats-count').innerText()).trim()).toBe('2')
      expect(await goal.locator('.progress-ring').count()).toBe(0)
      expect(await page.getByTestId('stats-pace').count()).toBe(0)
      expect(await page.locator('.bar-chart__bar--on').count()).toBe(0)
      expect(await page.getByTestId('stats-activity').locator('.heatmap__scroll').evaluate((el) => el.scrollLeft)).toBe(0)
      expect(await page.getByTestId('stats-wrapped').innerText()).toContain('Итоги 2024 года')
      await shots(page, 'stats-2024', 'light')
      await shots(page, 'stats-2024', 'dark')
      await page.evaluate(() => window.scrollTo(0, 0))
    })

    it('opens the summary of the chosen year', async () => {
      await page.getByTestId('stats-wrapped').click()
      await page.waitForURL((url) => url.pathname === '/stats/wrapped' && url.searchParams.get('year') === '2024')
    })

    it('starts at this year on the next visit, in a seasonal theme', async () => {
      await page.evaluate(() => (window as unknown as HookWindow).__quillory.settings().setColorTheme!('autumn' as never))
      await openStats(page)
      await expect.poll(() => page.getByTestId('stats-goal').innerText()).toContain('Прочитано в 2025')
      await shots(page, 'stats-2025-autumn', 'light')
      await shots(page, 'stats-2025-autumn', 'dark')
    })
  })

  it('an empty library: one year, no chips, no summary link, the pace from the goal', async () => {
    const page = await started()
    await openStats(page)
    await expect.poll(() => page.getByTestId('stats-goal').innerText()).toContain('Прочитано в 2025')
    expect(await page.getByTestId('stats-years').count()).toBe(0)
    expect(await page.getByTestId('stats-wrapped').count()).toBe(0)
    expect(await page.getByTestId('stats-genres').count()).toBe(0)
    expect(await page.getByTestId('stats-rating').count()).toBe(0)
    expect(await page.getByTestId('stats-pace').innerText()).toBe('До графика 12 книг')
    expect(await page.getByTestId('stats-tile').count()).toBe(4)
  })
})
