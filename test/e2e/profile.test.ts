/*
 * Drives the profile screen through its drawers, fields and switches, and checks both what the
 * screen shows and what the stores hold. Each test opens a new page, so it starts from the
 * defaults, and the tests that change settings reload midway to see whether the values come back.
 * Stores and the simulated phone are reached through `hook`, which gives access to settings, picks
 * and toasts. Values that follow an action are mostly polled, since saving finishes some time
 * after the click.
 */
import { describe, expect, it } from 'vitest'
import { goProfile, hook, inputOf, openProfile, reload, setMode, shoot } from './profileSupport'
import { lonelyShortWords, useApp } from './support'

// The profile screen in Chromium on the e2e build, with reloads proving
// what is stored.

describe('the profile screen', () => {
  const app = useApp()

  it('shows the figures, best books and clubs of a filled library, in light and dark', async () => {
    const { page } = await app.newPage()
    await openProfile(page, app.url)
    await hook(page, async (h) => {
      // The stores are loaded first, so that the new entries join a loaded list.
      await Promise.all([h.books().load(), h.journal().load(), h.picks().load(), h.clubs().load()])
      const titles = ['Анна Каренина', 'Мастер и Маргарита', 'Пикник на обочине', 'Обломов', 'Мы', 'Дюна']
      const ids: string[] = []
      for (const [i, title] of titles.entries()) {
        // Awaited one by one, so ids keep the order of the titles: the first five are read and the
        // sixth, «Дюна», is being read and becomes the club's book below.
        ids.push((await h.books().create({ title, author: 'Автор', status: i < 5 ? 'read' : 'reading', pagesTotal: 300 })).id)
      }
      // Read but not a book: were it counted, the figure below would be 6.
      await h.books().create({ title: 'Вокруг света', kind: 'magazine', status: 'read' })
      // Added in turn, as the order of adding is to give the places 1 to 4.
      for (const id of ids.slice(0, 4)) await h.picks().addTop(id)
      await h.journal().create({ type: 'quote', text: 'Все счастливые семьи похожи друг на друга', bookId: ids[0] })
      await h.journal().create({ type: 'quote', text: 'Рукописи не горят', bookId: ids[1] })
      const club = await h.clubs().create({ name: 'Среда' })
      await h.clubs().create({ name: 'Книжный клуб у Марины' })
      await h.clubs().setBook(club.id, ids[5]!)
    })
    await goProfile(page)
    // Value and label are separate elements; joined with a space they also test the plural form,
    // as in "5 книг" and "2 цитаты".
    const figure = (key: string) => page.getByTestId(`figure-${key}`).evaluate((el) =>
      [el.querySelector('[data-part="value"]')!.textContent, el.querySelector('[data-part="label"]')!.textContent].join(' '))
    // the read magazine does not count while only books do
    await expect.poll(() => figure('read')).toBe('5 книг прочитано')
    expect(await figure('quotes')).toBe('2 цитаты')
    // The day the test runs is not known here, so the pattern fixes just the form: day, month in
    // words, four-digit year.
    expect(await page.getByTestId('first-day').textContent()).toMatch(/^В дневнике с \d{1,2} [а-я]+ \d{4}/)
    expect(await page.getByTestId('best-covers').locator('.best-covers__place').allTextContents()).toEqual(['1', '2', '3', '4'])
    expect(await page.getByTestId('best-tile').textContent()).toContain('Мой топ · 4 из 10')
    expect(await page.getByTestId('clubs-line').textContent()).toBe('2 клуба · читаем «Дюна»')
    expect(await page.getByTestId('about-platform').textContent()).toBe('android')
    expect(await page.getByTestId('about-schema').textContent()).toMatch(/^\d{4}_/)

    expect(await lonelyShortWords(page)).toEqual([])

    await setMode(page, 'Светлая')
    await shoot(page, 'profile-light')
    await setMode(page, 'Тёмная')
    // Makes sure the dark theme is on before the picture is taken.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true)
    await shoot(page, 'profile-dark')

    for (const [tile, path] of [['best-tile', '/profile/best'], ['clubs-tile', '/clubs']] as const) {
      await page.getByTestId(tile).click()
      await page.waitForURL((url) => url.pathname === path)
      // Each tile leads away from the profile, so the next one can be pressed only after coming
      // back.
      await goProfile(page)
    }
  })

  it('stores a name and a circle-cropped avatar, and removes the avatar', async () => {
    const { page } = await app.newPage()
    await openProfile(page, app.url)
    expect(await page.getByTestId('name-button').textContent()).toContain('Как вас зовут?')
    // nothing recorded yet: no first day, no covers
    expect(await page.getByTestId('first-day').count()).toBe(0)
    expect(await page.getByTestId('best-covers').count()).toBe(0)
    await page.getByTestId('name-button').click()
    // The spaces around both names are there to be trimmed: "Анна Каренина" is expected below,
    // with the initials АК.
    await inputOf(page, 'name-first').fill('  Анна ')
    await inputOf(page, 'name-last').fill('Каренина  ')
    await shoot(page, 'drawer-name', false)
    await inputOf(page, 'name-last').press('Enter')
    await expect.poll(() => page.getByTestId('name-button').textContent()).toBe('Анна Каренина')
    expect(await page.getByTestId('avatar-initials').textContent()).toBe('АК')

    // a photo from the gallery, cut in a circle
    const picture = await page.evaluate(async () => {
      // The picture is 900 × 600 on purpose: equal sides in the stored avatar then show that it
      // was cropped and not merely scaled.
      const canvas = document.createElement('canvas')
      canvas.width = 900
      canvas.height = 600
      const g = canvas.getContext('2d')!
      g.fillStyle = '#2f6f8f'
      g.fillRect(0, 0, 900, 600)
      g.fillStyle = '#f2c14e'
      g.beginPath()
      g.arc(450, 300, 200, 0, Math.PI * 2)
      g.fill()
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
      return URL.createObjectURL(blob)
    })
    await setMode(page, 'Тёмная')
    await page.getByTestId('avatar-button').click()
    // With no avatar yet there is nothing to remove, so the drawer does not offer it.
    expect(await page.getByTestId('avatar-remove').count()).toBe(0)
    await shoot(page, 'drawer-avatar-dark', false)
    // The answer has to be waiting before the gallery button is pressed.
    await hook(page, (h, url) => h.phone.answerPick([url]), picture)
    await page.getByTestId('avatar-gallery').click()
    await page.getByTestId('photo-cropper-done').click()
    await page.getByTestId('user-avatar').locator('img').first().waitFor()
    const path = await hook(page, (h) => h.settings().profile.avatarPath)
    expect(path).toMatch(/^profile\/avatar-\d+\.jpg$/)
    // The pick came from the gallery and asked for a single picture.
    expect(await hook(page, (h) => h.phone.picks())).toEqual([{ source: 'gallery', limit: 1 }])

    await reload(page)
    expect(await page.getByTestId('name-button').textContent()).toBe('Анна Каренина')
    const size = await page.getByTestId('user-avatar').locator('img').first().evaluate(async (img: HTMLImageElement) => {
      // The size reads 0 until the picture has loaded, and after the reload it comes from storage
      // again.
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    })
    expect(size[0]).toBe(size[1])
    expect(size[0]).toBeLessThanOrEqual(480)
    await shoot(page, 'profile-named')

    // a cancelled pick changes nothing and says nothing
    await page.getByTestId('avatar-button').click()
    // No answer has been set since the reload, and that makes this pick come back empty.
    await page.getByTestId('avatar-camera').click()
    // the pick log starts afresh with the reload
    await expect.poll(() => hook(page, (h) => h.phone.picks())).toEqual([{ source: 'camera', limit: 1 }])
    expect(await page.getByTestId('avatar-busy').count()).toBe(0)
    expect(await hook(page, (h) => h.settings().profile.avatarPath)).toBe(path)

    await page.getByTestId('avatar-button').click()
    await page.getByTestId('avatar-remove').click()
    await page.getByTestId('avatar-initials').waitFor()
    expect(await hook(page, (h) => h.settings().profile.avatarPath)).toBeNull()
    // Neither the cancelled pick nor the removal may raise a toast. Comparing titles makes a
    // failure name the toast that appeared.
    expect((await hook(page, (h) => h.phone.sent().toasts)).map((t) => t.title)).toEqual([])
  })

  it('commits the goal on blur or Enter, keeps one counted kind, and keeps the switches', async () => {
    const { page } = await app.newPage()
    await openProfile(page, app.url)
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const field = inputOf(page, 'goal-field')
    const toasts = async () => (await hook(page, (h) => h.phone.sent().toasts)).filter((t) => t.title === 'Цель сохранена')

    await field.fill('')
    // Typed as a key press into an emptied field: if the empty value were corrected to 1 while
    // typing, the 5 could end up as 15.
    await field.pressSequentially('5')
    await field.press('Enter')
    await expect.poll(() => hook(page, (h) => h.settings().yearlyGoal)).toBe(5)
    // said once the write has held
    await expect.poll(async () => (await toasts()).length).toBe(1)

    await field.fill('30')
    await field.blur()
    // Leaving the field is enough to save; Enter is not needed.
    await expect.poll(() => hook(page, (h) => h.settings().yearlyGoal)).toBe(30)
    await expect.poll(async () => (await toasts()).length).toBe(2)
    const saved = await toasts()
    expect(saved[1]).toMatchObject({ icon: 'i-lucide-target', duration: 1500 })

    // the stored value again: no toast
    await field.fill('30')
    await field.press('Enter')
    // The goal is kept within 1 to 365: 400 comes down to 365 and an empty field becomes 1.
    for (const [typed, shown] of [['400', '365'], ['', '1']] as const) {
      await field.fill(typed)
      await field.press('Enter')
      await expect.poll(() => field.inputValue()).toBe(shown)
    }
    // One toast each for 5, 30, 365 and 1 makes four; the repeated 30 would have made it five.
    await expect.poll(async () => (await toasts()).length).toBe(4)

    // the only counted kind stays; others join in the kinds' order
    const kind = (k: string) => page.getByTestId(`goal-kind-${k}`)
    // Books are the one kind counted at the start, so this press must change nothing.
    await kind('book').click()
    expect(await kind('book').getAttribute('aria-pressed')).toBe('true')
    await kind('comic').click()
    await kind('magazine').click()
    // Comics were pressed before magazines, yet magazines come first in the stored list.
    await expect.poll(() => hook(page, (h) => h.settings().goalKinds)).toEqual(['book', 'magazine', 'comic'])
    // The same press that did nothing before now takes books out, as two other kinds remain.
    await kind('book').click()
    await page.getByTestId('timer-switch').click()
    await page.getByTestId('splash-switch').click()

    await reload(page)
    expect(await field.inputValue()).toBe('1')
    expect(await kind('book').getAttribute('aria-pressed')).toBe('false')
    expect(await kind('comic').getAttribute('aria-pressed')).toBe('true')
    // Each switch was pressed once, so the timer had been on and the splash off by default.
    expect(await page.getByTestId('timer-switch').getAttribute('aria-checked')).toBe('false')
    expect(await page.getByTestId('splash-switch').getAttribute('aria-checked')).toBe('true')
  })

  it('renames the sticker colours and "Как было" brings the defaults back', async () => {
    const { page } = await app.newPage()
    await openProfile(page, app.url)
    await setMode(page, 'Тёмная')
    await page.getByTestId('stickers-tile').click()
    const field = (c: string) => inputOf(page, `sticker-field-${c}`)
    await field('yellow').fill('Срочно')
    // Blank on purpose: a name of spaces is not stored, and the sticker goes on showing its
    // default, "Нравится".
    await field('green').fill('  ')
    await field('blue').fill('Мысль')
    await field('pink').fill('x'.repeat(25))
    // Of the 25 letters 20 stay, cut in the field itself before anything is saved.
    expect(await field('pink').inputValue()).toHaveLength(20)
    await shoot(page, 'drawer-stickers-dark', false)
    await page.getByTestId('stickers-save').click()
    // Yellow and pink alone are stored. Neither the blank green nor the "Мысль" given to blue
    // leaves an entry.
    await expect.poll(() => hook(page, (h) => h.settings().colorLabels)).toEqual({ yellow: 'Срочно', pink: 'x'.repeat(20) })
    expect(await page.getByTestId('sticker-yellow').textContent()).toBe('Срочно')
    expect(await page.getByTestId('sticker-green').textContent()).toBe('Нравится')

    await reload(page)
    expect(await page.getByTestId('sticker-yellow').textContent()).toBe('Срочно')
    await setMode(page, 'Светлая')
    await shoot(page, 'section-stickers', false, 'stickers-tile')
    await page.getByTestId('stickers-tile').click()
    expect(await field('yellow').inputValue()).toBe('Срочно')
    await page.getByTestId('stickers-reset').click()
    // The reset fills the fields of the open drawer with the default names.
    expect(await field('yellow').inputValue()).toBe('Важное')
    // nothing is stored until "Сохранить"
    expect(await hook(page, (h) => h.settings().colorLabels)).toEqual({ yellow: 'Срочно', pink: 'x'.repeat(20) })
    await page.getByTestId('stickers-save').click()
    // Saving the defaults empties the record instead of storing the default names in it.
    await expect.poll(() => hook(page, (h) => h.settings().colorLabels)).toEqual({})
    expect(await page.getByTestId('sticker-yellow').textContent()).toBe('Важное')
  })
})
