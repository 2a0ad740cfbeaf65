/*
 * Tests a keyed list that keeps its rows sorted while they are loaded, put and dropped. One part
 * makes writes overlap a load, to show that newer writes win over rows already read. Another
 * drives the list through a long repeatable run of writes and compares it after each step with a
 * plain array sorted afresh. The last watches how narrowly a write wakes readers, since the list
 * hands out reactive values.
 */
import { effectScope, watchSyncEffect } from 'vue'
import { describe, expect, it } from 'vitest'
import { useRecordList } from '~/stores/recordList'

interface Row {
  id: string
  n: number
}

const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r-${i}`, n: i }))

describe('record list load', () => {
  // A long list waits a turn between its read and its sorting; writes made
  // then must still win over the rows read before them.
  it.each([10, 1500])('of %i rows keeps a put and a drop made after the rows were read', async (count) => {
    const list = useRecordList<Row>({ compare: (a, b) => a.n - b.n })
    let readDone!: () => void
    // Resolves from inside the loader, which marks the moment the rows exist but the load may not
    // have finished.
    const read = new Promise<void>((resolve) => (readDone = resolve))
    const loading = list.load(async () => {
      readDone()
      return rowsOf(count)
    })
    await read
    // A few microtask turns let the load go on with the rows it was handed before the writes below
    // arrive.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    // The values place the rows at the ends: -1 sorts before every loaded row, count + 1 after.
    // One row dropped and one added leave the length at count.
    list.put({ id: 'r-3', n: -1 })
    list.drop('r-5')
    list.put({ id: 'new', n: count + 1 })
    await loading

    const items = list.items.value
    expect(list.loaded.value).toBe(true)
    expect(items).toHaveLength(count)
    expect(items[0]).toEqual({ id: 'r-3', n: -1 })
    expect(list.byId('r-5')).toBeUndefined()
    expect(items.at(-1)).toEqual({ id: 'new', n: count + 1 })
    expect(items.map((r) => r.n)).toEqual([...items.map((r) => r.n)].sort((a, b) => a - b))
  })
})

describe('record list writes', () => {
  interface Named {
    id: string
    name: string
    rank: number
  }
  // Few names and ranks, so most rows tie with others.
  const NAMES = ['Ёж', 'ёлка', 'Елка', 'Анна', 'анна', 'Яблоко', 'Щука', 'Жук']
  const collator = new Intl.Collator('ru')
  // Each entry is a title, the comparison and the front flag, which decides whether a new row goes
  // before or after the rows it ties with. Without a comparison the list keeps write order.
  const orders: [string, ((a: Named, b: Named) => number) | undefined, boolean][] = [
    ['by name in Russian order, new rows first', (a, b) => collator.compare(a.name, b.name), true],
    ['by rank, new rows last', (a, b) => a.rank - b.rank, false],
    ['by rank, then name', (a, b) => a.rank - b.rank || collator.compare(a.name, b.name), true],
    ['in write order', undefined, false],
  ]

  // A seeded sequence of numbers from 0 up to but not including 1. The same seed repeats the same
  // 400 steps, so a failing step can be reached again.
  function generator(seed: number): () => number {
    let s = seed
    return () => {
      s = (s * 1_103_515_245 + 12_345) % 2_147_483_648
      return s / 2_147_483_648
    }
  }

  it.each(orders)('%s: every put and drop leaves the order a stable sort of the whole list gives', async (_, compare, front) => {
    const list = useRecordList<Named>({ compare, front })
    const start = Array.from({ length: 40 }, (_, i) => ({ id: `r${i}`, name: NAMES[i % NAMES.length]!, rank: i % 3 }))
    await list.load(async () => start.slice().reverse())
    // Worked out afresh at each step: the row in its old place (or at the
    // front or end), then the whole list sorted.
    let fresh = compare ? start.slice().reverse().sort(compare) : start.slice().reverse()
    const next = generator(7)
    let made = 40
    for (let step = 0; step < 400; step++) {
      // Below 0.15 drops a row, from there to 0.75 rewrites an existing one, and the rest add a
      // new row.
      const roll = next()
      if (roll < 0.15 && fresh.length) {
        const gone = fresh[Math.floor(next() * fresh.length)]!
        list.drop(gone.id)
        fresh = fresh.filter((r) => r.id !== gone.id)
        expect(list.byId(gone.id)).toBeUndefined()
      } else {
        const existing = roll < 0.75 && fresh.length ? fresh[Math.floor(next() * fresh.length)]! : undefined
        const row = { id: existing?.id ?? `r${made++}`, name: NAMES[Math.floor(next() * NAMES.length)]!, rank: Math.floor(next() * 3) }
        expect(list.put(row)).toBe(row)
        // A rewritten row takes its old place before the sort, so among ties it does not jump as a
        // new row would.
        const at = fresh.findIndex((r) => r.id === row.id)
        if (at >= 0) fresh[at] = row
        else if (front) fresh.unshift(row)
        else fresh.push(row)
        if (compare) fresh.sort(compare)
      }
      // Checked after every step, because a later write could hide a wrong order.
      expect(list.items.value.map((r) => r.id)).toEqual(fresh.map((r) => r.id))
    }
    for (const row of fresh) expect(list.byId(row.id)).toBe(row)
    expect([...list.ids.value].sort()).toEqual(fresh.map((r) => r.id).sort())
  })

  it('a reader of one record wakes for a write to it, not for writes to others; the ids stay one set while no row comes or goes', async () => {
    const list = useRecordList<Named>({ compare: (a, b) => collator.compare(a.name, b.name) })
    await list.load(async () => [{ id: 'a', name: 'Анна', rank: 0 }, { id: 'b', name: 'Борис', rank: 0 }])
    const seen: (string | undefined)[] = []
    const scope = effectScope()
    // A sync effect runs at once for each change it depends on, so seen records every wake,
    // beginning with the first run. Batched effects would merge several writes into one.
    scope.run(() => watchSyncEffect(() => void seen.push(list.byId('a')?.name)))
    list.put({ id: 'b', name: 'Ёжик', rank: 1 })
    list.put({ id: 'c', name: 'Вера', rank: 0 })
    list.drop('c')
    expect(seen).toEqual(['Анна'])
    const ids = list.ids.value

    // Renaming moves the row in the order but brings no id in or out, so ids must stay the same
    // object.
    list.put({ id: 'a', name: 'Яна', rank: 0 })
    list.put({ id: 'b', name: 'Борис', rank: 0 })
    expect(seen).toEqual(['Анна', 'Яна'])
    expect(list.items.value.map((r) => r.name)).toEqual(['Борис', 'Яна'])
    expect(list.ids.value).toBe(ids)

    list.drop('a')
    expect(seen).toEqual(['Анна', 'Яна', undefined])
    expect([...list.ids.value]).toEqual(['b'])
    scope.stop()
  })
})
