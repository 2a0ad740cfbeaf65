import type { OcrBox, OcrLine } from '~/utils/ocr/types'
import { median } from '~/utils/numbers'

/**
 * Upright boxes for the page assembly: every centre turned about the photo's
 * middle by the median angle of the long lines, so a tilted page reads level.
 */
export function layoutBoxes(lines: readonly OcrLine[], width: number, height: number): OcrBox[] {
  const m = median(lines.filter((l) => l.w > 3 * l.h).map((l) => l.angle))
  const cos = Math.cos(m)
  const sin = Math.sin(m)
  const ox = width / 2
  const oy = height / 2
  return lines.map((line) => {
    const dx = line.cx - ox
    const dy = line.cy - oy
    const x = ox + dx * cos + dy * sin
    const y = oy - dx * sin + dy * cos
    const boxWidth = line.kw + line.kh
    return { text: line.text, x: x - boxWidth / 2, y: y - line.h / 2, width: boxWidth, height: line.h }
  })
}
