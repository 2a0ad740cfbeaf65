/*
 * Tests the search screen against a small fixed library, from typing a query to the links, marks
 * and stored recent searches that come of it. Each test opens its own page through `openApp`,
 * which fixes the clock, plants the recent searches, seeds the records and ends on the search
 * screen, so no state passes between tests. The expected counts depend on the seeded books and
 * entries and have to change together with them. The last group saves pictures and compares them
 * with nothing.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'

const OUT = join(process.cwd(), 'test-results/search')

interface Hook {
  books(): { create(f: object): Promise<{ id: string }> }
  journal(): { create(f: object): Promise<{ id: string }> }
  settings(): { hintsSeen: string[]; setColorTheme(t: string): Promise<void> }
  go(to: string): Promise<unknown>
  persist(): Promise<void>
}
type HookWindow = { __quillory: Hook }

/**
 * Months count from zero, so this is 7 January 2027 at 10:00 local time. With the page's clock
 * held here, entries created by a test are dated `Сегодня`.
 */
const AT = new Date(2027, 0, 7, 10, 0)

/** A link's path and its text key `q`. */
const target = (href: string | null) => {
  // A relative `href` needs a base to be parsed; the host is a filler that the result leaves out.
  // `searchParams` decodes the text, so a link to `/library/add` with an encoded `q` gives
  // `['/library/add', 'толст мир']`. A missing `href` gives `['/', null]`, which fails the
  // comparison and does not throw.
  const url = new URL(href ?? '', 'http://app')
  return [url.pathname, url.searchParams.get('q')]
}

describe('search', () => {
  const app = useApp()

  async function openApp(scheme: 'light' | 'dark' = 'light', recent?: string): Promise<Page> {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    // The clock and the stored searches have to be in place before `goto`, so that the app finds
    // them when it starts.
    await page.clock.setFixedTime(AT)
    // An init script runs again on each full load and would put this value back. The tests return
    // to the search with `go`, which keeps what the app has stored since.
    if (recent !== undefined) await page.addInitScript((v) => localStorage.setItem('search-recent', v), recent)
    await page.goto(app.url)
    await finishWelcome(page)
    await page.evaluate(async () => {
      const q = (window as unknown as HookWindow).__quillory
      const war = await q.books().create({ title: 'Война и мир', author: 'Лев Толстой', status: 'read', pagesTotal: 1300 })
      await q.books().create({ title: 'Анна Каренина', author: 'Лев Толстой', status: 'want' })
      await q.books().create({ title: 'Дюна', author: 'Фрэнк Герберт', status: 'reading', genre: 'Фантастика' })
      // Six quotes are two more than a group shows at first, which leaves something for the `Ещё
      // 2` button to reveal. Their pages run from 10 to 60.
      for (let i = 1; i <= 6; i++) {
        await q.journal().create({ type: 'quote', text: `Цитата ${i}: всё смешалось в доме`, bookId: war.id, page: i * 10 })
      }
      await q.journal().create({ type: 'thought', text: 'Мысль о том, как всё смешалось', bookId: war.id })
      await q.persist()
    })
    await page.evaluate(() => (window as unknown as HookWindow).__quillory.go('/search'))
    await page.locator('[data-screen="SearchPage"]').waitFor()
    return page
  }

  const field = (page: Page) => page.getByTestId('search-field')
  // Writes each snippet as plain text with the marked parts in brackets: a text node `Война и `
  // followed by a MARK node `мир` becomes `Война и [мир]`. One comparison thus covers both the
  // wording and the place of the marks.
  const snippets = (page: Page, group: string) =>
    page.getByTestId(group).getByTestId('search-snippet').evaluateAll((els) =>
      els.map((el) => [...el.childNodes].map((n) => (n.nodeName === 'MARK' ? `[${n.textContent}]` : n.textContent)).join('')))

  it('finds a book by two words, marks them, and offers the catalogs', async () => {
    const page = await openApp()
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await page.getByText('Ищем сразу везде').count()).toBe(1)
    // The home screen's tip about the search is done with.
    expect(await page.evaluate(() => (window as unknown as HookWindow).__quillory.settings().hintsSeen)).toContain('search')

    // The letter occurs in `Толстой`, so the missing group cannot be put down to a lack of
    // matches: one letter is too short to search for.
    await field(page).fill('т')
    expect(await page.getByTestId('search-books').count()).toBe(0)
    // Each word has to match, but not in the same field. `толст` fits the author of two books and
    // `мир` only one title, which leaves one book. The author's name is no part of the snippet, so
    // only `мир` is marked there.
    await field(page).fill('толст мир')
    await page.getByTestId('search-books').waitFor()
    expect(await page.getByTestId('search-books').locator('h2').innerText()).toBe('Книги · 1')
    expect(await snippets(page, 'search-books')).toEqual(['Война и [мир]'])
    expect(await page.getByTestId('search-book').innerText()).toContain('Лев Толстой · Прочитано')
    const catalog = page.getByTestId('search-catalog')
    expect(await catalog.innerText()).toBe('Искать «толст мир» в каталогах книг')
    expect(target(await catalog.getAttribute('href'))).toEqual(['/library/add', 'толст мир'])

    // ё in the query finds е in the text; the selection offers what is not in the library.
    await field(page).fill('ВСЁ смешал')
    await page.getByTestId('search-quotes').waitFor()
    expect(await page.getByTestId('search-quotes').locator('h2').innerText()).toBe('Цитаты · 6')
    expect(await page.getByTestId('search-notes').locator('h2').innerText()).toBe('Мысли и заметки · 1')
    const quotes = page.getByTestId('search-quotes').getByTestId('search-entry')
    // The heading counts all six matches while the list starts with four of them.
    expect(await quotes.count()).toBe(4)
    // Any page number is accepted, because the test does not settle which quote comes first.
    expect(await quotes.first().innerText()).toMatch(/Война и мир · стр\. \d+ · Сегодня/)
    const more = page.getByTestId('search-quotes').getByTestId('search-more')
    expect(await more.innerText()).toBe('Ещё 2')
    await more.click()
    expect(await quotes.count()).toBe(6)
    // `смешала` is not a beginning of `смешалось`, so one more letter empties the list. Typing the
    // earlier query again then shows four quotes and not six: the expanded state does not outlive
    // a change of query.
    await field(page).fill('ВСЁ смешала')
    await expect.poll(() => quotes.count()).toBe(0)
    await field(page).fill('ВСЁ смешал')
    await expect.poll(() => quotes.count()).toBe(4)

    await field(page).fill('мастер маргарита')
    const suggestion = page.getByTestId('search-suggestion').first()
    await suggestion.waitFor()
    expect(await suggestion.innerText()).toContain('Мастер и Маргарита')
    // The seeded records contain neither word, so the title comes from the app's own selection,
    // and the link carries that full title and not the words typed.
    expect(target(await suggestion.getAttribute('href'))).toEqual(['/library/add', 'Мастер и Маргарита'])

    await field(page).fill('ывфаолдж')
    await page.getByText('Ничего не нашлось').waitFor()
    expect(await page.getByText('Ни в библиотеке, ни в дневнике нет «ывфаолдж»').count()).toBe(1)
    // The way to the catalogs stays on offer when nothing was found.
    expect(await catalog.count()).toBe(1)

    await page.getByTestId('search-clear').click()
    expect(await field(page).inputValue()).toBe('')
  })

  it('remembers opened searches as chips and forgets them on "Очистить"', async () => {
    // The stored list mixes a string with a number and an object; only the string becomes a chip.
    const page = await openApp('light', '["Дюна", 7, {"x":1}]')
    expect(await page.getByTestId('recent-chip').allInnerTexts()).toEqual(['Дюна'])
    await field(page).fill('  дюна ')
    await page.getByTestId('search-book').click()
    await page.waitForURL((u) => u.pathname.startsWith('/library/'))
    // Opening a result stores the query trimmed but with its letters as typed. It replaces the
    // earlier `Дюна`, which differs only in case, so the list still has one entry.
    expect(await page.evaluate(() => localStorage.getItem('search-recent'))).toBe('["дюна"]')

    await page.evaluate(() => (window as unknown as HookWindow).__quillory.go('/search'))
    await page.locator('[data-screen="SearchPage"]').waitFor()
    expect(await field(page).inputValue()).toBe('')
    await page.getByTestId('recent-chip').click()
    expect(await field(page).inputValue()).toBe('дюна')
    await page.getByTestId('search-clear').click()
    await page.getByTestId('recent-clear').click()
    expect(await page.getByTestId('search-recent').count()).toBe(0)
    // Clearing removes the key itself and does not leave an empty list behind.
    expect(await page.evaluate(() => localStorage.getItem('search-recent'))).toBeNull()
  })

  it('a stored value that is not a list leaves the search working', async () => {
    // The text cannot be parsed as JSON, and the screen has to treat that like having no recent
    // searches.
    const page = await openApp('light', '{not json')
    expect(await page.getByTestId('search-recent').count()).toBe(0)
    await field(page).fill('дюна')
    expect(await snippets(page, 'search-books')).toEqual(['[Дюна]'])
  })

  it('text from the records is shown as text', async () => {
    const page = await openApp()
    await page.evaluate(async () => {
      const q = (window as unknown as HookWindow).__quillory
      // Were the text inserted as HTML, the broken image would run its handler and set
      // `window.hacked`, which the last check looks for. The entry is created with the search
      // already open and is not saved first, so the search has to pick up live changes.
      await q.journal().create({ type: 'quote', text: '<img src=x onerror="window.hacked=1"> опасно' })
    })
    await field(page).fill('опасно')
    expect(await snippets(page, 'search-quotes')).toEqual(['<img src=x onerror="window.hacked=1"> [опасно]'])
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false)
  })

  // Fails only when a step or a wait fails; how the pictures look is left to whoever opens them.
  // Theme and scheme are part of each file name, so the three runs do not overwrite one another.
  it.each([['light', 'classic'], ['dark', 'classic'], ['light', 'winter']] as const)('saves the screenshots, %s %s', async (scheme, theme) => {
    mkdirSync(OUT, { recursive: true })
    const page = await openApp(scheme, '["Толстой","Дюна","всё смешалось"]')
    if (theme !== 'classic') await page.evaluate((t) => (window as unknown as HookWindow).__quillory.settings().setColorTheme(t), theme)
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(OUT, `search-idle-${theme}-${scheme}.png`) })
    await field(page).fill('смешал')
    await page.getByTestId('search-quotes').waitFor()
    await page.waitForTimeout(300)
    // The result lists can run past the screen, so these are taken at full page height, unlike the
    // idle and empty states.
    await page.screenshot({ path: join(OUT, `search-results-${theme}-${scheme}.png`), fullPage: true })
    await field(page).fill('лев')
    await page.getByTestId('search-books').waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(OUT, `search-books-${theme}-${scheme}.png`), fullPage: true })
    await field(page).fill('ывфаолдж')
    await page.getByText('Ничего не нашлось').waitFor()
    await page.screenshot({ path: join(OUT, `search-empty-${theme}-${scheme}.png`) })
  })
})
