/*
 * Checks the arithmetic behind dragging rows in a ranked list, and the years and months offered
 * for picking. For a drag, an offset in pixels gives a target index, and from start and target
 * follow each row's shift and the place number it shows. All inputs are plain numbers, so no page
 * is needed.
 */
import { describe, expect, it } from 'vitest'
import { dragTarget, pickYears, placeDuringDrag, rowShift, yearMonths } from '~/utils/topList'

describe('dragging a top-list row', () => {
  // The offset is divided by the step and rounded: 29 of 60 px stays, 30 moves one row. An exact
  // half goes towards the larger index, so -90 from row 2 moves one row up and -91 moves two. The
  // target is held within the list, and a step of 0 leaves the row where it was instead of
  // dividing by zero.
  it.each([
    // from, offset px, step px, rows -> target
    [0, 0, 60, 5, 0],
    [0, 29, 60, 5, 0],
    [0, 30, 60, 5, 1],
    [0, 91, 60, 5, 2],
    [2, -31, 60, 5, 1],
    [2, -89, 60, 5, 1],
    [2, -90, 60, 5, 1],
    [2, -91, 60, 5, 0],
    [1, 10_000, 60, 5, 4],
    [3, -10_000, 60, 5, 0],
    [0, 120, 0, 5, 0],
  ])('from %i moved %i px with rows %i px apart (%i rows) lands on %i', (from, offset, step, count, target) => {
    expect(dragTarget(from, offset, step, count)).toBe(target)
  })

  it('rows between the start and the target make way by one step; the others stay', () => {
    const down = { from: 1, target: 3, step: 60 }
    // Dragging row 1 down to 3 moves rows 2 and 3 up by one step. The dragged row itself gets 0
    // here.
    expect([0, 1, 2, 3, 4].map((i) => rowShift(i, down))).toEqual([0, 0, -60, -60, 0])
    const up = { from: 3, target: 1, step: 60 }
    expect([0, 1, 2, 3, 4].map((i) => rowShift(i, up))).toEqual([0, 60, 60, 0, 0])
    expect([0, 1, 2].map((i) => rowShift(i, { from: 1, target: 1, step: 60 }))).toEqual([0, 0, 0])
  })

  it('the place numbers follow the drop that would happen now', () => {
    // Row 1 would land at 3, so rows 2 and 3 already show 1 and 2.
    expect([0, 1, 2, 3, 4].map((i) => placeDuringDrag(i, { from: 1, target: 3 }))).toEqual([0, 3, 1, 2, 4])
    expect([0, 1, 2, 3, 4].map((i) => placeDuringDrag(i, { from: 4, target: 0 }))).toEqual([1, 2, 3, 4, 0])
    // Without a drag each row keeps its own index.
    expect([0, 1, 2].map((i) => placeDuringDrag(i, null))).toEqual([0, 1, 2])
  })
})

describe('the years of the best-books screen', () => {
  const now = new Date(2027, 2, 5, 12)

  it('without any data only this year', () => {
    expect(pickYears(now, [], [])).toEqual([2027])
  })

  it('gathers reading, finishing and pick years, newest first, once each', () => {
    // The null stands for a missing time and must be skipped, not read as 1970.
    const times = [new Date(2025, 6, 1).getTime(), null, new Date(2027, 0, 1).getTime(), new Date(2023, 11, 31, 23).getTime()]
    // Picks may be a month or a bare year; null and unreadable text are dropped. 2025 occurs in
    // both lists but appears once.
    expect(pickYears(now, times, ['2024-05', '2026', null, '2025-01', 'bad'])).toEqual([2027, 2026, 2025, 2024, 2023])
  })

  // The current year stops at the current month, March in this case, while a past year has all
  // twelve.
  it.each([
    [2027, ['2027-01', '2027-02', '2027-03']],
    [2026, Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`)],
  ])('the month grid of %i', (year, months) => {
    expect(yearMonths(year, now)).toEqual(months)
  })
})
