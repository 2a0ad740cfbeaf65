import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// A screen writes through the stores' operations: a transaction it opened
// itself, or a book's status set past the operation that closes the
// book's return reminders with it, would be missed by the fault tests.

const app = join(resolve(dirname(fileURLToPath(import.meta.url)), '../../..'), 'app')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

const SCREENS = ['pages', 'components', 'composables', 'layouts'].flatMap((dir) => sources(join(app, dir)))

const WRITES = [
  ['open no transaction of their own', /\btransaction\s*\(/],
  ['set no book\'s status directly', /\.setStatus\s*\(/],
] as const

describe('screens', () => {
  it('are found', () => {
    expect(SCREENS.map((f) => relative(app, f))).toEqual(expect.arrayContaining(['pages/library/suggest.vue', 'components/book/BookPauseDrawer.vue']))
  })

  it.each(WRITES)('%s', (_, pattern) => {
    expect(SCREENS.filter((f) => pattern.test(readFileSync(f, 'utf8'))).map((f) => relative(app, f))).toEqual([])
  })
})
