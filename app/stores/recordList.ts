import { computed, shallowReactive, shallowRef, toRaw, type ComputedRef, type ShallowRef, type WritableComputedRef } from 'vue'
import { inSlices } from '~/db/rows'
import { createLoadNotes } from './createStore'

// Rows past which a load gives the page a turn before sorting them in.
const LONG_LIST = 1000

export interface WithId {
  id: string
}

export interface RecordListOptions<T> {
  /** The list's order, re-applied after each write; none keeps write order. */
  compare?: (a: T, b: T) => number
  /** New records go to the front (books, journal, reading) instead of the end. */
  front?: boolean
}

export interface RecordList<T extends WithId> {
  /** The list; one set from outside (a test's own rows) is indexed anew. */
  items: WritableComputedRef<readonly T[]>
  loaded: Readonly<ShallowRef<boolean>>
  /** Tracks that one id: a change of another record does not wake its readers. */
  byId: (id: string | null | undefined) => T | undefined
  /** The ids in the list: the same set while no record comes or goes. */
  ids: Readonly<ComputedRef<ReadonlySet<string>>>
  /** Puts a row read back from the database; nothing for a missing row. */
  put: (row: T | undefined) => T | undefined
  drop: (id: string) => void
  /**
   * Loads once: the reads run side by side, and calls that overlap share
   * them. Rows written or dropped while the reads were under way win over
   * what the reads returned.
   */
  load: (read: () => Promise<T[]>, alongside?: () => Promise<unknown>[]) => Promise<void>
}

/**
 * Where `row` goes in `list`, which is in order without it: after what
 * sorts before it, before what sorts after it, and among its equals at
 * `at`, clamped, which is where a stable sort of the list with the row at
 * `at` puts it (0: first of them, `list.length`: last).
 */
function placeIn<T>(list: readonly T[], row: T, compare: (a: T, b: T) => number, at: number): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (compare(list[mid]!, row) < 0) lo = mid + 1
    else hi = mid
  }
  const first = lo
  hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (compare(list[mid]!, row) <= 0) lo = mid + 1
    else hi = mid
  }
  return Math.min(Math.max(at, first), lo)
}

/**
 * The in-memory list of a store. The list is replaced as a whole on every
 * change (a shallow ref), so a change reaches every reader of the list at
 * once without deep proxies over thousands of records; a write puts its
 * row in place instead of sorting the list again. Lookups by id go through
 * a map that tracks each id by itself, so what reads one record is not
 * worked out again when another one changes.
 */
export function useRecordList<T extends WithId>(options: RecordListOptions<T> = {}): RecordList<T> {
  const list = shallowRef<readonly T[]>([])
  const loaded = shallowRef(false)
  // Replaced with the list at a load; changed in place, id by id, by a write.
  const index = shallowRef(shallowReactive(new Map<string, T>()))
  const items = computed<readonly T[]>({
    get: () => list.value,
    set(rows) {
      list.value = rows
      index.value = shallowReactive(new Map(rows.map((r) => [r.id, r])))
    },
  })
  // A long list's index is built in slices: one task over 20,000 rows
  // would hold the page for a slow phone's tenth of a second.
  async function indexOf(rows: readonly T[]): Promise<Map<string, T>> {
    const map = new Map<string, T>()
    await inSlices(rows.length, (i) => void map.set(rows[i]!.id, rows[i]!))
    return map
  }
  // Wakes only on an id added or removed, not on a record replaced.
  const ids = computed<ReadonlySet<string>>(() => new Set(index.value.keys()))
  let pending: Promise<void> | null = null
  // Writes made while a load is reading, by id: the row, or null when dropped.
  const written = createLoadNotes<string, T | null>()

  const sorted = (rows: T[]) => (options.compare ? rows.sort(options.compare) : rows)

  function put(row: T | undefined): T | undefined {
    if (!row) return undefined
    written.note(row.id, row)
    const next = list.value.slice()
    const old = toRaw(index.value).get(row.id)
    const was = old ? next.indexOf(old) : -1
    if (was >= 0) next.splice(was, 1)
    const at = was >= 0 ? was : options.front ? 0 : next.length
    next.splice(options.compare ? placeIn(next, row, options.compare, at) : at, 0, row)
    list.value = next
    index.value.set(row.id, row)
    return row
  }

  function drop(id: string): void {
    written.note(id, null)
    const old = toRaw(index.value).get(id)
    if (!old) return
    const next = list.value.slice()
    next.splice(next.indexOf(old), 1)
    list.value = next
    index.value.delete(id)
  }

  function load(read: () => Promise<T[]>, alongside: () => Promise<unknown>[] = () => []): Promise<void> {
    if (loaded.value) return Promise.resolve()
    pending ??= (async () => {
      try {
        const [[rows, map], changes] = await written.read(async () => {
          const [all] = await Promise.all([read(), ...alongside()])
          const map = await indexOf(all)
          // A long list is put in order in a task of its own, not in the
          // one that also settles every load waiting on it. Inside the
          // read, so a write made meanwhile is still noted.
          if (all.length > LONG_LIST) await new Promise((done) => setTimeout(done, 0))
          return [all, map] as const
        })
        const fresh = changes.size ? rows.filter((r) => !changes.has(r.id)) : rows
        for (const [id, row] of changes) {
          if (row) {
            fresh.push(row)
            map.set(id, row)
          } else map.delete(id)
        }
        // Sorted here too: a database's byte order is not the list's order
        // (series names by Russian collation).
        list.value = sorted(fresh)
        index.value = shallowReactive(map)
        loaded.value = true
      } finally {
        pending = null
      }
    })()
    return pending
  }

  return {
    items,
    loaded,
    byId: (id) => (id ? index.value.get(id) : undefined),
    ids,
    put,
    drop,
    load,
  }
}
