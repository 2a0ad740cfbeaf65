/*
 * Checks the build step that cuts unused parts out of the SQLite engine's source and takes the
 * engine alone from the package's entry. The installed engine is read once, and its text is shared
 * by the cases. One case writes the trimmed text to a temporary folder and runs it for real; the
 * others compare text or call the plugin's hooks directly. Those hooks run outside a bundler, so
 * `plugin` hands them a small `this` with the two methods they may call.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { afterAll, describe, expect, it } from 'vitest'
import { entryWithEngineOnly, sqliteTrim, UNUSED_PARTS, withoutParts } from '../../../scripts/sqlite-trim'

const require = createRequire(import.meta.url)
const dist = dirname(require.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'))
/**
 * The pattern leaves the end of the file name open, so the file is looked up in the folder rather
 * than spelt out. With no match, `join` throws on undefined and the whole suite fails while
 * loading.
 */
const engineFile = join(dist, readdirSync(dist).find((name) => /^sqlite3-bundler-friendly-[\w-]+\.mjs$/.test(name))!)
const source = readFileSync(engineFile, 'utf8')
const folder = mkdtempSync(join(tmpdir(), 'quillory-trim-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** The trimmed module of the pinned release, started with its wasm read from disk. */
async function trimmedEngine(): Promise<Sqlite3Static> {
  const file = join(folder, 'engine.mjs')
  writeFileSync(file, withoutParts(source))
  const { t: init } = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { t: (options: object) => Promise<Sqlite3Static> }
  const bytes = readFileSync(join(dist, 'sqlite3.wasm'))
  return init({
    // Returning an empty object tells the engine's loader that the instance comes later, through
    // `done`.
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(bytes, imports).then((result) => done(result.instance))
      return {}
    },
  })
}

type Hook = (this: { error(message: string): never; getModuleIds(): IterableIterator<string> }, ...args: unknown[]) => unknown
function plugin(moduleIds: string[] = []) {
  const p = sqliteTrim()
  const context = {
    // Throws as the bundler's own `error` does, so a hook stops at that call and `toThrow` can see
    // the message.
    error: (message: string): never => {
      throw new Error(message)
    },
    getModuleIds: () => moduleIds.values(),
  }
  return {
    transform: (code: string, id: string) => (p.transform as Hook).call(context, code, id) as { code: string } | null,
    buildEnd: () => (p.buildEnd as Hook).call(context),
  }
}

describe("the database worker's engine without its unused parts", () => {
  it('opens, writes in a transaction and reads back, with the pool and without the parts left out', async () => {
    const sqlite3 = await trimmedEngine()
    const db = new sqlite3.oo1.DB(':memory:')
    db.exec('CREATE TABLE t (n INTEGER, s TEXT)')
    db.exec('BEGIN')
    db.exec({ sql: 'INSERT INTO t VALUES (?, ?)', bind: [7, 'семь'] })
    db.exec('COMMIT')
    expect(db.selectArrays('SELECT n, s FROM t')).toEqual([[7, 'семь']])
    db.close()
    expect(typeof sqlite3.installOpfsSAHPoolVfs).toBe('function')
    const api = sqlite3 as unknown as Record<string, unknown>
    // A part left out shows as a missing property, not as a function that fails when called.
    expect([api.initWorker1API, api.kvvfs, api.installOpfsVfs]).toEqual([undefined, undefined, undefined])
  })

  it('leaves each part out whole: over 100 KB of source, none of their lines', () => {
    const trimmed = withoutParts(source)
    expect(source.length - trimmed.length).toBeGreaterThan(100_000)
    for (const marker of Object.values(UNUSED_PARTS)) expect(trimmed).not.toContain(marker)
  })

  it.each([
    ['a part is not found', (code: string) => code.replace(UNUSED_PARTS['key-value storage']!, '\t\t\tif (false) return;\n'), /key-value storage is not where it was/],
    ['a part is found twice', (code: string) => code + UNUSED_PARTS['worker API'], /worker API is not where it was/],
    ['a part is no initializer of its own', () => `\t\tfoo(function() {\n${UNUSED_PARTS['worker API']}\t\t});\n`, /worker API is no longer one initializer/],
  ])('stops the build when %s', (_, change, error) => {
    // The path need not exist, as the hook gets the code and the id as arguments. The three
    // changes leave the marker in the code zero times, twice, and once inside a call of another
    // shape.
    const engine = '/x/node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3-bundler-friendly-AbC12.mjs'
    expect(() => plugin().transform(change(source), engine)).toThrow(error)
  })

  it('stops the database worker\'s build without the engine, and leaves other modules and workers alone', () => {
    // The full engine source under another path gives null: the id decides, not the contents.
    expect(plugin().transform(source, '/x/app/db/web/host.ts')).toBeNull()
    expect(() => plugin(['/x/app/workers/sqlite.worker.ts']).buildEnd()).toThrow(/did not include the engine/)
    expect(() => plugin(['/x/app/workers/ocr.worker.ts']).buildEnd()).not.toThrow()
    // Both hooks must run on one plugin object, since `buildEnd` passes here only because
    // `transform` has seen the engine.
    const built = plugin(['/x/app/workers/sqlite.worker.ts'])
    built.transform(source, engineFile)
    expect(() => built.buildEnd()).not.toThrow()
  })

  it('takes the engine alone from the browser entry, whose other export brings a worker script into the build', () => {
    const entry = readFileSync(join(dist, 'index.mjs'), 'utf8')
    const built = plugin().transform(entry, '/x/node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs')!.code
    expect(built).toBe(`export { t as default } from "./${engineFile.split(/[\\/]/).pop()}";\n`)
    // An entry that no longer exports the initializer as its default must throw rather than yield
    // a re-export of the wrong thing.
    expect(() => entryWithEngineOnly(entry.replace('export { sqlite3InitModule as default', 'export { sqlite3InitModule as init'))).toThrow(/laid out otherwise/)
  })
})
