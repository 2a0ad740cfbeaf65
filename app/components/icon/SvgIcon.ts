import { computed, defineComponent, getCurrentInstance, h, type PropType } from 'vue'
import { useAppConfig } from '#imports'
import { init } from '#build/nuxt-icon-client-bundle'

// Stands in for the icon kit's own component (see the alias in nuxt.config):
// the same inline SVG, drawn straight from the icon set bundled at build
// time, without the kit's loader and its component layers at every icon.

interface IconData {
  body: string
  width?: number
  height?: number
  left?: number
  top?: number
}

type Customize = (body: string, name: string, prefix: string, provider: string) => string | undefined

const icons = new Map<string, IconData>()
const prefixes = new Set<string>()

function bundled(): Map<string, IconData> {
  if (!icons.size) {
    init((name: string, data: IconData) => {
      icons.set(name, data)
      prefixes.add(name.slice(0, name.indexOf(':')))
    })
  }
  return icons
}

/** `i-lucide-chevron-right` (or an alias of it) as `lucide:chevron-right`. */
export function iconKey(name: string, aliases: Readonly<Record<string, string>> = {}): string {
  bundled()
  const bare = name.startsWith('i-') ? name.slice(2) : name
  const resolved = aliases[bare] ?? bare
  if (resolved.includes(':')) return resolved
  // the longest known set name the icon name starts with
  for (let cut = resolved.lastIndexOf('-'); cut > 0; cut = resolved.lastIndexOf('-', cut - 1)) {
    const prefix = resolved.slice(0, cut)
    if (prefixes.has(prefix)) return `${prefix}:${resolved.slice(cut + 1)}`
  }
  return resolved
}

let idCount = 0

/** Ids inside a drawing made unique, so that two copies on a page never share them. */
function uniqueIds(body: string): string {
  const ids = [...body.matchAll(/\sid="(\S+?)"/g)].map((m) => m[1]!)
  for (const id of ids) {
    const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    body = body.replace(new RegExp(`([#;"])(${escaped})([")]|\\.[a-z])`, 'g'), `$1$2-i${++idCount}$3`)
  }
  return body
}

const SVG_NS = { 'xmlns': 'http://www.w3.org/2000/svg', 'xmlns:xlink': 'http://www.w3.org/1999/xlink' }

export default defineComponent({
  name: 'NuxtIcon',
  props: {
    name: { type: String, required: true },
    mode: { type: String, default: null },
    size: { type: [Number, String], default: null },
    customize: { type: [Function, Boolean, null] as PropType<Customize | boolean | null>, default: null },
  },
  setup(props) {
    const options = useAppConfig().icon as { size?: string | number; class?: string; attrs?: Record<string, unknown>; aliases?: Record<string, string>; customize?: Customize }
    const app = getCurrentInstance()?.appContext
    const key = computed(() => iconKey(props.name, options.aliases))
    return () => {
      // A component registered under the name is drawn instead, as the kit does.
      const custom = app?.components[props.name]
      const size = props.size || options.size
      const style = size ? { fontSize: Number.isNaN(+size) ? String(size) : `${size}px` } : undefined
      const common = { ...options.attrs, class: options.class || undefined, style }
      if (custom) return h(custom, common)
      const icon = bundled().get(key.value)
      if (!icon) return h('svg', { ...SVG_NS, 'aria-hidden': 'true', 'role': 'img', ...common, 'width': '1em', 'height': '1em', 'viewBox': '0 0 16 16' })
      const [prefix, name] = key.value.split(':') as [string, string]
      const width = icon.width ?? 16
      const height = icon.height ?? 16
      const customize = props.customize === false ? undefined : typeof props.customize === 'function' ? props.customize : options.customize
      const body = customize?.(icon.body, name, prefix, '') ?? icon.body
      const ratio = width / height
      return h('svg', {
        ...SVG_NS,
        'aria-hidden': 'true',
        'role': 'img',
        ...common,
        'class': ['iconify', `iconify--${prefix}`, common.class],
        'width': ratio === 1 ? '1em' : `${Math.ceil(ratio * 100) / 100}em`,
        'height': '1em',
        'viewBox': `${icon.left ?? 0} ${icon.top ?? 0} ${width} ${height}`,
        'innerHTML': body.includes(' id="') ? uniqueIds(body) : body,
      })
    }
  },
})
