/*
 * Calls the build plugin's transform hook directly, without a bundler, on the installed kit's own
 * App.vue and on small made-up modules. The path decides whether a module is handled, and the code
 * whether the rewrite succeeds.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { kitToasterOnFirstUse } from '../../../scripts/kit-toaster'

const require = createRequire(import.meta.url)
const kitApp = require.resolve('@nuxt/ui/runtime/components/App.vue')
const transform = (code: string, id: string) => {
  const hook = kitToasterOnFirstUse().transform as (this: unknown, code: string, id: string) => { code: string } | null
  // The hook reports failure through this.error, which must throw so that nothing after it runs.
  return hook.call({ error: (message: string) => { throw new Error(message) } }, code, id)
}

describe("the kit's app shell", () => {
  it('imports its toast area on first use', () => {
    const source = readFileSync(kitApp, 'utf8')
    const code = transform(source, kitApp)!.code
    expect(code).not.toMatch(/import UToaster from/)
    expect(code).toContain('const UToaster = onFirstUse(() => import("./Toaster.vue"))')
    // everything else as it was
    expect(code.replace(/import \{ defineAsyncComponent[^\n]*\n?/, '')).toBe(source.replace(/import UToaster from "\.\/Toaster\.vue";\n?/, ''))
  })

  it('stops the build when the kit no longer imports it that way', () => {
    // The path is the kit's real one, so the module is handled and the different import name alone
    // causes the error.
    expect(() => transform('import Toaster from "./Toaster.vue";', kitApp)).toThrow(/no longer has/)
  })

  it('leaves every other module alone', () => {
    expect(transform('import UToaster from "./Toaster.vue";', '/x/components/App.vue')).toBeNull()
  })
})
