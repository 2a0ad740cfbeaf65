// WCAG contrast of CSS colours written as oklch(...) or #rrggbb, for the
// palette checks. Colours outside sRGB are clipped, as a plain display shows them.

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

/** Relative luminance of a colour text. */
function luminance(color: string): number {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color.trim())
  const hex = short ? [color, short.slice(1).map((d) => d + d).join('')] : /^#([0-9a-f]{6})$/i.exec(color.trim())
  let rgb: [number, number, number]
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16)
    const lin = (v: number) => {
      const x = v / 255
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
    }
    rgb = [lin((n >> 16) & 255), lin((n >> 8) & 255), lin(n & 255)]
  } else {
    const m = /^oklch\(\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*(?:\/\s*[\d.]+\s*)?\)$/.exec(color.trim())
    if (!m) throw new Error(`not a colour: ${color}`)
    rgb = oklchToLinearRgb(Number(m[1]), Number(m[2]), Number(m[3]))
  }
  const [r, g, b] = rgb.map(clip) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number]
  return (x + 0.05) / (y + 0.05)
}
