import { mountSuspended } from '@nuxt/test-utils/runtime'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import BookForm from '~/components/book/BookForm.vue'
import BookPicker from '~/components/book/BookPicker.vue'
import { useBooksStore } from '~/stores/books'
import { useSeriesStore } from '~/stores/series'
import { emptyBookForm, type BookFormModel } from '~/utils/bookForm'

const open: { unmount: () => void }[] = []
afterEach(() => {
  for (const w of open.splice(0)) w.unmount()
})

async function form(fields: Partial<BookFormModel> = {}) {
  const model = reactive(emptyBookForm(fields))
  await useSeriesStore().load()
  const wrapper = await mountSuspended(BookForm, { props: { modelValue: model, submitLabel: 'Сохранить' } })
  open.push(wrapper)
  await flushPromises()
  return { wrapper, model }
}

const chips = (w: Awaited<ReturnType<typeof form>>['wrapper']) =>
  w.find('[data-testid="genre-chips"]').exists() ? w.find('[data-testid="genre-chips"]').findAll('button').map((b) => b.text()) : []

describe('the book form', () => {
  it('offers the canonical genre for an alias while the field has the focus, and explains a form word', async () => {
    const { wrapper, model } = await form()
    const genre = wrapper.get('input[data-testid="genre-input"]')
    await genre.trigger('focus')
    await genre.setValue('фентези')
    expect(chips(wrapper)).toContain('Фэнтези')
    await genre.trigger('blur')
    expect(chips(wrapper)).toEqual([])

    await genre.setValue('роман')
    expect(wrapper.text()).toContain('«роман» — это форма, а не жанр. Выберите жанр ниже или напишите свой')
    expect(chips(wrapper).at(-1)).toBe('Все жанры')
    await wrapper.findAll('[data-testid="genre-chips"] button').find((b) => b.text() === 'Детектив')!.trigger('click')
    expect(model.genre).toBe('Детектив')
  })

  it.each([
    ['magazine', { seriesName: '', title: 'Тема' }, 'Укажите журнал', false],
    ['comic', { seriesName: '', title: '' }, 'Укажите серию или название', false],
    ['comic', { seriesName: '', title: 'Том без серии' }, '', true],
    ['book', { title: ' ' }, 'Укажите название', false],
  ] as const)('a %s with %j: error %j, submitted %j', async (kind, fields, error, submitted) => {
    const { wrapper } = await form({ kind, ...fields })
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('submit') !== undefined).toBe(submitted)
    if (error) expect(wrapper.text()).toContain(error)
  })

  it('picks the status in the book screen\'s status drawer, with its explanations and no description line', async () => {
    const { wrapper, model } = await form()
    await wrapper.get('[data-testid="status-button"]').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('[data-testid="status-drawer"]')).not.toBeNull())
    const drawer = document.querySelector('[role="dialog"]')!
    expect(drawer.textContent).toContain('Книга дочитана до конца')
    expect(drawer.querySelector('[data-slot="description"]')).toBeNull()
    const radios = [...drawer.querySelectorAll<HTMLButtonElement>('[role="radio"]')]
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false'])
    radios[2]!.click()
    await flushPromises()
    expect(model.status).toBe('read')
    expect(wrapper.get('[data-testid="status-button"]').text()).toContain('Прочитано')
  })

  it('takes an existing comic series with its next volume, author and artist', async () => {
    const seriesId = await useSeriesStore().ensure('Берсерк', 'comic')
    await useBooksStore().create({ title: 'Берсерк, том 2', kind: 'comic', seriesId, seriesIndex: 2, author: 'Кэнтаро Миура', illustrator: 'Студия', status: 'read' })
    const { wrapper, model } = await form({ kind: 'comic' })
    await wrapper.get('input[data-testid="series-input"]').setValue('БЕРСЕРК')
    await flushPromises()
    expect(model).toMatchObject({ seriesName: 'Берсерк', seriesIndex: 3, author: 'Кэнтаро Миура', illustrator: 'Студия' })
  })
})

describe('the book picker', () => {
  it('without "Без книги" and a new-book row lists the books alone', async () => {
    await useBooksStore().create({ title: 'Одна', status: 'want' })
    const wrapper = await mountSuspended(BookPicker, { props: { open: true, allowNone: false } })
    open.push(wrapper)
    await flushPromises()
    const picker = document.querySelector('[data-testid="book-picker"]')!
    expect(picker.querySelector('[data-testid="picker-none"]')).toBeNull()
    expect(picker.querySelector('[data-testid="picker-new"]')).toBeNull()
    expect(picker.querySelectorAll('[data-testid="picker-book"]').length).toBe(useBooksStore().books.length)
  })
})
