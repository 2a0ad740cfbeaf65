import { mountSuspended } from '@nuxt/test-utils/runtime'
import { describe, expect, it } from 'vitest'
import EmptyState from '~/components/EmptyState.vue'

describe('EmptyState', () => {
  it('shows the icon badge, the title and the description; actions only when given', async () => {
    const wrapper = await mountSuspended(EmptyState, {
      props: { title: 'Полка пуста', description: 'Добавьте первую книгу' },
    })
    expect(wrapper.find('.empty-state__badge').exists()).toBe(true)
    expect(wrapper.get('h2').text()).toBe('Полка пуста')
    expect(wrapper.get('.empty-state__description').text()).toBe('Добавьте первую книгу')
    expect(wrapper.find('.empty-state__actions').exists()).toBe(false)
  })

  it('binds the short words of its description to the next ones', async () => {
    const wrapper = await mountSuspended(EmptyState, {
      props: { title: 'Ничего не нашлось', description: 'Добавьте вручную с фото обложки или из «Топ-100»' },
    })
    expect(wrapper.get('.empty-state__description').text()).toBe('Добавьте вручную с\u00a0фото обложки или из\u00a0«Топ-100»')
  })

  it('puts the reading mascot in place of the icon and the slot under the texts', async () => {
    const wrapper = await mountSuspended(EmptyState, {
      props: { title: 'Записей пока нет', pelka: true },
      slots: { default: () => 'Новая запись' },
    })
    expect(wrapper.find('.empty-state__badge').exists()).toBe(false)
    const mascot = wrapper.findComponent({ name: 'Pelka' })
    expect(mascot.props()).toMatchObject({ pose: 'portrait', play: 'read' })
    expect(wrapper.find('.empty-state__description').exists()).toBe(false)
    expect(wrapper.get('.empty-state__actions').text()).toBe('Новая запись')
  })
})
