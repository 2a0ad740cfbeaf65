/*
 * Checks backup, restore, notifications and widgets end to end: Playwright drives the page while
 * the tests call the stores and the simulated phone through window.__quillory. The hook helper
 * sends each function to the page as source text, so a function can't use variables of the test;
 * values go in as a JSON argument and come back as its result. The backup tests change data,
 * persist it, and feed a file through the browser's own chooser. The phone test creates a book and
 * an event, then reads what the app sent to the fakes.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { BackupFile } from '~/utils/backup'
import type { SimulatedPhone } from './app/hook.client'
import { useApp, finishWelcome } from './support'

/**
 * The part of the plugin's hook object that these tests call. Only phone takes its type from the
 * plugin; the other signatures are written by hand and reached through casts, so a change in the
 * plugin brings no type error here.
 */
interface HookWindow {
  __quillory: {
    phone: SimulatedPhone
    go(to: string): Promise<unknown>
    persist(): Promise<void>
    startupLog: string[]
    books(): { load(): Promise<void>; books: { id: string; title: string }[]; create(data: object): Promise<{ id: string }>; remove(id: string): Promise<void> }
    settings(): { load(): Promise<void>; setReminder(value: object): Promise<void>; setBackupFrequency(value: string): Promise<void> }
    events(): { create(data: object): Promise<{ id: string }> }
    backup: {
      create(): Promise<BackupFile>
      list(): Promise<BackupFile[]>
      share(file: BackupFile): Promise<void>
      restorePicked(): Promise<Record<string, number> | null>
    }
  }
}

/** Runs a function of the test hook in the page, as page.evaluate would. */
const hook = <T>(page: Page, fn: (h: HookWindow['__quillory'], arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${fn.toString()})(window.__quillory, ${JSON.stringify(arg ?? null)})`) as Promise<T>

/**
 * Sorting makes the result independent of the store's order. The default sort compares code units,
 * so expected lists must follow it: 'Дюна', then 'Мы', then 'После копии'.
 */
async function titles(page: Page): Promise<string[]> {
  return hook(page, async (h) => {
    await h.books().load()
    return h.books().books.map((b) => b.title).sort()
  })
}

describe('backup and restore in the browser', () => {
  const app = useApp()

  async function browserApp(): Promise<Page> {
    const { page } = await app.newPage()
    // An init script runs before the page's own scripts on every load, so the value is there at
    // the first start and again after the reload that ends a restore.
    await page.addInitScript(() => localStorage.setItem('fake-platform', 'web'))
    await page.goto(app.url)
    await finishWelcome(page)
    return page
  }

  it('a backup downloaded and restored through the file input brings the data back after the reload, on "/"', async () => {
    const page = await browserApp()
    await hook(page, async (h) => {
      // The counts below are of copies made by hand: no automatic one may join them.
      await h.settings().setBackupFrequency('off')
      await h.books().create({ title: 'Дюна', status: 'reading', pagesTotal: 300 })
      await h.books().create({ title: 'Мы', status: 'want' })
      await h.persist()
    })
    const file = await hook(page, (h) => h.backup.create())
    expect(file.name).toMatch(/^quillory-\d{4}-\d{2}-\d{2}_\d{6}\.zip$/)

    // The wait is registered before the share begins, so a quick download isn't missed.
    const [download] = await Promise.all([page.waitForEvent('download'), hook(page, (h, f) => h.backup.share(f), file)])
    expect(download.suggestedFilename()).toBe(file.name)
    const saved = await download.path()
    // A ZIP file with entries starts with the bytes "PK", so this looks at the content and not
    // just the name.
    expect((await readFile(saved)).subarray(0, 2).toString()).toBe('PK')

    await hook(page, async (h) => {
      const books = h.books()
      // Loops over a copy, so a removal that changes the store's array can't make the loop skip a
      // book.
      for (const b of [...books.books]) if (b.title === 'Мы') await books.remove(b.id)
      await books.create({ title: 'После копии', status: 'want' })
      await h.persist()
    })
    expect(await titles(page)).toEqual(['Дюна', 'После копии'])
    // Leaves "/" first; otherwise the path check after the restore would pass without any move.
    await hook(page, (h) => h.go('/library'))

    // The restore must not be awaited here: it waits for a file that the test supplies only once
    // the chooser has opened, so awaiting it would hang both sides.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.evaluate(() => {
      void (window as unknown as HookWindow).__quillory.backup.restorePicked().then((c) => Object.assign(window, { restored: c }))
    })])
    // Listens before the file is handed over, since the reload may follow at once.
    const reloaded = page.waitForEvent('load')
    await chooser.setFiles(saved)
    await reloaded
    // The load event doesn't prove that the app has started, so this polls until the hook exists
    // again and its log holds 'lifecycle'.
    await page.waitForFunction(() => (window as unknown as HookWindow).__quillory?.startupLog.includes('lifecycle'))
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await titles(page)).toEqual(['Дюна', 'Мы'])
    // the safety copy made before the restore is there too
    expect((await hook(page, (h) => h.backup.list())).length).toBe(2)
  })

  it('a file that is not a backup is refused and changes nothing', async () => {
    const page = await browserApp()
    await hook(page, async (h) => {
      await h.books().create({ title: 'Остаётся', status: 'want' })
      await h.persist()
    })
    // Nobody awaits this promise, so its rejection is caught in the page and left on window for
    // the test to read.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.evaluate(() => {
      void (window as unknown as HookWindow).__quillory.backup.restorePicked().catch((e: Error) => Object.assign(window, { failure: e.message }))
    })])
    // Name and MIME type are those of a ZIP, so only the content can cause the refusal.
    await chooser.setFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('not a zip at all') })
    await page.waitForFunction(() => 'failure' in window)
    expect(await page.evaluate(() => (window as unknown as { failure: string }).failure)).toBe('Файл повреждён или это не ZIP-архив')
    expect(await titles(page)).toEqual(['Остаётся'])
  })
})

describe('notifications and widgets on the simulated phone', () => {
  const app = useApp()

  it('schedules the reminders and a calendar notice, opens the route of a tapped one, and feeds the widgets', async () => {
    const { page } = await app.newPage()
    await page.goto(app.url)
    await finishWelcome(page)
    await hook(page, async (h) => {
      await h.settings().load()
      await h.settings().setReminder({ enabled: true, time: '23:59', days: [1, 2, 3, 4, 5, 6, 7] })
      const book = await h.books().create({ title: 'Дюна', author: 'Херберт', status: 'reading', pagesTotal: 300 })
      const d = new Date(Date.now() + 3 * 86_400_000)
      // Built from local date parts, because toISOString would give the UTC day, which can differ
      // near midnight. Months count from 0: index 2 on the 5th gives "-03-05".
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      await h.events().create({ kind: 'return', title: null, day, bookId: book.id, remind: true })
    })
    // Polls until the event's notice is scheduled. The filter drops the reminders, whose ids run
    // from 100 to 199, so the list can be compared exactly.
    await expect.poll(async () => (await hook(page, (h) => h.phone.notices())).map((n) => n.id).filter((id) => id >= 300)).toEqual([301])
    const list = await hook(page, (h) => h.phone.notices())
    const reminders = list.filter((n) => n.id >= 100 && n.id < 200)
    expect(reminders.length).toBeGreaterThanOrEqual(13)
    expect(reminders[0]!.largeBody).toContain('«Дюна» — вы остановились на стр. 0')
    const event = list.find((n) => n.id === 301)!
    expect(event.title).toBe('Пора вернуться к «Дюна»')

    // The last entry is the newest widget state; the optional chaining covers the time before
    // there is one.
    await expect.poll(async () => (await hook(page, (h) => h.phone.widgets())).at(-1)?.reading?.title).toBe('Дюна')
    expect((await hook(page, (h) => h.phone.widgets())).at(-1)).toMatchObject({
      reading: { title: 'Дюна', author: 'Херберт', pagesLabel: '0 из 300 стр. · 0%', pagesShort: '0 из 300' },
      timer: null,
      timerEnabled: true,
    })

    expect(await hook(page, (h) => h.phone.tapNotice(301))).toBe(true)
    await page.waitForURL((url) => url.pathname.startsWith('/library/'))
    // The route was read from the notice before the tap, so this compares what it promised with
    // where the app went.
    expect(event.extra.route).toBe(new URL(page.url()).pathname)
  })
})
