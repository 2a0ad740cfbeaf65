// What the phone hands the app from outside (links, shares, the launch link)
// is held and remembered here; the start-up steps wire these to the phone.

/**
 * Holds what arrives before the app can show it. Only the latest action is
 * kept: of several, the last would win anyway.
 */
export interface ReadyQueue {
  /** Runs the action now when the app is ready, else holds it in place of any held one. */
  offer(action: () => void): 'ran' | 'held'
  /** Runs the held action once the app is ready; answers whether it ran one. */
  flush(): boolean
  readonly holding: boolean
}

export function createReadyQueue(isReady: () => boolean): ReadyQueue {
  let held: (() => void) | null = null
  return {
    offer(action) {
      if (isReady()) {
        action()
        return 'ran'
      }
      held = action
      return 'held'
    },
    flush() {
      if (!held || !isReady()) return false
      const action = held
      held = null
      action()
      return true
    },
    get holding() {
      return held !== null
    },
  }
}

/** The part of `Storage` the memory needs; a page's session storage in the app. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>

/** Where the launch links opened in this run of the web view are kept. */
export const LAUNCH_URLS_KEY = 'launch-urls-handled'
/** Enough for the launches of one run; older ones drop out. */
export const LAUNCH_URLS_KEPT = 20

/**
 * Which launch links were opened already. The phone answers the same launch
 * link after every reload of the page, so one opened once is not opened
 * again in the same run. Without storage it remembers nothing: a reload may
 * open the link again, nothing worse.
 */
export interface LaunchLinkMemory {
  opened(url: string): boolean
  remember(url: string): void
}

export function createLaunchLinkMemory(storage: KeyValueStorage | null): LaunchLinkMemory {
  const read = (): string[] => {
    try {
      const list: unknown = JSON.parse(storage?.getItem(LAUNCH_URLS_KEY) ?? '[]')
      return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
    } catch {
      return []
    }
  }
  return {
    opened: (url) => read().includes(url),
    remember(url) {
      try {
        storage?.setItem(LAUNCH_URLS_KEY, JSON.stringify([...read(), url].slice(-LAUNCH_URLS_KEPT)))
      } catch {
        // a full or closed storage: see above
      }
    },
  }
}

/**
 * Stamps for shares taken in: the time, but always later than the stamp
 * before, so two shares within one millisecond still open two editors.
 */
export function createShareStamps(clock: () => number): () => number {
  let last = 0
  return () => {
    last = Math.max(clock(), last + 1)
    return last
  }
}
