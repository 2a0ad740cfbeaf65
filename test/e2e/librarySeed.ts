/*
 * Gives the library tests a typed way to the app's hook on window, helpers that open the app and
 * change its route, and a fixed set of books to draw. The work goes through page.evaluate: the
 * callbacks run in the browser, so they can use the hook but none of this module's variables, and
 * only serialisable values come back. Call openApp first, since both go and seedLibrary need the
 * hook to be on the page. The ids that the app assigns are handed back in Seeded, for tests that
 * open a book or series afterwards.
 */
import type { Page } from 'playwright-core'
import { finishWelcome } from './support'

/** What the library tests reach through the e2e build's hook. */
export interface LibraryHook {
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  books(): {
    books: { id: string; title: string }[]
    create(data: object): Promise<{ id: string }>
    update(id: string, data: object): Promise<unknown>
  }
  series(): { ensure(name: string, kind: string): Promise<string | null>; update(id: string, patch: object): Promise<unknown> }
  shelves(): {
    list: { id: string; name: string }[]
    load(): Promise<void>
    create(name: string): Promise<{ id: string }>
    toggle(bookId: string, shelfId: string): Promise<void>
    booksOf(id: string): { id: string }[]
  }
  picks(): { load(): Promise<void>; addTop(bookId: string): Promise<unknown> }
  settings(): { shelfGroup: string; libraryView: string; setLibraryView(v: string): Promise<void>; setShelfGroup(v: string): Promise<void> }
  phone: { route(): { path: string; query: Record<string, string> }; sent(): { toasts: { title?: string; description?: string }[] } }
}

/**
 * Used in casts of window, so nothing checks it at run time: a hook member renamed in the app
 * fails inside the page, not in type checking.
 */
export type HookWindow = { __quillory: LibraryHook }

/** Opens the app past the welcome screen. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await finishWelcome(page)
}

/**
 * The path is passed as an argument because the callback cannot close over it. The trailing then
 * drops whatever the hook answers, so evaluate has no result to serialise, yet still waits for the
 * navigation promise.
 */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => (window as unknown as HookWindow).__quillory.go(to).then(() => undefined), path)
}

/**
 * ids is keyed by the short row names used in seedLibrary, so ids.dune is the id the app gave to
 * that book.
 */
export interface Seeded {
  ids: Record<string, string>
  series: { amber: string; nauka: string }
}

/** A small library of books, magazines and comics with series, genres, ratings and colours. */
export function seedLibrary(page: Page): Promise<Seeded> {
  return page.evaluate(async () => {
    const q = (window as unknown as HookWindow).__quillory
    // The series come before the books because the rows below carry their ids. The ! speaks to the
    // type checker alone; ensure is typed to allow null.
    const amber = (await q.series().ensure('Хроники Эмбера', 'book'))!
    const nauka = (await q.series().ensure('Наука и жизнь', 'magazine'))!
    // Months count from zero, so day(2024, 11) is 10 December 2024, at midnight in the browser's
    // time zone.
    const day = (y: number, m: number) => new Date(y, m, 10).getTime()
    // The screenshots lean on this mix: five statuses, half-star ratings, books without a genre,
    // and near-white, grey and near-black covers. One of them also finds a book by the title
    // 'Маус', so renaming it breaks that test.
    const rows: [string, object][] = [
      ['yolka', { title: 'Ёлка и другие рассказы', author: 'Михаил Зощенко', genre: 'Юмор', status: 'read', rating: 4, finishedAt: day(2024, 11), pagesTotal: 220, coverColor: '#2f6b4f' }],
      ['master', { title: 'Мастер и Маргарита', author: 'Михаил Булгаков', genre: 'Русская классика', status: 'reading', pagesTotal: 480, currentPage: 190, coverColor: '#3b2a5c' }],
      ['sobach', { title: 'Собачье сердце', author: 'Михаил Булгаков', genre: 'Русская классика', status: 'read', rating: 5, finishedAt: day(2025, 2), pagesTotal: 160, coverColor: '#b0463a' }],
      ['dune', { title: 'Дюна', author: 'Фрэнк Герберт', genre: 'Фантастика', status: 'want', pagesTotal: 704, coverColor: '#d9a441' }],
      ['amber1', { title: 'Девять принцев Амбера', author: 'Роджер Желязны', genre: 'Фэнтези', status: 'read', rating: 4.5, seriesId: amber, seriesIndex: 1, finishedAt: day(2025, 5), pagesTotal: 190, coverColor: '#1f4b7a' }],
      ['amber2', { title: 'Ружья Авалона', author: 'Роджер Желязны', genre: 'Фэнтези', status: 'want', seriesId: amber, seriesIndex: 2, pagesTotal: 200, coverColor: '#24578c' }],
      ['pale', { title: 'Бледный огонь', author: 'Владимир Набоков', genre: null, status: 'paused', pagesTotal: 320, coverColor: '#f0e6cf' }],
      ['grey', { title: 'Серая книга', author: 'Анна Серова', genre: null, status: 'dropped', rating: 2, pagesTotal: 250, coverColor: '#8c8c8c' }],
      ['white', { title: 'Белые ночи', author: 'Фёдор Достоевский', genre: 'Русская классика', status: 'read', pagesTotal: 96, coverColor: '#f7f5f2' }],
      ['black', { title: 'Чёрный обелиск', author: 'Эрих Мария Ремарк', genre: 'Зарубежная классика', status: 'want', pagesTotal: 460, coverColor: '#141414' }],
      ['sapiens', { title: 'Sapiens. Краткая история человечества', author: 'Юваль Ной Харари', genre: 'Научпоп', status: 'read', rating: 3.5, finishedAt: day(2025, 8), pagesTotal: 520, coverColor: '#c7702e' }],
      ['nauka5', { title: 'Наука и жизнь № 5', kind: 'magazine', seriesId: nauka, seriesIndex: 5, issueDate: '2025-05', status: 'read', pagesTotal: 144, coverColor: '#0e7c86' }],
      ['nauka6', { title: 'Наука и жизнь № 6', kind: 'magazine', seriesId: nauka, seriesIndex: 6, issueDate: '2025-06', status: 'want', pagesTotal: 144, coverColor: '#128a6a' }],
      ['maus', { title: 'Маус', author: 'Арт Шпигельман', kind: 'comic', genre: 'Историческая проза', status: 'read', rating: 5, finishedAt: day(2023, 3), pagesTotal: 296, coverColor: '#e8d36a' }],
      ['persepolis', { title: 'Персеполис', author: 'Марджан Сатрапи', kind: 'comic', genre: 'Биографии и мемуары', status: 'want', pagesTotal: 350, coverColor: '#2b2b2b' }],
    ]
    const ids: Record<string, string> = {}
    // One at a time, so the books are created in the listed order and each id lands under its own
    // row's key.
    for (const [key, data] of rows) ids[key] = (await q.books().create(data)).id
    await q.persist()
    return { ids, series: { amber, nauka } }
  })
}
