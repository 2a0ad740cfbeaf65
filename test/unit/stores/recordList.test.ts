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
    const read = new Promise<void>((resolve) => (readDone = resolve))
    const loading = list.load(async () => {
      readDone()
      return rowsOf(count)
    })
    await read
    for (let i = 0; i < 5; i++) await Promise.resolve()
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
