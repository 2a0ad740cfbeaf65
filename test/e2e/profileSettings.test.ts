/*
 * Drives the profile screen by clicks and checks the result from two sides: the rendered elements
 * and the app's own state, read through `hook`. A callback given to `hook` travels to the page as
 * source text, so it can use only its parameter and page globals, never variables of the test.
 * Each test takes a new page and passes it through `openProfile` before touching a control.
 * Actions that finish later are followed by `expect.poll`, and the single reads after a poll rely
 * on it having settled the screen. Data that must survive a page load is written out with
 * `persist()` first.
 */
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { goProfile, hook, openProfile, reload, setMode, shoot } from './profileSupport'
import { useApp } from './support'

// The reminder and backup sections of the profile in Chromium: the simulated
// phone's permission answers, and the whole backup chain in a plain browser.

const rowCount = (page: Page) => page.getByTestId('backup-row').count()
/**
 * Fetches the whole toast list from the page and picks the titles on the test side. Earlier toasts
 * stay in the list, so a test that expects no new one has to compare lengths.
 */
const toastTitles = async (page: Page) => (await hook(page, (h) => h.phone.sent().toasts)).map((t) => t.title)

describe('the reading reminder', () => {
  const app = useApp()

  it('on the phone: a refused permission leaves it off and says so; granted, it schedules the reminders', async () => {
    const { page } = await app.newPage()
    await openProfile(page, app.url)
    const toggle = page.getByTestId('reminder-switch')
    // The simulated answer has to be in place before the click, because the click is what leads to
    // the permission question.
    await hook(page, (h) => h.phone.setNoticePermission('denied'))
    await toggle.click()
    await expect.poll(() => toastTitles(page)).toContain('Уведомления запрещены')
    const refused = (await hook(page, (h) => h.phone.sent().toasts)).find((t) => t.title === 'Уведомления запрещены')
    expect(refused).toMatchObject({ description: 'Разрешите их для Quillory в настройках телефона', color: 'warning' })
    // Read once without polling: the toast awaited above shows that the refusal has already been
    // handled.
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    expect(await hook(page, (h) => h.settings().reminder)).toMatchObject({ enabled: false })
    expect(await page.getByTestId('reminder-time').count()).toBe(0)

    await hook(page, (h) => h.phone.setNoticePermission('granted'))
    await toggle.click()
    await expect.poll(() => hook(page, (h) => h.settings().reminder)).toMatchObject({ enabled: true, time: '21:00' })
    // Counts only notices on the `reminders` channel, so a notice of another kind cannot satisfy
    // the check.
    await expect.poll(async () => (await hook(page, (h) => h.phone.notices())).filter((n) => n.channelId === 'reminders').length)
      .toBeGreaterThan(0)

    await page.getByTestId('reminder-time').fill('07:30')
    await page.getByTestId('reminder-day-6').click()
    await page.getByTestId('reminder-day-7').click()
    // `toEqual` compares the whole object, unlike the `toMatchObject` checks around it. Clicking
    // days 6 and 7 leaves 1 to 5, which also shows that all seven days were selected when the
    // reminder was switched on.
    await expect.poll(() => hook(page, (h) => h.settings().reminder)).toEqual({ enabled: true, time: '07:30', days: [1, 2, 3, 4, 5] })
    await shoot(page, 'section-reminder', false, 'reminder')
    await setMode(page, 'Тёмная')
    await shoot(page, 'section-reminder-dark', false, 'reminder')

    // `reload` persists before loading again, so the reads below see stored values and not
    // leftovers in memory.
    await reload(page)
    expect(await page.getByTestId('reminder-time').inputValue()).toBe('07:30')
    expect(await page.getByTestId('reminder-day-6').getAttribute('aria-pressed')).toBe('false')
    expect(await page.getByTestId('reminder-day-1').getAttribute('aria-pressed')).toBe('true')
    // Deselecting the last day does not switch the reminder off: it stays enabled with an empty
    // `days` list, and only the switch changes `enabled`.
    for (const day of [1, 2, 3, 4, 5]) await page.getByTestId(`reminder-day-${day}`).click()
    await expect.poll(() => hook(page, (h) => h.settings().reminder)).toEqual({ enabled: true, time: '07:30', days: [] })
    await page.getByTestId('reminder-switch').click()
    await expect.poll(() => hook(page, (h) => h.settings().reminder)).toMatchObject({ enabled: false })
  })

  it('in a browser: stored at once without a question', async () => {
    const { page } = await app.newPage()
    await openProfile(page, app.url, 'web')
    // `textContent` keeps no-break spaces as they are, so the expected text must contain them too.
    expect(await page.getByTestId('reminder').textContent()).toContain('Работает в\u00a0приложении на\u00a0телефоне')
    await page.getByTestId('reminder-switch').click()
    await expect.poll(() => hook(page, (h) => h.settings().reminder)).toMatchObject({ enabled: true })
    // An empty list proves that neither a refusal nor a confirmation was shown on the web
    // platform.
    expect(await toastTitles(page)).toEqual([])
  })
})

describe('the backup settings in a browser', () => {
  const app = useApp()

  async function titles(page: Page): Promise<string[]> {
    // Loads the books again before reading them and sorts the titles, so the expected arrays
    // depend on neither stale state nor creation order.
    return hook(page, async (h) => {
      await h.books().load()
      return h.books().books.map((b) => b.title).sort()
    })
  }

  // `rows` is the total expected in the list afterwards, not the number of copies to make. Waiting
  // for it keeps the next step from starting while the copy is still being written.
  async function create(page: Page, rows: number) {
    await page.getByTestId('backup-create').click()
    await expect.poll(() => rowCount(page)).toBe(rows)
  }

  it('creates, downloads, restores from the file with a safety copy first, and reloads onto "/"', async () => {
    const { page } = await app.newPage()
    await openProfile(page, app.url, 'web')
    expect(await page.getByTestId('backups-last').textContent()).toBe('Копий ещё не было')
    await hook(page, async (h) => {
      // The counts below are of copies made by hand: no automatic one may join them.
      await h.settings().setBackupFrequency('off')
      await h.books().load()
      await h.books().create({ title: 'Дюна', status: 'reading', pagesTotal: 300 })
      await h.books().create({ title: 'Мы', status: 'want' })
      await h.journal().load()
      await h.journal().create({ type: 'thought', text: 'Пряность должна течь' })
      await h.persist()
    })
    await create(page, 1)
    const saved = (await hook(page, (h) => h.phone.sent().toasts)).find((t) => t.title === 'Копия сохранена')!
    const row = page.getByTestId('backup-row').first()
    const [when, size] = await Promise.all([row.locator('.backups__when').textContent(), row.locator('.backups__size').textContent()])
    expect(when).toMatch(/^\d{1,2} [а-я]+.* \d{2}:\d{2}$/)
    expect(size).toMatch(/^\d+ КБ$/)
    // The size read from the row goes into the pattern, so toast and list must agree. It can be
    // inserted unescaped because the check above limits it to digits and a unit.
    expect(saved).toMatchObject({ icon: 'i-lucide-archive', description: expect.stringMatching(new RegExp(`^quillory-.+\\.zip · ${size}$`)) })
    expect(await page.getByTestId('backups-last').textContent()).toMatch(/^Последняя: /)

    // The wait is registered together with the click; started after it, it could miss the download
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('backup-share').first().click()])
    // `path()` resolves once the download is complete, so the file is whole when it is handed to
    // the chooser later.
    const file = await download.path()
    expect(download.suggestedFilename()).toMatch(/^quillory-\d{4}-\d{2}-\d{2}_\d{6}\.zip$/)
    await setMode(page, 'Светлая')
    await shoot(page, 'section-backups', false, 'backups')
    await setMode(page, 'Тёмная')
    await shoot(page, 'section-backups-dark', false, 'backups')

    // This book exists only after the copy was made. Its absence from the titles at the end shows
    // that restoring replaces the library and does not merge into it.
    await hook(page, async (h) => {
      await h.books().create({ title: 'После копии', status: 'want' })
      await h.persist()
    })

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('backup-from-file').click()])
    await chooser.setFiles(file)
    await expect.poll(() => page.getByTestId('restore-summary').textContent())
      .toMatch(/^Копия от .+: 2\sкниги, 1\sзапись\.$/)
    await shoot(page, 'dialog-restore-dark', false)
    // Start waiting before confirming: the restore reloads the page itself, and a listener added
    // after the click might miss that load.
    const reloaded = page.waitForEvent('load')
    await page.getByTestId('restore-confirm').click()
    await reloaded
    // The load event alone is not enough, since the new document has to build its own hook and
    // finish starting before `titles` can call it.
    await page.waitForFunction(() => (window as unknown as { __quillory?: { startupLog: string[] } }).__quillory?.startupLog.includes('lifecycle'))
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await titles(page)).toEqual(['Дюна', 'Мы'])
    // The restore ended on "/", so the profile must be opened again before its rows can be
    // counted.
    await goProfile(page)
    // the restored copy and the safety copy made before the restore
    await expect.poll(() => rowCount(page)).toBe(2)
  })

  it('restores a listed copy, asks before deleting one, keeps the frequency, and a damaged file changes nothing', async () => {
    const { page } = await app.newPage()
    await openProfile(page, app.url, 'web')
    await hook(page, async (h) => {
      await h.books().load()
      await h.books().create({ title: 'Дюна', status: 'reading' })
      await h.persist()
    })
    await create(page, 1)
    await hook(page, async (h) => {
      await h.books().create({ title: 'Лишняя', status: 'want' })
      await h.persist()
    })

    // a damaged file: the reason, no dialog, the data as it was
    const damaged = join(tmpdir(), `damaged-${Date.now()}.zip`)
    // The bytes begin with the usual zip signature but no archive follows, so the file resembles a
    // zip only at its start.
    await writeFile(damaged, Buffer.from('PK\u0003\u0004 not really a zip'))
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('backup-from-file').click()])
    await chooser.setFiles(damaged)
    await expect.poll(() => toastTitles(page)).toContain('Не удалось открыть копию')
    expect(await page.getByTestId('restore-summary').count()).toBe(0)
    expect(await titles(page)).toEqual(['Дюна', 'Лишняя'])

    // a cancelled file choice says nothing
    const before = (await toastTitles(page)).length
    const [closed] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('backup-from-file').click()])
    await closed.setFiles([])
    // Nothing appears when the choice is cancelled, so there is nothing to poll for; a short fixed
    // pause gives an unwanted toast time to show up.
    await page.waitForTimeout(200)
    expect((await toastTitles(page)).length).toBe(before)

    await page.getByRole('radio', { name: 'Ежедневно' }).click()
    // The second copy holds two books, the first only one. The summary further down reads one
    // book, so the row deleted in between was the newer copy.
    await create(page, 2)

    // delete asks first, and "Отмена" keeps the copy
    await page.getByTestId('backup-more').first().click()
    await page.getByRole('menuitem', { name: 'Удалить' }).click()
    await page.getByTestId('delete-question').waitFor()
    await shoot(page, 'dialog-delete', false)
    await page.getByTestId('delete-cancel').click()
    expect(await rowCount(page)).toBe(2)
    await page.getByTestId('backup-more').first().click()
    await page.getByRole('menuitem', { name: 'Удалить' }).click()
    await page.getByTestId('delete-confirm').click()
    await expect.poll(() => rowCount(page)).toBe(1)

    await reload(page)
    expect(await page.getByRole('radio', { name: 'Ежедневно' }).getAttribute('aria-checked')).toBe('true')
    await hook(page, async (h) => {
      await h.books().create({ title: 'После копии', status: 'want' })
      await h.persist()
    })
    await page.getByTestId('backup-more').first().click()
    await page.getByRole('menuitem', { name: 'Восстановить' }).click()
    // `\s` also matches the no-break space between number and word. The zero checks the plural
    // form used when the copy has no journal entries.
    await expect.poll(() => page.getByTestId('restore-summary').textContent()).toMatch(/^Копия от .+: 1\sкнига, 0\sзаписей\.$/)
    const reloaded = page.waitForEvent('load')
    await page.getByTestId('restore-confirm').click()
    await reloaded
    await page.waitForFunction(() => (window as unknown as { __quillory?: { startupLog: string[] } }).__quillory?.startupLog.includes('lifecycle'))
    expect(await titles(page)).toEqual(['Дюна'])
  })
})
