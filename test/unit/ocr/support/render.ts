// Synthetic photos for the recognition tests: text drawn with a real font.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { TEST_FONT, TEST_SERIF_FONT } from './node'

export interface TextPlacement {
  text: string
  x: number
  /** Baseline. */
  y: number
  size: number
  bold?: boolean
  serif?: boolean
}

export interface PageOptions {
  width: number
  height: number
  lines: TextPlacement[]
  /** Turns the whole page about its centre, in radians. */
  angle?: number
  /** Paper colour; white when absent. */
  paper?: string
  ink?: string
  format?: 'png' | 'jpeg'
}

function font(size: number, bold = false, serif = false): string {
  const family = (serif && TEST_SERIF_FONT) || TEST_FONT || 'sans-serif'
  return `${bold ? 'bold ' : ''}${size}px ${family}`
}

/** Encoded bytes of a page of text lines. */
export function renderPage(options: PageOptions): Uint8Array {
  const canvas = createCanvas(options.width, options.height)
  const g = canvas.getContext('2d')
  g.fillStyle = options.paper ?? '#ffffff'
  g.fillRect(0, 0, options.width, options.height)
  if (options.angle) {
    g.translate(options.width / 2, options.height / 2)
    g.rotate(options.angle)
    g.translate(-options.width / 2, -options.height / 2)
  }
  g.fillStyle = options.ink ?? '#161616'
  for (const line of options.lines) {
    g.font = font(line.size, line.bold, line.serif)
    g.fillText(line.text, line.x, line.y)
  }
  const bytes = options.format === 'jpeg' ? canvas.toBuffer('image/jpeg', 92) : canvas.toBuffer('image/png')
  return new Uint8Array(bytes)
}

/** Lines of a text column set one under another from (x, top), `pitch` px apart. */
export function column(texts: string[], x: number, top: number, size: number, pitch = size * 1.6): TextPlacement[] {
  return texts.map((text, i) => ({ text, x, y: top + size + i * pitch, size }))
}

/**
 * One line bent along a parabola whose middle lies `sag` px above its ends,
 * each letter turned along the curve, as on a page bowing towards the spine.
 */
export function renderBentLine(text: string, sag: number, size = 30): Uint8Array {
  const width = 900
  const height = 300
  const canvas = createCanvas(width, height)
  const g: SKRSContext2D = canvas.getContext('2d')
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, width, height)
  g.fillStyle = '#161616'
  g.font = font(size)
  const total = g.measureText(text).width
  const half = total / 2
  const mid = width / 2
  const baseline = (x: number) => height / 2 + sag * ((x - mid) / half) ** 2 - sag / 2
  const slope = (x: number) => (2 * sag * (x - mid)) / (half * half)
  let x = mid - half
  for (const ch of text) {
    const w = g.measureText(ch).width
    const centre = x + w / 2
    g.save()
    g.translate(centre, baseline(centre))
    g.rotate(Math.atan(slope(centre)))
    g.fillText(ch, -w / 2, 0)
    g.restore()
    x += w
  }
  return new Uint8Array(canvas.toBuffer('image/png'))
}

/**
 * A page as a phone photographs it: the sheet seen a little from below (its
 * top narrower than its bottom), turned slightly, lit unevenly, saved as a
 * JPEG of middling quality.
 */
export function photographPage(options: PageOptions & { keystone?: number; light?: number; quality?: number }): Uint8Array {
  const { width, height } = options
  const flat = createCanvas(width, height)
  const f = flat.getContext('2d')
  f.fillStyle = options.paper ?? '#ffffff'
  f.fillRect(0, 0, width, height)
  f.fillStyle = options.ink ?? '#161616'
  for (const line of options.lines) {
    f.font = font(line.size, line.bold, line.serif)
    f.fillText(line.text, line.x, line.y)
  }
  const photo = createCanvas(width, height)
  const g = photo.getContext('2d')
  g.fillStyle = '#6b6558'
  g.fillRect(0, 0, width, height)
  g.translate(width / 2, height / 2)
  g.rotate(options.angle ?? 0)
  g.translate(-width / 2, -height / 2)
  // Perspective drawn band by band: each band of rows scaled about the centre.
  const keystone = options.keystone ?? 0.06
  const band = 4
  const inset = (y: number) => (width * keystone * (1 - y / height)) / 2
  g.fillStyle = options.paper ?? '#ffffff'
  g.beginPath()
  g.moveTo(inset(0), 0)
  g.lineTo(width - inset(0), 0)
  g.lineTo(width, height)
  g.lineTo(0, height)
  g.closePath()
  g.fill()
  for (let y = 0; y < height; y += band) {
    const x = inset(y + band / 2)
    // One row of overlap, so no seam shows between bands.
    g.drawImage(flat as never, 0, y, width, band + 1, x, y, width - 2 * x, band + 1)
  }
  g.setTransform(1, 0, 0, 1, 0, 0)
  // Light falling off towards one corner.
  const light = options.light ?? 0.35
  const shade = g.createLinearGradient(0, 0, width, height)
  shade.addColorStop(0, 'rgba(255,255,255,1)')
  shade.addColorStop(1, `rgba(${Math.round(255 * (1 - light))},${Math.round(255 * (1 - light * 0.9))},${Math.round(255 * (1 - light * 1.1))},1)`)
  g.globalCompositeOperation = 'multiply'
  g.fillStyle = shade
  g.fillRect(0, 0, width, height)
  g.globalCompositeOperation = 'source-over'
  return new Uint8Array(photo.toBuffer('image/jpeg', options.quality ?? 70))
}
