import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * V8's hint, as a script's first line, that the script's functions all run
 * as it loads: they are compiled with it, while it streams in off the main
 * thread (and kept in the code cache with it), instead of one by one on
 * the main thread at their first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  code: string
  map?: { mappings: string } | null
}
interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/**
 * The chunks a start loads before its first screen: the entry, the chunks
 * holding the given modules, and all they import statically (what the
 * page names to preload).
 */
export function startChunks(bundle: Record<string, Chunk | Asset>, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk')
  const wanted = new Set(modules)
  const next = chunks.filter((chunk) => chunk.isEntry || chunk.moduleIds.some((id) => wanted.has(id.split('?')[0]!)))
  const found = new Set<string>()
  while (next.length) {
    const chunk = next.pop()!
    if (found.has(chunk.fileName)) continue
    found.add(chunk.fileName)
    for (const name of chunk.imports) if (bundle[name]?.type === 'chunk') next.push(bundle[name] as Chunk)
  }
  return [...found].sort()
}

/** The chunk with the hint as its first line; its sourcemap, if any, a line lower. */
export function withCompileHint(chunk: Chunk, map?: Asset): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  if (map) {
    const json = JSON.parse(typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source)) as { mappings: string }
    json.mappings = `;${json.mappings}`
    map.source = JSON.stringify(json)
  }
}

/**
 * The start's chunks (the entry, the first screen's modules and what the
 * start imports on its way there, with all they import) carry V8's compile
 * hint: nearly all of their code runs before the first screen is up. No
 * other chunk does, so later screens' code is still compiled on first use.
 * `modules` are paths from `root`; one that is in no chunk fails the build.
 */
export function compileHints(options: { root: string; modules: readonly string[] }): Plugin {
  const modules = options.modules.map((path) => join(options.root, path))
  return {
    name: 'quillory:compile-hints',
    apply: 'build',
    // the start page's own code, not the server's
    applyToEnvironment: (environment) => environment.name === 'client',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const files = bundle as unknown as Record<string, Chunk | Asset>
        const chunks = Object.values(files).filter((file): file is Chunk => file.type === 'chunk')
        const held = new Set(chunks.flatMap((chunk) => chunk.moduleIds.map((id) => id.split('?')[0]!)))
        const missing = modules.filter((id) => !held.has(id))
        if (missing.length) this.error(`no chunk holds ${missing.join(', ')} for the compile hint`)
        for (const name of startChunks(files, modules)) {
          const map = files[`${name}.map`]
          withCompileHint(files[name] as Chunk, map?.type === 'asset' ? map : undefined)
        }
      },
    },
  }
}
