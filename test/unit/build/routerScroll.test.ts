/*
 * Applies the router-scroll transform to the installed vue-router file and runs the function that
 * reads saved scroll positions, both as shipped and as transformed. The two must return the same
 * positions for each stored value. They differ in one point: with nothing saved, the shipped code
 * runs into a parse error and the transformed code does not.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { routerScrollWithoutThrow } from '../../../scripts/router-scroll'

const require = createRequire(import.meta.url)
const dist = dirname(require.resolve('vue-router'))
// the module the app's build takes the router's history code from
const file = readdirSync(dist).find((name) => /^devtools-\w+\.js$/.test(name))!
const transform = (code: string, id: string) => {
  const hook = routerScrollWithoutThrow().transform as (this: unknown, code: string, id: string) => { code: string } | null
  return hook.call({ error: (message: string) => { throw new Error(message) } }, code, id)
}

/** The router's read of its saved positions, as built, over a stored value: what it keeps, and whether a parse threw. */
function readWith(code: string, stored: string | undefined): { positions: unknown; threw: boolean } {
  // Takes the text up to the first closing brace at the start of a line, which ends the function.
  // If the function is missing, the match is null and the test fails here.
  const body = /function readScrollPositions\(\) \{([\s\S]*?)\n\}/.exec(code)![1]!
  // The parameters shadow the globals of the same names, so the body works on the fake storage and
  // the counting JSON below.
  const read = new Function('sessionStorage', 'SCROLL_KEY', 'assign', 'JSON', body) as (s: object, k: string, a: typeof Object.assign, j: object) => unknown
  let threw = false
  const parse = (text: string) => {
    try {
      return JSON.parse(text) as unknown
    } catch (error) {
      threw = true
      // Thrown again so that the router's own handling of a bad record still runs; the flag only
      // notes that it happened.
      throw error
    }
  }
  // The storage is a plain object, so an unsaved key reads as undefined, and JSON.parse(undefined)
  // throws.
  const positions = read(stored === undefined ? {} : { 'vue-router:scroll': stored }, 'vue-router:scroll', Object.assign, { parse })
  return { positions, threw }
}

describe("the router's saved scroll positions", () => {
  const id = join(dist, file)
  const source = readFileSync(id, 'utf8')
  const code = transform(source, id)!.code

  it.each([
    ['none saved (a new tab)', undefined, {}],
    ['some saved', '{"-1/":{"left":0,"top":120}}', { '-1/': { left: 0, top: 120 } }],
    ['a broken record', '{"-1/":', {}],
    ['an empty value', '', {}],
  ])('%s: read as the router reads them', (_, stored, positions) => {
    expect(readWith(code, stored).positions).toEqual(positions)
    expect(readWith(source, stored).positions).toEqual(positions)
  })

  it('are read without an error when none are saved', () => {
    // The untouched source is the control: it shows that the flag does catch the error the
    // transform removes.
    expect(readWith(source, undefined).threw).toBe(true)
    expect(readWith(code, undefined).threw).toBe(false)
  })

  it('stops the build when the router reads them another way', () => {
    expect(() => transform('const SCROLL_KEY = "vue-router:scroll"; JSON.parse(sessionStorage.getItem(SCROLL_KEY))', id)).toThrow(/no longer reads/)
  })

  it('leaves every other module alone', () => {
    // First the right code under a foreign id, then the right id with unrelated code: null means
    // unchanged, and neither stops the build.
    expect(transform(source, '/x/app/router.ts')).toBeNull()
    expect(transform('export const n = 1', id)).toBeNull()
  })
})
