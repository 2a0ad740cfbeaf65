// WCAG contrast of CSS colours written as oklch(...), rgb(...) or #rrggbb, for
// the palette checks and computed styles. Colours outside sRGB are clipped, as
// a plain display shows them.
import { contrastRatio } from '../../app/utils/color'

function oklchToLinearRgb(l: number, c: number, h: number): [number, number, number] {
  const a = c * Math.cos((h * Math.PI) / 180)
  const b = c * Math.sin((h * Math.PI) / 180)
  const l_ = (l + 0.3963377774 * a + 0.2158037573 * b) ** 3
  const m_ = (l - 0.1055613458 * a - 0.0638541728 * b) ** 3
  const s_ = (l - 0.0894841775 * a - 1.291485548 * b) ** 3
  return [
    4.0767416621 * l_ - 3.3077115913 * m_ + 0.2309699292 * s_,
    -1.2684380046 * l_ + 2.6097574011 * m_ - 0.3413193965 * s_,
    -0.0041960863 * l_ - 0.7034186147 * m_ + 1.707614701 * s_,
  ]
}

const clip = (v: number) => Math.min(1, Math.max(0, v))
const encode = (v: number) => Math.round(255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055))

/** A colour text as "#rrggbb"; oklch clipped to sRGB and rounded as a display shows it. */
function toHex(color: string): string {
  const text = color.trim()
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text)
  if (short) return `#${short.slice(1).map((d) => d + d).join('')}`
  if (/^#[0-9a-f]{6}$/i.test(text)) return text
  const channels = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text)
  if (channels) return `#${channels.slice(1).map((v) => Number(v).toString(16).padStart(2, '0')).join('')}`
  const m = /^oklch\(\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*(?:\/\s*[\d.]+\s*)?\)$/.exec(text)
  if (!m) throw new Error(`not a colour: ${color}`)
  const rgb = oklchToLinearRgb(Number(m[1]), Number(m[2]), Number(m[3]))
  return `#${rgb.map((v) => encode(clip(v)).toString(16).padStart(2, '0')).join('')}`
}

export function contrast(a: string, b: string): number {
  return contrastRatio(toHex(a), toHex(b))
}
