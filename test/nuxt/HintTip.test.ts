import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import HintTip from '~/components/HintTip.vue'
import { useSettingsStore } from '~/stores/settings'

let n = 0
/** Fresh ids for each test: seen ids stay seen for the whole file. */
const freshId = (name: string) => `${name}-${++n}`

const open: { unmount: () => void }[] = []

/** A screen with tips: it stays mounted until the test ends or `leave` is called. */
async function screen(ids: string[], when = ref(true)) {
  const wrapper = await mountSuspended(defineComponent({
    setup: () => () =>
      h('div', ids.map((id) => h(HintTip, { id, when: when.value, class: 'mt-3' }, () => `Совет ${id}`))),
  }))
  open.push(wrapper)
  return Object.assign(wrapper, {
    leave: () => {
      open.splice(open.indexOf(wrapper), 1)
      wrapper.unmount()
    },
  })
}

const shown = (wrapper: { findAll: (s: string) => { attributes: (n: string) => string | undefined }[] }) =>
  wrapper.findAll('[role="note"]').map((tip) => tip.attributes('data-hint'))

describe('HintTip', () => {
  beforeEach(() => {
    useState('hint-active').value = null
  })
  afterEach(() => {
    for (const wrapper of open.splice(0)) wrapper.unmount()
    vi.useRealTimers()
  })

  it('shows two eligible tips one at a time: the second comes when the first is closed', async () => {
    const [a, b] = [freshId('a'), freshId('b')]
    const wrapper = await screen([a, b])
    expect(shown(wrapper)).toEqual([a])
    expect(useState('hint-active').value).toBe(a)
    await wrapper.get('[aria-label="Понятно"]').trigger('click')
    await vi.waitFor(() => expect(shown(wrapper)).toEqual([b]))
    expect(useSettingsStore().hintsSeen).toContain(a)
    expect(useState('hint-active').value).toBe(b)
  })

  it('binds the short words of its text to the next ones', async () => {
    const wrapper = await mountSuspended(HintTip, {
      props: { id: freshId('tied'), when: true },
      slots: { default: () => 'Выберите «Поделиться» → «В дневник», и он сохранит цитату' },
    })
    open.push(wrapper)
    expect(wrapper.get('.hint-tip__text').text()).toBe('Выберите «Поделиться» → «В\u00a0дневник», и\u00a0он\u00a0сохранит цитату')
  })

  it('puts the caller\'s attributes on the tip itself', async () => {
    const wrapper = await screen([freshId('attrs')])
    expect(wrapper.get('[role="note"]').classes()).toContain('mt-3')
  })

  it('stays hidden while its condition is false and frees the slot when it turns false', async () => {
    const when = ref(false)
    const [a, b] = [freshId('when'), freshId('other')]
    const wrapper = await screen([a], when)
    expect(shown(wrapper)).toEqual([])
    when.value = true
    await vi.waitFor(() => expect(shown(wrapper)).toEqual([a]))
    when.value = false
    await vi.waitFor(() => expect(useState('hint-active').value).toBeNull())
    const other = await screen([b])
    expect(shown(other)).toEqual([b])
  })

  it.each([
    [2000, false],
    [2500, false],
    [3000, true],
  ])('a tip left %s ms after it showed is marked seen: %s', async (ms, seen) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const id = freshId('left')
    const wrapper = await screen([id])
    expect(shown(wrapper)).toEqual([id])
    vi.setSystemTime(Date.now() + ms)
    wrapper.leave()
    expect(useState('hint-active').value).toBeNull()
    // the settings keep the new list in memory at once
    expect(useSettingsStore().hintsSeen.includes(id)).toBe(seen)
  })

  it('a tip that never showed is not marked seen when it goes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const [a, b] = [freshId('holder'), freshId('waiting')]
    const wrapper = await screen([a])
    const waiting = await screen([b])
    expect(shown(waiting)).toEqual([])
    vi.setSystemTime(Date.now() + 5000)
    waiting.leave()
    wrapper.leave()
    expect(useSettingsStore().hintsSeen).toContain(a)
    expect(useSettingsStore().hintsSeen).not.toContain(b)
  })
})
