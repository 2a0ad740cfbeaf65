import { describe, expect, it } from 'vitest'
import { LAUNCH_URLS_KEPT, LAUNCH_URLS_KEY, createLaunchLinkMemory, createReadyQueue, createShareStamps, type KeyValueStorage } from '~/utils/phoneInbox'

function mapStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  } satisfies KeyValueStorage & { map: Map<string, string> }
}

describe('the ready queue', () => {
  it('runs at once when ready, else holds only the latest until it is flushed when ready', () => {
    let ready = false
    const ran: string[] = []
    const queue = createReadyQueue(() => ready)
    expect(queue.offer(() => ran.push('link'))).toBe('held')
    expect(queue.offer(() => ran.push('share'))).toBe('held')
    expect([queue.holding, queue.flush(), ran]).toEqual([true, false, []])
    ready = true
    expect(queue.flush()).toBe(true)
    expect([queue.holding, queue.flush(), ran]).toEqual([false, false, ['share']])
    expect(queue.offer(() => ran.push('later'))).toBe('ran')
    expect(ran).toEqual(['share', 'later'])
  })

  it('lets a held action offer again while it runs without losing either', () => {
    let ready = false
    const ran: string[] = []
    const queue = createReadyQueue(() => ready)
    queue.offer(() => {
      ran.push('first')
      ready = false
      queue.offer(() => ran.push('second'))
    })
    ready = true
    queue.flush()
    expect([ran, queue.holding]).toEqual([['first'], true])
    ready = true
    queue.flush()
    expect(ran).toEqual(['first', 'second'])
  })
})

describe('the launch-link memory', () => {
  it('remembers a link across memories on the same storage and keeps the latest ones', () => {
    const storage = mapStorage()
    createLaunchLinkMemory(storage).remember('quillory://library')
    const later = createLaunchLinkMemory(storage)
    expect([later.opened('quillory://library'), later.opened('quillory://calendar')]).toEqual([true, false])
    for (let i = 0; i < LAUNCH_URLS_KEPT; i++) later.remember(`quillory://library/b${i}`)
    expect(later.opened('quillory://library')).toBe(false)
    expect(later.opened(`quillory://library/b${LAUNCH_URLS_KEPT - 1}`)).toBe(true)
    expect(JSON.parse(storage.map.get(LAUNCH_URLS_KEY)!)).toHaveLength(LAUNCH_URLS_KEPT)
  })

  it.each([
    ['not JSON', '[quillory'],
    ['not a list', '{"a":1}'],
    ['a list of other things', '[1,null,{"url":"quillory://library"}]'],
  ])('reads a stored value that is %s as nothing opened', (_, stored) => {
    const memory = createLaunchLinkMemory(mapStorage({ [LAUNCH_URLS_KEY]: stored }))
    expect(memory.opened('quillory://library')).toBe(false)
    memory.remember('quillory://library')
    expect(memory.opened('quillory://library')).toBe(true)
  })

  it('goes on without storage, or with one that refuses', () => {
    const refusing: KeyValueStorage = {
      getItem: () => {
        throw new Error('closed')
      },
      setItem: () => {
        throw new Error('full')
      },
    }
    for (const storage of [null, refusing]) {
      const memory = createLaunchLinkMemory(storage)
      expect(() => memory.remember('quillory://library')).not.toThrow()
      expect(memory.opened('quillory://library')).toBe(false)
    }
  })
})

describe('share stamps', () => {
  it('follow the clock and stay apart within one millisecond or when the clock goes back', () => {
    let now = 1_000
    const stamp = createShareStamps(() => now)
    expect([stamp(), stamp(), stamp()]).toEqual([1_000, 1_001, 1_002])
    now = 5_000
    expect(stamp()).toBe(5_000)
    now = 10
    expect(stamp()).toBe(5_001)
  })
})
