import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { useSlicedList } from '~/composables/useSlicedList'

const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)))

async function frames(n: number) {
  for (let i = 0; i < n; i++) await frame()
}

const open: { unmount: () => void }[] = []
afterEach(() => {
  for (const wrapper of open.splice(0)) wrapper.unmount()
  vi.unstubAllGlobals()
})

/** An observer the test moves: `near(true)` puts every watched element near the screen. */
function stubObserver() {
  const watching: { callback: IntersectionObserverCallback; targets: Element[] }[] = []
  vi.stubGlobal('IntersectionObserver', class {
    entry: { callback: IntersectionObserverCallback; targets: Element[] }
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: [] }
      watching.push(this.entry)
    }
    observe(target: Element) { this.entry.targets.push(target) }
    unobserve() {}
    disconnect() { this.entry.targets = [] }
    takeRecords() { return [] }
  })
  return async (isNear: boolean) => {
    for (const { callback, targets } of watching) {
      callback(targets.map((target) => ({ target, isIntersecting: isNear, time: Date.now() }) as unknown as IntersectionObserverEntry), {} as IntersectionObserver)
    }
    await nextTick()
  }
}

/** The list with an end mark after its items, as the home screen draws it. */
async function listWithEnd(count: number) {
  const source = shallowRef(Array.from({ length: count }, (_, i) => i))
  const wrapper = await mountSuspended(defineComponent({
    setup() {
      const end = ref<HTMLElement | null>(null)
      const shown = useSlicedList(() => source.value, end, 3, 2)
      return () => h('ul', [...shown.value.map((n) => h('li', { key: n }, String(n))), h('span', { ref: end })])
    },
  }))
  open.push(wrapper)
  const items = () => wrapper.findAll('li').map((li) => Number(li.text()))
  return { source, items, count: () => items().length }
}

/** A list of numbered items drawn through the slicer; the source can be changed. */
async function listOf(count: number, first = 3, step = 2) {
  const source = shallowRef(Array.from({ length: count }, (_, i) => i))
  const wrapper = await mountSuspended(defineComponent({
    setup() {
      const shown = useSlicedList(() => source.value, undefined, first, step)
      return () => h('ul', shown.value.map((n) => h('li', { key: n }, String(n))))
    },
  }))
  open.push(wrapper)
  const items = () => wrapper.findAll('li').map((li) => Number(li.text()))
  return { source, items, wrapper }
}

describe('useSlicedList', () => {
  it('shows the first items at once and the rest a step per frame, in order, until all are there', async () => {
    const { items } = await listOf(8)
    expect(items()).toEqual([0, 1, 2])
    await frames(1)
    expect(items()).toEqual([0, 1, 2, 3, 4])
    await frames(3)
    expect(items()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
  })

  it('a short list is whole from the start', async () => {
    const { items } = await listOf(2)
    expect(items()).toEqual([0, 1])
  })

  it('follows the list: a removal shows at once, and items added later are drawn in turn', async () => {
    const { source, items } = await listOf(5)
    source.value = [10, ...source.value.slice(1)]
    await frame()
    expect(items().slice(0, 3)).toEqual([10, 1, 2])
    await frames(2)
    expect(items()).toEqual([10, 1, 2, 3, 4])

    source.value = source.value.filter((n) => n !== 2)
    await frame()
    expect(items()).toEqual([10, 1, 3, 4])

    source.value = [...source.value, ...Array.from({ length: 6 }, (_, i) => 20 + i)]
    await frames(5)
    expect(items()).toEqual([10, 1, 3, 4, 20, 21, 22, 23, 24, 25])
  })

  it('with an end mark, grows only while the end is near the screen, and goes on once it comes near again', async () => {
    const near = stubObserver()
    const { count: shown } = await listWithEnd(20)
    await frames(3)
    expect(shown()).toBe(3)
    await near(true)
    await frames(2)
    expect(shown()).toBe(7)
    await near(false)
    await frames(3)
    const stopped = shown()
    expect(stopped).toBeLessThan(20)
    await near(true)
    await frames(10)
    expect(shown()).toBe(20)
  })

  it('an item moved up from past the slice is drawn with the ones shown before, none taken off', async () => {
    stubObserver()
    const { source, items } = await listWithEnd(20)
    await frames(2)
    expect(items()).toEqual([0, 1, 2])
    source.value = [10, ...source.value.filter((n) => n !== 10)]
    await frame()
    expect(items()).toEqual([10, 0, 1, 2])
    // One moved within the slice, and one shown item replaced: still the items drawn so far.
    source.value = [1, 10, 0, 2, ...source.value.slice(4)]
    await frame()
    expect(items()).toEqual([1, 10, 0, 2])
    source.value = source.value.map((n) => (n === 0 ? 100 : n))
    await frame()
    expect(items()).toEqual([1, 10, 100, 2])
  })
})
