/*
 * Runs the compile-hints plugin's generateBundle hook over a small hand-made bundle and looks at
 * which chunks gain the hint line and how their source maps move. The start chunks are those
 * holding the entry or one of the listed modules, plus what they import statically. The hook edits
 * the bundle object in place, so the tests read their results from the same object they passed in.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from '../../../scripts/compile-hints'

const ROOT = '/r'
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  moduleIds: moduleIds.map((id) => `${ROOT}/${id}`),
  code: `/* ${fileName} */`,
  map: { mappings: 'AAAA' },
})

// The entry shares a chunk with the first screen and a later screen; the
// first screen's page and layout import their own; a later screen and a
// chunk imported only on demand stay out.
function bundle() {
  return {
    'entry.js': chunk('entry.js', ['node_modules/nuxt/dist/app/entry.js'], ['shared.js'], true),
    'shared.js': chunk('shared.js', ['app/utils/dates.ts']),
    'home.js': chunk('home.js', ['app/pages/index.vue', 'app/pages/index.vue?vue&type=style&index=0&scoped=1&lang.css'], ['tile.js', 'entry.js']),
    'tile.js': chunk('tile.js', ['app/components/Tile.vue']),
    'layout.js': chunk('layout.js', ['app/layouts/default.vue'], ['entry.js']),
    'client.js': chunk('client.js', ['app/db/web/client.ts'], ['entry.js']),
    'later.js': chunk('later.js', ['app/pages/stats/index.vue'], ['shared.js', 'deep.js']),
    'deep.js': chunk('deep.js', ['app/components/Chart.vue']),
    'home.js.map': { type: 'asset' as const, fileName: 'home.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
    'later.js.map': { type: 'asset' as const, fileName: 'later.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
  }
}

const MODULES = ['app/pages/index.vue', 'app/layouts/default.vue', 'app/db/web/client.ts']

/**
 * Calls the hook's handler directly, with a context that offers only error. That error throws, so
 * a stopped build shows up as an exception a test can catch. Returning the edited files lets a
 * call be nested in another.
 */
function run(files: ReturnType<typeof bundle>, modules = MODULES) {
  const plugin = compileHints({ root: ROOT, modules })
  const hook = plugin.generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void }
  hook.handler.call({ error: (message: string) => { throw new Error(message) } }, {}, files)
  return files
}

describe('the compile hint', () => {
  it('heads exactly the start chunks, once, and their maps a line lower', () => {
    // The second pass meets chunks that already carry the hint. If it added another, the exact
    // code and mappings expected below would not match.
    const files = run(run(bundle()))
    const hinted = Object.values(files).filter((f) => f.type === 'chunk' && f.code.startsWith(`${COMPILE_HINT}\n`)).map((f) => f.fileName)
    // Imports are followed from importer to imported: shared.js is in through entry.js and tile.js
    // through home.js, while later.js stays out although it imports shared.js.
    expect(hinted.sort()).toEqual(['client.js', 'entry.js', 'home.js', 'layout.js', 'shared.js', 'tile.js'])
    expect(files['home.js'].code).toBe(`${COMPILE_HINT}\n/* home.js */`)
    // A semicolon in mappings ends one generated line, so a leading one leaves the hint's line
    // unmapped and moves the rest down: 'AAAA;AACA' becomes ';AAAA;AACA'. The chunk's own map and
    // the separate .map asset both need the shift.
    expect(files['home.js'].map.mappings).toBe(';AAAA')
    expect(JSON.parse(files['home.js.map'].source).mappings).toBe(';AAAA;AACA')
    expect(files['later.js'].code).toBe('/* later.js */')
    expect(JSON.parse(files['later.js.map'].source).mappings).toBe('AAAA')
  })

  it('stops the build when a first-screen module is in no chunk', () => {
    expect(() => run(bundle(), [...MODULES, 'app/layouts/gone.vue'])).toThrow(/gone\.vue/)
  })
})
