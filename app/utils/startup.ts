declare const __QUILLORY_E2E__: boolean

/** The start-up steps in the order they ran; kept only by the e2e build. */
export const startupLog: string[] = []

/** Notes the start of a step; a timing mark too, which the start-up figures read. */
export function markStartup(step: string): void {
  if (__QUILLORY_E2E__) startupLog.push(step)
  globalThis.performance?.mark?.(`startup:${step}`)
}

/** What the phone shell did with each press, link and share; kept only by the e2e build. */
export const phoneLog: string[] = []

export function markPhone(event: string): void {
  if (__QUILLORY_E2E__) phoneLog.push(event)
}

/** What tells when the first page is in (the app's suspense resolved). */
interface StartingApp {
  hook(name: 'app:suspense:resolve', run: () => void): unknown
}

/** Runs `work` once, in a task of its own after the first page is in and painted. */
export function afterFirstPaint(app: StartingApp, work: () => void): void {
  let started = false
  app.hook('app:suspense:resolve', () => {
    if (started) return
    started = true
    requestAnimationFrame(() => setTimeout(work, 0))
  })
}

/** A handler for the rejection of background work: one warning, and go on. */
export function warnOf(what: string): (error: unknown) => void {
  return (error) => console.warn(what, error)
}
