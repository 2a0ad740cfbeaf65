import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'

type Instantiate = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object

/**
 * The engine's start on its code compiled elsewhere, meanwhile: the worker
 * fetches and compiles the engine's wasm while the engine's script sets
 * itself up, instead of after. The engine itself waits for its instance
 * with no end on a failure, which rejects here instead.
 */
export function onCompiled(init: (options: object) => Promise<Sqlite3Static>, compiled: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  let fail: (error: unknown) => void = () => {}
  const failed = new Promise<never>((_, reject) => (fail = reject))
  const instantiateWasm: Instantiate = (imports, done) => {
    compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, fail)
    return {}
  }
  return Promise.race([init({ instantiateWasm }), failed])
}
