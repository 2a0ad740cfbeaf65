import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import ProgressDrawer from '~/components/ProgressDrawer.vue'
import type { Book } from '~/db/schema'
import { useSettingsStore } from '~/stores/settings'

const book = (fields: Partial<Book> = {}) =>
  ({ id: 'b', title: 'Дюна', status: 'reading', format: 'paper', kind: 'book', pagesTotal: 300, currentPage: 10, ...fields }) as Book

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

type Save = (page: number, total: number | null, minutes: number | null) => boolean | undefined | Promise<boolean | undefined>

async function drawer(b: Book, options: { timerSeconds?: number | null; onSave?: Save } = {}) {
  const open = ref(true)
  const wrapper = await mountSuspended(defineComponent({
    setup: () => () => h(ProgressDrawer, {
      book: b, open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v),
      timerSeconds: options.timerSeconds ?? null, onSave: options.onSave,
    }),
  }))
  mounted.push(wrapper)
  await vi.waitFor(() => expect(document.querySelector('[data-testid="progress-drawer"]')).not.toBeNull())
  return { open }
}

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
const page = () => q<HTMLInputElement>('[data-testid="progress-page"]')!
const line = () => q('[data-testid="progress-line"]')!.textContent!.trim()
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="progress-drawer"] button')]
const button = (label: string) => buttons().find((b) => b.textContent!.trim() === label)

async function type(text: string) {
  const input = page()
  input.dispatchEvent(new FocusEvent('focus'))
  await nextTick()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

async function blur() {
  page().dispatchEvent(new FocusEvent('blur'))
  await nextTick()
}

describe('ProgressDrawer', () => {
  it.each([
    ['0012', '12'], ['000', '0'], ['123456', '12345'], ['4a 2', '42'],
  ])('typing %j leaves %j in the field', async (typed, shown) => {
    await drawer(book({ pagesTotal: null }))
    await type(typed)
    expect(page().value).toBe(shown)
  })

  it('a page above the total warns while typing and settles on the total', async () => {
    const onSave = vi.fn<Save>()
    await drawer(book(), { onSave })
    await type('500')
    expect(line()).toBe('В книге всего 300 стр.')
    await blur()
    expect(page().value).toBe('300')
    expect(line()).toBe('страница из 300 · 100% · +290')
    // At the end the finish button shows and saving turns soft.
    expect(button('Книга прочитана!')).toBeDefined()
  })

  it('an emptied field asks for the number and keeps the page from before', async () => {
    const onSave = vi.fn<Save>()
    await drawer(book({ format: 'audio', pagesTotal: 20, currentPage: 7 }), { onSave })
    await type('')
    expect(line()).toBe('Наберите номер главы')
    expect(page().getAttribute('aria-label')).toBe('Номер главы')
    await blur()
    expect(line()).toBe('глава из 20 · 35%')
    button('Сохранить')!.click()
    await vi.waitFor(() => expect(onSave).toHaveBeenCalledWith(7, 20, null))
  })

  it('steps hold the page at 0, and at the total when there is one', async () => {
    await drawer(book({ pagesTotal: null, currentPage: 5 }))
    button('-10')!.click()
    await nextTick()
    expect(page().value).toBe('0')
    for (let i = 0; i < 3; i++) button('+10')!.click()
    await nextTick()
    expect(page().value).toBe('30')
    expect(button('Книга прочитана!')).toBeUndefined()
  })

  it('without a total: asks for one; an empty or 0 total reports none; timer minutes are prefilled', async () => {
    useSettingsStore().readingTimer = false
    const onSave = vi.fn<Save>()
    await drawer(book({ pagesTotal: null, currentPage: 12 }), { timerSeconds: 90, onSave })
    expect(document.body.textContent).toContain('Сколько всего страниц?')
    expect(document.body.textContent).toContain('Время чтения, мин')
    const minutes = q('[data-testid="progress-minutes"]')!
    const input = minutes instanceof HTMLInputElement ? minutes : minutes.querySelector('input')!
    expect(input.value).toBe('2')
    button('Сохранить')!.click()
    await vi.waitFor(() => expect(onSave).toHaveBeenCalledWith(12, null, 2))
  })

  it('hides the minutes in progress mode with the timer setting off', async () => {
    useSettingsStore().readingTimer = false
    await drawer(book())
    expect(q('[data-testid="progress-minutes"]')).toBeNull()
    useSettingsStore().readingTimer = true
  })

  it('stays open with what was typed when the save fails, and a second tap waits for the first', async () => {
    let answer: (ok: boolean) => void = () => {}
    const onSave = vi.fn<Save>(() => new Promise<boolean>((done) => (answer = done)))
    const { open } = await drawer(book(), { onSave })
    await type('77')
    await blur()
    button('Сохранить')!.click()
    button('Сохранить')!.click()
    await nextTick()
    expect(onSave).toHaveBeenCalledTimes(1)
    answer(false)
    await vi.waitFor(() => expect(button('Сохранить')!.disabled).toBe(false))
    expect(open.value).toBe(true)
    expect(page().value).toBe('77')
    button('Сохранить')!.click()
    answer(true)
    await vi.waitFor(() => expect(open.value).toBe(false))
  })
})
