/*
 * Drives the running app in a browser through its library screens: the empty state, the grid with
 * its chips, search and sort, the bookcase, personal shelves and a single series. Expectations are
 * mostly read back from the DOM through the small helpers at the top, while `hook` runs a function
 * inside the page to set up or inspect the app's stores. The first test opens a fresh page; each
 * nested group opens one page in `beforeAll`, fills it with books and shares it among its tests.
 * Those tests run in order and lean on the chip, view, sort or series state the previous one left
 * behind, so moving or skipping one can break the next.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { contrastRatio } from '../../app/utils/color'
import { go, openApp, seedLibrary, type HookWindow, type Seeded } from './librarySeed'
import { useApp } from './support'

/**
 * Runs `fn` in the browser against the app's `__quillory` object and resolves to its result; a
 * returned promise is awaited by `page.evaluate`. The function travels as source text, so it
 * cannot use variables from the test around it: outside values must come in through `arg`, and
 * both `arg` and the result must be serializable. Typing the parameter as `never` lets a callback
 * annotate its own argument type.
 */
const hook = <T>(page: Page, fn: (q: HookWindow['__quillory'], arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(([source, a]) => {
    // The parentheses make the source an expression, so an arrow or async function comes back as a
    // value that can be called.
    const f = new Function(`return (${source})`)() as (q: unknown, arg: unknown) => unknown
    return f((window as unknown as HookWindow).__quillory, a)
  }, [fn.toString(), arg] as const) as Promise<T>

/**
 * Reads whatever is rendered at that moment without waiting, and gives an empty array when there
 * are no chips. Callers therefore first wait for the chips or for another sign that the screen is
 * ready.
 */
const chipLabels = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('button').evaluateAll((els) => els.map((el) => el.textContent!.trim()))
/**
 * Expects a single pressed chip per group: Playwright's strict mode throws if the locator matches
 * two.
 */
const pressed = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('button[aria-pressed="true"]').textContent().then((t) => t?.trim())
/**
 * Returns the keys in visual reading order, by row and then left to right, rather than in DOM
 * order. A book's key is its id, and a series stack's key is `s:` plus the series id.
 */
const gridKeys = (page: Page) =>
  page.getByTestId('library-grid').locator('[data-key]').evaluateAll((els) =>
    els
      .map((el) => ({ key: (el as HTMLElement).dataset.key!, y: el.getBoundingClientRect().y, x: el.getBoundingClientRect().x }))
      .sort((a, b) => a.y - b.y || a.x - b.x)
      .map((e) => e.key),
  )
/**
 * Joins the non-empty spans of each tag with a space, so a label and its count read as one string
 * such as "Читаю 1".
 */
const tags = (page: Page) =>
  page.getByTestId('shelf-tag').evaluateAll((els) => els.map((el) => [...el.querySelectorAll('span')].map((s) => s.textContent!.trim()).filter(Boolean).join(' ')))
/**
 * Books on a plank differ in height but share a bottom edge, so rows are ordered by bottom edge
 * and then by x; sorting by the top would mix up neighbours. The title is the part of the
 * aria-label before the first comma, so a title with a comma would come back cut short.
 */
const bookcaseTitles = (page: Page) =>
  page.getByTestId('bookcase-book').evaluateAll((els) =>
    els
      .map((el) => ({ label: el.getAttribute('aria-label')!, r: el.getBoundingClientRect() }))
      .sort((a, b) => a.r.y + a.r.height - (b.r.y + b.r.height) || a.r.x - b.r.x)
      .map((e) => e.label.split(',')[0]!),
  )

/**
 * `fill` replaces the previous text, so an empty string clears the search.
 */
async function search(page: Page, text: string) {
  await page.getByTestId('library-search').fill(text)
}

async function chooseSort(page: Page, label: string) {
  await page.getByTestId('library-sort').click()
  await page.getByRole('menuitemcheckbox', { name: label }).click()
}

/**
 * `hasText` matches a substring regardless of case, so `shelf` has to pick out a single tag; with
 * two matches the click throws.
 */
async function shelfMenu(page: Page, shelf: string, item: string) {
  await page.getByTestId('shelf-tag').filter({ hasText: shelf }).click()
  await page.getByRole('menuitem', { name: item }).click()
}

describe('library', () => {
  const app = useApp()

  it('a fresh library shows only the empty state with its two actions', async () => {
    const { page } = await app.newPage()
    await openApp(page, app.url)
    await go(page, '/library')
    const empty = page.getByTestId('empty-state')
    // Waiting for the heading first matters for the zero counts below, which would also hold on a
    // page that has not rendered yet.
    await expect.poll(() => empty.locator('h2').textContent()).toBe('Полки пока пусты')
    expect(await empty.getByRole('link', { name: 'Добавить книгу' }).getAttribute('href')).toBe('/library/add')
    expect(await empty.getByRole('link', { name: 'Что почитать?' }).getAttribute('href')).toBe('/library/suggest')
    for (const id of ['library-view', 'library-sort', 'library-search', 'fab']) expect(await page.getByTestId(id).count(), id).toBe(0)
    await empty.getByRole('link', { name: 'Добавить книгу' }).click()
    await page.waitForURL((u) => u.pathname === '/library/add')
  })

  describe('a library of books, magazines and comics', () => {
    let page: Page
    let seeded: Seeded

    // Seeding happens before the library is opened, and the wait for the chips lets the first test
    // read them straight away.
    beforeAll(async () => {
      ;({ page } = await app.newPage())
      await openApp(page, app.url)
      seeded = await seedLibrary(page)
      await go(page, '/library')
      await page.getByTestId('status-chips').waitFor()
    })

    it('opens on the books being read; status counts follow the kind chip but not the search', async () => {
      expect(await chipLabels(page, 'kind-chips')).toEqual(['Всё', 'Книги', 'Журналы', 'Комиксы и манга'])
      expect(await pressed(page, 'status-chips')).toBe('Читаю · 1')
      // The five statuses add up to the total: 1 + 5 + 7 + 1 + 1 = 15. Later tests rely on these
      // numbers.
      expect(await chipLabels(page, 'status-chips')).toEqual(['Читаю · 1', 'Хочу · 5', 'Прочитано · 7', 'Отложено · 1', 'Брошено · 1', 'Все · 15'])
      await page.getByTestId('kind-chips').getByText('Журналы').click()
      expect(await chipLabels(page, 'status-chips')).toEqual(['Читаю · 0', 'Хочу · 1', 'Прочитано · 1', 'Отложено · 0', 'Брошено · 0', 'Все · 2'])
      await search(page, 'нет такой книги')
      expect(await chipLabels(page, 'status-chips')).toContain('Все · 2')
      // "Читаю" holds 0 magazines, so "Все" with its 2 is chosen to make the search the one reason
      // the list is empty.
      await page.getByTestId('status-chips').getByText('Все · 2').click()
      await expect.poll(() => page.getByTestId('empty-state').locator('h2').textContent()).toBe('Ничего не нашлось')
      // Clears the search and the kind filter, because the next test looks for the chip "Все ·
      // 15".
      await search(page, '')
      await page.getByTestId('kind-chips').getByText('Всё').click()
    })

    it('finds "ё" by "е", and every book of a series by its name', async () => {
      await page.getByTestId('status-chips').getByText('Все · 15').click()
      await search(page, 'елка')
      await expect.poll(() => gridKeys(page)).toEqual([seeded.ids.yolka])
      // Mixed case checks that matching ignores it. The grid folds both matching volumes into one
      // stack, so a single series key is expected.
      await search(page, 'ХРОНИКИ эмбера')
      await expect.poll(() => gridKeys(page)).toEqual([`s:${seeded.series.amber}`])
      // The bookcase shows volumes one by one, which proves that both were found although neither
      // title contains the series name. The second click on the toggle returns to the grid that
      // the following tests read.
      await page.getByTestId('library-view').click()
      await expect.poll(() => bookcaseTitles(page).then((t) => t.sort())).toEqual(['Девять принцев Амбера', 'Ружья Авалона'])
      await page.getByTestId('library-view').click()
      await search(page, '')
    })

    it('shows a series of two books as one stack that opens the series screen', async () => {
      const stacks = page.getByTestId('library-stack')
      await expect.poll(() => stacks.count()).toBe(2)
      const amber = stacks.filter({ hasText: 'Хроники Эмбера' })
      expect(await amber.getByTestId('stack-caption').textContent()).toBe('прочитано 1 из 2')
      const keys = await gridKeys(page)
      // Volumes gathered in a stack must not appear a second time as separate cards.
      for (const id of [seeded.ids.amber1, seeded.ids.amber2, seeded.ids.nauka5]) expect(keys).not.toContain(id)
      await amber.click()
      await page.waitForURL((u) => u.pathname === `/library/series/${seeded.series.amber}`)
      await page.getByTestId('series-progress').waitFor()
      await go(page, '/library')
    })

    it('keeps the status chip after leaving the tab, not the search or the sort', async () => {
      await page.getByTestId('status-chips').getByText(/^Прочитано/).click()
      // Search and sort are both moved off their defaults here, otherwise finding the defaults
      // after the return would prove nothing.
      await search(page, 'а')
      await chooseSort(page, 'По названию')
      await go(page, '/')
      await go(page, '/library')
      await page.getByTestId('status-chips').waitFor()
      expect(await pressed(page, 'status-chips')).toBe('Прочитано · 7')
      expect(await page.getByTestId('library-search').inputValue()).toBe('')
      await page.getByTestId('library-sort').click()
      await expect.poll(() => page.getByRole('menuitemcheckbox', { checked: true }).textContent()).toBe('Недавние')
      // Closes the sort menu, which would otherwise still be open when the next test clicks a
      // chip.
      await page.keyboard.press('Escape')
    })

    it('"По оценке" puts unrated books after rated ones', async () => {
      await page.getByTestId('status-chips').getByText(/^Все/).click()
      await chooseSort(page, 'По оценке')
      // The rating is not on the common book type, hence the cast; a missing one becomes null and
      // counts as unrated.
      const books = await hook(page, (q) => q.books().books.map((b) => ({ id: b.id, rating: (b as { rating?: number | null }).rating ?? null })))
      const rating = new Map(books.map((b) => [b.id, b.rating]))
      await expect.poll(async () => {
        // Stacks are left out because their keys are not book ids. Of the 15 books 4 sit in the
        // two stacks, leaving 11 cards: 5 rated ones followed by 6 unrated.
        const plain = (await gridKeys(page)).filter((k) => !k.startsWith('s:'))
        return plain.map((k) => rating.get(k) != null)
      }).toEqual([true, true, true, true, true, false, false, false, false, false, false])
    })
  })

  describe('the bookcase', () => {
    let page: Page
    let seeded: Seeded

    // Sets the view and the grouping through the stores, so the library opens directly as a
    // bookcase grouped by genre. One book is also put in the personal top, which the rating
    // grouping needs for its "Мой топ" shelf.
    beforeAll(async () => {
      ;({ page } = await app.newPage())
      await openApp(page, app.url)
      seeded = await seedLibrary(page)
      await hook(page, async (q, id: string) => {
        await q.picks().load()
        await q.picks().addTop(id)
        await q.settings().setLibraryView('shelves')
        await q.settings().setShelfGroup('genre')
      }, seeded.ids.maus)
      // Gives actions and waits on this page up to 8 seconds; `expect.poll` keeps its own timeout.
      page.setDefaultTimeout(8000)
      await go(page, '/library')
      await page.getByTestId('bookcase').waitFor()
    })

    // The exact match keeps a short label from also hitting a longer one that contains it.
    const group = (label: string) => page.getByTestId('group-chips').getByText(label, { exact: true }).click()

    it('regroups at once under each grouping', async () => {
      await expect.poll(() => tags(page)).toContain('Без жанра 4')
      await group('Статус')
      await expect.poll(() => tags(page)).toEqual(['Читаю 1', 'Хочу прочитать 5', 'Прочитано 7', 'Отложено 1', 'Брошено 1'])
      await group('Оценка')
      // The top pick stands on a shelf of its own ahead of the star ratings.
      await expect.poll(() => tags(page).then((t) => t[0])).toBe('Мой топ 1')
      expect((await tags(page)).join('|')).not.toContain('5 звёзд 2')
      await group('Автор')
      await expect.poll(() => tags(page).then((t) => t.slice(0, 2))).toEqual(['Михаил Булгаков 2', 'Роджер Желязны 2'])
      await group('Год')
      await expect.poll(() => tags(page).then((t) => t[0])).toBe('Читаю сейчас 1')
      await group('Цвет')
      // The colour grouping has no tags. Polling for that also makes sure the regrouping has
      // finished before the one-off reads below.
      await expect.poll(() => tags(page)).toEqual([])
      const groups = await page.locator('[data-group]').evaluateAll((els) => [...new Set(els.map((el) => (el as HTMLElement).dataset.group))])
      expect(groups).toEqual(['rainbow'])
      // The tail of the rainbow runs from a dark spine to a light one, read in plank order.
      expect((await bookcaseTitles(page)).slice(-4)).toEqual(['Чёрный обелиск', 'Персеполис', 'Серая книга', 'Белые ночи'])
      expect(await page.locator('.bookcase__book--face').count()).toBe(0)
      await group('Жанр')
      // The genre grouping turns one book face out, while the colour grouping above shows none
      // that way.
      await expect.poll(() => page.locator('.bookcase__book--face').count()).toBe(1)
    })

    it('re-packs its planks when the window width changes', async () => {
      await group('Цвет')
      const rows = () => page.getByTestId('bookcase-row').count()
      await expect.poll(rows).toBe(2)
      await page.setViewportSize({ width: 800, height: 844 })
      await expect.poll(rows).toBe(1)
      // Going back to the narrow width checks packing in both directions (2 rows, 1, then 2 again)
      // and restores the size the later tests start from.
      await page.setViewportSize({ width: 390, height: 844 })
      await expect.poll(rows).toBe(2)
      await group('Жанр')
    })

    it('inks a light spine dark and a dark spine light, readably', async () => {
      const spines = await page.locator('.spine').evaluateAll((els) => {
        // Has to be defined inside the callback, which runs in the browser. A computed `color` is
        // serialized like `rgb(26, 43, 60)`, while a custom property may keep its hex text, so
        // both forms are handled: `#1a2b3c` gives 26, 43, 60. Only the first three numbers are
        // taken, which drops an alpha value.
        const parse = (text: string) => {
          const t = text.trim()
          if (t.startsWith('#')) return [1, 3, 5].map((i) => Number.parseInt(t.slice(i, i + 2), 16))
          return t.match(/[\d.]+/g)!.slice(0, 3).map(Number)
        }
        return els.map((el) => {
          const style = getComputedStyle(el)
          return {
            title: el.textContent!.trim(),
            ink: (el as HTMLElement).dataset.ink,
            colors: [parse(style.color), parse(style.getPropertyValue('--spine'))] as [number, number, number][],
          }
        })
      })
      // The ratio is computed on the test side, since the imported `contrastRatio` does not exist
      // in the page.
      const inks = spines.map(({ colors: [ink, back], ...s }) => ({ ...s, contrast: contrastRatio(ink!, back!) }))
      expect(inks.find((s) => s.title.includes('Белые ночи'))!.ink).toBe('dark')
      expect(inks.find((s) => s.title.includes('Чёрный обелиск'))!.ink).toBe('light')
      // 4.5 is the WCAG AA minimum contrast for normal-size text.
      for (const s of inks) expect(s.contrast, s.title).toBeGreaterThanOrEqual(4.5)
    })

    it('"Мои полки" creates, renames, moves and removes a shelf, and "Отменить" brings it back with its books', async () => {
      await group('Мои полки')
      await page.getByTestId('empty-state').getByRole('button', { name: 'Новая полка' }).click()
      const name = page.getByTestId('shelf-name-input')
      // The spaces around the name must be trimmed: the drawer title and the stored name below are
      // compared without them.
      await name.fill('  Перечитать ')
      // A double click must still create a single shelf; the check of the stored list further down
      // would show a duplicate.
      await page.getByTestId('shelf-name-save').dblclick()
      const booksDrawer = page.getByTestId('shelf-books-drawer')
      await booksDrawer.waitFor()
      await expect.poll(() => page.getByRole('dialog').locator('h2').first().textContent()).toBe('Полка «Перечитать»')
      for (const title of ['Дюна', 'Маус']) {
        const row = booksDrawer.getByRole('checkbox').filter({ hasText: title })
        await row.click()
        // Waits until each tick has registered before going on to the next book or closing the
        // drawer.
        await expect.poll(() => row.getAttribute('aria-checked')).toBe('true')
      }
      await booksDrawer.getByRole('button', { name: 'Готово' }).click()
      // The closing drawer has to leave the DOM before the page beneath it is used again.
      await booksDrawer.waitFor({ state: 'detached' })
      expect(await hook(page, (q) => q.shelves().list.map((s) => s.name))).toEqual(['Перечитать'])
      await expect.poll(() => tags(page).then((t) => t[0])).toBe('Перечитать 2')

      await page.getByRole('button', { name: 'Новая полка' }).click()
      // Takes a ready-made name from the drawer instead of typing one. No books are ticked
      // afterwards, so this shelf stays at 0.
      await page.getByTestId('shelf-name-drawer').getByRole('button', { name: 'Подарить' }).click()
      await page.getByTestId('shelf-name-save').click()
      await page.getByTestId('shelf-books-drawer').getByRole('button', { name: 'Готово' }).click()
      await page.getByTestId('shelf-books-drawer').waitFor({ state: 'detached' })
      // Books without a shelf are gathered at the end: 15 - 2 = 13.
      await expect.poll(() => tags(page)).toEqual(['Перечитать 2', 'Подарить 0', `Не на полках 13`])
      // With one filled and one empty shelf, a single button means that just the empty one invites
      // the user to add books.
      expect(await page.getByRole('button', { name: 'Поставить книги' }).count()).toBe(1)

      await shelfMenu(page, 'Перечитать', 'Переименовать')
      expect(await page.getByTestId('shelf-name-input').inputValue()).toBe('Перечитать')
      await page.getByTestId('shelf-name-input').fill('Перечитать летом')
      await page.getByTestId('shelf-name-save').click()
      await expect.poll(() => tags(page).then((t) => t[0])).toBe('Перечитать летом 2')

      await shelfMenu(page, 'Подарить', 'Выше')
      await expect.poll(() => tags(page).then((t) => t.slice(0, 2))).toEqual(['Подарить 0', 'Перечитать летом 2'])
      await page.getByTestId('shelf-tag').filter({ hasText: 'Подарить' }).click()
      // "Подарить" is now the first of two shelves, so its menu offers "Ниже" but no "Выше".
      expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Книги на полке', 'Переименовать', 'Ниже', 'Убрать полку'])
      await page.keyboard.press('Escape')

      await shelfMenu(page, 'Перечитать летом', 'Убрать полку')
      // Reads the recorded toasts rather than the visible ones; `toContainEqual` tolerates others
      // sent earlier.
      await expect.poll(() => hook(page, (q) => q.phone.sent().toasts.map((t) => [t.title, t.description])))
        .toContainEqual(['Полка убрана', '«Перечитать летом» — книги остались в библиотеке'])
      const toast = page.locator('li').filter({ hasText: 'Полка убрана' })
      // Removing the shelf releases its 2 books, so the unshelved count goes from 13 to 15 until
      // the undo.
      await expect.poll(() => tags(page)).toEqual(['Подарить 0', 'Не на полках 15'])
      await toast.getByRole('button', { name: 'Отменить' }).click()
      // Undo restores the shelf to its former second place as well as its 2 books.
      await expect.poll(() => tags(page)).toEqual(['Подарить 0', 'Перечитать летом 2', 'Не на полках 13'])
      expect(await hook(page, (q) => q.books().books.length)).toBe(15)
    })
  })

  describe('the series screen', () => {
    let page: Page
    let seriesId: string
    let ids: string[]

    beforeAll(async () => {
      ;({ page } = await app.newPage())
      await openApp(page, app.url)
      ;({ seriesId, ids } = await hook(page, async (q) => {
        // Everything is created inside one `hook` call, which then returns the ids, because the
        // callback cannot assign to the variables of the test.
        const id = (await q.series().ensure('Ведьмак', 'book'))!
        await q.series().update(id, { name: 'Ведьмак', total: 6 })
        const made = []
        // Leaves holes on purpose: of 6 planned volumes, 3, 4 and 6 are missing, and volume 5 is
        // present but unread.
        for (const [n, status] of [[1, 'read'], [2, 'read'], [5, 'want']] as const) {
          made.push((await q.books().create({ title: `Ведьмак, часть ${n}`, author: 'Анджей Сапковский', seriesId: id, seriesIndex: n, status })).id)
        }
        return { seriesId: id, ids: made }
      }))
      await go(page, '/library')
      await go(page, `/library/series/${seriesId}`)
      await page.getByTestId('series-progress').waitFor()
    })

    it('books 1, 2 and 5 of 6 read "2 из 6" with the gaps between', async () => {
      // Collapses line breaks and non-breaking spaces, both matched by `\s`, so the markup between
      // the numbers does not matter. The count covers read volumes, not owned ones: 2 read, 3 in
      // the library, 6 - 3 = 3 missing.
      expect((await page.getByTestId('series-read').textContent())!.replace(/\s+/g, ' ').trim()).toBe('2 из 6')
      expect(await page.getByTestId('series-progress').textContent()).toContain('3 книги в библиотеке')
      expect(await page.getByTestId('series-progress').textContent()).toContain('ещё 3 нет')
      // The question about the total appears only while the total is unknown, and here it is 6.
      expect(await page.getByTestId('series-ask').count()).toBe(0)
      // Prefixes the caption of a placeholder, so one list checks both the order and which numbers
      // are gaps.
      const entries = await page.getByTestId('series-grid').locator('li').evaluateAll((els) =>
        els.map((el) => `${el.querySelector('[data-testid="series-gap"]') ? 'нет на полке ' : ''}${el.querySelector('.series__caption')!.textContent!.trim()}`))
      expect(entries).toEqual(['книга 1', 'книга 2', 'нет на полке книга 3', 'нет на полке книга 4', 'книга 5', 'нет на полке книга 6'])
      // The button suggests the number after the highest one owned, 5 + 1 = 6, and not the first
      // gap, 3.
      expect(await page.getByTestId('series-add').textContent()).toContain('Добавить книгу 6')
      expect(await page.getByTestId('series-next').textContent()).toContain('Читать дальше')
    })

    it('a gap opens the add form with that number', async () => {
      await page.getByTestId('series-gap').filter({ hasText: 'книга 4' }).click()
      await page.waitForURL((u) => u.pathname === '/library/add')
      // Route query values are strings, hence '4'. Opening the form from a gap also carries the
      // series along.
      expect(await hook(page, (q) => q.phone.route().query)).toEqual({ series: seriesId, step: 'form', index: '4' })
      // Returns to the series screen, where the next test begins.
      await page.goBack()
      await page.getByTestId('series-progress').waitFor()
    })

    it('edits the name and the planned total; an emptied total brings the question back, a blank name saves nothing', async () => {
      const edit = page.getByTestId('series-edit')
      const [name, total] = [edit.locator('input').first(), edit.locator('input').nth(1)]
      const save = edit.getByRole('button', { name: 'Сохранить' })
      await page.getByTestId('series-menu').click()
      await page.getByRole('menuitem', { name: 'Изменить' }).click()
      expect(await name.inputValue()).toBe('Ведьмак')
      await total.fill('')
      await save.click()
      await edit.waitFor({ state: 'detached' })
      await expect.poll(() => page.getByTestId('series-ask').textContent()).toBe('Сколько всего книг? Укажите, если знаете')
      // Without a total there is no way to tell how many volumes are missing, so the "ещё … нет"
      // part must go.
      expect(await page.getByTestId('series-progress').textContent()).not.toContain('ещё')
      // The question itself opens the same edit form as the menu item.
      await page.getByTestId('series-ask').click()
      await name.fill('   ')
      await save.click()
      // The form should stay open, so there is no change to poll for; the pause gives a wrongly
      // accepted save time to close it.
      await page.waitForTimeout(300)
      expect(await edit.count()).toBe(1)
      // Continues in the form that stayed open after the blank name was refused.
      await name.fill('Ведьмак. Сага')
      await total.fill('7')
      await save.click()
      await edit.waitFor({ state: 'detached' })
      await expect.poll(() => page.locator('h1').textContent()).toBe('Ведьмак. Сага')
      expect((await page.getByTestId('series-read').textContent())!.replace(/\s+/g, ' ').trim()).toBe('2 из 7')
      expect(await page.getByTestId('series-ask').count()).toBe(0)
    })

    it('deleting the series asks first and keeps its books', async () => {
      await page.getByTestId('series-menu').click()
      await page.getByRole('menuitem', { name: 'Удалить серию' }).click()
      const dialog = page.getByRole('dialog')
      // The name in the dialog is the one saved by the previous test.
      await expect.poll(() => dialog.textContent()).toContain('Книги останутся в библиотеке, просто без серии «Ведьмак. Сага»')
      await page.getByTestId('series-delete').click()
      await page.waitForURL((u) => u.pathname === '/library')
      await expect.poll(() => hook(page, (q) => q.phone.sent().toasts.map((t) => [t.title, t.description]))).toContainEqual(['Серия удалена', 'Книги остались в библиотеке'])
      // The ids go in as an argument because the callback cannot see `ids`. Three entries in the
      // result show that no book was deleted, and the nulls show that each has lost its series.
      const books = await hook(page, (q, wanted: string[]) =>
        q.books().books.filter((b) => wanted.includes(b.id)).map((b) => (b as { seriesId?: string | null }).seriesId ?? null), ids)
      expect(books).toEqual([null, null, null])
    })
  })
})
