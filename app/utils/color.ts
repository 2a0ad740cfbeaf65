// Colours written as "#rrggbb" or as 0–255 channels: relative luminance,
// contrast and mixing, for the inks that must stay readable on a colour.

export type Rgb = readonly [number, number, number]

function channels(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('')}`
}

/** A 0–255 sRGB channel as linear light, 0 to 1. */
export function linearChannel(c: number): number {
  const v = c / 255
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
}

/** Relative luminance of a "#rrggbb" colour or of its channels. */
export function luminance(color: string | Rgb): number {
  const [r, g, b] = (typeof color === 'string' ? channels(color) : color).map(linearChannel) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string | Rgb, b: string | Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** `a` moved the share `t` (0 to 1) of the way to `b`, channel by channel. */
export function mixHex(a: string, b: string, t: number): string {
  const x = channels(a)
  const y = channels(b)
  return toHex(x.map((c, i) => c + (y[i]! - c) * t))
}
