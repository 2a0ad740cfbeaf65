import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { palettesCss } from '../../scripts/palettes'
import { SEASONS, systemPalette } from '../../app/utils/theme'
import { contrast } from '../support/contrast'

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')
const KIT = read('node_modules/@nuxt/ui/dist/runtime/index.css')
const MAIN = read('app/assets/css/main.css')
const PALETTES = read('app/assets/css/palettes.css')

type Vars = Record<string, string>

/** The declarations of every rule whose selector list is exactly `selector`. */
function declarations(css: string, selector: string): Vars {
  const out: Vars = {}
  const clean = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const re = /([^{}]+)\{([^{}]*)\}/g
  for (const m of clean.matchAll(re)) {
    if (m[1]!.trim() !== selector) continue
    for (const decl of m[2]!.split(';')) {
      const i = decl.indexOf(':')
      if (i > 0) out[decl.slice(0, i).trim()] = decl.slice(i + 1).trim()
    }
  }
  return out
}

/** The variables in force for a theme and mode, in cascade order. */
function themeVars(theme: 'classic' | (typeof SEASONS)[number] | 'system', dark: boolean, systemCss = ''): Vars {
  const layers: Vars[] = [declarations(KIT, '.light,:host,:root')]
  if (dark) layers.push(declarations(KIT, '.dark'))
  layers.push(declarations(MAIN, ':root'), declarations(PALETTES, ':root'))
  if (dark) layers.push(declarations(MAIN, ':root.dark'), declarations(PALETTES, ':root.dark'))
  if (theme !== 'classic' && theme !== 'system') {
    layers.push(declarations(PALETTES, `:root[data-season="${theme}"]`))
    if (dark) layers.push(declarations(PALETTES, `:root.dark[data-season="${theme}"]`))
  }
  if (theme === 'system') {
    layers.push(declarations(systemCss, ':root[data-palette="system"]'))
    if (dark) layers.push(declarations(systemCss, ':root.dark[data-palette="system"]'))
  }
  return Object.assign({}, ...layers)
}

function resolve(vars: Vars, name: string, depth = 0): string {
  const value = vars[name]
  if (value === undefined || depth > 8) throw new Error(`unresolved ${name}`)
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  return ref ? resolve(vars, ref[1]!, depth + 1) : value
}

const TEXTS = ['--ui-text', '--ui-text-toned', '--ui-text-muted', '--ui-text-highlighted', '--ui-primary']
const SURFACES = ['--ui-bg', '--ui-bg-muted', '--ui-bg-elevated', '--surface-container', '--surface-container-high', '--tint-plum']

function failures(vars: Vars): string[] {
  const bad: string[] = []
  const check = (fg: string, bg: string) => {
    const ratio = contrast(resolve(vars, fg), resolve(vars, bg))
    if (ratio < 4.5) bad.push(`${fg} on ${bg}: ${ratio.toFixed(2)}`)
  }
  for (const fg of TEXTS) for (const bg of SURFACES) check(fg, bg)
  // labels of solid buttons and the floating button
  check('--ui-text-inverted', '--ui-primary')
  return bad
}

const CASES = (['classic', ...SEASONS] as const).flatMap((theme) => [[theme, false], [theme, true]] as const)

describe('palette contrast', () => {
  it.each(CASES)('%s (dark %s): every text colour reads at 4.5:1 on every surface', (theme, dark) => {
    expect(failures(themeVars(theme, dark))).toEqual([])
  })

  // a strong accent, a neutral grey, a very light yellow and a dark red
  it.each(['#3f51b5', '#808080', '#fff176', '#7f0000'])('wallpaper palette of %s reads in light and dark', (accent) => {
    const css = systemPalette(accent).css
    expect(failures(themeVars('system', false, css))).toEqual([])
    expect(failures(themeVars('system', true, css))).toEqual([])
  })

  it('the seasons really differ from the classic palette', () => {
    const classic = resolve(themeVars('classic', false), '--ui-primary')
    for (const s of SEASONS) expect(resolve(themeVars(s, false), '--ui-primary')).not.toBe(classic)
  })
})

describe('palettes stylesheet', () => {
  it('is what the generator writes', () => {
    expect(PALETTES).toBe(palettesCss())
  })
})
