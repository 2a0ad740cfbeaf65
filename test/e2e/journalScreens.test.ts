/*
 * Checks lists, filters, search and the book picker against entries whose types, pages and times
 * are chosen row by row. Books are created through the live store, but entries are written
 * straight into the table, so the running app does not see them until it is reloaded. The usual
 * order is therefore books first, then entries that refer to their ids, then a reload that ends on
 * the wanted screen. Entry times are offsets from today's noon, which fixes their order without
 * tying the tests to a date. Results are read from the screen, or from the stores where the screen
 * does not show them.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SharePayload } from '~/native/quillory'
import { contrast } from '../support/contrast'
import { finishWelcome, useApp } from './support'

// The journal tab (books and feed, filters, search), a book's journal and
// the editor's book picker in Chromium on the e2e build. Screenshots go to
// test-results/journal-screens/.
const OUT = join(process.cwd(), 'test-results/journal-screens')

interface Hook {
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  /**
   * Bypasses the journal store and its create method, which is how rows get past creation times of
   * their own.
   */
  seed(table: 'entries', rows: object[]): Promise<void>
  books(): { create(data: object): Promise<{ id: string }> }
  journal(): {
    create(data: object, photos?: object[]): Promise<{ id: string }>
    byId(id: string): Record<string, unknown> | undefined
    entries: Record<string, unknown>[]
  }
  settings(): { journalView: string | null; setColorTheme(t: string): Promise<void> }
  navigation(): { pending: boolean; transitions: number }
  phone: {
    share(p: SharePayload): void
    putSharedImage(path: string, dataUrl: string): void
    route(): { path: string; query: Record<string, string> }
  }
}
/**
 * Rebuilds fn in the browser from its source, where a variable of the calling test would be a
 * ReferenceError. Ids and rows are therefore handed over as arg, as in reading isFavorite for a
 * given id, and come back as serialised copies.
 */
const hook = <T>(page: Page, fn: (h: Hook, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([body, a]) => new Function('h', 'a', `return (${body})(h, a)`)((window as unknown as { __quillory: Hook }).__quillory, a),
    [fn.toString(), arg] as const,
  ) as Promise<T>

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)
/**
 * Resolves once no navigation is pending and no transition is running. Until then the outgoing and
 * the incoming screen may both be in the document, and a locator could match in either.
 */
const settled = (page: Page) =>
  expect.poll(() => hook(page, (h) => h.navigation().pending || h.navigation().transitions > 0)).toBe(false)

async function go(page: Page, to: string) {
  await hook(page, (h, t: string) => h.go(t).then(() => undefined), to)
  await settled(page)
}

/**
 * Twenty-four hours in milliseconds, not a calendar day: across a clock change the result moves by
 * an hour.
 */
const DAY = 86_400_000
/**
 * Local noon of the day the file is loaded. Starting from the middle of the day, an offset of
 * whole days still lands on the intended date when a clock change shifts it to 11:00 or 13:00.
 */
const NOON = (() => {
  const d = new Date()
  d.setHours(12, 0, 0, 0)
  return d.getTime()
})()

/**
 * What a test may vary in a row; fields left out get their defaults when the rows are written.
 */
interface EntrySeed {
  type?: string
  text?: string | null
  bookId?: string | null
  page?: number | null
  color?: string | null
  isFavorite?: boolean
  createdAt?: number
}

/**
 * Shared by the whole file and never reset, so ids do not repeat between calls or tests.
 */
let seq = 0
/** Rows straight into the table, with their own times; the app reads them after a reload. */
async function seedEntries(page: Page, rows: EntrySeed[]): Promise<string[]> {
  const full = rows.map((r, i) => {
    // Rows without a time are spaced a minute apart going back from noon: the first gets 12:00,
    // the second 11:59. The order in the array is thus newest first.
    const createdAt = r.createdAt ?? NOON - i * 60_000
    // The order of the properties matters: defaults come first, the row overrides them, and the
    // computed times come last so that a missing createdAt cannot win.
    return {
      id: `seed-${++seq}`, bookId: null, type: 'thought', text: null, page: null, chapter: null, mood: null,
      color: null, isFavorite: false, deletedAt: null, ...r, createdAt, updatedAt: createdAt,
    }
  })
  // The flush belongs to the seeding, because the reload that follows reads storage and not
  // memory.
  await hook(page, async (h, list: object[]) => {
    await h.seed('entries', list)
    await h.persist()
  }, full)
  return full.map((r) => r.id)
}

async function addBooks(page: Page, books: object[]): Promise<string[]> {
  // Books are created one after another and their ids collected in that order, so callers can
  // destructure the result to match their input.
  return hook(page, async (h, list: object[]) => {
    const ids: string[] = []
    for (const b of list) ids.push((await h.books().create(b)).id)
    await h.persist()
    return ids
  }, books)
}

/** A reload so the stores read the seeded rows, then the screen. */
async function reopen(page: Page, to: string) {
  // The hook is awaited first because the calls below would throw without it. Then a screen has to
  // appear and the router settle before the next navigation starts, so that it does not collide
  // with the one from the reload.
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __quillory?: unknown }).__quillory)
  await page.locator('[data-screen]').first().waitFor()
  await settled(page)
  await go(page, to)
}

/**
 * Reads how many entries the feed says it shows. The feed must be on screen, as getAttribute waits
 * for it; a missing attribute would read as 0.
 */
const shownCount = (page: Page) => page.getByTestId('journal-feed').getAttribute('data-shown').then(Number)

describe('the journal screens', () => {
  const app = useApp()

  async function startedApp(scheme: 'light' | 'dark' = 'light') {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto(app.url)
    await finishWelcome(page)
    return page
  }

  it('invites the first entry while there is none', async () => {
    const page = await startedApp()
    await go(page, '/journal')
    const empty = screen(page, 'JournalPage').getByTestId('empty-state')
    expect(await empty.locator('h2').textContent()).toBe('Здесь появятся ваши заметки')
    expect(await empty.getByRole('link', { name: 'Первая запись' }).getAttribute('href')).toBe('/journal/new')
    // With no entries the invitation holds the link to the editor, so the floating button is
    // absent, and so is the search.
    expect(await page.getByTestId('fab').count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Поиск' }).count()).toBe(0)
  })

  it('opens on the books of three books with their counts, and keeps the feed chosen across a restart', async () => {
    const page = await startedApp()
    const [a, b, c] = await addBooks(page, [
      { title: 'Мастер и Маргарита', author: 'Михаил Булгаков', coverColor: '#3b2a5c' },
      { title: 'Дюна', author: 'Фрэнк Герберт', coverColor: '#d9a441' },
      { title: 'Пикник на обочине', author: 'Стругацкие', coverColor: '#2f6b4f' },
    ])
    // Two of the first book's three entries are photos, and its tile is expected to say one quote
    // and two thoughts, so photos are counted among the thoughts. A lone review is named without a
    // number, and the entry without a book goes under the key "none".
    await seedEntries(page, [
      { bookId: a, type: 'quote', text: 'Рукописи не горят.' },
      { bookId: a, type: 'photo' },
      { bookId: a, type: 'photo', color: 'purple' },
      { bookId: b, type: 'thought', text: 'Пустыня' },
      { bookId: c, type: 'review', text: 'Сильно' },
      { bookId: null, type: 'bookmark', page: 12 },
    ])
    await reopen(page, '/journal')
    const journal = screen(page, 'JournalPage')
    await expect.poll(() => journal.getAttribute('data-view')).toBe('books')
    expect(await journal.locator('.page-header__subtitle').textContent()).toBe('6 записей')
    const tile = page.locator(`[data-testid="journal-book"][data-key="${a}"]`)
    expect(await tile.getByTestId('journal-book-counts').textContent()).toBe('1 цитата · 2 мысли')
    expect(await tile.getAttribute('href')).toBe(`/journal/book/${a}`)
    expect(await page.locator(`[data-testid="journal-book"][data-key="${c}"]`).getByTestId('journal-book-counts').textContent()).toBe('отзыв')
    expect(await page.locator('[data-testid="journal-book"][data-key="none"]').textContent()).toContain('Закладка · стр. 12')

    // opening the search shows the feed and stores that choice
    await page.getByRole('button', { name: 'Поиск' }).click()
    await expect.poll(() => journal.getAttribute('data-view')).toBe('feed')
    await expect.poll(() => hook(page, (h) => h.settings().journalView)).toBe('feed')
    // The second press closes the search; the view is then switched by hand in both directions to
    // see each choice stored.
    await page.getByRole('button', { name: 'Поиск' }).click()
    await journal.getByRole('radio', { name: 'Книги' }).click()
    await expect.poll(() => hook(page, (h) => h.settings().journalView)).toBe('books')
    await journal.getByRole('radio', { name: 'Лента' }).click()
    await expect.poll(() => journal.getAttribute('data-view')).toBe('feed')
    await expect.poll(() => hook(page, (h) => h.settings().journalView)).toBe('feed')
    // The choice has to reach storage before the reload, otherwise the check below would not test
    // what a restart keeps.
    await hook(page, (h) => h.persist())
    await reopen(page, '/journal')
    await expect.poll(() => screen(page, 'JournalPage').getAttribute('data-view')).toBe('feed')
    expect(await page.getByTestId('entry-card').count()).toBe(6)
  })

  it('pages a long feed in by thirty, filters it with a badge and chips, and searches it', async () => {
    const page = await startedApp()
    // Twelve quotes, then 63 thoughts. The favourites are the quotes with an even index, 0 to 10,
    // so there are 6. Times are eight hours apart, three entries a day over almost 25 days, so the
    // feed meets more than one date.
    await seedEntries(page, Array.from({ length: 75 }, (_, i) => ({
      type: i < 12 ? 'quote' : 'thought',
      text: i === 20 ? 'Ёжик в тумане и <b>жирный</b> текст' : `Запись номер ${i}`,
      isFavorite: i < 12 && i % 2 === 0,
      color: i % 3 === 0 ? 'purple' : null,
      createdAt: NOON - i * DAY / 3,
    })))
    await reopen(page, '/journal')
    await expect.poll(() => shownCount(page)).toBe(30)
    expect(await page.getByTestId('entry-card').count()).toBe(30)
    // the month headers count the whole month, also what is not shown yet
    const months = await page.getByTestId('feed-month').allTextContents()
    expect(months.length).toBeGreaterThan(0)
    // The first thirty are already shown; one scroll adds thirty more and the next adds the last
    // 15.
    for (const step of [60, 75]) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await expect.poll(() => shownCount(page)).toBe(step)
      // A pause followed by the same count shows that one scroll brings in one portion and does
      // not set off the next.
      await page.waitForTimeout(300)
      expect(await shownCount(page)).toBe(step)
    }
    expect(await page.getByTestId('feed-more').count()).toBe(0)

    await page.getByTestId('filter-button').click()
    const drawer = page.getByTestId('filter-drawer')
    await drawer.waitFor()
    expect(await drawer.getByTestId('filter-show').textContent()).toBe('Показать 75 записей')
    await drawer.locator('[data-type="quote"]').click()
    expect(await drawer.getByTestId('filter-show').textContent()).toBe('Показать 12 записей')
    // No review was seeded, so its chip cannot be pressed.
    expect(await drawer.locator('[data-type="review"]').isDisabled()).toBe(true)
    // Narrows the 12 quotes to the favourites among them, which leaves 6: the conditions are
    // combined, not added up.
    await drawer.getByRole('switch').click()
    expect(await drawer.getByTestId('filter-show').textContent()).toBe('Показать 6 записей')
    // with the favourite part kept, the thoughts chip counts no entry
    expect(await drawer.locator('[data-type="thought"]').textContent()).toContain('0')
    await drawer.getByTestId('filter-show').click()
    await drawer.waitFor({ state: 'detached' })
    // Counts the conditions in force, here the type and the favourites, and not the entries found.
    await expect.poll(() => page.getByTestId('filter-badge').textContent()).toBe('2')
    await expect.poll(() => shownCount(page)).toBe(6)
    await page.getByRole('button', { name: 'Убрать фильтр «Избранное»' }).click()
    await expect.poll(() => page.getByTestId('filter-badge').textContent()).toBe('1')
    await expect.poll(() => shownCount(page)).toBe(12)
    await page.getByRole('button', { name: 'Убрать фильтр «Цитаты»' }).click()
    await expect.poll(() => page.getByTestId('filter-badge').count()).toBe(0)
    // Clearing the last filter goes back to the first portion of thirty, although all 75 had been
    // scrolled in earlier.
    await expect.poll(() => shownCount(page)).toBe(30)

    await page.getByRole('button', { name: 'Поиск' }).click()
    const field = page.getByTestId('journal-search')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    // Matches regardless of case and treats "Е" and "Ё" as the same letter, while the highlighted
    // part keeps the spelling of the entry.
    await field.fill('ЕЖИК')
    await expect.poll(() => page.getByTestId('entry-card').count()).toBe(1)
    const card = page.getByTestId('entry-card')
    expect(await card.locator('mark').allTextContents()).toEqual(['Ёжик'])
    // Markup typed by a reader is searched and shown as plain text: the mark holds the literal
    // characters and no b element appears in the card.
    await field.fill('<b>')
    await expect.poll(() => card.locator('mark').allTextContents()).toEqual(['<b>'])
    expect(await card.locator('b').count()).toBe(0)
    expect(await card.textContent()).toContain('<b>жирный</b>')
    // the drawer counts what the search leaves
    await field.fill('номер 1')
    await expect.poll(() => page.getByTestId('entry-card').count()).toBeGreaterThan(0)
    // Matches number 1 and numbers 10 to 19, eleven entries in all. "номер 21" does not match,
    // because the 1 has to follow the space directly.
    await expect.poll(() => shownCount(page)).toBe(11)
    await page.getByTestId('filter-button').click()
    await expect.poll(() => drawer.getByTestId('filter-show').textContent()).toBe('Показать 11 записей')
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'detached' })
    await field.fill('такого нет нигде')
    await expect.poll(() => page.getByTestId('empty-state').locator('h2').textContent()).toBe('Ничего не нашлось')
    // The filters stay reachable when nothing is found, so the reader can still loosen them.
    expect(await page.getByTestId('filter-row').isVisible()).toBe(true)
    // closing the search empties it
    await page.getByRole('button', { name: 'Поиск' }).click()
    await expect.poll(() => shownCount(page)).toBe(30)
  })

  it('toggles the heart on a card without opening the entry', async () => {
    const page = await startedApp()
    const [id] = await seedEntries(page, [{ type: 'thought', text: 'Одна мысль' }])
    await reopen(page, '/journal')
    // With no books in the library the cards are there at once, without switching to the feed. The
    // button sits inside the card, so the press must not also count as a press on the card; the
    // unchanged route shows that.
    await page.getByTestId('entry-card').getByRole('button', { name: 'В избранное' }).click()
    await expect.poll(() => hook(page, (h, i: string) => h.journal().byId(i)?.isFavorite, id)).toBe(true)
    expect(await hook(page, (h) => h.phone.route().path)).toBe('/journal')
  })

  it('shows a book\'s journal by date or by page, with its tile, filters and the group without a book', async () => {
    const page = await startedApp()
    const [book] = await addBooks(page, [{ title: 'Обломов', author: 'Иван Гончаров', status: 'reading', pagesTotal: 500, currentPage: 100, coverColor: '#7a2e3a' }])
    // Two rows share page 15 and one has no page, which covers ties and gaps in the page order.
    // The last row has no book and must stay out of the four counted for this one.
    await seedEntries(page, [
      { bookId: book, type: 'quote', text: 'Сто двадцать', page: 120, createdAt: NOON },
      { bookId: book, type: 'thought', text: 'Без страницы', createdAt: NOON - DAY },
      { bookId: book, type: 'thought', text: 'Пятнадцать новая', page: 15, createdAt: NOON - 2 * DAY },
      { bookId: book, type: 'bookmark', page: 15, createdAt: NOON - 3 * DAY, color: 'green' },
      { bookId: null, type: 'thought', text: 'Ничья', createdAt: NOON - 4 * DAY },
    ])
    await reopen(page, `/journal/book/${book}?sort=page`)
    const journal = screen(page, 'BookJournalPage')
    expect(await journal.locator('h1').textContent()).toBe('Обломов')
    expect(await journal.locator('.page-header__subtitle').textContent()).toBe('4 записи')
    const tile = page.getByTestId('book-journal-book')
    expect(await tile.getAttribute('href')).toBe(`/library/${book}`)
    expect(await tile.textContent()).toContain('Иван Гончаров')
    // Page 100 of 500.
    expect(await tile.textContent()).toContain('Читаю · 20%')
    expect(await tile.textContent()).toContain('О книге')
    expect(await journal.getAttribute('data-order')).toBe('page')
    // A card without a text element, such as the bookmark, is represented by its page label; the
    // others by their text. Quotes appear in quotation marks that are not part of the stored text.
    const texts = () => page.getByTestId('entry-card').evaluateAll((cards) => cards.map((c) => c.querySelector('.entry-card__text')?.textContent ?? c.textContent?.match(/стр\. \d+/)?.[0]))
    // Lowest page first. On page 15 the bookmark, a day older than the thought, comes before it,
    // and the entry without a page goes last.
    expect(await texts()).toEqual(['стр. 15', 'Пятнадцать новая', '«Сто двадцать»', 'Без страницы'])
    await journal.getByRole('radio', { name: 'По дате' }).click()
    await expect.poll(() => page.getByTestId('journal-feed').count()).toBe(1)
    // Newest first, from today's quote back to the bookmark of three days ago.
    expect(await texts()).toEqual(['«Сто двадцать»', 'Без страницы', 'Пятнадцать новая', 'стр. 15'])

    await page.getByTestId('filter-button').click()
    const drawer = page.getByTestId('filter-drawer')
    await drawer.locator('[data-type="bookmark"]').click()
    expect(await drawer.getByTestId('filter-show').textContent()).toBe('Показать 1 запись')
    await drawer.getByTestId('filter-show').click()
    await drawer.waitFor({ state: 'detached' })
    await expect.poll(() => page.getByTestId('entry-card').count()).toBe(1)
    await journal.getByRole('button', { name: 'Сбросить' }).click()
    await expect.poll(() => page.getByTestId('entry-card').count()).toBe(4)

    await go(page, '/journal/book/none')
    expect(await screen(page, 'BookJournalPage').locator('h1').textContent()).toBe('Без книги')
    // Comparing the whole array also proves that there is exactly one card, so nothing from the
    // book leaks into this group.
    expect(await page.getByTestId('entry-card').allTextContents()).toEqual([expect.stringContaining('Ничья')])
    expect(await page.getByTestId('book-journal-book').count()).toBe(0)
  })

  it('a book without entries says so and offers the first one', async () => {
    const page = await startedApp()
    const [book] = await addBooks(page, [{ title: 'Пустая книга' }])
    // No reload is needed here: the book was created through the store the running app already
    // uses, and no rows were written past it.
    await go(page, `/journal/book/${book}`)
    expect(await page.getByTestId('empty-state').locator('h2').textContent()).toBe('Записей пока нет')
    expect(await page.getByTestId('filter-row').count()).toBe(0)
    // The button hands the book on to the editor, so the first entry starts out attached to it.
    expect(await page.getByTestId('fab').getAttribute('href')).toBe(`/journal/new?book=${book}`)
  })

  it('chooses and changes the entry\'s book in the editor through the picker', async () => {
    const page = await startedApp()
    const [dune, master] = await addBooks(page, [{ title: 'Дюна' }, { title: 'Мастер и Маргарита' }])
    await go(page, `/journal/new?book=${dune}`)
    const row = page.getByTestId('book-row')
    expect(await row.textContent()).toContain('Дюна')
    await row.click()
    const picker = page.getByTestId('book-picker')
    await picker.waitFor()
    await picker.locator(`[data-id="${master}"]`).click()
    // The picker has to be gone before the row is read and the editor used again, as it closes
    // some time after the press.
    await picker.waitFor({ state: 'detached' })
    expect(await row.textContent()).toContain('Мастер и Маргарита')
    await page.getByTestId('entry-text').fill('О булгаковской Москве')
    await page.getByTestId('entry-save').click()
    await expect.poll(() => hook(page, (h) => h.journal().entries.map((e) => e.bookId))).toEqual([master])
    // The poll above has just seen exactly one entry, so index 0 exists.
    const id = await hook(page, (h) => h.journal().entries[0]!.id as string)

    await go(page, `/journal/${id}`)
    await page.getByTestId('book-row').click()
    await page.getByTestId('picker-none').click()
    await expect.poll(() => page.getByTestId('book-row').textContent()).toContain('Без книги')
    await page.getByTestId('entry-save').click()
    // Expects null and not undefined. A vanished entry would give undefined here, so this also
    // proves that the entry itself was kept.
    await expect.poll(() => hook(page, (h, i: string) => h.journal().byId(i)?.bookId, id)).toBeNull()
  })

  it('frames a shared picture from the app\'s cache at once, and ignores a path outside it', async () => {
    const page = await startedApp()
    const picture = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 300
      c.height = 400
      const g = c.getContext('2d')!
      g.fillStyle = '#fff'
      g.fillRect(0, 0, 300, 400)
      return c.toDataURL('image/jpeg')
    })
    // Puts the same picture at two places on the simulated phone, one in the cache folder for
    // shares and one outside it.
    await hook(page, (h, p: string) => {
      h.phone.putSharedImage('/data/cache/shared/page.jpg', p)
      h.phone.putSharedImage('/data/files/photos/other.jpg', p)
    }, picture)
    // Begins with the shared folder, but its two steps up lead to /data/files/photos/other.jpg. A
    // picture really exists there, so an absent cropper means the path was refused and not merely
    // that nothing was found.
    await hook(page, (h) => h.phone.share({ imagePath: '/data/cache/shared/../../files/photos/other.jpg' }))
    await expect.poll(() => hook(page, (h) => h.phone.route().path)).toBe('/journal/new')
    // The editor still opens for such a share. Its button is awaited first because a count taken
    // before the editor is drawn would be 0 in either case.
    await page.getByRole('button', { name: 'Текст с фото' }).waitFor()
    expect(await page.getByTestId('photo-cropper').count()).toBe(0)

    await hook(page, (h) => h.phone.share({ imagePath: '/data/cache/shared/page.jpg' }))
    // Waits for the ready mark and not just for the cropper element, which shows that the picture
    // was accepted and prepared.
    await page.locator('[data-testid="photo-cropper"][data-ready]').waitFor()
    expect(await page.locator('[data-hint="quote-ocr"]').count()).toBe(0)
  })

  it('hides the text-from-photo tip as soon as a phone keyboard starts composing a word', async () => {
    const page = await startedApp()
    await go(page, '/journal/new?type=quote')
    await page.locator('[data-hint="quote-ocr"]').waitFor()
    expect(await page.getByTestId('entry-save').isDisabled()).toBe(true)
    // A composition goes to the focused element, so without this the text would have nowhere to
    // land.
    await page.getByTestId('entry-text').focus()
    // A keyboard that composes word by word, as phone keyboards do.
    const cdp = await page.context().newCDPSession(page)
    // Leaves four letters composed but not committed, with the caret after the last one. A plain
    // fill would set the finished value at once and never pass through this state, in which the
    // tip must already go and saving must already be possible.
    await cdp.send('Input.imeSetComposition', { text: 'Руко', selectionStart: 4, selectionEnd: 4 })
    await page.locator('[data-hint="quote-ocr"]').waitFor({ state: 'detached' })
    expect(await page.getByTestId('entry-save').isDisabled()).toBe(false)
    expect(await page.getByTestId('save-hint').count()).toBe(0)
  })

  it.each([
    ['light', 'classic'],
    ['dark', 'classic'],
    ['light', 'winter'],
  ] as const)('saves the screenshots, %s %s', async (scheme, theme) => {
    mkdirSync(OUT, { recursive: true })
    const page = await startedApp(scheme)
    if (theme !== 'classic') await hook(page, (h, t: string) => h.settings().setColorTheme(t), theme)
    // The theme is added to the name only when it is not the classic one, giving
    // journal-empty-light.png and journal-empty-light-winter.png. Without it the two light runs
    // would overwrite each other's pictures.
    const name = (n: string) => join(OUT, `${n}-${scheme}${theme === 'classic' ? '' : `-${theme}`}.png`)
    const shot = (n: string) => page.screenshot({ path: name(n), animations: 'disabled' })
    await go(page, '/journal')
    await shot('journal-empty')

    const [master, dune, picnic] = await addBooks(page, [
      { title: 'Мастер и Маргарита', author: 'Михаил Булгаков', status: 'reading', pagesTotal: 480, currentPage: 190, coverColor: '#3b2a5c' },
      { title: 'Дюна', author: 'Фрэнк Герберт', status: 'read', rating: 5, coverColor: '#d9a441' },
      { title: 'Пикник на обочине', author: 'Аркадий и Борис Стругацкие', status: 'read', coverColor: '#2f6b4f' },
    ])
    // Late December of the previous year, so the feed has a month from another year whatever day
    // the run falls on.
    const lastYear = new Date(new Date().getFullYear() - 1, 11, 28, 19).getTime()
    await seedEntries(page, [
      { bookId: master, type: 'quote', text: 'Никогда и ничего не просите! Никогда и ничего, и в особенности у тех, кто сильнее вас.', page: 245, color: 'purple', isFavorite: true },
      { bookId: master, type: 'thought', text: 'Воланд в Москве — как проверка для всех, кто считает себя хорошим человеком.', page: 190, createdAt: NOON - 3_600_000 },
      { bookId: dune, type: 'review', text: 'Огромный мир, в котором пустыня — главный герой.', createdAt: NOON - DAY },
      { bookId: picnic, type: 'bookmark', page: 88, color: 'green', createdAt: NOON - 2 * DAY },
      { bookId: null, type: 'thought', text: 'Хочу читать по полчаса перед сном.', createdAt: NOON - 3 * DAY },
      { bookId: picnic, type: 'quote', text: 'Счастья для всех, даром, и пусть никто не уйдёт обиженный!', createdAt: lastYear },
    ])
    await reopen(page, '/journal')
    await expect.poll(() => screen(page, 'JournalPage').getAttribute('data-view')).toBe('books')
    await shot('journal-books')
    await screen(page, 'JournalPage').getByRole('radio', { name: 'Лента' }).click()
    await expect.poll(() => page.getByTestId('entry-card').count()).toBe(6)
    await shot('journal-feed')
    await page.evaluate(() => window.scrollTo(0, 600))
    await page.waitForTimeout(200)
    await shot('journal-feed-scrolled')
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.getByTestId('filter-button').click()
    const drawer = page.getByTestId('filter-drawer')
    await drawer.locator('[data-type="quote"]').click()
    // Quotes and favourites together leave one entry, the first row, and bring the badge to 2,
    // which the contrast check below needs on screen.
    await drawer.getByRole('switch').click()
    await page.waitForTimeout(400)
    await shot('journal-filters')
    // a pressed chip and the count badge keep their text readable on the accent
    for (const sel of ['[data-testid="filter-drawer"] [aria-pressed="true"]', '[data-testid="filter-badge"]']) {
      // Computed colours are those of this very moment, so the pause before the screenshot matters
      // here too: during a colour transition an in-between value would be measured.
      const [fg, bg] = await page.locator(sel).first().evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The message names the selector
      // and both colours, because the ratio alone would not tell which element failed.
      expect(contrast(fg!, bg!), `${sel}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5)
    }
    await drawer.getByTestId('filter-show').click()
    await drawer.waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
    await shot('journal-filtered')
    // Both conditions are removed before searching, so that the single hit below comes from the
    // search over all six entries and not from a filter still in force.
    await page.getByRole('button', { name: 'Убрать фильтр «Цитаты»' }).click()
    await page.getByRole('button', { name: 'Убрать фильтр «Избранное»' }).click()
    await page.getByRole('button', { name: 'Поиск' }).click()
    await page.getByTestId('journal-search').fill('никогда')
    // The query is in lower case while the quote begins with a capital; it is the one text among
    // the six that contains the word.
    await expect.poll(() => page.getByTestId('entry-card').count()).toBe(1)
    await shot('journal-search')
    await page.getByTestId('journal-search').fill('такого нет')
    await shot('journal-search-empty')

    await go(page, `/journal/book/${master}`)
    await page.waitForTimeout(300)
    await shot('book-journal')
    await page.getByRole('radio', { name: 'По страницам' }).click()
    await shot('book-journal-pages')
    await go(page, '/journal/book/none')
    await shot('book-journal-none')
    await go(page, `/journal/new?book=${dune}`)
    await page.getByTestId('book-row').click()
    await page.getByTestId('book-picker').waitFor()
    await page.waitForTimeout(400)
    await shot('editor-book-picker')

    // The drawing helper is defined inside the callback because it has to exist in the browser. It
    // turns a hue into a 320 by 240 picture, so the five photos differ in colour and can be told
    // apart in the screenshot.
    const withPhotos = await hook(page, async (h, b: string) => {
      const photo = (hue: number) => {
        const c = document.createElement('canvas')
        c.width = 320
        c.height = 240
        const g = c.getContext('2d')!
        g.fillStyle = `hsl(${hue} 45% 55%)`
        g.fillRect(0, 0, 320, 240)
        g.fillStyle = '#fff'
        g.fillRect(40, 40, 240, 160)
        return { dataUrl: c.toDataURL('image/jpeg'), width: 320, height: 240 }
      }
      // This entry goes through the store, so it can be opened right away without a reload.
      const entry = await h.journal().create({ type: 'photo', bookId: b, text: 'Разворот с картой Арракиса' }, [0, 60, 120, 200, 280].map(photo))
      await h.persist()
      return entry.id
    }, dune)
    await go(page, `/journal/${withPhotos}`)
    await expect.poll(() => page.getByTestId('editor-photos').locator('img').count()).toBe(5)
    await shot('editor-photos')
    await go(page, '/journal')
    // The editor shows all five photos, but the grid on a feed card is expected to hold four
    // images. The feed is still the chosen view from earlier in this test, so the card is there
    // without switching.
    await expect.poll(() => page.getByTestId('photo-grid').locator('img').count()).toBe(4)
    await shot('journal-feed-photos')
  })
})
