import { computed, shallowRef, type ShallowRef } from 'vue'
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
  items: ShallowRef<readonly T[]>
  loaded: Readonly<ShallowRef<boolean>>
  byId: (id: string | null | undefined) => T | undefined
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
 * The in-memory list of a store. It is replaced as a whole on every change
 * (a shallow ref), so a change reaches every reader at once without deep
 * proxies over thousands of records.
 */
export function useRecordList<T extends WithId>(options: RecordListOptions<T> = {}): RecordList<T> {
  const items = shallowRef<readonly T[]>([])
  const loaded = shallowRef(false)
  const index = computed(() => new Map(items.value.map((r) => [r.id, r])))
  let pending: Promise<void> | null = null
  // Writes made while a load is reading, by id: the row, or null when dropped.
  const written = createLoadNotes<string, T | null>()

  const sorted = (list: T[]) => (options.compare ? list.sort(options.compare) : list)

  function put(row: T | undefined): T | undefined {
    if (!row) return undefined
    written.note(row.id, row)
    const list = items.value.slice()
    const at = list.findIndex((r) => r.id === row.id)
    if (at >= 0) list[at] = row
    else if (options.front) list.unshift(row)
    else list.push(row)
    items.value = sorted(list)
    return row
  }

  function drop(id: string): void {
    written.note(id, null)
    if (index.value.has(id)) items.value = items.value.filter((r) => r.id !== id)
  }

  function load(read: () => Promise<T[]>, alongside: () => Promise<unknown>[] = () => []): Promise<void> {
    if (loaded.value) return Promise.resolve()
    pending ??= (async () => {
      try {
        const [[rows], changes] = await written.read(async () => {
          const all = await Promise.all([read(), ...alongside()])
          // A long list is put in order in a task of its own, not in the
          // one that also settles every load waiting on it. Inside the
          // read, so a write made meanwhile is still noted.
          if (all[0].length > LONG_LIST) await new Promise((done) => setTimeout(done, 0))
          return all
        })
        const list = changes.size ? rows.filter((r) => !changes.has(r.id)) : rows
        for (const row of changes.values()) if (row) list.push(row)
        // Sorted here too: a database's byte order is not the list's order
        // (series names by Russian collation).
        items.value = sorted(list)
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
    put,
    drop,
    load,
  }
}
