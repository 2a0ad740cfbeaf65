import type { Book, BookKind } from '~/db/schema'
import { luminance } from '~/utils/color'
import { bookColor, hashString } from '~/utils/vocab'

/** Height of the space above each plank; every spine height derives from it. */
export const SHELF_HEIGHT = 150
/** Gap between neighbouring items within a segment. */
export const SPINE_GAP = 2
/** Space kept free at each end of a row. */
export const ROW_INSET = 14
/** Space in front of a segment that does not begin its row. */
export const BOOKEND_SLOT = 18
export const FACE_OUT = { w: 90, h: 135, margin: 5 } as const
/** Least width of a segment whose group has no books. */
export const EMPTY_GROUP_WIDTH = 150
/** Least free width in a segment for its last spine to lean. */
export const LEAN_THRESHOLD = 23
export const TAG_FONT = '600 12px Onest, sans-serif'
export const TAG_EXTRA = { base: 34, icon: 19, menu: 19 } as const

/** The input of the bookcase: one named run of books. */
export interface ShelfGroup {
  key: string
  /** The empty text means no tag. */
  title: string
  icon?: string
  books: readonly Book[]
  shelfId?: string
}

type SpineBook = Pick<Book, 'id' | 'kind' | 'pagesTotal'>

const SPINE_RULES: Record<BookKind, { pages: number; base: number; per: number; min: number; max: number; heightPct: number; n: number }> = {
  magazine: { pages: 80, base: 5, per: 24, min: 7, max: 14, heightPct: 96, n: 4 },
  comic: { pages: 190, base: 9, per: 16, min: 12, max: 34, heightPct: 76, n: 10 },
  book: { pages: 280, base: 10, per: 22, min: 13, max: 48, heightPct: 80, n: 15 },
}

/** A spine's width (by page count) and height (by a hash of the id), in whole pixels. */
export function spineSize(book: SpineBook): { w: number; h: number } {
  const rule = SPINE_RULES[book.kind] ?? SPINE_RULES.book
  const pages = book.pagesTotal || rule.pages
  const w = Math.round(Math.min(rule.max, Math.max(rule.min, rule.base + pages / rule.per)))
  // whole per cent first, so 150 × 0.81 is exactly 121.5 and rounds up
  const h = Math.round((SHELF_HEIGHT * (rule.heightPct + (hashString(book.id) % rule.n))) / 100)
  return { w, h }
}

/** The first of several names: up to the first comma or semicolon. */
export function firstAuthor(author: string | null | undefined): string {
  return (author ?? '').split(/[,;]/, 1)[0]!.trim()
}

const INITIALS = /^(?:\p{L}\.)+$/u
const PATRONYMIC = /(?:вич|вна|чна|ична|оглы|кызы)$/iu

/** The word printed as a person's surname: "Толстой Лев Николаевич" → "Толстой". */
export function authorSurname(name: string): string {
  const words = name.split(/\s+/).filter((w) => w && !INITIALS.test(w))
  if (!words.length) return name
  if (words.length === 3 && PATRONYMIC.test(words[2]!)) return words[0]!
  return words[words.length - 1]!
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Orders by hue, reds near 360 first; greys and near-black or near-white colours last, darker first. */
export function hueSortKey(book: Pick<Book, 'title' | 'coverColor'>): number {
  const [r, g, b] = rgb(bookColor(book)).map((c) => c / 255) as [number, number, number]
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  const d = max - min
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1))
  if (s < 0.18 || l < 0.12 || l > 0.92) return 1000 + 100 * l
  let hue = max === r ? 60 * ((g - b) / d) : max === g ? 60 * ((b - r) / d + 2) : 60 * ((r - g) / d + 4)
  hue = ((hue % 360) + 360) % 360
  return hue > 340 ? hue - 360 : hue
}

/**
 * Above this luminance black ink reads better than white. Black and white
 * meet at 4.58:1 here, so every spine keeps its title readable; a higher
 * threshold leaves mid-tone spines (orange, teal) with white text under 3:1.
 */
export const LIGHT_SPINE = 0.179

/** A light spine takes black ink, a dark one white. */
export function spineIsLight(hex: string): boolean {
  return luminance(hex) > LIGHT_SPINE
}

export type SpineStyle = 'bands' | 'label' | 'plain' | 'cap'
export const SPINE_STYLES: readonly SpineStyle[] = ['bands', 'label', 'plain', 'cap']

export interface SpineText {
  style: SpineStyle
  /** Font size in px. */
  fs: number
  columns: number
  /** The surname printed above the title, or nothing. */
  author: string
}

/** How a spine of w × h sets its title and author. */
export function spineText(book: Pick<Book, 'title' | 'author' | 'kind'>, w: number, h: number): SpineText {
  const style = SPINE_STYLES[hashString(book.title) % 4]!
  const fs = Math.min(10.5, Math.max(7.5, 0.42 * w))
  const margins: Record<SpineStyle, number> = { bands: 4.4 * fs, cap: 0.15 * h + 1.6 * fs, label: 2.8 * fs, plain: 1.6 * fs }
  const room = h - margins[style]
  const char = 0.6 * fs
  const length = book.title.length * char
  const columns = Math.max(1, Math.min(Math.floor((w - 6) / (1.15 * fs)), Math.ceil(length / room), 3))
  let author = ''
  if (w >= 18 && book.kind !== 'magazine') {
    const surname = authorSurname(firstAuthor(book.author))
    const longestWord = Math.max(0, ...book.title.split(/\s+/).map((word) => word.length)) * char
    const need = Math.max((length / columns) * 1.2, longestWord) + surname.length * char + 0.7 * fs
    if (surname && need <= room) author = surname
  }
  return { style, fs, columns, author }
}

export interface PlacedItem {
  book: Book
  faceOut: boolean
  w: number
  h: number
  lean: boolean
}

export interface Segment {
  /** The group's key, ":" and the id of the first book: stable across layouts. */
  id: string
  group: ShelfGroup
  items: PlacedItem[]
  width: number
  tag: boolean
  divider: boolean
}

export type Row = Segment[]

export interface PackOptions {
  faceOut: boolean
  /** The tag width of a group, 0 for a group without title. */
  tagWidth: (group: ShelfGroup) => number
}

const footprint = (item: PlacedItem) => item.w + (item.faceOut ? 2 * FACE_OUT.margin : 0)
const naturalWidth = (items: readonly PlacedItem[]) =>
  items.reduce((sum, item) => sum + footprint(item), 0) + SPINE_GAP * Math.max(0, items.length - 1)

/** The tag's width beyond its texts: the icon and the menu's chevron. */
export function tagWidth(textWidths: number, withIcon: boolean, withMenu: boolean): number {
  return Math.ceil(textWidths + TAG_EXTRA.base + (withIcon ? TAG_EXTRA.icon : 0) + (withMenu ? TAG_EXTRA.menu : 0))
}

/** Packs the groups into rows that fill `width`; a group starts a row unless all of it fits after the last. */
export function packBookcase(groups: readonly ShelfGroup[], width: number, options: PackOptions): Row[] {
  const usable = width - 2 * ROW_INSET
  const rows: Row[] = []
  let row: Row | null = null
  let used = 0
  const newRow = (): Row => {
    const next: Row = []
    rows.push(next)
    used = 0
    return next
  }

  for (const group of groups) {
    const items: PlacedItem[] = group.books.map((book) =>
      options.faceOut && book.status === 'reading'
        ? { book, faceOut: true, w: FACE_OUT.w, h: FACE_OUT.h, lean: false }
        : { book, faceOut: false, ...spineSize(book), lean: false },
    )
    const empty = items.length === 0
    const tag = group.title ? options.tagWidth(group) : 0
    const wanted = Math.min(usable, Math.max(naturalWidth(items), tag, empty ? EMPTY_GROUP_WIDTH : 0))
    if (!row || (row.length > 0 && used + BOOKEND_SLOT + wanted > usable)) row = newRow()

    const open = (withTag: boolean, divider: boolean): Segment => ({
      id: `${group.key}:`, group, items: [], width: 0, tag: withTag, divider,
    })
    let segment = open(!!group.title, used > 0)
    if (segment.divider) used += BOOKEND_SLOT
    row.push(segment)
    let taken = 0
    for (const item of items) {
      let step = footprint(item) + (segment.items.length ? SPINE_GAP : 0)
      if (segment.items.length && used + step > usable) {
        segment.width = taken
        row = newRow()
        segment = open(false, false)
        row.push(segment)
        taken = 0
        step = footprint(item)
      }
      if (!segment.items.length) segment.id = `${group.key}:${item.book.id}`
      segment.items.push(item)
      taken += step
      used += step
    }
    const last = Math.max(taken, segment.tag ? wanted : 0, empty ? EMPTY_GROUP_WIDTH : 0)
    used += last - taken
    segment.width = last
  }

  for (const r of rows) {
    const taken = r.reduce((sum, s) => sum + s.width + (s.divider ? BOOKEND_SLOT : 0), 0)
    r[r.length - 1]!.width += Math.max(0, usable - taken)
    for (const s of r) {
      const lastItem = s.items[s.items.length - 1]
      if (s.items.length > 1 && !lastItem!.faceOut && s.width - naturalWidth(s.items) >= LEAN_THRESHOLD) lastItem!.lean = true
    }
  }
  return rows
}
