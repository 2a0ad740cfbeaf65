import type { BookKind } from '~/db/schema'
import { contrastRatio, luminance, mixHex } from '~/utils/color'
import { normalizeText } from '~/utils/text'
import { formatNumber, issueDateLabel, seriesIndexLabel } from '~/utils/vocab'

/**
 * The fields a cover reads. Stored books fit, and so do pseudo-books made on
 * the spot (catalog results, the book form's preview).
 */
export interface CoverBook {
  title: string
  author?: string | null
  /** Missing, or anything but the three kinds, draws a book. */
  kind?: string | null
  coverPath?: string | null
  coverColor?: string | null
  seriesId?: string | null
  /** The series typed in a form before the series exists. */
  seriesName?: string | null
  seriesIndex?: number | null
  /** Magazines: YYYY-MM. */
  issueDate?: string | null
}

export type CoverDesign = BookKind

export function coverDesign(kind: string | null | undefined): CoverDesign {
  return kind === 'magazine' || kind === 'comic' ? kind : 'book'
}

/** One character is taken as 0.62 of the font size wide. */
export const CHAR_WIDTH = 0.62

/** Largest title size and the width the longest word may take, in cqw. */
export const TITLE_FIT: Record<CoverDesign, { largest: number; budget: number }> = {
  book: { largest: 11, budget: 64 },
  magazine: { largest: 17, budget: 80 },
  comic: { largest: 12, budget: 66 },
}

function longestWord(text: string): number {
  let longest = 0
  for (const word of text.split(/\s+/)) longest = Math.max(longest, Array.from(word).length)
  return longest
}

/**
 * The largest font size (cqw, two decimals) at which the longest word of the
 * text stays within the budget; sizing by character count needs no measuring.
 */
export function fitTitleSize(text: string, largest: number, budget: number): string {
  return `${fitTitle(text, largest, budget).toFixed(2)}cqw`
}

function fitTitle(text: string, largest: number, budget: number): number {
  const longest = longestWord(text)
  return longest === 0 ? largest : Math.min(largest, budget / (CHAR_WIDTH * longest))
}

/**
 * The fitted size for a cover `width` pixels wide, in pixels: the size in
 * cover widths, rounded as `fitTitleSize` writes it, scaled. Without a width,
 * `fitTitleSize` itself.
 */
function fitTitleAt(text: string, largest: number, budget: number, width?: number): string {
  if (!width) return fitTitleSize(text, largest, budget)
  const cqw = Number(fitTitle(text, largest, budget).toFixed(2))
  // four decimals: two would move a glyph by a pixel here and there
  return `${((cqw * width) / 100).toFixed(4)}px`
}

export function designTitleSize(design: CoverDesign, text: string, width?: number): string {
  const { largest, budget } = TITLE_FIT[design]
  return fitTitleAt(text, largest, budget, width)
}

// The face each drawn design's largest text is set in (BookCover's styles):
// asked for by name, it loads before the first layout instead of arriving
// after it and laying the whole screen out again.
const COVER_FACE: Record<CoverDesign, string> = {
  book: '600 1em Literata',
  magazine: '900 1em Onest',
  comic: '900 1em Onest',
}

/** Starts loading the faces the drawn covers of `books` are set in, for a screen about to draw them. */
export function loadCoverFaces(books: readonly CoverBook[]): void {
  if (typeof document === 'undefined' || !document.fonts) return
  const texts = new Map<string, string>()
  for (const book of books) {
    if (book.coverPath) continue
    const face = COVER_FACE[coverDesign(book.kind)]
    texts.set(face, `${texts.get(face) ?? ''}${book.title}${book.author ?? ''}`)
  }
  for (const [face, text] of texts) document.fonts.load(face, text).catch(() => {})
}

/** The form's typed name, else the stored series' name, else nothing. */
export function coverSeriesName(book: CoverBook, storedName: (id: string) => string | null | undefined): string {
  const typed = book.seriesName?.trim()
  if (typed) return typed
  return (book.seriesId && storedName(book.seriesId)) || ''
}

/** A magazine's masthead and a comic's plate name the series when there is one. */
export function coverHeadline(title: string, seriesName: string): string {
  return seriesName || title
}

/** "№ 5 · март 2026", or the one part present, or nothing. */
export function magazineIssueLine(book: Pick<CoverBook, 'seriesIndex' | 'issueDate'>): string {
  const parts = [
    book.seriesIndex != null ? seriesIndexLabel('magazine', book.seriesIndex) : '',
    issueDateLabel(book.issueDate),
  ]
  return parts.filter(Boolean).join(' · ')
}

/** The issue's own title, unless it merely repeats the masthead. */
export function magazineCoverLine(title: string, seriesName: string): string {
  if (!seriesName) return ''
  return normalizeText(title).startsWith(normalizeText(seriesName)) ? '' : title
}

/** The figures of a comic's index badge ("1,5"), or nothing. */
export function comicBadge(seriesIndex: number | null | undefined): string {
  return seriesIndex != null ? formatNumber(seriesIndex) : ''
}

/** The badge's figures shrink as they get longer, to stay inside the disc. */
export function comicBadgeSize(badge: string, width?: number): string {
  return fitTitleAt(badge, 9, 15, width)
}

/** The inks of a drawn cover: light on a dark face, near black on a light one. */
export const COVER_INK = {
  book: { light: '#f7f0e3', dark: '#1f1a14' },
  magazine: { light: '#ffffff', dark: '#1f1a14' },
} as const
/** The least contrast of a drawn cover's text over any part of its face. */
export const COVER_TEXT_CONTRAST = 4.5

export interface CoverFace {
  /** The gradient's stops from its lightest end (behind the title) to its darkest. */
  light: string
  mid: string
  dark: string
  /** The sheen at its brightest. */
  glare: string
  ink: string
}

const BLACK = '#000000'
const WHITE = '#ffffff'

// How far the sheen and a magazine's upper end move towards white: less
// under the light ink, which needs the face dark, than under the dark ink.
const SHEEN = { light: 0.12, dark: 0.32 } as const

function faceOf(base: string, design: 'book' | 'magazine', ink: 'light' | 'dark'): Omit<CoverFace, 'ink'> {
  const sheen = SHEEN[ink]
  if (design === 'book') {
    const light = mixHex(base, BLACK, 0.12)
    return { light, mid: mixHex(base, BLACK, 0.25), dark: mixHex(base, BLACK, 0.38), glare: mixHex(light, WHITE, sheen) }
  }
  return { light: mixHex(base, WHITE, sheen), mid: base, dark: mixHex(base, BLACK, 0.42), glare: mixHex(base, WHITE, sheen) }
}

const lightest = (face: Omit<CoverFace, 'ink'>) => (luminance(face.glare) > luminance(face.light) ? face.glare : face.light)

/**
 * The colours of a drawn book or magazine face in the cover's colour, and the
 * ink that reads on every part of it: the light ink while the face's lightest
 * part leaves it 4.5:1, else the dark ink while the darkest part does; a
 * mid-tone colour, where neither would, has its face darkened under the
 * light ink as far as it needs.
 */
export function coverFace(color: string, design: 'book' | 'magazine'): CoverFace {
  const inks = COVER_INK[design]
  const underLight = faceOf(color, design, 'light')
  if (contrastRatio(inks.light, lightest(underLight)) >= COVER_TEXT_CONTRAST) return { ...underLight, ink: inks.light }
  const underDark = faceOf(color, design, 'dark')
  if (contrastRatio(inks.dark, underDark.dark) >= COVER_TEXT_CONTRAST) return { ...underDark, ink: inks.dark }
  for (let t = 0.05; t < 1; t += 0.05) {
    const darker = faceOf(mixHex(color, BLACK, t), design, 'light')
    if (contrastRatio(inks.light, lightest(darker)) >= COVER_TEXT_CONTRAST) return { ...darker, ink: inks.light }
  }
  return { ...faceOf(BLACK, design, 'light'), ink: inks.light }
}
