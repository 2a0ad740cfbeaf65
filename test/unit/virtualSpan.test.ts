/*
 * Checks that a span's four row numbers, first and last drawn, then first and last on screen, come
 * back as the previous array itself while none of them changes. Identity is what counts, so the
 * cases compare with toBe before they look at the values.
 */
import { describe, expect, it } from 'vitest'
import type { Virtualizer } from '@tanstack/vue-virtual'
import { nearSpan, spanOf, type Span } from '~/utils/virtualSpan'

/**
 * A last one below first gives length 0, so list(0, -1, null) has no row drawn, and nearSpan then
 * returns null even when a previous span is passed.
 */
const list = (first: number, last: number, range: { startIndex: number; endIndex: number } | null) =>
  ({
    getVirtualItems: () => Array.from({ length: last - first + 1 }, (_, i) => ({ index: first + i })),
    range,
  }) as unknown as Virtualizer<Window, Element>

describe('span of a virtual list', () => {
  const before: Span = [3, 9, 5, 7]

  it.each([
    ['the same rows', [3, 9, 5, 7], true],
    ['one more row drawn', [3, 10, 5, 7], false],
    ['one row fewer drawn', [4, 9, 5, 7], false],
    ['another row on screen first', [3, 9, 6, 7], false],
    ['another row on screen last', [3, 9, 5, 8], false],
  ] as const)('%s: the previous span kept %s', (_, [a, b, c, d], kept) => {
    const next = spanOf(a, b, c, d, before)
    expect(next === before).toBe(kept)
    expect(next).toEqual([a, b, c, d])
  })

  it('reads the rows drawn and those on screen, all drawn ones while the list has no range', () => {
    expect(nearSpan(list(3, 9, { startIndex: 5, endIndex: 7 }), null)).toEqual([3, 9, 5, 7])
    expect(nearSpan(list(3, 9, null), null)).toEqual([3, 9, 3, 9])
    expect(nearSpan(list(3, 9, { startIndex: 5, endIndex: 7 }), before)).toBe(before)
    expect(nearSpan(list(0, -1, null), before)).toBeNull()
  })
})
