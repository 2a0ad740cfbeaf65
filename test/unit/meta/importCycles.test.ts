/*
 * Fails when modules of app/ import each other in a circle. The files are listed, their text is
 * searched for imports, each import is resolved to a path, and the resulting graph is walked depth
 * first. Two of the tests try the walk and the reading on known input, so that an empty result for
 * the whole app means something.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The import graph of app/: every static or dynamic import of a module of
// app/ (by "~/", "@/" or a relative path) from a .ts or .vue file there.
// Imports of types only are left out: they are erased from the build and
// cannot make modules wait on each other.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const app = join(root, 'app')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function resolveModule(from: string, specifier: string): string | null {
  const bare = specifier.split('?')[0]!
  let base: string
  if (bare.startsWith('~/') || bare.startsWith('@/')) base = join(app, bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return null
  // The path as written comes first, for imports that carry an extension. The isFile test lets a
  // folder fall through to its index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/**
 * One group each for static, dynamic and re-exporting imports. The \s in the lookahead stops \s+
 * from giving back a space and so slipping past the check for "type".
 */
const IMPORT = /\bimport\s+(?!\s|type\s)(?:[\w*{}\s,]+from\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\bexport\s+(?:\*|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/g

function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    const targets = new Set<string>()
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveModule(file, match[1] ?? match[2] ?? match[3]!)
      if (target) targets.add(target)
    }
    graph.set(file, [...targets])
  }
  return graph
}

/** Each cycle once, as the list of modules round it. */
function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      // A neighbour still open lies on the current path, so the cycle is the path from there on:
      // at c in a, b, c, an import of a gives all three.
      if (state.get(next) === 'open') cycles.push(path.slice(path.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}

describe('the import graph of app/', () => {
  it('finds a cycle where there is one', () => {
    const graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a', 'd']], ['d', []]])
    expect(cyclesOf(graph)).toEqual([['a', 'b', 'c']])
    // c reaches a and b when both are done; a shared import is not a cycle.
    expect(cyclesOf(new Map([['a', ['b']], ['b', []], ['c', ['a', 'b']]]))).toEqual([])
  })

  it('reads imports of each kind', () => {
    const graph = importGraph([join(app, 'stores/reading.ts')])
    const names = graph.get(join(app, 'stores/reading.ts'))!.map((f) => relative(app, f))
    expect(names).toEqual(expect.arrayContaining(['stores/books.ts', 'stores/journal.ts', 'db/database.ts', 'utils/streaks.ts']))
  })

  it('has no import cycle', () => {
    const cycles = cyclesOf(importGraph(sources(app))).map((cycle) => cycle.map((f) => relative(app, f)).join(' → '))
    expect(cycles).toEqual([])
  })
})
