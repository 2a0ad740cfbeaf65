import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountSuspended } from '@nuxt/test-utils/runtime'
import Pelka, { PELKA_POSES, type PelkaPose, type PelkaState } from '~/components/Pelka.vue'

type Props = { pose?: PelkaPose; play?: PelkaState; then?: PelkaState; undressed?: boolean }
const mount = (props: Props = {}) => mountSuspended(Pelka, { props })

const stateOf = (w: Awaited<ReturnType<typeof mount>>) =>
  w.classes().filter((c) => /^pelka-(still|peek|read|wave|clap)$/.test(c))

describe('Pelka', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is one decorative block with the state classes and the caller\'s classes', async () => {
    const w = await mountSuspended(Pelka, { props: { undressed: true }, attrs: { class: 'size-40 splash-icon' } })
    expect(w.element.tagName).toBe('DIV')
    expect(w.attributes('aria-hidden')).toBe('true')
    expect(w.classes()).toEqual(expect.arrayContaining(['pelka', 'pelka-still', 'pelka-undressed', 'size-40', 'splash-icon']))
    await w.setProps({ undressed: false })
    expect(w.classes()).not.toContain('pelka-undressed')
  })

  it.each([
    ['peek', ['hair-back', 'head', 'brows', 'eyes-read', 'mouth-read', 'eyes-look', 'mouth-look', 'hand', 'book', 'fingers-l', 'fingers-r']],
    ['portrait', ['hair-back', 'fingers-l', 'fingers-r']],
    ['clap', ['hair-back', 'head', 'brows', 'eyes-read', 'mouth-read', 'eyes-look', 'mouth-look', 'eye-l', 'eye-r', 'clip',
      'arm-l', 'arm-r', 'spark-0', 'spark-1', 'spark-2', 'spark-3', 'spark-4', 'spark-5']],
  ] as const)('the %s picture has its animated parts', async (pose, parts) => {
    const w = await mount({ pose })
    const svg = w.find('svg')
    expect(svg.attributes('viewBox')).toBe('0 0 1024 1024')
    for (const part of parts) expect(w.findAll(`.pelka-${part}`), part).toHaveLength(1)
  })

  it.each([
    ['peek', 'eyes-look', 'eyes-read'],
    ['clap', 'eyes-read', 'eyes-look'],
  ] as const)('the %s picture starts with the %s face hidden', async (pose, hidden, shown) => {
    const w = await mount({ pose })
    expect(w.find(`.pelka-${hidden}`).attributes('opacity')).toBe('0')
    expect(w.find(`.pelka-${shown}`).attributes('opacity')).toBeUndefined()
  })

  it('hangs the seasonal outfit on the head and the neck, not displayed at first', async () => {
    const w = await mount({ pose: 'clap' })
    const head = w.find('.pelka-head')
    for (const season of ['winter', 'spring', 'summer', 'autumn']) {
      const wear = head.find(`.pelka-season.pelka-${season}`)
      expect(wear.exists(), season).toBe(true)
      expect(wear.attributes('display')).toBe('none')
    }
    const scarf = w.find('.pelka-season.pelka-winter.pelka-scarf')
    expect(head.find('.pelka-scarf').exists()).toBe(false)
    expect(scarf.attributes('display')).toBe('none')
    expect(w.findAll('.pelka-spark')).toHaveLength(6)
  })

  it.each(PELKA_POSES)('the %s picture keeps its own shadow, stars and clipping, apart from another mascot', async (pose) => {
    const one = await mount({ pose })
    const two = await mount({ pose })
    const ids = (w: typeof one) => w.findAll('[id]').map((e) => e.attributes('id')!)
    const mine = ids(one)
    expect(mine.filter((id) => /-(sh|stars|cut)$/.test(id))).toHaveLength(3)
    expect(mine.some((id) => ids(two).includes(id))).toBe(false)
    const html = one.html()
    expect(html).not.toMatch(/pelka-[abc]-|<!--/)
    // every reference points at an item of the same picture
    const refs = [...html.matchAll(/url\(#([^)]+)\)|href="#([^"]+)"/g)].map((m) => m[1] ?? m[2])
    expect(refs.length).toBeGreaterThan(0)
    for (const ref of refs) expect(mine).toContain(ref)
  })

  it('keeps state and timer when the pose changes', async () => {
    const w = await mount({ pose: 'peek', play: 'peek', then: 'read' })
    await vi.advanceTimersByTimeAsync(2000)
    await w.setProps({ pose: 'clap', undressed: true })
    // A pose other than the splash's loads with its first use.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(w.find('.pelka-arm-l').exists()).toBe(true)
    expect(stateOf(w)).toEqual(['pelka-peek'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(stateOf(w)).toEqual(['pelka-read'])
  })

  describe('states', () => {
    it.each([
      ['peek', 5000],
      ['wave', 5200],
    ] as const)('%s hands over to `then` after %i ms', async (play, ms) => {
      const w = await mount({ play, then: 'read' })
      expect(stateOf(w)).toEqual([`pelka-${play}`])
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(stateOf(w)).toEqual([`pelka-${play}`])
      await vi.advanceTimersByTimeAsync(1)
      expect(stateOf(w)).toEqual(['pelka-read'])
    })

    it('ends a timed state in still when `then` is left alone', async () => {
      const w = await mount({ play: 'wave' })
      await vi.advanceTimersByTimeAsync(5200)
      expect(stateOf(w)).toEqual(['pelka-still'])
    })

    it.each(['still', 'read', 'clap'] as const)('%s lasts until `play` changes', async (play) => {
      const w = await mount({ play, then: 'wave' })
      await vi.advanceTimersByTimeAsync(60_000)
      expect(stateOf(w)).toEqual([`pelka-${play}`])
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a timed state whose `then` is itself lasts until `play` changes', async () => {
      const w = await mount({ play: 'peek', then: 'peek' })
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(20_000)
      expect(stateOf(w)).toEqual(['pelka-peek'])
    })

    it('follows a later play: still, then peek 650 ms on, reading after the peek', async () => {
      const w = await mount({ pose: 'peek', play: 'still', then: 'read' })
      await vi.advanceTimersByTimeAsync(650)
      await w.setProps({ play: 'peek' })
      expect(stateOf(w)).toEqual(['pelka-peek'])
      await vi.advanceTimersByTimeAsync(5000)
      expect(stateOf(w)).toEqual(['pelka-read'])
    })

    it('cancels the hand-over when `play` changes before it', async () => {
      const w = await mount({ play: 'peek', then: 'read' })
      await vi.advanceTimersByTimeAsync(3000)
      await w.setProps({ play: 'still' })
      expect(stateOf(w)).toEqual(['pelka-still'])
      await vi.advanceTimersByTimeAsync(10_000)
      expect(stateOf(w)).toEqual(['pelka-still'])
    })

    it('restarts the full time when `play` turns to another timed state', async () => {
      const w = await mount({ play: 'peek', then: 'read' })
      await vi.advanceTimersByTimeAsync(4000)
      await w.setProps({ play: 'wave' })
      await vi.advanceTimersByTimeAsync(5199)
      expect(stateOf(w)).toEqual(['pelka-wave'])
      await vi.advanceTimersByTimeAsync(1)
      expect(stateOf(w)).toEqual(['pelka-read'])
    })

    it('takes the value `then` has when the timer fires; a change of `then` alone starts nothing', async () => {
      const w = await mount({ play: 'peek', then: 'read' })
      await w.setProps({ then: 'clap' })
      await vi.advanceTimersByTimeAsync(5000)
      expect(stateOf(w)).toEqual(['pelka-clap'])
      await w.setProps({ then: 'wave' })
      expect(vi.getTimerCount()).toBe(0)
      expect(stateOf(w)).toEqual(['pelka-clap'])
    })

    it('peeks again only after `play` leaves peek and comes back', async () => {
      const w = await mount({ play: 'peek', then: 'read' })
      await vi.advanceTimersByTimeAsync(5000)
      await w.setProps({ play: 'peek' })
      expect(stateOf(w)).toEqual(['pelka-read'])
      await w.setProps({ play: 'still' })
      await w.setProps({ play: 'peek' })
      expect(stateOf(w)).toEqual(['pelka-peek'])
      await vi.advanceTimersByTimeAsync(5000)
      expect(stateOf(w)).toEqual(['pelka-read'])
    })

    it('leaves no timer behind when removed while a state runs', async () => {
      const w = await mount({ play: 'wave', then: 'read' })
      expect(vi.getTimerCount()).toBe(1)
      w.unmount()
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
