/*
 * Drives the app as a new user would, through the welcome, the splash, the colour themes, the back
 * button and the restore of a backup, and checks both the screen and the settings kept by the app.
 * Each test opens its own page and starts from a profile that has not finished the welcome; those
 * about later screens get past it with finishWelcome. Actions go through the page or the hook on
 * window, and because the app reacts a moment later, most results are polled rather than read
 * once. The pictures are for the eye, while clippedTexts gives some of the same screens a check
 * that can fail.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { finishWelcome, useApp } from './support'

// The look and the first start, and the screenshots that a person looks at:
// test-results/look/*.png (artefacts, not committed).

const OUT = join(process.cwd(), 'test-results/look')

/**
 * Holds the members that several tests need. Tests that use go, journal, backup or startupLog
 * widen the cast on the spot, so those are not declared here.
 */
interface LookHook {
  settings(): {
    profile: { firstName: string }
    yearlyGoal: number
    reminder: { enabled: boolean; time: string; days: number[] }
    onboarded: boolean
    colorTheme: string
    setColorTheme(theme: string): Promise<void>
    setSplashQuote(on: boolean): Promise<void>
  }
  books(): { create(data: object): Promise<{ id: string }> }
  persist(): Promise<void>
  phone: { pressBack(): void; setWallpaper(accent: string): void; resume(): void; route(): { path: string } }
}
type LookWindow = { __quillory: LookHook }

/**
 * Picks out plain values, since evaluate can only bring back what can be serialised and the
 * settings object also has functions. It reads the running app's settings, not what has been
 * written to storage.
 */
const stored = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as LookWindow).__quillory.settings()
  return { name: s.profile.firstName, goal: s.yearlyGoal, reminder: { ...s.reminder }, onboarded: s.onboarded, theme: s.colorTheme }
})
/**
 * getAttribute waits for the welcome screen to exist, so after leaving the welcome this times out
 * instead of answering null.
 */
const step = (page: Page) => page.locator('[data-screen="WelcomePage"]').getAttribute('data-step')
/** The text field of a control kit input, whichever element carries the test id. */
const field = (page: Page, id: string) => page.locator(`input[data-testid="${id}"], [data-testid="${id}"] input`)
/**
 * Resolves as soon as the press is delivered, not when the screen has changed, so callers poll for
 * the result.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as LookWindow).__quillory.phone.pressBack())

/** Waits for fonts and for the movements to settle, then writes the picture. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(450)
  await page.screenshot({ path: join(OUT, `${name}.png`) })
}

/** No text of the screen runs past its box. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('h1, h2, p, button, a, label, blockquote, span')) {
      // offsetParent is null for elements that are not displayed, and also for those with a fixed
      // position, so both are passed over. Decoration hidden from screen readers does not count as
      // text.
      if (!el.offsetParent || el.closest('[aria-hidden="true"]')) continue
      const style = getComputedStyle(el)
      // Text that overflows a visible box is still drawn in full, so only boxes that cut or
      // shorten their content are measured.
      if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') continue
      // Both widths are rounded to whole pixels, so one pixel over is allowed: in a box 100 wide,
      // 101 passes and 102 is reported. The first 40 characters identify the text in the failure
      // message.
      if (el.scrollWidth > el.clientWidth + 1) bad.push(el.textContent?.trim().slice(0, 40) ?? '')
    }
    return bad
  })
}

describe('the look and the first start', () => {
  const app = useApp()

  beforeAll(() => {
    mkdirSync(OUT, { recursive: true })
  })

  it('walks a fresh profile through the five steps to the home screen, saving each', async () => {
    const { page } = await app.newPage()
    // the start writes nothing to the console
    const logs: string[] = []
    // Attached before the first goto, or messages from the start itself would be missed. Warnings
    // and errors are not collected.
    page.on('console', (m) => {
      if (['log', 'debug', 'info'].includes(m.type())) logs.push(m.text())
    })
    // Asks for an inner screen on purpose of the check below: an unfinished profile is sent to the
    // welcome whichever address it opens.
    await page.goto(`${app.url}/library`)
    await page.waitForURL('**/welcome')
    expect(await page.getByTestId('splash').count()).toBe(0)
    expect(await page.evaluate(() => document.documentElement.classList.contains('splash'))).toBe(false)
    // With the 450 ms inside shot, the greeting has at least 2050 ms to come to rest before its
    // picture.
    await page.waitForTimeout(1600)
    await shot(page, 'welcome-0-hello')

    await page.getByTestId('welcome-start').click()
    await expect.poll(() => step(page)).toBe('about')
    // The spaces around the name must be gone both in the greeting, which ends in ", Аня 👋", and
    // in the saved profile at the end.
    await field(page, 'welcome-name').fill('  Аня  ')
    await expect.poll(() => page.getByTestId('welcome-greeting').textContent()).toMatch(/, Аня 👋$/)
    await page.locator('[data-goal="52"]').click()
    expect(await page.locator('[data-goal="52"]').getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'welcome-1-about')
    await page.getByTestId('welcome-next').click()

    await expect.poll(() => step(page)).toBe('theme')
    await page.locator('[data-theme="autumn"]').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.season)).toBe('autumn')
    await shot(page, 'welcome-2-theme-autumn')
    await page.locator('[data-theme="auto"]').click()
    // The season and month words depend on the day of the run, so they are matched as any run of
    // non-spaces; only the 1, the first of the month, is fixed. \s also matches a non-breaking
    // space.
    await expect.poll(() => page.getByTestId('color-theme-caption').textContent()).toMatch(/^Сейчас\s\S+\s—\s1\s\S+\sтема\sсменится\sна\s«\S+»$/)
    // Leaves auto again, so the stored theme is 'classic' when everything is compared at the end.
    await page.locator('[data-theme="classic"]').click()
    await shot(page, 'welcome-2-theme')
    await page.getByTestId('welcome-next').click()

    await expect.poll(() => step(page)).toBe('reminder')
    await page.locator('[data-time="08:00"]').click()
    await expect.poll(() => page.getByTestId('welcome-remind').textContent()).toContain('Напоминать в 08:00')
    await shot(page, 'welcome-3-reminder')
    // This button both accepts the reminder and moves on; the time picked above is already in its
    // label, and the saved reminder comes out enabled for all seven days.
    await page.getByTestId('welcome-remind').click()

    await expect.poll(() => step(page)).toBe('book')
    await shot(page, 'welcome-4-book')
    // evaluateAll keeps document order, so this checks the order of the three links as well as
    // their addresses.
    expect(await page.locator('[data-to]').evaluateAll((els) => els.map((e) => e.getAttribute('data-to'))))
      .toEqual(['/library/scan?status=reading', '/library/add?status=reading', '/library/suggest'])
    await page.getByTestId('welcome-finish').click()
    await page.waitForURL((url) => url.pathname === '/')

    expect(await stored(page)).toEqual({
      name: 'Аня',
      goal: 52,
      reminder: { enabled: true, time: '08:00', days: [1, 2, 3, 4, 5, 6, 7] },
      onboarded: true,
      theme: 'classic',
    })
    // Compared only now, so the whole walk is covered, not just the first load.
    expect(logs).toEqual([])
    // the welcome left the history, and leads home once finished
    await page.goto(`${app.url}/welcome`)
    await page.waitForURL((url) => url.pathname === '/')
  })

  it('skips a step without saving it, and the back button steps back through the welcome', async () => {
    const { page } = await app.newPage()
    await page.goto(app.url)
    await page.waitForURL('**/welcome')
    await page.getByTestId('welcome-start').click()
    await field(page, 'welcome-name').fill('Пётр')
    await field(page, 'welcome-goal').fill('400')
    // Skipping jumps from 'about' straight to 'book', past the theme and the reminder. The name
    // and the 400 typed above are dropped: the name stays empty and the goal stays 24.
    await page.getByTestId('welcome-skip').click()
    await expect.poll(() => step(page)).toBe('book')
    expect(await stored(page)).toMatchObject({ name: '', goal: 24, onboarded: false })

    for (const expected of ['reminder', 'theme', 'about', 'hello']) {
      await pressBack(page)
      await expect.poll(() => step(page)).toBe(expected)
    }
    // on the greeting the press goes on to the shell's own rule: the exit hint
    await pressBack(page)
    // Nothing is expected to change, so there is nothing to poll for; the pause gives a wrong step
    // the time to show itself.
    await page.waitForTimeout(200)
    expect(await step(page)).toBe('hello')

    await page.getByTestId('welcome-start').click()
    await field(page, 'welcome-goal').fill('400')
    // Leaving the field commits the number. The goal is held to at most 365, so 400 is saved as
    // 365.
    await field(page, 'welcome-goal').blur()
    await page.getByTestId('welcome-next').click()
    await expect.poll(() => step(page)).toBe('theme')
    expect((await stored(page)).goal).toBe(365)
  })

  it.each([['winter', 'dark'], ['summer', 'light'], ['classic', 'dark']] as const)('draws every welcome step in %s, %s', async (theme, mode) => {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: mode })
    await page.goto(app.url)
    await page.waitForURL('**/welcome')
    // Set before the first picture, so the greeting is already drawn in the theme under test.
    await page.evaluate((t) => (window as unknown as LookWindow).__quillory.settings().setColorTheme(t), theme)
    await page.waitForTimeout(1600)
    const name = (n: number, key: string) => `welcome-${n}-${key}-${theme}-${mode}`
    await shot(page, name(0, 'hello'))
    expect(await clippedTexts(page)).toEqual([])
    await page.getByTestId('welcome-start').click()
    await expect.poll(() => step(page)).toBe('about')
    await shot(page, name(1, 'about'))
    await page.getByTestId('welcome-next').click()
    await expect.poll(() => step(page)).toBe('theme')
    await shot(page, name(2, 'theme'))
    expect(await clippedTexts(page)).toEqual([])
    await page.getByTestId('welcome-next').click()
    await expect.poll(() => step(page)).toBe('reminder')
    await shot(page, name(3, 'reminder'))
    // The other way out of the reminder step, as opposed to welcome-remind in the first test: it
    // moves on to 'book' and leaves the reminder disabled, which the last line checks.
    await page.getByTestId('welcome-not-now').click()
    await expect.poll(() => step(page)).toBe('book')
    await shot(page, name(4, 'book'))
    expect(await clippedTexts(page)).toEqual([])
    expect((await stored(page)).reminder.enabled).toBe(false)
  })

  it('shows the splash with a text and its ring, pauses, and closes on a tap', async () => {
    const { page } = await app.newPage()
    await page.goto(app.url)
    // The option matters here: this test needs the splash on the reloads that follow.
    await finishWelcome(page, { splash: true })
    await page.evaluate(async () => {
      const q = (window as unknown as LookWindow).__quillory
      await q.books().create({ title: 'Мастер и Маргарита', author: 'Михаил Булгаков', status: 'reading' })
      await q.persist()
    })
    for (const [theme, mode] of [['classic', 'light'], ['winter', 'dark'], ['autumn', 'light']] as const) {
      await page.evaluate((t) => (window as unknown as LookWindow).__quillory.settings().setColorTheme(t), theme)
      await page.emulateMedia({ colorScheme: mode })
      // The reload starts the app again from what was stored, so the theme has to be written out
      // first, or the splash could come up in the previous one.
      await page.evaluate(() => (window as unknown as LookWindow).__quillory.persist())
      await page.reload()
      await expect.poll(() => page.getByTestId('splash').getAttribute('data-state')).toBe('running')
      expect(await page.evaluate(() => document.documentElement.classList.contains('splash'))).toBe(true)
      // Pausing holds the splash still for the picture and the checks, which together take well
      // over a second.
      await page.getByTestId('splash-pause').click()
      await expect.poll(() => page.getByTestId('splash').getAttribute('data-state')).toBe('paused')
      expect(await page.getByTestId('splash-pause').getAttribute('aria-label')).toBe('Продолжить')
      await page.waitForTimeout(900)
      await shot(page, `splash-${theme}-${mode}`)
      expect(await clippedTexts(page)).toEqual([])
      // A missing entry reads as an empty list, so the failure would be about the length and not a
      // parse error.
      const recent = await page.evaluate(() => JSON.parse(localStorage.getItem('splash-recent') ?? '[]'))
      expect(recent.length).toBeGreaterThan(0)
      // A point away from the pause button, so the tap goes to the splash itself and closes it
      // even while paused.
      await page.mouse.click(30, 120)
      await expect.poll(() => page.getByTestId('splash').count()).toBe(0)
      expect(await page.evaluate(() => document.documentElement.classList.contains('splash'))).toBe(false)
    }
  })

  it('changes the whole app at once for each of the seven themes, light and dark', async () => {
    const { page } = await app.newPage()
    await page.goto(app.url)
    await finishWelcome(page)
    await page.evaluate(() => (window as unknown as LookWindow).__quillory.phone.setWallpaper('#3f51b5'))
    // The wallpaper colour is picked up on resume, so it has to be set before this call. The
    // palette element is waited for here, well before the loop comes to 'system'.
    await page.evaluate(() => (window as unknown as LookWindow).__quillory.phone.resume())
    await expect.poll(() => page.evaluate(() => !!document.getElementById('system-palette'))).toBe(true)

    for (const theme of ['classic', 'auto', 'spring', 'summer', 'autumn', 'winter', 'system']) {
      await page.evaluate((t) => (window as unknown as LookWindow).__quillory.settings().setColorTheme(t), theme)
      // Read once, without polling: the attributes must already be in place when setColorTheme has
      // resolved.
      const attrs = await page.evaluate(() => ({ season: document.documentElement.dataset.season ?? null, palette: document.documentElement.dataset.palette ?? null }))
      // For auto the expected season is whichever one the page shows, so the test does not depend
      // on the date. Classic and system must have none, and with no season no backdrop may be
      // drawn.
      const season = ['classic', 'system'].includes(theme) ? null : theme === 'auto' ? attrs.season : theme
      expect(attrs).toEqual({ season, palette: theme === 'system' ? 'system' : null })
      expect(await page.locator('.season-backdrop').count()).toBe(season ? 1 : 0)
      // 13 is the number left away from the home screen, as checked at the end; home has its extra
      // items on top of that.
      if (season) expect(await page.locator('.season-branch use').count()).toBeGreaterThan(13)
      for (const mode of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: mode })
        await shot(page, `home-${theme}-${mode}`)
        expect(await clippedTexts(page)).toEqual([])
      }
      // Puts the scheme back, so each theme is applied in light and the library picture after the
      // loop is light too.
      await page.emulateMedia({ colorScheme: 'light' })
    }

    // away from the home screen the branch drops its hero stroke and items
    await page.evaluate((t) => (window as unknown as LookWindow).__quillory.settings().setColorTheme(t), 'autumn')
    expect(await page.locator('.season-branch .season-branch__stroke').count()).toBe(8)
    await page.evaluate(() => (window as unknown as { __quillory: { go(p: string): Promise<unknown> } }).__quillory.go('/library'))
    // The count goes from 8 to 7 once the route has changed, so it is polled; after that the items
    // can be counted directly.
    await expect.poll(() => page.locator('.season-branch .season-branch__stroke').count()).toBe(7)
    expect(await page.locator('.season-branch use').count()).toBe(13)
    await shot(page, 'library-autumn-light')
  })

  it('a screen opened straight from an address goes back to its tab, not out of the app', async () => {
    const { page } = await app.newPage()
    await page.goto(app.url)
    await finishWelcome(page)
    await page.evaluate(() => (window as unknown as LookWindow).__quillory.persist())
    for (const [address, root, name] of [['/journal/new', '/journal', 'Назад'], ['/stats/wrapped', '/stats', 'Закрыть'], ['/library/suggest', '/library', 'Назад']] as const) {
      // A full page load, so the app starts at this address with no earlier screen of its own to
      // return to.
      await page.goto(`${app.url}${address}`)
      await page.getByRole('button', { name }).first().click()
      await page.waitForURL((url) => url.pathname === root)
    }
    // with an earlier screen of the app, back is one step back
    await page.evaluate(() => (window as unknown as { __quillory: { go(p: string): Promise<unknown> } }).__quillory.go('/journal/new'))
    await page.getByRole('button', { name: 'Назад' }).first().click()
    // The loop ended on /library, so one step back leads there and not to /journal, the tab that
    // this screen falls back to when opened from an address.
    await page.waitForURL((url) => url.pathname === '/library')
  })

  it('restores a real backup from the greeting: the dialog with its date and counts, then home with the data', async () => {
    const web = () => localStorage.setItem('fake-platform', 'web')
    const source = (await app.newPage()).page
    // Runs before the app's own scripts on every load, so the platform is set before the app can
    // read it, and again after the reload that follows a restore.
    await source.addInitScript(web)
    await source.goto(app.url)
    await finishWelcome(source)
    const saved = await source.evaluate(async () => {
      const q = (window as unknown as { __quillory: LookHook & {
        journal(): { create(data: object): Promise<{ id: string }> }
        backup: { create(): Promise<{ name: string }>; share(f: { name: string }): Promise<void> }
      } }).__quillory
      const book = await q.books().create({ title: 'Дюна', status: 'reading' })
      await q.books().create({ title: 'Мы', status: 'want' })
      await q.journal().create({ type: 'quote', text: 'Страх убивает разум', bookId: book.id })
      await q.persist()
      // What create answers travels to the test as a plain copy and is passed back to share below,
      // so share works from that copy and not from the same object.
      return q.backup.create()
    })
    // The listener is set up before share starts, or a quick download could be missed.
    const [download] = await Promise.all([
      source.waitForEvent('download'),
      source.evaluate((f) => (window as unknown as { __quillory: { backup: { share(f: object): Promise<void> } } }).__quillory.backup.share(f), saved),
    ])
    // Waits for the download to finish. The file is temporary and goes away with its browser
    // context, so the source page's context has to stay open until the restore is done.
    const file = await download.path()

    const { page } = await app.newPage()
    await page.addInitScript(web)
    await page.goto(app.url)
    await page.waitForURL('**/welcome')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('welcome-restore').click()])
    await chooser.setFiles(file)
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('Восстановить данные?')
    // Formatted in the page with the Russian long date, so the text is built by the same browser
    // and clock as the dialog's.
    const date = await page.evaluate(() => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).format(Date.now()))
    expect(await dialog.textContent()).toContain(`Копия от ${date}: 2 книги, 1 запись.`)
    await shot(page, 'welcome-restore-dialog')
    // Waited for from before the click, because the restore reloads the page and that load could
    // otherwise be over before anyone listens.
    const reloaded = page.waitForEvent('load')
    await page.getByTestId('restore-confirm').click()
    await reloaded
    await page.waitForURL((url) => url.pathname === '/')
    // Right after the reload the hook may not exist yet, hence the optional chaining; the settings
    // and books are read only once 'season' is in the startup log.
    await page.waitForFunction(() => (window as unknown as { __quillory?: { startupLog: string[] } }).__quillory?.startupLog.includes('season'))
    expect(await page.evaluate(async () => {
      const q = (window as unknown as LookWindow).__quillory
      return { onboarded: q.settings().onboarded, titles: (q.books() as unknown as { books: { title: string }[] }).books.map((b) => b.title).sort() }
    })).toEqual({ onboarded: true, titles: ['Дюна', 'Мы'] })
  })
})
