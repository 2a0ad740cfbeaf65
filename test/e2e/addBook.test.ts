import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCatalogServer, type CatalogServer } from './catalogServer'
import { useApp, finishWelcome } from './support'

const CATALOGS_DOWN = 'Каталоги недоступны. Проверьте интернет или добавьте книгу вручную'

interface StoredBook {
  id: string
  title: string
  author: string | null
  kind: string
  status: string
  genre: string | null
  seriesId: string | null
  seriesIndex: number | null
  coverPath: string | null
  startedAt: number | null
  finishedAt: number | null
  source: string
  sourceId: string | null
  description: string | null
  pagesTotal: number | null
}
interface Hook {
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  books(): { books: StoredBook[]; create(data: object): Promise<StoredBook> }
  series(): { ensure(name: string, kind: string): Promise<string> }
  picks(): { load(): Promise<void>; top: { bookId: string }[] }
  phone: {
    route(): { path: string; query: Record<string, string> }
    sent(): { toasts: { title?: string; description?: string; color?: string }[] }
    answerPick(answer: string[]): void
    setAndroid(value: boolean): void
    scanner: {
      state(): { scanning: boolean; calls: string[] }
      set(values: object): void
      reset(): void
      show(codes: string[]): void
    }
  }
}
type HookWindow = { __quillory: Hook }

const OUT = join(process.cwd(), 'test-results/add-books')

const hook = <T>(page: Page, work: (q: Hook) => T | Promise<T>) =>
  page.evaluate(`(async () => (${work.toString()})(window.__quillory))()`) as Promise<T>

async function go(page: Page, path: string) {
  await page.evaluate((to) => (window as unknown as HookWindow).__quillory.go(to).then(() => undefined), path)
}
const route = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.route())
const toasts = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.sent().toasts)
const books = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as HookWindow).__quillory.books().books)) as StoredBook[])

const WORKS = [
  { work_id: 101, rusname: 'Пикник на обочине', autor_rusname: 'Аркадий и Борис Стругацкие', year: 1972, pic_edition_id: 5001, name_show_im: 'фантастика' },
  { work_id: 102, rusname: '<img src=x onerror=alert(1)>', autor_rusname: 'Кто-то', year: 2001 },
  { work_id: '1/../2', rusname: 'Чужой адрес' },
  { work_id: 103, rusname: 'Без обложки', autor_rusname: 'Автор', pic_edition_id: 7404 },
]
const DOCS = [
  { key: '/works/OL1W', title: 'пикник  на обочине!', author_name: ['Аркадий и Борис Стругацкие'], first_publish_year: 1972 },
  { key: '/works/OL2W', title: 'Roadside Picnic', author_name: ['Arkady Strugatsky', 'Boris Strugatsky'], first_publish_year: 1972, number_of_pages_median: 224 },
  { key: '/works/OL3W' },
]
const SCRIPT = {
  works: { 'пикник': WORKS },
  docs: { 'пикник': DOCS, '9785389074354': [{ key: '/works/OL9W', title: 'Град обреченный', author_name: ['Стругацкие'] }] },
  editions: { '9785389074354': [{ edition_id: 6001, name: '[b]Град обречённый[/b]', autors: 'Стругацкие', isbn: '978-5-389-07435-4' }] },
  work: { '101': { work_description: 'Зона.\nСталкеры идут за хабаром.' } },
}

/** A picture file as a phone's gallery would hand it over. */
function photo(): Buffer {
  const canvas = createCanvas(300, 450)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#2f6b4f'
  ctx.fillRect(0, 0, 300, 450)
  ctx.fillStyle = '#f0e0b0'
  ctx.fillRect(30, 60, 240, 50)
  return canvas.toBuffer('image/png')
}

describe('adding books', () => {
  const app = useApp()
  let server: CatalogServer
  let page: Page

  beforeAll(async () => {
    server = await startCatalogServer()
    mkdirSync(OUT, { recursive: true })
  })
  afterAll(() => server?.close())

  beforeEach(async () => {
    server.set(SCRIPT)
    const { context, page: p } = await app.newPage()
    await context.addInitScript((bases) => localStorage.setItem('e2e-catalogs', JSON.stringify(bases)), server.bases)
    page = p
    await page.goto(app.url)
    await finishWelcome(page)
  })

  async function openAdd(path = '/library/add') {
    await go(page, path)
    await page.locator('[data-screen="AddBookPage"]').waitFor()
  }

  async function searchFor(text: string) {
    await page.locator('#book-search').fill(text)
    await page.locator('#book-search').press('Enter')
  }

  const resultKeys = () => page.locator('[data-testid="catalog-results"] li').evaluateAll((els) => els.map((el) => el.getAttribute('data-key')))
  const field = (id: string) => page.locator(`:is(input, textarea)[data-testid="${id}"], [data-testid="${id}"] :is(input, textarea)`).first()
  const coverImage = () => page.getByTestId('cover-picker').locator('img.cover-picture')

  async function shoot(name: string, fullPage = false) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await page.waitForTimeout(150)
      await page.screenshot({ path: join(OUT, `${name}-${scheme}.png`), animations: 'disabled', fullPage })
    }
    await page.emulateMedia({ colorScheme: 'light' })
  }

  it('searches both catalogs: the Russian-language one first, each book once, text shown as text', async () => {
    await openAdd()
    await shoot('add-empty')
    await searchFor('пикник')
    await expect.poll(resultKeys).toEqual(['fl:101', 'fl:102', 'fl:103', 'ol:/works/OL2W'])
    const titles = await page.getByTestId('result-title').allTextContents()
    expect(titles[1]).toBe('<img src=x onerror=alert(1)>')
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    // The picture of one result fails: a book icon takes its place.
    await expect.poll(() => page.locator('[data-key="fl:103"] img').count()).toBe(0)
    await expect.poll(() => page.locator('[data-key="fl:101"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(server.requests.filter((r) => r.includes('1/../2'))).toEqual([])
    await shoot('add-results')

    // A choice opens the filled form; the description and the cover arrive.
    await page.locator('[data-key="fl:101"] button').click()
    await expect.poll(() => route(page)).toEqual({ path: '/library/add', query: { step: 'form' } })
    expect(await field('title-input').inputValue()).toBe('Пикник на обочине')
    expect(await field('author-input').inputValue()).toBe('Аркадий и Борис Стругацкие')
    expect(await field('year-input').inputValue()).toBe('1972')
    await expect.poll(() => field('description-input').inputValue()).toBe('Зона.\nСталкеры идут за хабаром.')
    await expect.poll(() => coverImage().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    expect(server.requests).toContain('/img/images/editions/big/5001')
    await shoot('add-form', true)
    await page.getByTestId('status-button').click()
    await page.getByTestId('status-drawer').waitFor()
    await page.waitForTimeout(400)
    await shoot('add-form-status')
    await page.keyboard.press('Escape')
    await page.getByTestId('status-drawer').waitFor({ state: 'detached' })

    // Back: the same results under the same search text.
    await page.goBack()
    await expect.poll(resultKeys).toEqual(['fl:101', 'fl:102', 'fl:103', 'ol:/works/OL2W'])
    expect(await page.locator('#book-search').inputValue()).toBe('пикник')

    // Saved: the book keeps its source and the cover file.
    await page.goForward()
    await page.getByTestId('book-submit').click()
    await page.waitForURL((u) => /^\/library\/[0-9a-f-]{36}$/.test(u.pathname))
    const [saved] = await books(page)
    expect(saved).toMatchObject({ title: 'Пикник на обочине', source: 'fantlab', sourceId: '101', genre: 'Фантастика', description: 'Зона.\nСталкеры идут за хабаром.' })
    expect(saved!.coverPath).toMatch(/^covers\//)
    expect((await toasts(page)).map((t) => t.title)).toContain('Книга добавлена')
  })

  it('late details never overwrite what the user typed, and never reach the next form', async () => {
    server.set({ ...SCRIPT, slow: { details: 1500, covers: 1500 } })
    await openAdd()
    await searchFor('пикник')
    await expect.poll(resultKeys).toHaveLength(4)
    await page.locator('[data-key="fl:101"] button').click()
    await field('description-input').fill('Моё')
    await expect.poll(() => coverImage().count(), { timeout: 5000 }).toBe(1)
    await page.waitForTimeout(300)
    expect(await field('description-input').inputValue()).toBe('Моё')

    // A new manual form meanwhile: the first choice's cover must not appear in it.
    await page.goBack()
    await page.locator('[data-key="fl:101"] button').click()
    await expect.poll(() => route(page)).toEqual({ path: '/library/add', query: { step: 'form' } })
    await page.goBack()
    await expect.poll(() => route(page)).toEqual({ path: '/library/add', query: {} })
    await page.getByTestId('manual-tile').click()
    await page.waitForTimeout(2200)
    expect(await field('title-input').inputValue()).toBe('пикник')
    expect(await field('description-input').inputValue()).toBe('')
    expect(await coverImage().count()).toBe(0)
  })

  it('offline matches from three letters, also with the catalogs down; the message and manual entry', async () => {
    server.set({ fantlab: 'down', openLibrary: 503 })
    await openAdd()
    await page.locator('#book-search').fill('ма')
    expect(await page.getByTestId('offline-matches').count()).toBe(0)
    await page.locator('#book-search').fill('мас')
    const matches = page.getByTestId('offline-matches').locator('li')
    await expect.poll(() => matches.count()).toBeGreaterThan(0)
    expect(await matches.count()).toBeLessThanOrEqual(3)
    await page.locator('#book-search').press('Enter')
    await expect.poll(() => page.getByTestId('catalog-error').textContent()).toContain(CATALOGS_DOWN)
    await shoot('add-error')

    await page.getByTestId('manual-tile').click()
    expect(await field('title-input').inputValue()).toBe('мас')
    await page.goBack()
    await matches.first().locator('button').click()
    expect(await field('title-input').inputValue()).not.toBe('')
    await expect.poll(() => field('description-input').inputValue()).not.toBe('')
  })

  it('the form: a required title, a comic volume titled by its series, a form word as no genre', async () => {
    await openAdd()
    await page.getByTestId('manual-tile').click()
    await page.getByTestId('book-submit').click()
    await expect.poll(() => page.getByText('Укажите название').count()).toBe(1)

    await field('title-input').fill('Шум')
    await field('genre-input').fill('роман')
    await expect.poll(() => page.getByText('«роман» — это форма, а не жанр. Выберите жанр ниже или напишите свой').count()).toBe(1)
    await page.getByTestId('book-submit').click()
    await page.waitForURL((u) => /^\/library\/[0-9a-f-]{36}$/.test(u.pathname))
    expect((await books(page))[0]).toMatchObject({ title: 'Шум', genre: null })

    await openAdd()
    await page.getByTestId('manual-tile').click()
    await page.getByRole('radio', { name: 'Комикс' }).click()
    await field('series-input').fill('Берсерк')
    await field('series-index').fill('1.5')
    await field('title-input').fill('')
    await page.getByTestId('book-submit').click()
    await page.waitForURL((u) => /^\/library\/[0-9a-f-]{36}$/.test(u.pathname))
    expect((await books(page))[0]).toMatchObject({ title: 'Берсерк, том 1,5', kind: 'comic', seriesIndex: 1.5 })
    expect((await toasts(page)).map((t) => t.title)).toContain('Том добавлен')
  })

  it('a cycle typed in another case fills the next number and its author', async () => {
    await hook(page, async (q) => {
      const seriesId = await q.series().ensure('Хроники Эмбера', 'book')
      await q.books().create({ title: 'Ружья Авалона', author: 'Роджер Желязны', seriesId, seriesIndex: 2, status: 'read' })
    })
    await openAdd()
    await page.getByTestId('manual-tile').click()
    await field('cycle-input').fill('хроники эмбера')
    await expect.poll(() => field('cycle-index').inputValue()).toBe('3')
    expect(await field('author-input').inputValue()).toBe('Роджер Желязны')
  })

  it('a cover from the gallery shows in the form and "Убрать обложку" removes it on the edit screen', async () => {
    await openAdd()
    await page.getByTestId('manual-tile').click()
    await field('title-input').fill('Своя обложка')
    await field('author-input').fill('Я')
    await page.evaluate((url) => (window as unknown as HookWindow).__quillory.phone.answerPick([url]), `data:image/png;base64,${photo().toString('base64')}`)
    await page.getByTestId('cover-button').click()
    await page.getByRole('button', { name: 'Выбрать из галереи' }).click()
    await page.locator('[data-testid="photo-cropper"][data-ready]').waitFor()
    await page.getByTestId('photo-cropper-done').click()
    await expect.poll(() => coverImage().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await page.getByTestId('book-submit').click()
    await page.waitForURL((u) => /^\/library\/[0-9a-f-]{36}$/.test(u.pathname))
    const [book] = await books(page)
    expect(book!.coverPath).toMatch(/^covers\//)

    await go(page, `/library/${book!.id}/edit`)
    await page.locator('[data-screen="BookEditPage"]').waitFor()
    await expect.poll(() => coverImage().count()).toBe(1)
    // the toast of the save before goes first
    await page.waitForTimeout(1800)
    await shoot('edit')
    await page.getByTestId('cover-button').click()
    await page.getByRole('button', { name: 'Убрать обложку' }).click()
    await expect.poll(() => coverImage().count()).toBe(0)
    await field('pages-input').fill('120')
    await page.getByTestId('book-submit').click()
    await expect.poll(async () => (await books(page))[0]!.coverPath).toBeNull()
    expect((await books(page))[0]!.pagesTotal).toBe(120)
  })

  it('a favourite book from the best list is saved without dates into the top list', async () => {
    await openAdd('/library/add?status=past')
    await page.getByTestId('manual-tile').click()
    expect(await page.getByTestId('status-button').textContent()).toContain('Прочитано')
    await field('title-input').fill('Лучшая')
    await page.getByTestId('book-submit').click()
    await page.waitForURL((u) => u.pathname === '/profile/best')
    const [book] = await books(page)
    expect(book).toMatchObject({ title: 'Лучшая', status: 'read', startedAt: null, finishedAt: null })
    const top = await hook(page, async (q) => {
      await q.picks().load()
      return q.picks().top.map((p) => p.bookId)
    })
    expect(top).toEqual([book!.id])
    expect((await toasts(page)).map((t) => t.title)).toContain('Книга в вашем топе')
  })

  describe('the barcode scanner of the simulated phone', () => {
    const scanner = (values: object | null) =>
      page.evaluate((v) => {
        const s = (window as unknown as HookWindow).__quillory.phone.scanner
        s.reset()
        if (v) s.set(v)
      }, values)

    it('ignores codes that are no ISBN and takes a 978 code, which leaves the address', async () => {
      await scanner(null)
      await openAdd()
      await page.getByTestId('scan-tile').click()
      await page.locator('[data-screen="ScanPage"]').waitFor()
      await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.scanner.state().scanning)).toBe(true)
      expect(await page.evaluate(() => document.documentElement.classList.contains('barcode-scanner-active'))).toBe(true)
      await shoot('scan')
      await page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.scanner.show(['4607001234567']))
      await page.waitForTimeout(300)
      expect((await route(page)).path).toBe('/library/scan')
      await page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.scanner.show(['4607001234567', '9785389074354']))
      await expect.poll(() => route(page)).toEqual({ path: '/library/add', query: {} })
      expect(await page.locator('#book-search').inputValue()).toBe('9785389074354')
      expect(await page.evaluate(() => document.documentElement.classList.contains('barcode-scanner-active'))).toBe(false)
      await expect.poll(resultKeys).toEqual(['fle:6001'])
      expect(server.requests).toContain('/fl/search-editions?q=9785389074354&page=1')
    })

    it('a refused camera shows "Сканер недоступен" and closes the screen', async () => {
      await scanner({ permission: 'prompt', allowOnAsk: false })
      await openAdd()
      await page.getByTestId('scan-tile').click()
      await expect.poll(async () => (await toasts(page)).find((t) => t.title === 'Сканер недоступен')).toMatchObject({
        description: 'Нужен доступ к камере — разрешите его в настройках', color: 'error',
      })
      await expect.poll(() => route(page).then((r) => r.path)).toBe('/library/add')
      expect(await page.evaluate(() => document.documentElement.classList.contains('barcode-scanner-active'))).toBe(false)
    })

    it('a screen closed while the camera starts stops the camera once it runs', async () => {
      await scanner({ startDelay: 600 })
      await openAdd()
      await page.getByTestId('scan-tile').click()
      await page.locator('[data-screen="ScanPage"]').waitFor()
      await page.goBack()
      await page.waitForTimeout(900)
      const state = await page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.scanner.state())
      expect(state.scanning).toBe(false)
      expect(state.calls).toContain('stop')
    })

    it('a plain browser has no scan tile', async () => {
      await page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.setAndroid(false))
      await openAdd()
      expect(await page.getByTestId('manual-tile').count()).toBe(1)
      expect(await page.getByTestId('scan-tile').count()).toBe(0)
      await page.evaluate(() => (window as unknown as HookWindow).__quillory.phone.setAndroid(true))
    })

    it('a magazine code opens a magazine form', async () => {
      await openAdd('/library/add?isbn=9771234567003')
      await expect.poll(() => route(page)).toEqual({ path: '/library/add', query: { step: 'form' } })
      expect(await field('isbn-input').inputValue()).toBe('9771234567003')
      expect((await toasts(page)).map((t) => t.title)).toContain('Похоже, это журнал')
    })
  })

  describe('suggestions and the picker', () => {
    const card = () => page.getByTestId('suggest-card').getAttribute('data-id')

    it('"Ещё вариант" never repeats the card just shown; "Уже прочитано" adds the book without dates for good', async () => {
      await go(page, '/library/suggest')
      await page.getByTestId('suggest-card').waitFor()
      await shoot('suggest')
      const fantasy = page.getByRole('button', { name: 'Фэнтези', exact: true })
      await fantasy.click()
      // The card of the list before leaves in a transition (begun with the
      // chip's change): read the new list's first card.
      await expect.poll(() => fantasy.getAttribute('aria-pressed')).toBe('true')
      await expect.poll(() => page.locator('.deal-leave-active, .deal-enter-active').count()).toBe(0)
      let shown = await card()
      const seen: string[] = [shown!]
      for (let i = 0; i < 12; i++) {
        await page.getByTestId('suggest-next').click()
        await expect.poll(card).not.toBe(shown)
        shown = await card()
        seen.push(shown!)
      }
      expect(new Set(seen.slice(0, 10)).size).toBe(10)

      const read = shown!
      await page.getByTestId('suggest-read').click()
      await expect.poll(card).not.toBe(read)
      const [book] = await books(page)
      expect(book).toMatchObject({ status: 'read', startedAt: null, finishedAt: null, source: 'picks', sourceId: read })
      expect((await toasts(page)).map((t) => t.title)).toContain('Отмечена прочитанной')
      for (let i = 0; i < 10; i++) {
        await page.getByTestId('suggest-next').click()
        await page.waitForTimeout(40)
        expect(await card()).not.toBe(read)
      }
    })

    it('the picker lists books being read first and has no search field with six books or fewer', async () => {
      await hook(page, async (q) => {
        for (const [i, title] of ['Первая', 'Вторая', 'Третья', 'Четвёртая', 'Пятая'].entries()) {
          await q.books().create({ title, author: `Автор ${i}`, status: i === 0 ? 'reading' : 'want' })
        }
        await q.books().create({ title: 'Ёлка', author: 'Новый', status: 'want' })
      })
      await go(page, '/__picker')
      await page.getByTestId('book-picker').waitFor()
      const titles = () => page.getByTestId('picker-book').locator('.line-clamp-2').allTextContents()
      expect((await titles())[0]).toBe('Первая')
      expect(await page.getByTestId('picker-search').count()).toBe(0)
      await shoot('picker')

      await page.keyboard.press('Escape')
      await hook(page, (q) => q.books().create({ title: 'Седьмая', status: 'want' }))
      await page.getByTestId('picker-open').click()
      await page.locator(':is(input[data-testid="picker-search"], [data-testid="picker-search"] input)').fill('елка')
      await expect.poll(titles).toEqual(['Ёлка'])
      await page.getByTestId('picker-book').click()
      await expect.poll(() => page.getByTestId('picker-page').getAttribute('data-value')).not.toBe('')
    })
  })
})
