// Readable paragraphs from the boxes read on a book page: the page number
// dropped, spanning lines told from columns by the gutters between them,
// columns left to right, rows merged, paragraphs broken, the text tidied.
import type { OcrBox } from '~/utils/ocr/types'
import { median } from './numbers'

export const OCR_STOP_WORDS: readonly string[] = [
  'что', 'чтобы', 'как', 'когда', 'если', 'это', 'этот', 'эта', 'эти', 'то', 'так', 'там', 'тут', 'уже',
  'ещё', 'еще', 'только', 'тоже', 'также', 'все', 'всё', 'и', 'а', 'но', 'или', 'не', 'ни', 'же', 'ли', 'бы',
  'о', 'об', 'с', 'со', 'в', 'во', 'к', 'ко', 'у', 'по', 'от', 'до', 'за', 'из', 'на', 'под', 'над', 'при',
  'про', 'для', 'без', 'он', 'она', 'оно', 'они', 'мы', 'ты', 'я', 'его', 'её', 'ее', 'их', 'мне', 'меня',
  'себя', 'был', 'была', 'было', 'были', 'есть', 'нет',
]

export const COLUMN_GAP = 0.5

const STOP_WORDS = new Set(OCR_STOP_WORDS)

export interface PageRow {
  text: string
  x: number
  y: number
  width: number
  height: number
}

type Rect = Pick<OcrBox, 'x' | 'y' | 'width' | 'height'>

const centreY = (b: Rect) => b.y + b.height / 2
const right = (b: Rect) => b.x + b.width
const bottom = (b: Rect) => b.y + b.height

export function groupByGap<T>(items: readonly T[], start: (item: T) => number, end: (item: T) => number, gap: number): T[][] {
  const sorted = [...items].sort((a, b) => start(a) - start(b))
  const groups: T[][] = []
  let reach = -Infinity
  for (const item of sorted) {
    if (!groups.length || start(item) >= reach + gap) groups.push([])
    groups[groups.length - 1]!.push(item)
    reach = Math.max(reach, end(item))
  }
  return groups
}

export function splitColumns<T extends Rect>(boxes: readonly T[], m: number, factor: number): T[][] {
  if (boxes.length < 2) return [[...boxes]]
  const byX = groupByGap(boxes, (b) => b.x, right, factor * m)
  if (byX.length > 1) return byX.flatMap((group) => splitColumns(group, m, factor))
  const byY = groupByGap(boxes, (b) => b.y, bottom, 0.6 * m)
  if (byY.length > 1) return byY.flatMap((group) => splitColumns(group, m, factor))
  return [[...boxes]]
}

export function mergeRowBoxes(boxes: readonly OcrBox[], m: number): PageRow[] {
  const sorted = [...boxes].sort((a, b) => centreY(a) - centreY(b))
  const rows: OcrBox[][] = []
  for (const box of sorted) {
    const last = rows[rows.length - 1]
    if (last && Math.abs(centreY(box) - centreY(last[0]!)) < m / 2) last.push(box)
    else rows.push([box])
  }
  return rows.map((row) => {
    const ordered = [...row].sort((a, b) => a.x - b.x)
    const x = Math.min(...ordered.map((b) => b.x))
    const y = Math.min(...ordered.map((b) => b.y))
    return {
      text: ordered.map((b) => b.text).join(' '),
      x,
      y,
      width: Math.max(...ordered.map(right)) - x,
      height: Math.max(...ordered.map(bottom)) - y,
    }
  })
}

/** Whether a column gutter runs beside the box: a gap in its row that the rows around it leave clear. */
export function hasGutter(box: Rect, boxes: readonly Rect[], m: number): boolean {
  const cy = centreY(box)
  const sameRow = boxes.filter((other) => other !== box && Math.abs(centreY(other) - cy) < m / 2)
  for (const other of sameRow) {
    let gap: [number, number] | null = null
    if (other.x >= right(box)) gap = [right(box), other.x]
    else if (right(other) <= box.x) gap = [right(other), box.x]
    if (!gap || gap[1] - gap[0] <= 0) continue
    const [from, to] = gap
    const neighbours = boxes.filter(
      (n) => n !== box && n !== other && !sameRow.includes(n) && Math.abs(centreY(n) - cy) <= 2.5 * m,
    )
    const above = neighbours.some((n) => centreY(n) < cy)
    const below = neighbours.some((n) => centreY(n) > cy)
    if (above && below && neighbours.every((n) => right(n) <= from || n.x >= to)) return true
  }
  return false
}

const PAGE_NUMBER = /^[\dОоЗзOo]{1,4}$/u

function isPageNumber(text: string): boolean {
  const t = text.trim()
  return PAGE_NUMBER.test(t) && /\d/u.test(t)
}

export function pageText(boxes: readonly OcrBox[], columnGap = COLUMN_GAP): string {
  if (!boxes.length) return ''
  const byY = [...boxes].sort((a, b) => a.y - b.y)
  const drop = new Set<OcrBox>()
  for (const edge of [byY[0]!, byY[byY.length - 1]!]) if (isPageNumber(edge.text)) drop.add(edge)
  const kept = boxes.filter((b) => !drop.has(b))
  if (!kept.length) return ''

  const m = median(kept.map((b) => b.height))
  const span = Math.max(...kept.map(right)) - Math.min(...kept.map((b) => b.x))
  const fullWidth = new Set(kept.filter((b) => b.width > 0.55 * span && !hasGutter(b, kept, m)))

  const blocks: PageRow[][] = []
  let full: OcrBox[] = []
  let columns: OcrBox[] = []
  const flushFull = () => {
    if (full.length) blocks.push(mergeRowBoxes(full, m))
    full = []
  }
  const flushColumns = () => {
    if (!columns.length) return
    const groups = splitColumns(columns, m, columnGap)
    const multiRow = groups.filter((group) => mergeRowBoxes(group, m).length > 1).length
    if (groups.length > 1 && multiRow >= groups.length / 2) {
      flushFull()
      for (const group of groups) blocks.push(mergeRowBoxes(group, m))
    } else {
      full.push(...columns)
    }
    columns = []
  }
  for (const box of [...kept].sort((a, b) => centreY(a) - centreY(b))) {
    if (fullWidth.has(box)) {
      flushColumns()
      full.push(box)
    } else {
      columns.push(box)
    }
  }
  flushColumns()
  flushFull()

  const text = blocks
    .map(blockText)
    .filter(Boolean)
    .join('\n\n')
  return text.replace(/(\p{L})[-\u2010\u2011](?=[^\S\n]*\n\s*\n)\s+(?=\p{Ll})/gu, '$1')
}

export function blockText(rows: readonly PageRow[]): string {
  if (!rows.length) return ''
  const sorted = [...rows].sort((a, b) => a.y - b.y)
  const m = median(sorted.map((r) => r.height))
  const gaps: number[] = []
  for (let i = 1; i < sorted.length; i++) {
    const gap = centreY(sorted[i]!) - centreY(sorted[i - 1]!)
    if (gap > 0.5 * m) gaps.push(gap)
  }
  const p = median(gaps) || 1.4 * m
  const left = [...sorted.map((r) => r.x)].sort((a, b) => a - b)[Math.floor(sorted.length / 4)]!
  const rightMargin = median(sorted.map(right))
  let text = sorted[0]!.text
  for (let i = 1; i < sorted.length; i++) {
    const row = sorted[i]!
    const prev = sorted[i - 1]!
    const farBelow = centreY(row) - centreY(prev) > 1.25 * p
    const indented = row.x > left + 0.5 * m && right(prev) < rightMargin - 2 * m
    text += (farBelow || indented ? '\n\n' : '\n') + row.text
  }
  return tidyOcrText(text)
}

function fixMixedCase(paragraph: string): string {
  return paragraph.replace(/\p{L}+/gu, (word, offset: number) => {
    const tail = Array.from(word).slice(1).join('')
    if (!/\p{Lu}/u.test(tail) || !/\p{Ll}/u.test(word)) return word
    const before = paragraph.slice(0, offset).trimEnd()
    const lowered = word.toLowerCase()
    if (before === '' || /[.!?…—«"]$/u.test(before)) {
      const [first = '', ...rest] = Array.from(lowered)
      return first.toUpperCase() + rest.join('')
    }
    return lowered
  })
}

function lowerStopWords(paragraph: string): string {
  return paragraph.replace(
    /([\p{Ll},;:])(\s+)(\p{Lu}\p{L}*)(?=[\s,.;:!?…]|$)/gu,
    (match, before: string, space: string, word: string) => {
      const lowered = word.toLowerCase()
      if (!STOP_WORDS.has(lowered)) return match
      if (!/^\p{Lu}\p{Ll}*$/u.test(word) && Array.from(word).length > 3) return match
      return before + space + lowered
    },
  )
}

function tidyParagraph(raw: string): string {
  let p = raw.replace(/\s*\n\s*/gu, ' ').replace(/\s{2,}/gu, ' ').trim()
  // A dash standing alone is a dash, not a hyphen.
  p = p.replace(/(^|\s+|[,.!?…])[-–—](?=\s)/gu, (_, before: string) =>
    before === '' ? '—' : /^\s/u.test(before) ? ' —' : `${before} —`,
  )
  p = p.replace(/^[-–—](?=\p{Lu})/u, '— ')
  p = p.replace(/([,;:!?…])(?=\p{L})/gu, '$1 ')
  p = p.replace(/(\p{Ll}\p{Ll})\.(?=\p{Lu})/gu, '$1. ')
  p = p.replace(/(?<=\p{Ll})(\p{Ll})(?=\p{Lu}\p{Ll})/gu, '$1 ')
  p = p.replace(/»(?=\p{L})/gu, '» ')
  p = p.replace(/(\p{L})«/gu, '$1 «')
  p = fixMixedCase(p)
  return lowerStopWords(p)
}

export function tidyOcrText(text: string): string {
  const joined = text.replace(/(\p{L})[-\u2010\u2011](?=[^\S\n]*\n)\s+(?=\p{Ll})/gu, '$1')
  return joined
    .split(/\n\s*\n/u)
    .map(tidyParagraph)
    .filter(Boolean)
    .join('\n\n')
}
