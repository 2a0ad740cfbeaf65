/*
 * Drives the app in a browser through a simulated phone on window.__quillory and checks where
 * links, shares and the back button take it. The helpers run small functions in the page: some
 * send the phone an event, others read back what it recorded, such as visits, toasts and log
 * entries. The app deals with events asynchronously, so the tests poll those records or use
 * settled to wait for a new log entry. A launch link or pending share is set first and taken in by
 * the reload that follows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SharePayload } from '~/native/quillory'
import type { SimulatedPhone } from './app/hook.client'
import { useApp, finishWelcome } from './support'

/**
 * The part of the page's hook these tests use. Each helper casts window to it inside its own
 * callback, because the callback runs in the page and can't reach variables in Node; values go
 * over as arguments.
 */
interface PhoneWindow {
  __quillory: {
    phone: SimulatedPhone
    go(to: string): Promise<unknown>
    books(): { create(data: object): Promise<{ id: string }> }
    persist(): Promise<void>
  }
}

const route = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).__quillory.phone.route())
const visits = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).__quillory.phone.visits())
const sent = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).__quillory.phone.sent())
const payloads = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).__quillory.phone.sharePayloads())
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).__quillory.phone.pressBack())
const openUrl = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as PhoneWindow).__quillory.phone.openUrl(u), url)
const share = (page: Page, payload: SharePayload) =>
  page.evaluate((p) => (window as unknown as PhoneWindow).__quillory.phone.share(p), payload)
/**
 * The result of the navigation is dropped, since evaluate would otherwise try to send it back to
 * Node.
 */
const go = (page: Page, to: string) =>
  page.evaluate((t) => (window as unknown as PhoneWindow).__quillory.go(t).then(() => undefined), to)
const setLaunchUrl = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as PhoneWindow).__quillory.phone.setLaunchUrl(u), url)
const phoneLog = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).__quillory.phone.log())
/**
 * Counts every hint sent so far, not those on screen, so a repeated hint with the same id raises
 * the number from 1 to 2.
 */
const hints = async (page: Page) => (await sent(page)).toasts.filter((t) => t.id === 'exit-hint').length
const path = async (page: Page) => (await route(page)).path
/**
 * One entry for each visit to the editor, in order, so its length tells how many times a share
 * opened one.
 */
const shareVisits = async (page: Page) =>
  (await visits(page)).filter((v) => v.path === '/journal/new').map((v) => v.query)

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

/** An open layer of the control kit, as a drawer puts it on the page; counts the Escape presses it gets. */
async function openKitLayer(page: Page) {
  await page.evaluate(() => {
    const layer = document.createElement('div')
    layer.id = 'layer'
    layer.setAttribute('data-dismissable-layer', '')
    layer.dataset.state = 'open'
    document.body.append(layer)
    // The counter lives on window and is lost on a reload. The layer itself doesn't react to
    // Escape, so a test has to remove it or mark it closed before the next back press can go past
    // it.
    Object.assign(window, { escapes: 0 })
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') Object.assign(window, { escapes: (window as unknown as { escapes: number }).escapes + 1 })
    })
  })
}

/** Waits until the mount work has asked the phone for its launch link and pending share. */
async function mountWorkDone(page: Page) {
  await expect.poll(() => phoneLog(page)).toContain('launch:checked')
}

/** Runs `act` and waits until the phone shell has dealt with it; answers what it did. */
async function settled(page: Page, act: () => Promise<unknown>): Promise<string[]> {
  // The log is only ever compared from this mark on, so anything still being handled from an
  // earlier event would be counted as the work of `act`. Wait for earlier work to finish before
  // calling this.
  const before = (await phoneLog(page)).length
  await act()
  await expect.poll(async () => (await phoneLog(page)).length).toBeGreaterThan(before)
  return (await phoneLog(page)).slice(before)
}

describe('the simulated phone', () => {
  const app = useApp()

  /** A profile past the welcome flow, on the home screen. */
  async function startedApp() {
    const { page } = await app.newPage()
    await page.goto(app.url)
    await finishWelcome(page)
    return page
  }

  async function addReadingBook(page: Page, title: string): Promise<string> {
    return page.evaluate(async (t) => {
      const hook = (window as unknown as PhoneWindow).__quillory
      const book = await hook.books().create({ title: t, status: 'reading' })
      // The launch link test reloads the page and then opens this book, so it must be stored
      // before the id is handed back.
      await hook.persist()
      return book.id
    }, title)
  }

  it('opens a book and its progress from links, ignores what is no route, and follows the colour mode', async () => {
    const page = await startedApp()
    expect(await page.evaluate(() => document.documentElement.classList.contains('native'))).toBe(true)
    expect((await sent(page)).statusBarStyles.at(-1)).toBe('light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(async () => (await sent(page)).statusBarStyles.at(-1)).toBe('dark')

    const id = await addReadingBook(page, 'Белая гвардия')
    // The query is there to be dropped: neither viewer nor share may reach the route from a book
    // link.
    await openUrl(page, `quillory://library/${id}?viewer=1&share=5`)
    await expect.poll(() => route(page)).toEqual({ path: `/library/${id}`, query: {} })
    // Four addresses that must do nothing: the welcome screen, an unknown screen, a scheme with a
    // capital letter and a web address. Nothing is checked inside the loop; the list of visits at
    // the end would show any that got through.
    for (const url of ['quillory://welcome', 'quillory://nowhere', 'Quillory://library', `https://example.org/library/${id}`]) {
      await openUrl(page, url)
    }
    await openUrl(page, 'quillory://progress?finish=1')
    // The book screen takes its one-time key and drops it from the address.
    await expect.poll(async () => (await visits(page)).slice(-2)).toEqual([
      { path: `/library/${id}`, query: { progress: '1' } },
      { path: `/library/${id}`, query: {} },
    ])
    // From the first visit to the book on, exactly three entries are allowed: the link itself, the
    // progress visit with its key and the same address without it. A screen opened by an ignored
    // link would stand between them.
    const paths = (await visits(page)).map((v) => v.path)
    expect(paths.slice(paths.indexOf(`/library/${id}`))).toEqual([`/library/${id}`, `/library/${id}`, `/library/${id}`])
  })

  it('follows the table of deep links', async () => {
    const page = await startedApp()
    // Each row starts from the screen the row before it left; null: ignored.
    const table: [string, { path: string; query: Record<string, string> } | null][] = [
      ['quillory:///library/?a=1&a=2#x', { path: '/library', query: { a: '2' } }],
      ['quillory://library/add?q=war+and%20peace&status=reading', { path: '/library/add', query: { q: 'war and peace', status: 'reading' } }],
      ['quillory://', { path: '/', query: {} }],
      ['quillory://calendar?day=2026-03-01#top?day=2020-01-01', { path: '/calendar', query: { day: '2026-03-01' } }],
      ['QUILLORY://library', null],
      ['Quillory://search', null],
      ['quillory:library', null],
      ['quillory://progress', { path: '/library', query: {} }],
    ]
    for (const [url, expected] of table) {
      // Counted before the link is opened, so that an ignored row can prove it added no visit.
      const before = (await visits(page)).length
      const done = await settled(page, () => openUrl(page, url))
      if (expected) {
        expect(done, url).toEqual(['link:ran'])
        // The log entry may come before the new screen is in place, so the route is polled.
        await expect.poll(() => route(page), { message: url }).toEqual(expected)
      } else {
        expect(done, url).toEqual(['link:ignored'])
        expect((await visits(page)).length, url).toBe(before)
      }
    }

    // With a book being read, the same progress link now leads to that book instead of the
    // library.
    const id = await addReadingBook(page, 'Мастер и Маргарита')
    await openUrl(page, 'quillory://progress/')
    await expect.poll(async () => (await visits(page)).slice(-2)).toEqual([
      { path: `/library/${id}`, query: { progress: '1' } },
      { path: `/library/${id}`, query: {} },
    ])
  })

  it('takes the back button in its order: viewer before layer, layer before history, exit only within 2000 ms', async () => {
    const page = await startedApp()
    const id = await addReadingBook(page, 'Бег')
    await go(page, `/library/${id}`)
    // a viewer with a photo: one opened by its key alone drops the key once it mounts
    await page.evaluate((src) => (window as unknown as { __quillory: { viewer(s: string[]): void } }).__quillory.viewer([src]), PIXEL)
    await page.getByTestId('photo-viewer').waitFor()
    await expect.poll(() => route(page)).toEqual({ path: `/library/${id}`, query: { viewer: '1' } })
    // The layer is put on the page while the viewer is open, so both could claim the next press.
    await openKitLayer(page)
    const escapes = () => page.evaluate(() => (window as unknown as { escapes: number }).escapes)

    // the viewer closes first, though a drawer lies open under it
    await pressBack(page)
    await expect.poll(() => route(page)).toEqual({ path: `/library/${id}`, query: {} })
    // Zero shows that the press went to the viewer alone and wasn't passed on to the layer as
    // Escape.
    expect(await escapes()).toBe(0)
    // then the drawer, the route staying
    expect(await settled(page, () => pressBack(page))).toEqual(['back:close-layer'])
    expect(await escapes()).toBe(1)
    expect(await path(page)).toBe(`/library/${id}`)
    await page.evaluate(() => document.getElementById('layer')!.remove())
    // then the screen
    await pressBack(page)
    await expect.poll(() => path(page)).toBe('/')

    const T = new Date('2026-03-01T10:00:00').getTime()
    // A fixed time stops Date but leaves timers running, so the gap between two presses is exact
    // however slowly the test runs.
    await page.clock.setFixedTime(T)
    await pressBack(page)
    await expect.poll(() => hints(page)).toBe(1)
    // Exactly 2000 ms after the first hint is already too late: the press shows a second hint and
    // doesn't exit.
    await page.clock.setFixedTime(T + 2000)
    await pressBack(page)
    await expect.poll(() => hints(page)).toBe(2)
    expect((await sent(page)).exits).toBe(0)
    // The wait counts from the second hint at T + 2000, so this press comes 1999 ms after it, the
    // last millisecond that still exits. It adds no third hint.
    await page.clock.setFixedTime(T + 2000 + 1999)
    await pressBack(page)
    await expect.poll(async () => (await sent(page)).exits).toBe(1)
    expect(await hints(page)).toBe(2)
  })

  it('walks back through the screens, lets an open layer close first, and quits on a second press', async () => {
    const page = await startedApp()
    const id = await addReadingBook(page, 'Бег')
    await openUrl(page, `quillory://library/${id}`)
    await expect.poll(() => path(page)).toBe(`/library/${id}`)
    // The editor now lies over the book, and the book over home, so two back presses are needed to
    // reach home.
    await share(page, { text: 'Рукописи не горят' })
    await expect.poll(() => path(page)).toBe('/journal/new')

    await pressBack(page)
    await expect.poll(() => path(page)).toBe(`/library/${id}`)
    await pressBack(page)
    await expect.poll(() => path(page)).toBe('/')

    // A layer of the control kit: open it takes the press, closed it does not.
    await openKitLayer(page)
    await pressBack(page)
    expect(await page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBe(1)
    // The app is on the home screen, where a press would normally bring the hint; the open layer
    // took it instead.
    expect(await hints(page)).toBe(0)
    // The element stays on the page with another state, which shows that the state decides and not
    // its mere presence.
    await page.evaluate(() => document.getElementById('layer')!.setAttribute('data-state', 'closed'))

    const T = new Date('2026-03-01T10:00:00').getTime()
    await page.clock.setFixedTime(T)
    await pressBack(page)
    await expect.poll(() => hints(page)).toBe(1)
    const hint = (await sent(page)).toasts.find((t) => t.id === 'exit-hint')
    expect(hint).toMatchObject({ title: 'Нажмите «назад» ещё раз, чтобы выйти', duration: 2000 })
    // the hint's time runs out
    await page.clock.setFixedTime(T + 2100)
    await pressBack(page)
    await expect.poll(() => hints(page)).toBe(2)
    expect((await sent(page)).exits).toBe(0)
    // The clock still stands at T + 2100, so this press comes 0 ms after the second hint and
    // exits.
    await pressBack(page)
    await expect.poll(async () => (await sent(page)).exits).toBe(1)
    expect(await path(page)).toBe('/')
    // Still the one Escape from the open layer: none of the later presses was spent on the closed
    // one.
    expect(await page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBe(1)
  })

  it('opens a fresh editor for each share, even two within one millisecond', async () => {
    const page = await startedApp()
    // With the clock stopped, both shares arrive at the same millisecond, so a key made from the
    // time alone would be the same twice.
    await page.clock.setFixedTime(new Date('2026-03-01T10:00:00'))
    await share(page, { text: 'Первая цитата', subject: 'Книга' })
    // The second share is sent only after the first has opened its editor, which makes the order
    // of the visits certain.
    await expect.poll(() => shareVisits(page)).toHaveLength(1)
    await share(page, { imagePath: 'cache/shared-1.jpg' })
    await expect.poll(() => shareVisits(page)).toHaveLength(2)
    const [first, second] = await shareVisits(page)
    // The first key is the plain time in milliseconds. The second only has to differ from it, or
    // the editor's address wouldn't change.
    expect(first!.share).toBe(String(new Date('2026-03-01T10:00:00').getTime()))
    expect(second!.share).not.toBe(first!.share)
    expect(await payloads(page)).toEqual([{ text: 'Первая цитата', subject: 'Книга' }, { imagePath: 'cache/shared-1.jpg' }])
    expect(await route(page)).toEqual({ path: '/journal/new', query: { share: second!.share } })
  })

  it('answers a share that failed on the phone with a toast and opens nothing', async () => {
    const page = await startedApp()
    // Taken before the share so that the whole list can be compared afterwards: even a visit that
    // was at once undone would show.
    const before = await visits(page)
    expect(await settled(page, () => share(page, { error: 'copy failed' }))).toEqual(['share:failed'])
    await expect.poll(async () => (await sent(page)).toasts.map((t) => t.title)).toContain('Не получилось открыть снимок')
    expect((await sent(page)).toasts.find((t) => t.title === 'Не получилось открыть снимок')).toMatchObject({
      description: 'Попробуйте ещё раз или выберите его в записи через «Текст с фото»',
      icon: 'i-lucide-image-off',
      color: 'warning',
    })
    expect(await visits(page)).toEqual(before)
    expect(await path(page)).toBe('/')
    expect(await payloads(page)).toEqual([])
  })

  it('opens the launch link once per launch, not again after a reload', async () => {
    const page = await startedApp()
    const id = await addReadingBook(page, 'Собачье сердце')
    await setLaunchUrl(page, `quillory://library/${id}`)
    await page.reload()
    await expect.poll(() => path(page)).toBe(`/library/${id}`)
    expect((await sent(page)).splashHides).toEqual([250])

    // Home lies under the book opened at launch, so back goes there and doesn't quit.
    await pressBack(page)
    await expect.poll(() => path(page)).toBe('/')
    await page.reload()
    // Without this wait the checks below could pass merely because the link hadn't been looked at
    // yet.
    await mountWorkDone(page)
    expect(await path(page)).toBe('/')
    // The visits cover only the current load of the page, since the load before it did open the
    // book.
    expect((await visits(page)).map((v) => v.path)).not.toContain(`/library/${id}`)
  })

  it('takes in a share that came before the app was ready', async () => {
    const page = await startedApp()
    // Stored on the phone without telling the app, which finds it only when it starts again on the
    // reload.
    await page.evaluate(() => (window as unknown as PhoneWindow).__quillory.phone.setPendingShare({ text: 'Пока вы спали' }))
    await page.reload()
    await expect.poll(() => path(page)).toBe('/journal/new')
    expect(await payloads(page)).toEqual([{ text: 'Пока вы спали' }])
    expect((await route(page)).query.share).toMatch(/^\d+$/)
  })

  it('keeps the launch link while the welcome flow runs and opens it when the flow ends', async () => {
    const { page } = await app.newPage()
    await page.goto(app.url)
    await page.waitForURL('**/welcome')
    await setLaunchUrl(page, 'quillory://library')
    await page.reload()
    await page.waitForURL('**/welcome')
    // By now the app has asked for the link and is still on the welcome screen, so the link was
    // held back and not just unread.
    await mountWorkDone(page)
    expect(await path(page)).toBe('/welcome')

    await finishWelcome(page, { splash: true, home: false })
    await expect.poll(() => path(page)).toBe('/library')
    expect((await visits(page)).map((v) => v.path)).toEqual(['/', '/library'])
  })

  it('keeps links and shares from the welcome flow until it ends, the latest one winning', async () => {
    const { page } = await app.newPage()
    await page.goto(app.url)
    await page.waitForURL('**/welcome')
    // The entry for the launch check has to be in the log first, or settled would take it for the
    // answer to the link.
    await mountWorkDone(page)
    expect(await settled(page, () => openUrl(page, 'quillory://library'))).toEqual(['link:held'])
    expect(await settled(page, () => share(page, { text: 'Пока идёт знакомство' }))).toEqual(['share:held'])
    expect(await path(page)).toBe('/welcome')
    // A held share isn't among the payloads yet; it appears there once the flow has ended.
    expect(await payloads(page)).toEqual([])

    await finishWelcome(page, { splash: true, home: false })
    await expect.poll(() => path(page)).toBe('/journal/new')
    expect(await payloads(page)).toEqual([{ text: 'Пока идёт знакомство' }])
    // No visit to the library: the later share replaced the held link instead of queuing behind
    // it.
    expect((await visits(page)).map((v) => v.path)).toEqual(['/', '/journal/new'])
  })
})
