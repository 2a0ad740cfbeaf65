import { register } from 'node:module'

// The app's modules import through "~/" and "~~/"; this maps them for plain Node.
const hook = `
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
let root
export function initialize(data) { root = data.root }
export async function resolve(specifier, context, next) {
  const prefix = specifier.startsWith('~~/') ? '~~/' : specifier.startsWith('~/') ? '~/' : null
  if (prefix) {
    const base = new URL(prefix === '~/' ? 'app/' : './', root)
    const rest = specifier.slice(prefix.length)
    for (const ending of ['', '.ts', '/index.ts']) {
      const url = new URL(rest + ending, base)
      const path = fileURLToPath(url)
      if (existsSync(path) && statSync(path).isFile()) return next(url.href, context)
    }
  }
  return next(specifier, context)
}`

/** Call before importing app modules (with a dynamic import) from a Node script. */
export function mapAppAliases(): void {
  register(`data:text/javascript,${encodeURIComponent(hook)}`, {
    parentURL: import.meta.url,
    data: { root: new URL('../', import.meta.url).href },
  })
}
