import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'
import { buttonLookId, lookKey, READY_LOOKS, type LookProps } from '~/utils/buttonLooks'

const app = join(import.meta.dirname, '../../app')
// What a look depends on: bound, it could be one no ready-made look covers.
const LOOK_PROPS = new Set(['color', 'variant', 'size', 'loading', 'block', 'square', 'label', 'icon', 'trailingIcon', 'trailing-icon', 'class'])
const DEFAULTS = { color: 'primary', variant: 'solid', size: 'md' }

type Node = { type: number; tag?: string; props?: Prop[]; children?: Node[]; loc: { start: { line: number } } }
type Prop = { type: number; name: string; value?: { content: string }; arg?: { content: string } }

/** Every AppButton of the app's templates: where, its look's id, and the look props it binds. */
function buttons(): { at: string; id: string; bound: string[] }[] {
  const found: { at: string; id: string; bound: string[] }[] = []
  const files = readdirSync(app, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.vue'))
  for (const file of files) {
    const ast = parse(readFileSync(join(app, file), 'utf8')).descriptor.template?.ast as Node | undefined
    const walk = (node: Node) => {
      if (node.type === 1 && node.tag === 'AppButton') {
        const given: Record<string, string | boolean> = {}
        const bound: string[] = []
        for (const p of node.props ?? []) {
          if (p.type === 6) given[p.name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())] = p.value?.content ?? true
          else if (p.name === 'bind' && p.arg && LOOK_PROPS.has(p.arg.content)) bound.push(p.arg.content)
        }
        const { class: extra = '', ...props } = given
        const slotted = (node.children ?? []).some((c) => c.type !== 3)
        const key = lookKey({ ...DEFAULTS, ...props } as LookProps, slotted)
        found.push({ at: `${file}:${node.loc.start.line}`, id: buttonLookId(key, String(extra)), bound })
      }
      for (const child of node.children ?? []) walk(child)
    }
    if (ast) walk(ast)
  }
  return found
}

describe("the app's buttons", () => {
  const all = buttons()

  it('are found in the templates', () => {
    // the home screen's search button and its three empty-state buttons
    expect(all.filter((b) => b.at.startsWith('pages/index.vue:'))).toHaveLength(4)
  })

  // Any other look loads the kit's class merger first and is drawn a moment later.
  it.each(all.map((b) => [b.at, b] as const))('%s: a ready-made look, its look props written out', (_, button) => {
    expect(button.bound).toEqual([])
    expect(READY_LOOKS.has(button.id), button.id).toBe(true)
  })
})
