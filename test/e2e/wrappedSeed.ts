import type { Page } from 'playwright-core'

/** What the yearly summary tests reach through the e2e build's hook. */
export interface WrappedHook {
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  books(): { create(data: object): Promise<{ id: string }> }
  seed(table: 'readingSessions' | 'entries', rows: object[]): Promise<void>
  settings(): { setYearlyGoal(n: number): Promise<void> }
  setAndroid(on: boolean): void
  phone: { route(): { path: string; query: Record<string, string> }; sent(): { statusBarStyles: string[] } }
}
export type WrappedWindow = { __quillory: WrappedHook }

/** The rich year of the tests: a past year, so that its figures stay put. */
export const RICH_YEAR = 2025

/**
 * A reading year with every slide (six books, a magazine, sessions at
 * different hours, a quote and a thought), and one book in the current year.
 * The database is written first and the page reloaded, so the stores read it.
 */
export async function seedTwoYears(page: Page): Promise<void> {
  await page.evaluate(async (Y) => {
    const q = (window as unknown as WrappedWindow).__quillory
    const at = (m: number, d: number, h = 12) => new Date(Y, m, d, h).getTime()
    const rows: [string, object][] = [
      ['master', { title: 'Мастер и Маргарита', author: 'Михаил Булгаков', genre: 'Русская классика', rating: 5, pagesTotal: 480, startedAt: at(2, 1), finishedAt: at(2, 15), coverColor: '#3b2a5c' }],
      ['heart', { title: 'Собачье сердце', author: 'Михаил Булгаков', genre: 'Русская классика', rating: 4, pagesTotal: 160, startedAt: at(2, 20), finishedAt: at(2, 22), coverColor: '#b0463a' }],
      ['dune', { title: 'Дюна', author: 'Фрэнк Герберт', genre: 'Фантастика', rating: 4.5, pagesTotal: 704, startedAt: at(3, 1), finishedAt: at(4, 20), coverColor: '#d9a441' }],
      ['picnic', { title: 'Пикник на обочине', author: 'Аркадий и Борис Стругацкие', genre: 'Фантастика', rating: 4, pagesTotal: 240, startedAt: at(5, 1), finishedAt: at(5, 5), coverColor: '#2f6b4f' }],
      ['sapiens', { title: 'Sapiens. Краткая история человечества', author: 'Юваль Ной Харари', genre: 'Научпоп', rating: 3.5, pagesTotal: 520, startedAt: at(7, 1), finishedAt: at(7, 30), coverColor: '#c7702e' }],
      ['nights', { title: 'Белые ночи', author: 'Фёдор Достоевский', genre: 'Русская классика', pagesTotal: 96, startedAt: at(9, 10), finishedAt: at(9, 10, 20), coverColor: '#f0e6cf' }],
      ['nauka', { title: 'Наука и жизнь № 5', kind: 'magazine', pagesTotal: 144, finishedAt: at(4, 2), coverColor: '#0e7c86' }],
    ]
    const ids: Record<string, string> = {}
    for (const [key, data] of rows) ids[key] = (await q.books().create({ status: 'read', ...data })).id
    await q.books().create({ title: 'Мы', author: 'Евгений Замятин', status: 'read', pagesTotal: 230, finishedAt: new Date(Y + 1, 0, 10, 12).getTime() })

    const sessions: object[] = []
    const log = (book: string, start: number, minutes: number, from: number, to: number) => sessions.push({
      id: `s${sessions.length}`, bookId: ids[book], startedAt: start, endedAt: start + minutes * 60_000, durationSec: minutes * 60,
      fromPage: from, toPage: to, createdAt: start, updatedAt: start,
    })
    // evenings mostly, on weekdays
    log('master', at(2, 3, 19), 60, 0, 120)
    log('master', at(2, 4, 20), 90, 120, 300)
    log('master', at(2, 10, 19), 80, 300, 480)
    log('heart', at(2, 21, 18), 70, 0, 160)
    log('dune', at(3, 8, 9), 40, 0, 100)
    log('dune', at(4, 14, 19), 120, 100, 704)
    log('picnic', at(5, 2, 21), 45, 0, 240)
    await q.seed('readingSessions', sessions)
    await q.seed('entries', [
      { id: 'e1', bookId: ids.master, type: 'quote', text: 'Рукописи не горят.', page: 250, color: 'yellow', isFavorite: true, createdAt: at(2, 5), updatedAt: at(2, 5) },
      { id: 'e2', bookId: ids.dune, type: 'quote', text: 'Страх убивает разум.', page: 12, createdAt: at(3, 9), updatedAt: at(3, 9) },
      { id: 'e3', bookId: ids.picnic, type: 'thought', text: 'Счастья для всех, даром.', createdAt: at(5, 3), updatedAt: at(5, 3) },
    ])
    await q.persist()
  }, RICH_YEAR)
  await page.reload()
  await page.locator('[data-screen="HomePage"]').waitFor()
}

/**
 * Opens the summary of a year from the home screen, so that "back" has
 * somewhere to go and the summary is entered anew (it reads its year once).
 */
export async function openSummary(page: Page, year: number | string, from = '/'): Promise<void> {
  const go = (to: string) => page.evaluate((path) => (window as unknown as WrappedWindow).__quillory.go(path).then(() => undefined), to)
  await go(from)
  await page.locator('[data-screen="WrappedPage"]').waitFor({ state: 'detached' })
  await go(`/stats/wrapped?year=${year}`)
  await page.locator('[data-screen="WrappedPage"]').waitFor()
  // the page transition takes the pointer until it ends
  await page.waitForFunction(() => {
    const n = (window as unknown as { __quillory: { navigation(): { pending: boolean; transitions: number } } }).__quillory.navigation()
    return !n.pending && n.transitions === 0
  })
}

/** The key of the slide on display. */
export const shownSlide = (page: Page) => page.locator('[data-screen="WrappedPage"]').getAttribute('data-slide')

/** The keys of the slides of the summary on display. */
export const slideKeys = (page: Page) => page.locator('.wrapped-frame').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice(6)))
