/*
 * Runs tabs, drawers, a toast and the yearly summary with reduced motion emulated, and checks that
 * each of them ends and leaves the page usable. One page is set up once and shared by all the
 * tests, with two seeded years and one extra book, so every test first goes to the screen it
 * needs. After an action the helpers wait for navigation to come to rest or for the body and
 * dialogs to be released. The short timeouts are part of the check, as a step that never ends
 * fails there.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'
import { RICH_YEAR, seedTwoYears, shownSlide } from './wrappedSeed'

// With reduced motion every transition and animation lasts a millisecond:
// whatever waits for their end (drawers, toasts, leaving elements, page
// changes) must still finish, and nothing may stay blocked behind them.

interface Hook {
  go(to: string): Promise<unknown>
  /**
   * Being at rest takes both values: no navigation pending and a transition count of 0.
   */
  navigation(): { pending: boolean; transitions: number }
  persist(): Promise<void>
  books(): { create(data: object): Promise<{ id: string }>; byId(id: string): { status: string } | undefined }
}
type HookWindow = { __quillory: Hook }

/**
 * Sends the function as text and rebuilds it in the page, so it cannot use variables from around
 * it; whatever it needs has to come through arg.
 */
const hook = <T, A>(page: Page, fn: (q: Hook, arg: A) => T | Promise<T>, arg?: A) =>
  page.evaluate(([source, a]) => {
    const f = new Function(`return (${source})`)() as (q: unknown, arg: unknown) => unknown
    return f((window as unknown as HookWindow).__quillory, a)
  }, [fn.toString(), arg] as const) as Promise<T>

async function settled(page: Page): Promise<void> {
  await expect.poll(() => hook(page, (q) => q.navigation()), { timeout: 5000 }).toEqual({ pending: false, transitions: 0 })
}

/** Nothing left holding the page: no modal lock on the body, no open dialog. */
async function unblocked(page: Page): Promise<void> {
  // A modal drawer can be gone from view and still leave pointer events switched off on the body,
  // so the computed style is checked along with the dialog count.
  await expect.poll(() => page.evaluate(() => ({
    body: getComputedStyle(document.body).pointerEvents,
    dialogs: document.querySelectorAll('[role="dialog"]').length,
  })), { timeout: 3000 }).toEqual({ body: 'auto', dialogs: 0 })
}

describe('under reduced motion', () => {
  const app = useApp()
  let page: Page
  let bookId: string

  beforeAll(async () => {
    ;({ page } = await app.newPage())
    // Set before the first visit, so the app starts with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(app.url)
    // the welcome steps swap with an out-in transition
    await finishWelcome(page)
    await seedTwoYears(page)
    // Guards the whole suite: without the preference in force, the tests below could pass with
    // ordinary motion and prove nothing.
    expect(await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true)
    bookId = await hook(page, async (q) => {
      const { id } = await q.books().create({ title: 'Обломов', author: 'Иван Гончаров', status: 'want', pagesTotal: 500 })
      await q.persist()
      return id
    })
  })

  it('the tabs change screens and the page settles each time', async () => {
    for (const [tab, screen] of [['Библиотека', 'LibraryPage'], ['Дневник', 'JournalPage'], ['Статистика', 'StatsPage'], ['Главная', 'HomePage']]) {
      await page.getByRole('navigation').getByRole('link', { name: tab }).click()
      await page.locator(`[data-screen="${screen}"]`).waitFor({ timeout: 3000 })
      await settled(page)
    }
  })

  it('drawers open, close and hand the page back; one opens right after another closes', async () => {
    await hook(page, (q, id) => q.go(`/library/${id}`), bookId)
    await page.locator('[data-screen="BookPage"]').waitFor()
    await settled(page)
    const button = page.getByTestId('status-button')
    const drawer = page.getByTestId('status-drawer')
    await button.click()
    await drawer.waitFor()
    await page.keyboard.press('Escape')
    // Waits for removal from the document, not just for hiding, because an element stuck in its
    // leaving phase would still be attached.
    await drawer.waitFor({ state: 'detached', timeout: 3000 })
    await unblocked(page)
    await button.click()
    // Choosing a status closes the drawer by itself, and the book moves from 'want' to 'reading'.
    await drawer.getByRole('radio', { name: /Читаю/ }).click()
    await drawer.waitFor({ state: 'detached', timeout: 3000 })
    await expect.poll(() => hook(page, (q, id) => q.books().byId(id)?.status, bookId)).toBe('reading')
    await unblocked(page)
    await button.click()
    await drawer.waitFor()
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'detached', timeout: 3000 })
    await unblocked(page)
  })

  it('a toast shows and leaves on time', async () => {
    await hook(page, (q) => q.go('/profile'))
    await page.locator('[data-screen="ProfilePage"]').waitFor()
    const field = page.locator('[data-testid="goal-field"] input, input[data-testid="goal-field"]').first()
    // The value has to differ from the stored goal, because saving the same number again shows no
    // toast.
    await field.fill('7')
    await field.press('Enter')
    const toast = page.getByText('Цель сохранена', { exact: true })
    await toast.waitFor()
    // 1.5 s to read, then gone
    await toast.waitFor({ state: 'detached', timeout: 5000 })
  })

  it('the yearly summary steps at once on each tap, shows one slide, and closes', async () => {
    await hook(page, (q) => q.go('/stats'))
    await page.locator('[data-screen="StatsPage"]').waitFor()
    // The year goes in as an argument, since the function runs in the page where RICH_YEAR does
    // not exist.
    await hook(page, (q, y) => q.go(`/stats/wrapped?year=${y}`), RICH_YEAR)
    await page.locator('[data-screen="WrappedPage"]').waitFor()
    expect(await shownSlide(page)).toBe('intro')
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      // A tap at x = 300 steps forward. The slide is read straight after it without polling, so a
      // step that lagged behind its tap would show up in seen.
      await page.mouse.click(300, 420)
      seen.push((await shownSlide(page))!)
    }
    expect(seen).toEqual(['books', 'numbers', 'rhythm'])
    // A tap near the left edge, at x = 40, steps back: from 'rhythm' to 'numbers'.
    await page.mouse.click(40, 420)
    expect(await shownSlide(page)).toBe('numbers')
    // Frames can stay in the document while hidden, so visibility is compared instead of presence,
    // and exactly one may be visible.
    await expect.poll(() => page.locator('.wrapped-frame').evaluateAll((els) =>
      els.filter((el) => getComputedStyle(el).visibility === 'visible').map((el) => el.getAttribute('data-testid')))).toEqual(['slide-numbers'])
    await page.getByTestId('wrapped-close').click()
    await page.locator('[data-screen="StatsPage"]').waitFor({ timeout: 3000 })
    await settled(page)
  })
})
