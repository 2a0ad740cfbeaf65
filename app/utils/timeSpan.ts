/**
 * Visits, in list order, the items with `start <= time(item) < end` of a
 * list kept newest first: two binary searches find them, so the rest of the
 * list is never read.
 */
export function eachInSpan<T>(list: readonly T[], time: (item: T) => number, start: number, end: number, visit: (item: T) => void): void {
  // The first index whose time is below the bound; every later one is too.
  const firstBelow = (bound: number) => {
    let low = 0
    let high = list.length
    while (low < high) {
      const mid = (low + high) >>> 1
      if (time(list[mid]!) >= bound) low = mid + 1
      else high = mid
    }
    return low
  }
  const past = firstBelow(start)
  for (let i = firstBelow(end); i < past; i++) visit(list[i]!)
}
