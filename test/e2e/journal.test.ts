/*
 * Fills and clicks the editor as a reader would, while arranging data and checking results through
 * a helper that runs functions against the object the app puts on window. Navigation goes through
 * the same helper and returns once the router has come to rest, so the next step meets a settled
 * screen. The phone part of that object stands for the device: shares and dictation events are
 * pushed into it, and toasts and the current route are read out of it. Stores and screen update
 * asynchronously, so most results are polled instead of being read once.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { DictationEvent, SharePayload } from '~/native/quillory'
import { finishWelcome, useApp } from './support'

// The entry editor in Chromium on the e2e build: saving each kind of entry,
// drafts across a reload, deletion with undo, a share from another app and
// dictation on the simulated phone. Screenshots go to test-results/journal/.
const OUT = join(process.cwd(), 'test-results/journal')

/**
 * One shape serves both the books and the journal store; here photos and entries are used with the
 * journal alone. byId gives undefined for an unknown id, so callers chain with "?.".
 */
interface Store {
  create(data: object, photos?: object[]): Promise<{ id: string }>
  byId(id: string): Record<string, unknown> | undefined
  entries: Record<string, unknown>[]
}
interface Hook {
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  books(): Store
  journal(): Store
  navigation(): { pending: boolean; transitions: number }
  phone: {
    share(p: SharePayload): void
    setSpeech(on: boolean): void
    dictate(e: DictationEvent): void
    dictationCalls(): string[]
    route(): { path: string; query: Record<string, string> }
    sent(): { toasts: { title?: string }[] }
  }
}
/**
 * Sends fn as source text and rebuilds it in the page, so it can use nothing from the surrounding
 * scope: a value such as a book id has to travel as arg and arrive as the second parameter. Both
 * arg and the result must be serialisable. Typing the parameter as never lets a callback declare
 * its own type for it.
 */
const hook = <T>(page: Page, fn: (h: Hook, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([body, a]) => new Function('h', 'a', `return (${body})(h, a)`)((window as unknown as { __quillory: Hook }).__quillory, a),
    [fn.toString(), arg] as const,
  ) as Promise<T>

const editor = (page: Page) => page.getByTestId('entry-editor')
const path = (page: Page) => hook(page, (h) => h.phone.route().path)

async function go(page: Page, to: string) {
  // The result of go is dropped because whatever it resolves to would otherwise have to be
  // serialised on its way out of the page.
  await hook(page, (h, t: string) => h.go(t).then(() => undefined), to)
  // A finished go call is not enough: the old screen may still be leaving. Both the pending flag
  // and the transition count have to clear before locators can be relied on to find just the new
  // screen.
  await expect.poll(() => hook(page, (h) => h.navigation().pending || h.navigation().transitions > 0)).toBe(false)
}

async function addBook(page: Page, data: object): Promise<string> {
  return hook(page, async (h, d: object) => {
    const book = await h.books().create(d)
    await h.persist()
    return book.id
  }, data)
}

/**
 * Copies the entries into plain objects inside the page, so that what crosses over is data and not
 * the store's own objects.
 */
const entries = (page: Page) => hook(page, (h) => h.journal().entries.map((e) => ({ ...e })))

describe('the entry editor', () => {
  const app = useApp()

  async function startedApp(scheme: 'light' | 'dark' = 'light') {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto(app.url)
    await finishWelcome(page)
    return page
  }

  it('saves a bookmark from a page alone and holds back an empty entry with the hint', async () => {
    const page = await startedApp()
    await go(page, '/journal/new')
    await expect.poll(() => page.getByTestId('entry-save').isDisabled()).toBe(true)
    expect(await page.getByTestId('save-hint').textContent()).toBe(
      'Напишите пару слов, добавьте фото или укажите страницу — получится закладка',
    )
    // The field takes text, yet the stored page must be the number 45. With no text or photo the
    // entry becomes a bookmark and its text is null, not an empty string.
    await page.getByTestId('entry-page').fill('45')
    await page.getByTestId('entry-save').click()
    await expect.poll(async () => (await entries(page)).map((e) => [e.type, e.page, e.text])).toEqual([['bookmark', 45, null]])
    await expect.poll(() => path(page)).not.toBe('/journal/new')
  })

  it('keeps a left editor as a draft across a reload and offers it in a new one', async () => {
    const page = await startedApp()
    await go(page, '/journal/new')
    await page.getByTestId('entry-text').fill('Мысль на полях')
    // Leaving the editor is what stores the draft; nothing is saved by hand. The toast is awaited
    // before the reload as the sign that this has happened.
    await go(page, '/journal')
    await expect.poll(async () => (await hook(page, (h) => h.phone.sent())).toasts.map((t) => t.title)).toContain('Черновик сохранён')
    await page.reload()
    await page.locator('[data-screen="JournalPage"]').waitFor()
    // A reload does not pass through go, so the same wait for a settled router is repeated here.
    await expect.poll(() => hook(page, (h) => h.navigation().pending || h.navigation().transitions > 0)).toBe(false)
    await go(page, '/journal/new')
    const banner = page.getByTestId('draft-banner')
    await expect.poll(() => banner.textContent()).toMatch(/Черновик · \d\d:\d\d/)
    // The draft is only offered: the field stays empty until the banner's button is pressed.
    expect(await page.getByTestId('entry-text').inputValue()).toBe('')
    await banner.getByRole('button', { name: 'Продолжить' }).click()
    expect(await page.getByTestId('entry-text').inputValue()).toBe('Мысль на полях')
    await page.getByTestId('entry-save').click()
    await expect.poll(async () => (await entries(page)).map((e) => e.text)).toEqual(['Мысль на полях'])
    // Saving the entry must also remove the stored draft, or the next new editor would offer text
    // that is already in the journal.
    expect(await page.evaluate(() => localStorage.getItem('entry-draft:new'))).toBeNull()
  })

  it('deletes an entry and brings it back with its photos', async () => {
    const page = await startedApp()
    // Draws the picture in the page, which gives the entry a real JPEG data URL without a fixture
    // file.
    const id = await hook(page, async (h) => {
      const c = document.createElement('canvas')
      c.width = 40
      c.height = 30
      c.getContext('2d')!.fillRect(0, 0, 40, 30)
      const entry = await h.journal().create({ type: 'quote', text: 'Строка' }, [{ dataUrl: c.toDataURL('image/jpeg'), width: 40, height: 30 }])
      await h.persist()
      return entry.id
    })
    await go(page, '/journal')
    await go(page, `/journal/${id}`)
    await editor(page).getByRole('button', { name: 'Удалить' }).click()
    await expect.poll(async () => (await hook(page, (h) => h.phone.sent())).toasts.map((t) => t.title)).toContain('Запись удалена')
    await page.getByRole('button', { name: 'Отменить' }).click()
    // The same id has to return, so undo restores the deleted entry and does not create a similar
    // one.
    await expect.poll(async () => (await entries(page)).map((e) => e.id)).toEqual([id])
    expect(await hook(page, (h, i: string) => (h.journal() as unknown as { photosOf(i: string): unknown[] }).photosOf(i).length, id)).toBe(1)
  })

  it('opens a review for the book of the link and writes the stars to the book', async () => {
    const page = await startedApp()
    const bookId = await addBook(page, { title: 'Белая гвардия', author: 'Михаил Булгаков', status: 'read' })
    await go(page, `/journal/new?type=review&book=${bookId}`)
    expect(await editor(page).getAttribute('data-mode')).toBe('review')
    await expect.poll(() => page.locator('h1').textContent()).toBe('Отзыв')
    // The entry is never saved in this test; pressing the stars alone has to change the book's
    // rating.
    await page.getByRole('button', { name: '4 из 5' }).click()
    await expect.poll(() => hook(page, (h, i: string) => h.books().byId(i)?.rating, bookId)).toBe(4)
  })

  it('turns a share from another app into a quote of the library book, and a second share into a fresh editor', async () => {
    const page = await startedApp()
    await addBook(page, { title: 'Мастер и Маргарита', author: 'Михаил Булгаков', status: 'reading' })
    // Three lines with three fates: the first becomes the text, the second leads to the library
    // book, and the link is dropped from the quote.
    await hook(page, (h) => h.phone.share({ text: 'Рукописи не горят.\n— Булгаков, Мастер и Маргарита\nhttps://reader.example/q/1' }))
    await expect.poll(() => path(page)).toBe('/journal/new')
    await expect.poll(() => page.getByTestId('entry-text').inputValue()).toBe('Рукописи не горят.')
    expect(await editor(page).getAttribute('data-mode')).toBe('quote')
    expect(await page.getByTestId('book-row').textContent()).toContain('Мастер и Маргарита')
    // Arrives while the editor still holds the first share. The new text must replace the old one,
    // and its outer quotation marks are taken off.
    await hook(page, (h) => h.phone.share({ text: '«Никогда и ничего не просите»' }))
    await expect.poll(() => page.getByTestId('entry-text').inputValue()).toBe('Никогда и ничего не просите')
  })

  it('dictates: listening, the partial text, and a phrase appended with a capital after a sentence', async () => {
    const page = await startedApp()
    await hook(page, (h) => h.phone.setSpeech(true))
    await go(page, '/journal/new')
    await page.getByTestId('entry-text').fill('Начало.')
    await page.getByRole('button', { name: 'Надиктовать' }).click()
    await expect.poll(() => page.getByTestId('dictation').textContent()).toContain('Слушаю')
    await hook(page, (h) => h.phone.dictate({ partial: 'дальше было' }))
    await expect.poll(() => page.getByTestId('dictation-partial').textContent()).toBe('дальше было…')
    // The partial text was shown beside the field; the final phrase goes into it. After "Начало."
    // it gains a space and a capital letter, and the partial line disappears.
    await hook(page, (h) => h.phone.dictate({ final: 'дальше было тихо' }))
    await expect.poll(() => page.getByTestId('entry-text').inputValue()).toBe('Начало. Дальше было тихо')
    expect(await page.getByTestId('dictation-partial').count()).toBe(0)
    await hook(page, (h) => h.phone.dictate({ state: 'stopped' }))
    await expect.poll(() => page.getByRole('button', { name: 'Надиктовать' }).count()).toBe(1)
  })

  it.each(['light', 'dark'] as const)('saves the screenshots, %s', async (scheme) => {
    mkdirSync(OUT, { recursive: true })
    const page = await startedApp(scheme)
    const bookId = await addBook(page, { title: 'Мастер и Маргарита', author: 'Михаил Булгаков', status: 'reading', currentPage: 120, pagesTotal: 480 })
    const shot = (name: string) => page.screenshot({ path: join(OUT, `${name}-${scheme}.png`), animations: 'disabled' })
    await go(page, '/journal/new')
    await page.getByTestId('entry-text').fill('Сегодня дочитал до бала у Сатаны — глава держит в напряжении.')
    await page.getByRole('button', { name: '🤩' }).click()
    await shot('editor-thought')
    await go(page, `/journal/new?type=quote&book=${bookId}`)
    await page.getByTestId('entry-text').fill('Рукописи не горят.')
    // the tip fades out for a moment after the first letter
    await page.locator('[data-hint="quote-ocr"]').waitFor({ state: 'detached' })
    await shot('editor-quote')
    await go(page, `/journal/new?type=review&book=${bookId}`)
    await shot('editor-review')

    const quoteId = await hook(page, async (h, b: string) => {
      const entry = await h.journal().create({ type: 'quote', bookId: b, page: 245, text: 'Никогда и ничего не просите! Никогда и ничего, и в особенности у тех, кто сильнее вас. Сами предложат и сами всё дадут!' })
      return entry.id
    }, bookId)
    await go(page, `/journal/${quoteId}`)
    await shot('editor-edit-quote')
    await page.getByRole('button', { name: 'Поделиться картинкой' }).click()
    const preview = page.getByTestId('share-preview')
    // Gives an empty string while the picture is loading or dimmed, so the poll cannot accept a
    // preview that is still being redrawn. naturalWidth is the size of the picture itself, not of
    // its box on screen.
    const size = () => preview.evaluate((img: HTMLImageElement) => img.complete && !img.classList.contains('opacity-60') ? `${img.naturalWidth}×${img.naturalHeight}` : '')
    await expect.poll(size, { timeout: 20_000 }).toBe('1080×1350')
    await shot('share-drawer')
    // The preview's source is a data URL, so the bytes after its first comma are decoded and
    // written out. This keeps the card at full size, where a screenshot would show it scaled down.
    const card = async (name: string) => {
      const src = await preview.getAttribute('src')
      writeFileSync(join(OUT, `${name}-${scheme}.jpg`), Buffer.from(src!.slice(src!.indexOf(',') + 1), 'base64'))
    }
    await card('quote-card-post')
    await page.getByRole('button', { name: 'Ночь' }).click()
    await page.getByText('История 9:16').click()
    // The new height shows that the story format has been drawn; the card is read after that, so
    // the file cannot hold the earlier 1350 px picture.
    await expect.poll(size, { timeout: 20_000 }).toBe('1080×1920')
    await card('quote-card-story-night')
  })
})
