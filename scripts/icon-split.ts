import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const SOURCE = 'virtual:quillory-icon/'
const RESOLVED = `\0${SOURCE}`
// The sets the app draws from (installed as @iconify-json/<name>).
const SETS = ['lucide']
const NAME = new RegExp(`(?<![\\w-])(?:i-)?(${SETS.join('|')})[:-]([a-z0-9]+(?:-[a-z0-9]+)*)(?![\\w-])`, 'g')
// The kit names its icons through the app config: `appConfig.ui.icons.close`.
const KIT = /appConfig\.ui\.icons\.([A-Za-z]+)/g

interface Drawing {
  body: string
  width?: number
  height?: number
  left?: number
  top?: number
}

/** An installed set (`@iconify-json/<name>/icons.json`), as far as drawings without transformations need it. */
interface IconSet extends Omit<Drawing, 'body'> {
  icons: Record<string, Drawing>
  aliases?: Record<string, { parent: string } & Record<string, unknown>>
}

/** A set's drawing of `name` with its size and offset, following plain aliases; null for none. */
export function drawingOf(set: IconSet, name: string): Required<Drawing> | null {
  let icon = set.icons[name]
  for (let alias = set.aliases?.[name], hops = 0; !icon && alias && hops < 8; hops++) {
    // a rotated or flipped alias is left to the kit's full set
    if (Object.keys(alias).length > 1) return null
    icon = set.icons[alias.parent]
    alias = set.aliases?.[alias.parent]
  }
  if (!icon) return null
  return { body: icon.body, width: icon.width ?? set.width ?? 16, height: icon.height ?? set.height ?? 16, left: icon.left ?? set.left ?? 0, top: icon.top ?? set.top ?? 0 }
}

interface Options {
  root: string
  /** The module the drawings are added to (`addIcon(key, data)`). */
  registry: string
  /** The first screen's own modules, relative to the root: what they name is on the start. */
  firstScreen: string[]
  /** The kit's icon names by key, read when the first module needs them. */
  kitIcons: () => Record<string, string>
}

/** The icon names (`lucide:x`) in a module's code that a set has a drawing of. */
export function namedIcons(code: string, drawn: (key: string) => boolean, kitIcons: () => Record<string, string>): string[] {
  const keys = new Set<string>()
  const add = (name: string) => {
    for (const [, prefix, icon] of name.matchAll(NAME)) if (drawn(`${prefix}:${icon}`)) keys.add(`${prefix}:${icon}`)
  }
  add(code)
  if (code.includes('appConfig.ui.icons.')) for (const [, key] of code.matchAll(KIT)) add(kitIcons()[key!] ?? '')
  return [...keys].sort()
}

/**
 * Every module that names an icon imports that icon's drawing, one small
 * module per icon, so a drawing loads with the code that draws it. The
 * drawings the start's code names make one chunk, the rest another, which
 * loads with the first later screen that names any of them (left to the
 * bundler, every set of screens sharing an icon got a chunk of its own).
 */
export function iconsWithTheirCode(options: Options): Plugin {
  const require = createRequire(join(options.root, 'package.json'))
  const sets = new Map<string, IconSet | null>()
  const set = (prefix: string) => {
    if (!sets.has(prefix)) {
      try {
        sets.set(prefix, JSON.parse(readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8')) as IconSet)
      } catch {
        sets.set(prefix, null)
      }
    }
    return sets.get(prefix)!
  }
  const drawing = (key: string) => {
    const [prefix, name] = key.split(':') as [string, string]
    const json = set(prefix)
    return json ? drawingOf(json, name) : null
  }
  const firstScreen = new Set(options.firstScreen.map((file) => join(options.root, file)))
  // Modules the entry or the first screen's modules import statically.
  const start = new Set<string>()

  return {
    name: 'quillory:icons-with-their-code',
    enforce: 'post',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            manualChunks: (id: string) => (id === options.registry || (id.startsWith(RESOLVED) && start.has(id)) ? 'icons-start' : id.startsWith(RESOLVED) ? 'icons' : null),
          },
        },
      },
    }),
    buildEnd() {
      start.clear()
      const next: string[] = []
      for (const id of this.getModuleIds()) {
        if (this.getModuleInfo(id)?.isEntry || firstScreen.has(id.split('?')[0]!)) next.push(id)
      }
      while (next.length) {
        const id = next.pop()!
        if (start.has(id)) continue
        start.add(id)
        next.push(...(this.getModuleInfo(id)?.importedIds ?? []))
      }
    },
    resolveId(source) {
      return source.startsWith(SOURCE) ? `\0${source}` : null
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null
      const key = id.slice(RESOLVED.length)
      const { width, height, left, top, body } = drawing(key)!
      // 16 is the default size, 0 the default offset.
      const data = { ...(width !== 16 && { width }), ...(height !== 16 && { height }), ...(left && { left }), ...(top && { top }), body }
      return `import { addIcon } from ${JSON.stringify(options.registry)}\naddIcon(${JSON.stringify(key)}, ${JSON.stringify(data)})\n`
    },
    transform(code, id) {
      if (id.startsWith('\0') || /[?&]type=style|\.(css|json|svg)($|\?)/.test(id)) return null
      const path = id.split('?')[0]!
      const own = path.startsWith(options.root) && !path.includes('/node_modules/')
      const kit = path.includes('/@nuxt/ui/dist/runtime/')
      // The kit's full set and app config name every icon; the icon component
      // and its registry are where the drawings arrive.
      if ((!own && !kit) || /nuxt-icon-client-bundle|app\.config|\/components\/icon\//.test(path)) return null
      const keys = namedIcons(code, (key) => !!drawing(key), options.kitIcons)
      if (!keys.length) return null
      // Imports at the end are hoisted all the same, and the code above keeps its place for the sourcemap.
      return { code: `${code}\n${keys.map((key) => `import ${JSON.stringify(SOURCE + key)}`).join('\n')}\n`, map: null }
    },
  }
}
