import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint } from '~/utils/startup'

describe('work after the first paint', () => {
  let frames: (() => void)[] = []
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    frames = []
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
  const nextFrame = () => frames.splice(0).forEach((run) => run())

  it('runs once, in a task after the frame that follows the first page, however often a page resolves', () => {
    const hooks: (() => void)[] = []
    const ran: string[] = []
    afterFirstPaint({ hook: (_, run) => hooks.push(run) }, () => ran.push('work'))
    vi.runAllTimers()
    expect(ran).toEqual([])
    hooks[0]!()
    hooks[0]!()
    vi.runAllTimers()
    expect(ran).toEqual([])
    nextFrame()
    expect(ran).toEqual([])
    vi.runAllTimers()
    expect(ran).toEqual(['work'])
    hooks[0]!()
    nextFrame()
    vi.runAllTimers()
    expect(ran).toEqual(['work'])
  })
})
