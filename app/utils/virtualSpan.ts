import type { Virtualizer } from '@tanstack/vue-virtual'

/** The rows drawn (first, last) and, of those, the ones on screen. */
export type Span = readonly [first: number, last: number, seenFirst: number, seenLast: number]

/**
 * The span of a virtual list, or `previous` itself while the same rows stay:
 * it is read at every scroll step, and allocates only when the rows change.
 */
export function nearSpan(v: Virtualizer<Window, Element>, previous: Span | null | undefined): Span | null {
  const near = v.getVirtualItems()
  if (!near.length) return null
  const first = near[0]!.index
  const last = near[near.length - 1]!.index
  return spanOf(first, last, v.range?.startIndex ?? first, v.range?.endIndex ?? last, previous)
}

export function spanOf(first: number, last: number, seenFirst: number, seenLast: number, previous: Span | null | undefined): Span {
  if (previous && previous[0] === first && previous[1] === last && previous[2] === seenFirst && previous[3] === seenLast) return previous
  return [first, last, seenFirst, seenLast]
}
