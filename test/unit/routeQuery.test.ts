import { describe, expect, it } from 'vitest'
import { queryChoice, queryDayKey, queryNumber, queryText } from '~/utils/routeQuery'

describe('query keys', () => {
  it.each([
    [undefined, undefined],
    [null, ''], // ?progress
    ['1', '1'],
    [['a', 'b'], 'a'],
    [[null, 'b'], ''],
  ])('the text of %j is %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })

  it.each([
    ['reading', 'reading'],
    ['past', 'past'],
    ['want', undefined],
    [null, undefined],
  ])('status %j reads as %j', (value, status) => {
    expect(queryChoice(value, ['reading', 'past'])).toBe(status)
  })

  it.each([
    ['2024', 2024],
    [' 3 ', 3],
    ['', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
  ])('number %j reads as %j', (value, n) => {
    expect(queryNumber(value)).toBe(n)
  })

  it.each([
    ['2026-03-14', '2026-03-14'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-3-14', undefined],
    ['14.03.2026', undefined],
  ])('day %j reads as %j', (value, day) => {
    expect(queryDayKey(value)).toBe(day)
  })
})
