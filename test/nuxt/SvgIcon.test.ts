import { mountSuspended } from '@nuxt/test-utils/runtime'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { UIcon } from '#components'
import lucide from '@iconify-json/lucide/icons.json'
import { knownIcon } from '~/components/icon/registry'

const tags = (html: string) => [...html.matchAll(/<(\w+)/g)].map((m) => m[1])
const mount = (props: { name: string; size?: number }, attrs: Record<string, string> = {}) =>
  mountSuspended(defineComponent({ render: () => h(UIcon, { ...props, ...attrs }) }))

describe('a drawing that no loaded code names', () => {
  // First in the file: the unknown name below loads the full set too.
  it('comes from the full set', async () => {
    // put together at run time, so that no module carries the name
    const name = ['i', 'lucide', 'monitor'].join('-')
    expect(knownIcon(['lucide', 'calendar'].join(':')), 'named in this file').toBeDefined()
    expect(knownIcon(['lucide', 'monitor'].join(':'))).toBeUndefined()
    const w = await mount({ name })
    await vi.waitFor(() => expect(w.get('svg').attributes('viewBox')).toBe('0 0 24 24'))
    expect(tags(w.get('svg').element.innerHTML)).toEqual(tags((lucide.icons as Record<string, { body: string }>).monitor!.body))
  })
})

describe('the kit icon', () => {
  it.each([
    ['i-lucide-calendar', 'calendar'],
    ['i-lucide-chevron-right', 'chevron-right'],
    ['lucide:chevron-right', 'chevron-right'],
  ])('%s is the bundled drawing as inline SVG', async (name, icon) => {
    const w = await mount({ name }, { class: 'size-4 shrink-0', 'data-slot': 'leadingIcon' })
    const svg = w.get('svg')
    expect(svg.classes()).toEqual(['iconify', 'iconify--lucide', 'size-4', 'shrink-0'])
    expect(svg.attributes()).toMatchObject({ 'aria-hidden': 'true', 'role': 'img', 'width': '1em', 'height': '1em', 'viewBox': '0 0 24 24', 'data-slot': 'leadingIcon' })
    const drawn = (lucide.icons as Record<string, { body: string }>)[icon]!.body
    // the same elements as the set's own drawing
    expect(tags(svg.element.innerHTML)).toEqual(tags(drawn))
    expect(svg.element.innerHTML).toContain('stroke="currentColor"')
  })

  it('an unknown name gives an empty square, and a size sets the font size', async () => {
    const empty = await mount({ name: 'i-lucide-no-such-icon' })
    expect(empty.get('svg').attributes('viewBox')).toBe('0 0 16 16')
    expect(empty.get('svg').element.innerHTML).toBe('')
    const sized = await mount({ name: 'i-lucide-flame', size: 20 })
    expect(sized.get('svg').attributes('style')).toContain('font-size: 20px')
  })

  it('a component given as the name is drawn in its place, with the caller\'s attributes', async () => {
    const Star = defineComponent({ render: () => h('i', { class: 'star' }) })
    const w = await mountSuspended(defineComponent({ render: () => h(UIcon, { name: Star, class: 'size-4', 'data-slot': 'leadingIcon' }) }))
    expect(w.find('svg').exists()).toBe(false)
    expect(w.get('i').classes()).toEqual(['star', 'size-4'])
    expect(w.get('i').attributes('data-slot')).toBe('leadingIcon')
  })
})
