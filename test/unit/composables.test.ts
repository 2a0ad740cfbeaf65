import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const dir = fileURLToPath(new URL('../../app/composables/', import.meta.url))
const files = readdirSync(dir).filter((f) => f.endsWith('.ts'))

// One naming rule: a composable `useX` lives in `useX.ts`, and a file there
// exports nothing else that runs (types may go along).
describe('composables', () => {
  it.each(files)('%s is named useX and exports its own name', (file) => {
    const name = file.replace(/\.ts$/, '')
    expect(name).toMatch(/^use[A-Z]\w*$/)
    const exported = [...readFileSync(dir + file, 'utf8').matchAll(/^export (?:async )?(?:function|const|let|class) (\w+)/gm)].map((m) => m[1])
    expect(exported).toEqual([name])
  })
})
