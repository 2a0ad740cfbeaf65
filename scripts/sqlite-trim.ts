import type { Plugin } from 'vite'

/** The engine's module in its pinned release, which the database worker imports. */
const DATABASE_WORKER = /[\\/]app[\\/]workers[\\/]sqlite\.worker\.ts$/
const ENGINE = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[\w-]+\.mjs$/
/** The package's browser entry, which also names the old worker-message API and, with it, that API's worker script. */
const ENTRY = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]index\.mjs$/
const ENGINE_IMPORT = /^import \{ t as \w+ \} from "(\.\/sqlite3-bundler-friendly-[\w-]+\.mjs)";$/m

// Each part of the engine's API is set up by one initializer, a call at
// the module's second indentation level ending with a line of its own.
const OPENING = '\n\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n'
const CLOSING = '\n\t\t});\n'

/**
 * The parts the worker never calls, each by a line found only in its
 * initializer: the worker-message and promise API, the key-value storage,
 * and the shared-memory file system back ends (the worker uses the pool).
 */
export const UNUSED_PARTS: Record<string, string> = {
  'worker API': '\t\t\tsqlite3.initWorker1API = function() {\n',
  'key-value storage': '\t\t\tif (sqlite3.config.disable?.vfs?.kvvfs) return;\n',
  'file system helpers': '\t\t\tif (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;\n',
  'file system storage': '\t\t\tif (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;\n',
  'locking file system storage': '\t\t\tif (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;\n',
}

/** The engine's module without the initializers of `parts`; throws when one is not found exactly once. */
export function withoutParts(code: string, parts: Record<string, string> = UNUSED_PARTS): string {
  let out = code
  for (const [part, marker] of Object.entries(parts)) {
    const at = out.indexOf(marker)
    if (at < 0 || out.indexOf(marker, at + 1) >= 0) throw new Error(`the engine's ${part} is not where it was: its line ${JSON.stringify(marker.trim())} is not in the module once`)
    const start = out.lastIndexOf(OPENING, at)
    const end = out.indexOf(CLOSING, at)
    // the marker must be within its initializer's first lines, and the cut hold no other initializer
    if (start < 0 || end < 0 || out.slice(start + OPENING.length, at).split('\n').length > 3 || out.slice(start + 1, end).includes(OPENING.slice(1), 1)) {
      throw new Error(`the engine's ${part} is no longer one initializer of its own`)
    }
    out = out.slice(0, start + 1) + out.slice(end + CLOSING.length)
  }
  return out
}

/**
 * The browser entry as the engine's start alone: the entry's other export,
 * unused, would bring a worker script of its own into the build (never
 * loaded, yet served). Throws when the entry no longer imports the engine so.
 */
export function entryWithEngineOnly(code: string): string {
  const engine = ENGINE_IMPORT.exec(code)
  if (!engine || !/^export \{ sqlite3InitModule as default, sqlite3Worker1Promiser \};$/m.test(code)) {
    throw new Error("the engine's browser entry is laid out otherwise: its start is not imported and exported as it was")
  }
  return `export { t as default } from ${JSON.stringify(engine[1])};\n`
}

/**
 * Leaves the engine's unused parts out of the database worker: less script
 * for the worker to load and set up before the database opens. A release
 * laid out otherwise stops the build, as does a database worker built without
 * the module (the app's other workers are built with this plugin too).
 */
export function sqliteTrim(): Plugin {
  let trimmed = false
  return {
    name: 'quillory:sqlite-trim',
    enforce: 'pre',
    transform(code, id) {
      const entry = ENTRY.test(id)
      if (!entry && !ENGINE.test(id)) return null
      try {
        if (entry) return { code: entryWithEngineOnly(code), map: null }
        const out = withoutParts(code)
        trimmed = true
        return { code: out, map: null }
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error))
      }
    },
    buildEnd(error) {
      const worker = [...this.getModuleIds()].some((id) => DATABASE_WORKER.test(id))
      if (!error && worker && !trimmed) this.error("the database worker's build did not include the engine's module")
    },
  }
}
