/*
 * Compares the colour CSS made at build time with the text the installed kit plugin produces
 * itself. kitWrites turns the plugin's source into a plain function, runs it with substitutes for
 * its imports and catches the style text it hands to useHead. A change in the kit's output
 * therefore fails the comparison.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import colors from 'tailwindcss/colors'
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { kitColorsCss, type KitColors } from '../../../scripts/kit-colors'

// The kit's own plugin, its imports given by a stand-in of the framework:
// what it would write into the page is what the build writes into the stylesheet.
const source = readFileSync(createRequire(import.meta.url).resolve('@nuxt/ui/runtime/plugins/colors.js'), 'utf8')
/**
 * The m flag matches at each line and g replaces every match; an import in another form stays in
 * the text for the check below.
 */
const IMPORTS = /^import (.+?) from "(vue|tailwindcss\/colors|#imports)";$/gm

async function kitWrites(ui: KitColors): Promise<string> {
  // Filled by useHead while plugin() runs, so it must be read after that call.
  let written = ''
  const given = {
    vue: { computed },
    'tailwindcss/colors': colors,
    '#imports': {
      defineNuxtPlugin: (setup: () => void) => setup,
      useAppConfig: () => ({ ui }),
      useNuxtApp: () => ({ isHydrating: false, payload: {} }),
      useHead: (head: { style: { innerHTML: { value: string } }[] }) => (written = head.style[0]!.innerHTML.value),
      injectHead: () => null,
    },
  }
  // `import { a as b } from "vue"` becomes `const { a: b } = given["vue"]`, because destructuring
  // renames with a colon. A default import takes the whole entry.
  const body = source.replace(IMPORTS, (_, names: string, from: string) =>
    names.startsWith('{') ? `const ${names.replaceAll(' as ', ': ')} = given[${JSON.stringify(from)}];` : `const ${names} = given[${JSON.stringify(from)}];`,
  )
  // A function body cannot hold an import statement, so a leftover would end in a bare syntax
  // error.
  if (/^import /m.test(body)) throw new Error("the kit's colour plugin imports something new")
  // in the page, not on a server; not hydrating, so no temporary style
  const script = body.replace('export default ', 'return ').replaceAll('import.meta.client', 'true')
  // defineNuxtPlugin above returns its setup function unchanged, so this call yields that
  // function.
  const plugin = new Function('given', script)(given) as () => void
  plugin()
  return written
}

describe("the kit's colours, written at build time", () => {
  it.each<[string, KitColors]>([
    ['the app config', { colors: { primary: 'green', secondary: 'blue', success: 'green', info: 'blue', warning: 'yellow', error: 'red', neutral: 'slate' } }],
    ['a neutral named neutral, a prefix and a colour the palette lacks', { colors: { primary: 'violet', accent: 'no-such', neutral: 'neutral' }, prefix: 'tw' }],
  ])('%s: the same text as the kit writes in the page', async (_, ui) => {
    const kit = await kitWrites(ui)
    // Two empty strings would be equal too, so the kit's text must first hold a real colour
    // variable.
    expect(kit).toContain('--ui-color-primary-500')
    expect(kitColorsCss(ui)).toBe(kit)
  })
})
