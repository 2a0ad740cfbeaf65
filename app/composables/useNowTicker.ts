import { createSharedComposable, useIntervalFn, useTimestamp } from '@vueuse/core'

// Twice a second, so a clock that shows seconds never skips one.
const sharedNow = createSharedComposable(() =>
  useTimestamp({ scheduler: (tick) => useIntervalFn(tick, 500) }),
)

/** The current time in ms, one live value shared by all its readers. */
export function useNowTicker() {
  return sharedNow()
}
