import type { RouteLocationNormalized, Router } from 'vue-router'

/**
 * How long a navigation waits for the browser to call a view transition's
 * update callback. It is normally called on the next frame; Chromium has
 * been seen to drop it unseen when transitions start close together, and
 * the navigation waiting for it would then never land.
 */
export const UPDATE_WAIT_MS = 1000

export interface ViewTransitionOptions {
  /** Whether this navigation changes the page and should be animated. */
  animate(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean
  /** Called once the transition has started, before the route changes. */
  started(transition: ViewTransition): unknown
  updateWaitMs?: number
}

export interface ViewTransitionControl {
  /** The new page is on screen: let the transition animate to it. */
  finish(): void
  /** The navigation failed: drop the transition. */
  abort(): void
  /** A history step: with the browser's own animation (a back swipe) ours is skipped. */
  popstate(hasUAVisualTransition: boolean): void
}

/**
 * Page changes inside a view transition: the old page is captured, the
 * route changes inside the transition's update callback, and the callback
 * holds the snapshot until the new page is shown.
 */
export function guardViewTransitions(router: Router, options: ViewTransitionOptions): ViewTransitionControl {
  const waitMs = options.updateWaitMs ?? UPDATE_WAIT_MS
  let current: { transition: ViewTransition; finish(): void; abort(): void } | undefined
  let userAgentTransition = false

  // A newer navigation replaces the running transition: its page will not
  // come, so its snapshot is dropped and its update settles at once.
  router.beforeEach(() => {
    const own = current
    current = undefined
    own?.transition.skipTransition()
    own?.finish()
  })

  router.beforeResolve(async (to, from) => {
    if (to.matched.length === 0) return
    if (userAgentTransition || !options.animate(to, from)) {
      userAgentTransition = false
      return
    }
    let finish!: () => void
    let abort!: (reason?: unknown) => void
    const shown = new Promise<void>((resolve, reject) => {
      finish = resolve
      abort = reject
    })
    let changeRoute!: () => void
    const routeMayChange = new Promise<void>((resolve) => (changeRoute = resolve))
    const transition = document.startViewTransition(() => {
      changeRoute()
      return shown
    })
    const own = { transition, finish, abort }
    current = own
    // Only this transition's end clears the state: an earlier one ending
    // late must not take the handlers of the one that replaced it.
    transition.finished.catch(() => {}).finally(() => {
      if (current === own) current = undefined
    })
    const giveUp = setTimeout(() => {
      transition.skipTransition()
      changeRoute()
    }, waitMs)
    void routeMayChange.then(() => clearTimeout(giveUp))
    await options.started(transition)
    return routeMayChange
  })

  return {
    finish() {
      const own = current
      current = undefined
      own?.finish()
    },
    abort() {
      const own = current
      current = undefined
      own?.abort()
    },
    popstate(hasUAVisualTransition) {
      userAgentTransition = hasUAVisualTransition
      if (hasUAVisualTransition) current?.transition.skipTransition()
    },
  }
}
