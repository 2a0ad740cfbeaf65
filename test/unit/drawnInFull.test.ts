import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { useDrawnInFull } from '~/composables/useDrawnInFull'

// Frames run by hand, each with the time the browser would give it.
let frames: ((now: number) => void)[] = []
let clock = 0
function runFrame(ms: number) {
  clock += ms
  const due = frames
  frames = []
  for (const f of due) f(clock)
}

let scope: EffectScope
beforeEach(() => {
  frames = []
  clock = 0
  vi.stubGlobal('requestAnimationFrame', (f: (now: number) => void) => frames.push(f))
  vi.stubGlobal('cancelAnimationFrame', () => {
    frames = []
  })
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.unstubAllGlobals()
})

function setup(initial: string[]) {
  const units = ref(initial)
  const scrolling = ref(false)
  const drawn = scope.run(() => useDrawnInFull(() => units.value, () => scrolling.value))!
  const full = () => [...drawn.full.value].sort()
  return { units, scrolling, drawn, full }
}

const keys = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `k${from + i}`)

describe('drawing a virtual list in full', () => {
  it('draws what comes without scrolling at once, and what scrolls in only after the scrolling stops', async () => {
    const { units, scrolling, full } = setup(keys(1, 3))
    expect(full()).toEqual(keys(1, 3))
    scrolling.value = true
    await nextTick()
    units.value = keys(3, 8)
    await nextTick()
    runFrame(16)
    expect(full()).toEqual(['k3'])
    scrolling.value = false
    await nextTick()
    runFrame(16)
    expect(full()).toEqual(['k3', 'k4'])
  })

  it('draws the first-listed units first, one a frame while frames are slow and more as they get quick', async () => {
    const { units, scrolling, full } = setup([])
    scrolling.value = true
    await nextTick()
    units.value = keys(1, 9)
    await nextTick()
    scrolling.value = false
    await nextTick()
    const counts: number[] = []
    for (const ms of [100, 100, 100, 16, 16, 16]) {
      runFrame(ms)
      counts.push(full().length)
    }
    expect(counts).toEqual([1, 2, 3, 5, 8, 9])
    expect(frames).toEqual([])
  })

  it('stops drawing when the scrolling starts again and forgets the units that left', async () => {
    const { units, scrolling, full } = setup(keys(1, 2))
    scrolling.value = true
    await nextTick()
    units.value = keys(5, 6)
    await nextTick()
    expect(full()).toEqual([])
    units.value = keys(1, 2)
    await nextTick()
    scrolling.value = false
    await nextTick()
    runFrame(16)
    expect(full()).toEqual(['k1'])
  })

  it('draws every unit anew after a reset', async () => {
    const { units, scrolling, drawn, full } = setup(keys(1, 2))
    scrolling.value = true
    await nextTick()
    units.value = keys(1, 4)
    await nextTick()
    scrolling.value = false
    drawn.reset()
    expect(full()).toEqual(keys(1, 4))
  })
})
