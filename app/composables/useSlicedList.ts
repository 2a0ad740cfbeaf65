import { useElementVisibility } from '@vueuse/core'
import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type ComputedRef, type Ref } from 'vue'

/** Items shown at once, and added at each following frame. */
const SLICE_FIRST = 6
const SLICE_STEP = 6
/**
 * How far below the screen the end of the list is drawn ahead of the
 * reader: a few tiles, so that at start the first slice, which fills a
 * phone's screen, is all that is drawn until the reader scrolls.
 */
const AHEAD = '0px 0px 25% 0px'

/**
 * A long list shown a slice at a time: the first items at once, then a few
 * more per frame, so no one task renders hundreds of tiles. Given the
 * element that marks the end of the list, it grows only while that end is
 * near the screen, so what nobody scrolls to is never drawn; without one it
 * grows to the whole list. The slice follows the list: a change or removal
 * shows at once, and the items shown so far stay shown.
 */
export function useSlicedList<T>(
  source: () => readonly T[],
  end?: Ref<HTMLElement | null | undefined>,
  first = SLICE_FIRST,
  step = SLICE_STEP,
): ComputedRef<readonly T[]> {
  const count = shallowRef(first)
  // Where nothing can watch the end (no observer), the whole list is drawn.
  const near = end && typeof IntersectionObserver === 'function' ? useElementVisibility(end, { rootMargin: AHEAD }) : null
  let frame: number | null = null
  const later = (run: () => void) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number)
  const cancel = (id: number) =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)

  const wanted = () => count.value < source().length && (!near || near.value)

  function schedule(): void {
    if (frame === null && wanted()) frame = later(grow)
  }

  function grow(): void {
    frame = null
    if (!wanted()) return
    count.value += step
    // The end moves down with the new items; the observer tells when it has left.
    schedule()
  }

  watch([() => source().length, () => near?.value], schedule, { immediate: true })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (frame !== null) cancel(frame)
    })
  }

  return computed((previous) => {
    const list = source()
    let end = count.value
    // An item moved up from past the slice (an edited book going to the
    // top) adds one to what is shown instead of taking the last one off:
    // drawing it off again and a new one in costs more than the one.
    if (previous && end < list.length) {
      const shown = new Set(previous)
      for (let i = 0; i < list.length && shown.size; i++) if (shown.delete(list[i]!) && i >= end) end = i + 1
    }
    return end >= list.length ? list : list.slice(0, end)
  })
}
