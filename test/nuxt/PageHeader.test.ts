import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, describe, expect, it } from 'vitest'
import PageHeader from '~/components/PageHeader.vue'
import { useTopBar } from '~/composables/useTopBar'

const open: { unmount: () => void }[] = []
async function header(props: { title: string; subtitle?: string; back?: boolean }) {
  const wrapper = await mountSuspended(PageHeader, { props })
  open.push(wrapper)
  return wrapper
}
function leave(wrapper: { unmount: () => void }) {
  open.splice(open.indexOf(wrapper), 1)
  wrapper.unmount()
}

describe('PageHeader and the top bar', () => {
  afterEach(() => {
    for (const wrapper of open.splice(0)) wrapper.unmount()
  })

  it('the latest mounted screen owns the bar: the outgoing one neither overwrites nor clears it', async () => {
    const a = await header({ title: 'Библиотека' })
    expect(useTopBar().value).toMatchObject({ title: 'Библиотека', back: false })
    const ownerA = useTopBar().value!.owner
    const b = await header({ title: 'Мастер и Маргарита', back: true })
    expect(useTopBar().value).toEqual({ title: 'Мастер и Маргарита', back: true, owner: ownerA + 1 })
    await a.setProps({ title: 'Книги' })
    expect(useTopBar().value?.title).toBe('Мастер и Маргарита')
    leave(a)
    expect(useTopBar().value?.title).toBe('Мастер и Маргарита')
    await b.setProps({ title: 'Белая гвардия' })
    expect(useTopBar().value?.title).toBe('Белая гвардия')
    leave(b)
    expect(useTopBar().value).toBeNull()
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('back %s draws %s arrows and tells the bar', async (back, arrows) => {
    const wrapper = await header({ title: 'Поиск', back })
    expect(wrapper.findAll('[aria-label="Назад"]')).toHaveLength(arrows)
    expect(useTopBar().value?.back).toBe(back)
  })

  it('shows the subtitle with a capital first letter above the level-one title', async () => {
    const wrapper = await header({ title: 'Дюна', subtitle: 'серия' })
    expect(wrapper.get('.page-header__subtitle').text()).toBe('Серия')
    expect(wrapper.get('h1').text()).toBe('Дюна')
  })
})
