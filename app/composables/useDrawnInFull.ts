import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'

/** Units drawn in full per frame at most, on a fast device. */
const FULL_PER_FRAME_MAX = 6
// A frame this long or shorter has room for one more unit in the next.
const ROOMY_FRAME_MS = 24
// A frame longer than this halves the units of the next.
const TIGHT_FRAME_MS = 40

/**
 * Which units of a virtual list are drawn in full rather than as light
 * placeholders. Units that scroll in stay placeholders while the list
 * scrolls; once it stops they are drawn in full a few per frame, the ones on
 * screen first, as many as the last frames left room for: a slow phone gets
 * one a frame, so no frame turns into a long task. Units that come without
 * scrolling (first display, a new filter) are drawn in full at once.
 *
 * `units` lists the keys near the screen, the ones on screen first.
 */
export function useDrawnInFull(units: () => readonly string[], scrolling: () => boolean): {
  full: ShallowRef<ReadonlySet<string>>
  /** Forgets every unit: after a new layout, all of them are drawn anew. */
  reset(): void
} {
  const full = shallowRef<ReadonlySet<string>>(new Set())
  let frame = 0
  let perFrame = 1
  let last = 0

  function add(keys: readonly string[]) {
    if (!keys.length) return
    const next = new Set(full.value)
    for (const key of keys) next.add(key)
    full.value = next
  }

  // Units that left the screen are forgotten: coming back in a fling, they
  // are placeholders again rather than full drawings mid-flight.
  function keepOnly(keys: readonly string[]) {
    if (!full.value.size) return
    const near = new Set(keys)
    const kept: string[] = []
    for (const key of full.value) if (near.has(key)) kept.push(key)
    if (kept.length < full.value.size) full.value = new Set(kept)
  }

  const pending = () => units().filter((key) => !full.value.has(key))

  function step(now: number) {
    frame = 0
    if (scrolling()) return
    if (last) {
      const took = now - last
      if (took <= ROOMY_FRAME_MS) perFrame = Math.min(FULL_PER_FRAME_MAX, perFrame + 1)
      else if (took > TIGHT_FRAME_MS) perFrame = Math.max(1, Math.floor(perFrame / 2))
    }
    last = now
    const waiting = pending()
    add(waiting.slice(0, perFrame))
    if (waiting.length > perFrame) frame = requestAnimationFrame(step)
  }

  function start() {
    if (frame) return
    last = 0
    perFrame = 1
    frame = requestAnimationFrame(step)
  }

  watch(scrolling, (now) => {
    if (!now) start()
  })
  watch(units, (keys) => {
    keepOnly(keys)
    if (!scrolling() && !frame) add(pending())
  }, { immediate: true })
  onScopeDispose(() => cancelAnimationFrame(frame))

  return {
    full,
    reset() {
      cancelAnimationFrame(frame)
      frame = 0
      full.value = new Set()
      if (!scrolling()) add(units())
    },
  }
}
