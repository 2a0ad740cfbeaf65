import { computed, defineComponent, getCurrentInstance, h, shallowRef, type AppContext, type PropType, type VNode } from 'vue'
import { useAppConfig } from '#imports'
import { addIcon, knownIcon, prefixOf, type IconData } from './registry'

// Stands in for the icon kit's own component (see the alias in nuxt.config):
// the same inline SVG, drawn straight from the drawings bundled at build
// time with the code that names them, without the kit's loader and its
// component layers at every icon.

type Customize = (body: string, name: string, prefix: string, provider: string) => string | undefined

// Grows when the kit's full set has arrived, for a name that no loaded code
// carries (one read from the database, say): it loads on the first such name.
const arrived = shallowRef(0)
let fullSet: Promise<void> | null = null

function iconData(key: string): IconData | undefined {
  void arrived.value
  const found = knownIcon(key)
  if (!found && !fullSet) {
    fullSet = import('#build/nuxt-icon-client-bundle').then(({ init }) => {
      init(addIcon)
      arrived.value++
    })
  }
  return found
}

/** `i-lucide-chevron-right` (or an alias of it) as `lucide:chevron-right`. */
export function iconKey(name: string, aliases: Readonly<Record<string, string>> = {}): string {
  const bare = name.startsWith('i-') ? name.slice(2) : name
  const resolved = aliases[bare] ?? bare
  void arrived.value
  if (resolved.includes(':')) return resolved
  const prefix = prefixOf(resolved)
  return prefix ? `${prefix}:${resolved.slice(prefix.length + 1)}` : resolved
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

type IconOptions = { size?: string | number; class?: string; attrs?: Record<string, unknown>; aliases?: Record<string, string>; customize?: Customize }

export interface IconProps {
  name: string
  size?: number | string | null
  customize?: Customize | boolean | null
}

/** The inline SVG of the named icon, as the kit's component draws it. */
export function drawIcon(props: IconProps, app: AppContext | undefined, key = iconKey(props.name, iconOptions().aliases)): VNode {
  const options = iconOptions()
  // A component registered under the name is drawn instead, as the kit does.
  const custom = app?.components[props.name]
  const size = props.size || options.size
  const style = size ? { fontSize: Number.isNaN(+size) ? String(size) : `${size}px` } : undefined
  const common = { ...options.attrs, class: options.class || undefined, style }
  if (custom) return h(custom, common)
  const icon = iconData(key)
  if (!icon) return h('svg', { ...SVG_NS, 'aria-hidden': 'true', 'role': 'img', ...common, 'width': '1em', 'height': '1em', 'viewBox': '0 0 16 16' })
  const [prefix, name] = key.split(':') as [string, string]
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

function iconOptions(): IconOptions {
  return useAppConfig().icon as IconOptions
}

export default defineComponent({
  name: 'NuxtIcon',
  props: {
    name: { type: String, required: true },
    mode: { type: String, default: null },
    size: { type: [Number, String], default: null },
    customize: { type: [Function, Boolean, null] as PropType<Customize | boolean | null>, default: null },
  },
  setup(props) {
    const app = getCurrentInstance()?.appContext
    const key = computed(() => iconKey(props.name, iconOptions().aliases))
    return () => drawIcon(props, app, key.value)
  },
})
