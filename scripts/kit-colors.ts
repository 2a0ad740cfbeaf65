import colors from 'tailwindcss/colors'

// The kit's colour plugin works out these variables in the page at every
// start, then writes them through the head manager: the same text, written
// at build time into the start's stylesheet. The colours are the app
// config's, which nothing changes while the app runs (the palettes of the
// colour themes override them in main.css and palettes.css).
const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 950] as const

export interface KitColors {
  colors: Record<string, string>
  prefix?: string
}

function fallback(color: string, shade: number): string {
  const scale = (colors as unknown as Record<string, unknown>)[color]
  return scale && typeof scale === 'object' && shade in scale ? String((scale as Record<number, string>)[shade]) : ''
}

function shadesOf(key: string, value: string, prefix: string | undefined): string {
  const at = prefix ? `${prefix}-` : ''
  const name = value === 'neutral' ? 'old-neutral' : value
  return SHADES.map((shade) => `--ui-color-${key}-${shade}: var(--${at}color-${name}-${shade}, ${fallback(value, shade)});`).join('\n  ')
}

/** The stylesheet the kit's colour plugin puts in the page, for this config. */
export function kitColorsCss(ui: KitColors): string {
  const { neutral: _, ...others } = ui.colors
  const shade = (n: number) => Object.keys(others).map((key) => `--ui-${key}: var(--ui-color-${key}-${n});`).join('\n  ')
  return `@layer theme {
  :root, :host {
  ${Object.entries(ui.colors).map(([key, value]) => shadesOf(key, value, ui.prefix)).join('\n  ')}
  }
  :root, :host, .light {
  ${shade(500)}
  }
  .dark {
  ${shade(400)}
  }
}`
}
