import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WrappedCount from '~/components/wrapped/WrappedCount.vue'

const shown = (w: { text(): string }) => Number(w.text().replace(/\D/g, ''))

describe('WrappedCount', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }))
  afterEach(() => vi.useRealTimers())

  it('counts up to its value on the current slide, again on each showing', async () => {
    const wrapper = await mountSuspended(WrappedCount, { props: { value: 100, active: true } })
    expect(shown(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(16)
    await vi.advanceTimersByTimeAsync(550)
    // 1 − 0.5³ of the way, give or take a frame
    expect(shown(wrapper)).toBeGreaterThanOrEqual(86)
    expect(shown(wrapper)).toBeLessThanOrEqual(90)
    await vi.advanceTimersByTimeAsync(600)
    expect(shown(wrapper)).toBe(100)
    await wrapper.setProps({ active: false })
    expect(shown(wrapper)).toBe(100)
    await wrapper.setProps({ active: true })
    expect(shown(wrapper)).toBe(0)
  })

  it.each([
    ['a small number', { value: 2, active: true }, 2],
    ['a slide not on display', { value: 1500, active: false }, 1500],
  ])('shows %s at once', async (_name, props, value) => {
    const wrapper = await mountSuspended(WrappedCount, { props })
    expect(shown(wrapper)).toBe(value)
  })

  it('writes thousands in Russian digit groups', async () => {
    const wrapper = await mountSuspended(WrappedCount, { props: { value: 12345, active: false } })
    expect(wrapper.text()).toBe(new Intl.NumberFormat('ru-RU').format(12345))
  })
})
