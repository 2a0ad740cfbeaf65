import type { ColorTheme } from '../stores/settings'
import { linearChannel } from './color'

// Colour themes: the vocabulary, the season a theme shows, the attributes on
// the root element that the stylesheet keys its colours on, and the palette
// generator shared by the stylesheet's own palettes and the wallpaper palette.

export const SEASONS = ['spring', 'summer', 'autumn', 'winter'] as const
export type Season = (typeof SEASONS)[number]

export const SEASON_LABELS: Readonly<Record<Season, string>> = {
  spring: 'Весна',
  summer: 'Лето',
  autumn: 'Осень',
  winter: 'Зима',
}

export const COLOR_THEMES: readonly ColorTheme[] = ['classic', 'auto', 'spring', 'summer', 'autumn', 'winter', 'system']

export const THEME_LABELS: Readonly<Record<ColorTheme, string>> = {
  classic: 'Классика',
  auto: 'По сезону',
  spring: 'Весна',
  summer: 'Лето',
  autumn: 'Осень',
  winter: 'Зима',
  system: 'Цвет обоев',
}

export type PaintedTheme = 'classic' | Season

/** The swatch colours of each palette: its shades 600 and 200. */
export const THEME_COLORS: Readonly<Record<PaintedTheme, { accent: string; tint: string }>> = {
  classic: { accent: 'oklch(0.53 0.19 302)', tint: 'oklch(0.89 0.055 305)' },
  spring: { accent: 'oklch(0.53 0.145 150)', tint: 'oklch(0.89 0.07 150)' },
  summer: { accent: 'oklch(0.53 0.11 195)', tint: 'oklch(0.89 0.055 195)' },
  autumn: { accent: 'oklch(0.53 0.165 45)', tint: 'oklch(0.89 0.065 45)' },
  winter: { accent: 'oklch(0.53 0.185 255)', tint: 'oklch(0.89 0.06 255)' },
}

export const PALETTE_STEPS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 950] as const
export const PALETTE_LIGHTNESS = [0.975, 0.945, 0.89, 0.81, 0.71, 0.61, 0.53, 0.46, 0.39, 0.33, 0.25] as const
export const PALETTE_CHROMA = [0.012, 0.028, 0.055, 0.095, 0.145, 0.18, 0.19, 0.17, 0.14, 0.11, 0.08] as const

export const SYSTEM_PALETTE_ID = 'system-palette'

/** The start does not wait longer than this for the wallpaper colour. */
export const SYSTEM_COLORS_TIMEOUT_MS = 1500

/** The season of a date, by its local month. */
export function seasonOf(date: Date = new Date()): Season {
  const order: Season[] = ['winter', 'spring', 'summer', 'autumn']
  return order[Math.floor(((date.getMonth() + 1) % 12) / 3)]!
}

function isSeason(value: unknown): value is Season {
  return (SEASONS as readonly unknown[]).includes(value)
}

/**
 * The season a theme shows. Only the four season names and `auto` give one:
 * a garbled stored value falls back to the classic look.
 */
export function themeSeason(theme: string | null | undefined, date: Date = new Date()): Season | null {
  if (theme === 'auto') return seasonOf(date)
  return isSeason(theme) ? theme : null
}

/** Writes `data-palette` and `data-season` on the root element. */
export function applyColorTheme(theme: string, root: HTMLElement = document.documentElement): void {
  const doc = root.ownerDocument
  if (theme === 'system' && doc.getElementById(SYSTEM_PALETTE_ID)) root.setAttribute('data-palette', 'system')
  else root.removeAttribute('data-palette')
  const season = themeSeason(theme)
  if (season) root.setAttribute('data-season', season)
  else root.removeAttribute('data-season')
}

const HEX_COLOR = /^#[0-9a-f]{6}$/i

/** A colour written "#" and six hex digits; anything else is no colour. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value)
}

export interface Oklch {
  l: number
  c: number
  h: number
}

export function hexToOklch(hex: string): Oklch {
  const n = Number.parseInt(hex.replace(/^#/, ''), 16)
  const r = linearChannel((n >> 16) & 255)
  const g = linearChannel((n >> 8) & 255)
  const b = linearChannel(n & 255)
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b)
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b)
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b)
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s
  let h = (Math.atan2(B, A) * 180) / Math.PI
  if (h < 0) h += 360
  return { l: L, c: Math.hypot(A, B), h }
}

/** How colourful a palette is, as a share of the table's chroma. */
export function chromaFactor(chroma: number): number {
  return Math.min(1, Math.max(0.3, (chroma * 1.15) / 0.19))
}

/** Rounded to three decimals, written in its shortest form. */
function num(value: number): string {
  return String(Math.round(value * 1000) / 1000)
}

export function oklchText(l: number, c: number, h: number, alpha?: number): string {
  return `oklch(${num(l)} ${num(c)} ${num(h)}${alpha === undefined ? '' : ` / ${alpha}`})`
}

/** Shade k (0 = 50 … 10 = 950) of the table at a hue and chroma factor. */
export function paletteShade(k: number, hue: number, factor: number): string {
  return oklchText(PALETTE_LIGHTNESS[k]!, PALETTE_CHROMA[k]! * factor, hue)
}

type Declarations = [name: string, value: string][]

/** The surfaces of one palette, light and dark, tinted by its hue. */
export function paletteSurfaces(hue: number, factor: number): { light: Declarations; dark: Declarations } {
  const s = (l: number, c: number, alpha?: number) => oklchText(l, c, hue, alpha)
  return {
    light: [
      ['--ui-bg', s(0.982, 0.004)],
      ['--ui-bg-muted', s(0.962, 0.005)],
      ['--ui-bg-elevated', s(0.948, 0.007)],
      ['--ui-bg-accented', s(0.915, 0.008)],
      ['--ui-border', s(0.91, 0.007)],
      ['--ui-border-muted', s(0.94, 0.006)],
      ['--surface-container', s(0.958, 0.007)],
      ['--surface-container-high', s(0.938, 0.008)],
      ['--surface-nav', s(0.975, 0.005, 0.72)],
      ['--tint-plum', s(0.945, 0.03 * factor)],
    ],
    dark: [
      ['--ui-bg', s(0.17, 0.008)],
      ['--ui-bg-muted', s(0.205, 0.01)],
      ['--ui-bg-elevated', s(0.235, 0.012)],
      ['--ui-bg-accented', s(0.28, 0.014)],
      ['--ui-border', s(0.29, 0.012)],
      ['--ui-border-muted', s(0.25, 0.01)],
      ['--surface-container', s(0.215, 0.012)],
      ['--surface-container-high', s(0.25, 0.014)],
      ['--surface-nav', s(0.25, 0.014, 0.72)],
      ['--tint-plum', s(0.255, 0.045 * factor)],
    ],
  }
}

function block(selector: string, declarations: Declarations): string {
  return `${selector} {\n${declarations.map(([name, value]) => `  ${name}: ${value};`).join('\n')}\n}`
}

export interface SystemPalette {
  css: string
  accent: string
  tint: string
}

/** The palette made from the wallpaper's accent colour. */
export function systemPalette(accent: string): SystemPalette {
  const { c, h } = hexToOklch(accent)
  const hue = Math.round(h) % 360
  const factor = chromaFactor(c)
  const shades = PALETTE_STEPS.map((_, k) => paletteShade(k, hue, factor))
  const surfaces = paletteSurfaces(hue, factor)
  const light: Declarations = [...PALETTE_STEPS.map((step, k): [string, string] => [`--ui-color-primary-${step}`, shades[k]!]), ...surfaces.light]
  const css = `${block(':root[data-palette="system"]', light)}\n${block(':root.dark[data-palette="system"]', surfaces.dark)}`
  return { css, accent: shades[6]!, tint: shades[2]! }
}

/** Puts the wallpaper palette into its style element at the end of the head. */
export function writeSystemPalette(palette: SystemPalette, doc: Document = document): void {
  let style = doc.getElementById(SYSTEM_PALETTE_ID)
  if (!style) {
    style = doc.createElement('style')
    style.id = SYSTEM_PALETTE_ID
    doc.head.appendChild(style)
  }
  style.textContent = palette.css
}

const START_DAY_TEXT: Readonly<Record<Season, string>> = { spring: '1 марта', summer: '1 июня', autumn: '1 сентября', winter: '1 декабря' }

/** The chooser's line under `auto`: the season now and when the next one begins. */
export function autoThemeCaption(date: Date = new Date()): string {
  const now = seasonOf(date)
  const next = SEASONS[(SEASONS.indexOf(now) + 1) % SEASONS.length]!
  return `Сейчас ${SEASON_LABELS[now].toLowerCase()} — ${START_DAY_TEXT[next]} тема сменится на «${SEASON_LABELS[next]}»`
}
