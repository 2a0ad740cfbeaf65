import { afterAll, beforeAll, describe } from 'vitest'

/** Runs a suite once in Moscow and once in a zone with summer time. */
export function inEachTimeZone(suite: (zone: string) => void): void {
  for (const zone of ['Europe/Moscow', 'Europe/Berlin']) {
    describe(zone, () => {
      let saved: string | undefined
      beforeAll(() => {
        saved = process.env.TZ
        process.env.TZ = zone
      })
      afterAll(() => {
        if (saved === undefined) delete process.env.TZ
        else process.env.TZ = saved
      })
      suite(zone)
    })
  }
}

/** Runs `body` with the process in `zone`, then puts the zone back. */
export function withTimeZone<T>(zone: string, body: () => T): T {
  const saved = process.env.TZ
  process.env.TZ = zone
  try {
    return body()
  } finally {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  }
}
