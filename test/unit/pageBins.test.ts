import { describe, expect, it } from 'vitest'
import type { JournalEntry } from '~/db/schema'
import { binColor, binLabel, columnAt, entryCountText, entryPreview, nearestFilledBin, pageBins } from '~/utils/pageBins'
import { ENTRY_COLOR_META } from '~/utils/vocab'

let n = 0
const e = (page: number | null, fields: Partial<JournalEntry> = {}) =>
  ({ id: `e${++n}`, type: 'bookmark', text: '', page, color: null, createdAt: ++n, ...fields }) as JournalEntry

describe('bookmarks across the book', () => {
  it.each([
    [25, 25, [1, 1], [25, 25]],
    [41, 40, [1, 1], [40, 41]],
    [1000, 40, [1, 25], [976, 1000]],
  ])('%i pages → %i bins, first %j, last %j', (P, count, first, last) => {
    const bins = pageBins(P, [])
    expect(bins).toHaveLength(count)
    expect([bins[0]!.from, bins[0]!.to]).toEqual(first)
    expect([bins.at(-1)!.from, bins.at(-1)!.to]).toEqual(last)
    // Every page in exactly one bin.
    expect(bins.reduce((sum, b) => sum + b.to - b.from + 1, 0)).toBe(P)
  })

  it('places pages in their bins, above the end in the last, and leaves out pages of 0 or none', () => {
    const bins = pageBins(1000, [e(25), e(26), e(1200), e(0), e(null), e(-3)])
    expect(bins[0]!.entries.map((x) => x.page)).toEqual([25])
    expect(bins[1]!.entries.map((x) => x.page)).toEqual([26])
    expect(bins[39]!.entries.map((x) => x.page)).toEqual([1200])
    expect(bins.reduce((sum, b) => sum + b.entries.length, 0)).toBe(3)
    expect(pageBins(25, [e(30)]).at(-1)!.entries).toHaveLength(1)
  })

  it('orders a bin by page, then by creation', () => {
    const [a, b, c] = [e(20, { createdAt: 5 }), e(10, { createdAt: 9 }), e(20, { createdAt: 1 })]
    expect(pageBins(1000, [a, b, c])[0]!.entries).toEqual([b, c, a])
  })

  it('a bin takes the colour most of its entries carry, the first met on a tie', () => {
    expect(binColor([e(1, { color: 'red' }), e(2, { color: 'blue' }), e(3, { color: 'blue' })])).toBe(ENTRY_COLOR_META.blue.hex)
    expect(binColor([e(1, { color: 'red' }), e(2, { color: 'blue' })])).toBe(ENTRY_COLOR_META.red.hex)
    expect(binColor([e(1), e(2)])).toBeUndefined()
  })

  it('labels, counts and previews', () => {
    expect(binLabel({ from: 7, to: 7 })).toBe('стр. 7')
    expect(binLabel({ from: 26, to: 50 })).toBe('стр. 26–50')
    expect([1, 2, 5, 21].map(entryCountText)).toEqual(['1 запись', '2 записи', '5 записей', '21 запись'])
    expect(entryPreview(e(1, { text: '  две\n\n строки  ' }))).toBe('две строки')
    expect(entryPreview(e(1, { text: ' ' }))).toBe('Закладка')
    expect(entryPreview(e(1, { type: 'quote', text: null }))).toBe('Цитата')
  })

  it('picks the filled bin nearest to the column, the lower one between two', () => {
    expect(nearestFilledBin([3, 9], 6)).toBe(3)
    expect(nearestFilledBin([3, 9], 7)).toBe(9)
    expect(nearestFilledBin([3, 9], 0)).toBe(3)
    expect(nearestFilledBin([], 4)).toBeUndefined()
    expect(columnAt(-50, 0, 400, 40)).toBe(0)
    expect(columnAt(399, 0, 400, 40)).toBe(39)
    expect(columnAt(900, 0, 400, 40)).toBe(39)
    expect(columnAt(105, 100, 400, 40)).toBe(0)
  })
})
