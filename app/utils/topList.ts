import { monthKey, type TimeInput } from './dates'

/** A drag of one row of an ordered list by its handle. */
export interface RowDrag {
  from: number
  target: number
  /** Pointer travel since the press, px. */
  offset: number
  startY: number
  /** The distance from one row's top to the next one's, px. */
  step: number
}

/** The place a row dragged `offset` px from `from` lands on: whole rows, rounded, inside the list. */
export function dragTarget(from: number, offset: number, step: number, count: number): number {
  if (count <= 0) return 0
  const moved = step > 0 ? Math.round(offset / step) : 0
  return Math.min(count - 1, Math.max(0, from + moved))
}

/** How far (px) a row other than the dragged one moves aside while the drag stands at its target. */
export function rowShift(index: number, drag: Pick<RowDrag, 'from' | 'target' | 'step'>): number {
  const { from, target, step } = drag
  if (index === from) return 0
  if (target > from && index > from && index <= target) return -step
  if (target < from && index >= target && index < from) return step
  return 0
}

/** The 0-based place a row would take if the drag were dropped now. */
export function placeDuringDrag(index: number, drag: Pick<RowDrag, 'from' | 'target'> | null): number {
  if (!drag) return index
  const { from, target } = drag
  if (index === from) return target
  if (target > from && index > from && index <= target) return index - 1
  if (target < from && index >= target && index < from) return index + 1
  return index
}

/**
 * The years the best-books screen lists, newest first: this year, the years
 * reading began or books were finished in, and the years of the picks.
 */
export function pickYears(
  now: TimeInput,
  times: Iterable<number | null | undefined>,
  periods: Iterable<string | null | undefined>,
): number[] {
  const years = new Set<number>([new Date(now).getFullYear()])
  for (const t of times) if (t != null && Number.isFinite(t)) years.add(new Date(t).getFullYear())
  for (const p of periods) {
    const y = p && /^\d{4}/.test(p) ? Number(p.slice(0, 4)) : NaN
    if (Number.isFinite(y)) years.add(y)
  }
  return [...years].sort((a, b) => b - a)
}

/** The month keys of a year's grid: up to the current month for this year, all twelve for another. */
export function yearMonths(year: number, now: TimeInput = Date.now()): string[] {
  const today = new Date(now)
  const last = year === today.getFullYear() ? today.getMonth() : 11
  return Array.from({ length: last + 1 }, (_, m) => monthKey(new Date(year, m, 1)))
}
