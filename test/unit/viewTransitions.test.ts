/*
 * Checks how router navigations are tied to the browser's view transitions, using a fake document
 * and a real router in memory. The fake either runs the update callback a turn later or leaves it
 * uncalled, and records what happened to each transition. Since the test pages are not mounted,
 * the tests call finish, abort and popstate on the control themselves to report what the page
 * would. A navigation must land even if the browser fails to play along.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { guardViewTransitions, type ViewTransitionControl } from '~/utils/viewTransitions'

interface FakeTransition {
  skipped: boolean
  /** The route when the browser called the update callback, if it did. */
  routeAtUpdate?: string
  finished: Promise<void>
  settled: boolean
}

/**
 * A browser's view transitions: `calls` runs the update callback on the next
 * turn as Chromium does; `drops` never runs it (the fault seen when
 * transitions start close together).
 */
function fakeBrowser(router: () => Router, mode: 'calls' | 'drops', endsAfterMs: number) {
  const transitions: FakeTransition[] = []
  // Replaces the global document with one that has nothing but startViewTransition, which is all
  // these tests need from it.
  vi.stubGlobal('document', {
    startViewTransition(update: () => Promise<void>) {
      const fake: FakeTransition = { skipped: false, settled: false, finished: Promise.resolve() }
      // In the mode drops this promise stays pending for good, and so does finished, which is
      // built on it.
      const done = mode === 'calls'
        ? new Promise((turn) => setTimeout(turn, 0)).then(() => {
          // Has to be read before update runs, as update is what lets the route change.
          fake.routeAtUpdate = router().currentRoute.value.path
          return update()
        })
        : new Promise<void>(() => {})
      // the animation's end comes a little after the update settled
      fake.finished = done.then(() => new Promise<void>((end) => setTimeout(end, endsAfterMs)))
        .finally(() => (fake.settled = true))
      transitions.push(fake)
      return {
        finished: fake.finished,
        // Just records the call. Unlike in a browser, skipping has no effect on the rest of the
        // fake transition.
        skipTransition: () => void (fake.skipped = true),
      } as unknown as ViewTransition
    },
  })
  return transitions
}

function setUp(mode: 'calls' | 'drops', animate = () => true, endsAfterMs = 0) {
  // The routes have a component that renders nothing, so no page reports by itself that it is
  // shown.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/a', '/b', '/c'].map((path) => ({ path, component: { render: () => null } })),
  })
  const transitions = fakeBrowser(() => router, mode, endsAfterMs)
  const started: ViewTransition[] = []
  // The updateWaitMs of 50 is small next to the 1000 ms that the test with the uncalled callback
  // allows.
  const control: ViewTransitionControl = guardViewTransitions(router, {
    animate,
    started: (transition) => void started.push(transition),
    updateWaitMs: 50,
  })
  return { router, transitions, started, control }
}

/**
 * Long enough for the fake's turn of 0 ms to pass, and shorter than the 20 ms ending used in one
 * test.
 */
const tick = () => new Promise((turn) => setTimeout(turn, 5))

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('page changes in view transitions', () => {
  it('changes the route inside the update callback and holds the snapshot until the page is shown', async () => {
    const { router, transitions, started, control } = setUp('calls')
    await router.push('/')
    await router.push('/a')
    expect(router.currentRoute.value.path).toBe('/a')
    // The first navigation to / counts too, so the one to /a is at index 1.
    expect(transitions).toHaveLength(2)
    expect(started).toHaveLength(2)
    // The callback started while the old route was current, so the browser could capture the old
    // page before it changed.
    expect(transitions[1]!.routeAtUpdate).toBe('/')
    await tick()
    // The navigation itself is over, but the transition waits for finish, which says that the new
    // page is there.
    expect(transitions[1]!.settled).toBe(false)
    control.finish()
    await transitions[1]!.finished
    expect(transitions[1]!.skipped).toBe(false)
  })

  it('lands a navigation whose update callback the browser never calls', async () => {
    const { router, transitions } = setUp('drops')
    // The race turns a navigation that hangs into a plain false after a second instead of a test
    // timeout.
    const landed = await Promise.race([
      router.push('/a').then(() => true),
      new Promise((late) => setTimeout(() => late(false), 1000)),
    ])
    expect(landed).toBe(true)
    expect(router.currentRoute.value.path).toBe('/a')
    expect(transitions[0]!.skipped).toBe(true)
  })

  it('drops the transition of a page that a newer navigation replaced, and keeps the newer one whole', async () => {
    // The 20 ms ending makes the first transition finish after the second has begun, which is when
    // its clean-up could disturb the newer one.
    const { router, transitions, control } = setUp('calls', () => true, 20)
    await router.push('/a')
    // the page of /a is never shown: /b comes first
    await router.push('/b')
    expect(transitions[0]!.skipped).toBe(true)
    // No finish was called for /a, so this resolves only if the newer navigation released the
    // older update.
    await transitions[0]!.finished
    await tick()
    // the first one's late end left the second's handlers alone
    expect(transitions[1]!.settled).toBe(false)
    control.finish()
    await transitions[1]!.finished
    expect(transitions[1]!.skipped).toBe(false)
  })

  it('drops the transition when the navigation fails', async () => {
    const { router, transitions, control } = setUp('calls')
    await router.push('/a')
    // Aborting rejects the update promise without a reason, and that rejection passes through to
    // finished.
    control.abort()
    await expect(transitions[0]!.finished).rejects.toBeUndefined()
  })

  // The columns are the answer of animate, whether the browser animated the step itself, and how
  // many transitions the navigation to /b should start.
  it.each([
    ['the page stays the same', false, false, 0],
    ['the browser animated a back swipe itself', true, true, 0],
    ['a history step without the browser animating', true, false, 1],
  ])('starts no transition when %s', async (_, animate, uaVisual, count) => {
    const { router, transitions, control } = setUp('calls', () => animate)
    await router.push('/a')
    // Empties the array in place, because the fake keeps pushing into this same one.
    transitions.length = 0
    control.finish()
    control.popstate(uaVisual)
    await router.push('/b')
    expect(transitions).toHaveLength(count)
    // only the one navigation after the swipe goes without
    control.finish()
    await router.push('/c')
    // The mark left by popstate is used up by /b, so /c animates again: 0 + 1 after the swipe, 1 +
    // 1 after the plain history step. With animate false there is still none.
    expect(transitions).toHaveLength(animate ? count + 1 : 0)
  })
})
