import { mountSuspended } from '@nuxt/test-utils/runtime'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import ShelfBookShelvesDrawer from '~/components/shelf/ShelfBookShelvesDrawer.vue'
import LibraryPage from '~/pages/library/index.vue'
import { useBooksStore } from '~/stores/books'
import { useSettingsStore } from '~/stores/settings'
import { useShelvesStore } from '~/stores/shelves'

const open: { unmount: () => void }[] = []
afterEach(() => {
  for (const w of open.splice(0)) w.unmount()
  vi.restoreAllMocks()
  toastQueue().clear()
})

async function withAction() {
  let api!: ReturnType<typeof useStoreAction>
  open.push(await mountSuspended(defineComponent({
    setup() {
      api = useStoreAction()
      return () => h('div')
    },
  })))
  return api
}

const toastQueue = () => useNuxtApp().runWithContext(() => useToast()) as ReturnType<typeof useToast>
const toasts = () => toastQueue().toasts.value.map((t) => ({ title: t.title, description: t.description, color: t.color }))

describe('store calls from a tap', () => {
  it('shows the failure with its message, in the error colour, and answers not done', async () => {
    const { run } = await withAction()
    const done = await run('a', 'Не удалось сохранить', () => Promise.reject(new Error('Диск переполнен')))
    expect(done.ok).toBe(false)
    expect(toasts()).toEqual([{ title: 'Не удалось сохранить', description: 'Диск переполнен', color: 'error' }])
  })

  it('stays silent on a cancel in any letter case', async () => {
    const { run } = await withAction()
    expect((await run('a', 'Не удалось', () => Promise.reject(new Error('User CANCELLED')))).ok).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('ignores a second tap while the first call runs, and is free again after it', async () => {
    const { run, isBusy } = await withAction()
    let finish!: (v: string) => void
    const work = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))
    const first = run('save', 'x', work)
    const second = await run('save', 'x', work)
    expect(second.ok).toBe(false)
    expect(isBusy('save')).toBe(true)
    finish('shelf')
    expect(await first).toEqual({ ok: true, value: 'shelf' })
    expect(isBusy('save')).toBe(false)
    expect(work).toHaveBeenCalledTimes(1)
    expect((await run('save', 'x', async () => 2)).ok).toBe(true)
  })
})

describe('library screen, shelves', () => {
  async function shelvesScreen() {
    await useBooksStore().create({ title: 'Дюна', status: 'want' })
    const settings = useSettingsStore()
    await settings.setLibraryView('shelves')
    await settings.setShelfGroup('custom')
    const page = await mountSuspended(LibraryPage)
    open.push(page)
    return page
  }

  const nameDrawer = () => document.querySelector('[data-testid="shelf-name-drawer"]')
  const button = (text: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

  it('keeps the name drawer open with the name typed when creating fails, and opens no books drawer', async () => {
    const page = await shelvesScreen()
    vi.spyOn(useShelvesStore(), 'create').mockRejectedValueOnce(new Error('Диск переполнен'))
    await page.findAll('button').find((b) => b.text() === 'Новая полка')!.trigger('click')
    await flushPromises()
    const input = nameDrawer()!.querySelector('input')!
    input.value = 'Перечитать'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    button('Создать полку')!.click()
    await flushPromises()
    expect(toasts()).toEqual([{ title: 'Не удалось сохранить', description: 'Диск переполнен', color: 'error' }])
    expect(nameDrawer()).not.toBeNull()
    expect(nameDrawer()!.querySelector('input')!.value).toBe('Перечитать')
    expect(document.querySelector('[data-testid="shelf-books-drawer"]')).toBeNull()
    expect(useShelvesStore().list).toEqual([])
  })

  it('creates one shelf on a double tap', async () => {
    const page = await shelvesScreen()
    const shelves = useShelvesStore()
    const create = vi.spyOn(shelves, 'create')
    await page.findAll('button').find((b) => b.text() === 'Новая полка')!.trigger('click')
    await flushPromises()
    const input = nameDrawer()!.querySelector('input')!
    input.value = 'Подарить'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    const save = button('Создать полку')!
    save.click()
    save.click()
    await flushPromises()
    await vi.waitFor(() => expect(shelves.list.map((s) => s.name)).toContain('Подарить'))
    expect(create).toHaveBeenCalledTimes(1)
  })
})

describe('the shelves drawer of one book', () => {
  it('opens on the new-shelf form when there is no shelf, and puts the book on the shelf it creates', async () => {
    const book = await useBooksStore().create({ title: 'Пикник на обочине', status: 'read' })
    const shelves = useShelvesStore()
    await shelves.load()
    for (const s of shelves.list.slice()) await shelves.remove(s.id)
    open.push(await mountSuspended(ShelfBookShelvesDrawer, { props: { bookId: book.id, title: book.title, open: true } }))
    await flushPromises()
    const drawer = () => document.querySelector('[data-testid="book-shelves-drawer"]')!
    const input = drawer().querySelector('input')!
    const submit = drawer().querySelector<HTMLButtonElement>('button[aria-label="Создать полку"]')!
    expect(submit.disabled).toBe(true)
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(submit.disabled).toBe(true)
    input.value = 'На дачу'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    submit.click()
    await vi.waitFor(() => expect(shelves.list.map((s) => s.name)).toEqual(['На дачу']))
    await flushPromises()
    expect(shelves.has(book.id, shelves.list[0]!.id)).toBe(true)
    expect(drawer().querySelector('form')).toBeNull()
    const row = drawer().querySelector('[role="checkbox"]')!
    expect(row.getAttribute('aria-checked')).toBe('true')
    expect(row.textContent).toContain('1 книга')
  })
})
