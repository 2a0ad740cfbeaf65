/*
 * Draws quote cards and year cards on an off-screen canvas, returns them as JPEG data URLs, and
 * hands such a URL to a share sheet or a download. A render call waits for the fonts first, then
 * paints onto one 2D context. That context is the shared state: text is measured with whatever
 * font it holds at that moment, so the font has to be set before measuring and again before
 * drawing. The quote card's accent is derived from the book's colour, or from a fallback when
 * there is no book. Rendering and sharing are separate steps, so the picture can be ready before
 * the tap.
 */
import type { Book } from '~/db/schema'
import { isAndroid } from '~/native/platform'
import { replaceCacheFile } from '~/native/files'
import { downloadFile, shareFile } from '~/native/share'
import { luminance, type Rgb } from './color'
import { loadImage } from './images'
import { imageFileUrl } from './pictures'
import { pluralRu } from './plural'
import { bookColor } from './vocab'

export type ShareCardFormat = 'post' | 'story'
export type QuoteCardStyle = 'book' | 'paper' | 'night'

export const SHARE_CARD_SIZES: Record<ShareCardFormat, { width: number; height: number; label: string }> = {
  post: { width: 1080, height: 1350, label: 'Пост 4:5' },
  story: { width: 1080, height: 1920, label: 'История 9:16' },
}

/**
 * Must stay six hex digits: parseHexColor falls back to it and relies on the match succeeding.
 */
export const CARD_FALLBACK_COLOR = '#5b3a6e'
const JPEG_QUALITY = 0.92
const SANS = 'Onest, sans-serif'
const SERIF = 'Literata, Georgia, serif'

export interface CardPalette {
  bg: [string, string]
  text: string
  muted: string
  accent: string
}

const BLACK: Rgb = [0, 0, 0]
const WHITE: Rgb = [255, 255, 255]

/**
 * Takes exactly six hex digits, with or without "#"; null, a short form like "#abc" or any other
 * text gives the fallback colour. "#5b3a6e" becomes [91, 58, 110].
 */
export function parseHexColor(text: string | null | undefined): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(text ?? '') ?? /^#?([0-9a-f]{6})$/i.exec(CARD_FALLBACK_COLOR)!
  const n = Number.parseInt(m[1]!, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * Linear mix: t = 0 gives a, t = 1 gives b. Channels stay fractional here and are rounded only in
 * rgba, so repeated mixing does not add up rounding errors.
 */
export function mixRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export function rgba(c: Rgb, alpha = 1): string {
  return `rgba(${Math.round(c[0])}, ${Math.round(c[1])}, ${Math.round(c[2])}, ${alpha})`
}

/**
 * Moves c towards the target in steps of 0.05 and returns the first mix that passes the test, so
 * the colour changes no more than it needs to. If none passes, the mix at 0.95 is returned
 * untested, which still keeps a trace of the hue.
 */
function stepColor(c: Rgb, target: Rgb, start: number, test: (m: Rgb) => boolean): Rgb {
  for (let t = start; t < 0.95; t += 0.05) {
    const m = mixRgb(c, target, t)
    if (test(m)) return m
  }
  return mixRgb(c, target, 0.95)
}

/**
 * Paper needs a dark accent and night a light one, so the same book colour is pushed in opposite
 * directions. A style that is neither of these gets the book palette, whose background is the
 * book's colour darkened until white text reads on it.
 */
export function cardPalette(color: string, style: string): CardPalette {
  const n = parseHexColor(color)
  if (style === 'paper') {
    return {
      bg: ['#fbf8f2', '#f1eadf'], text: '#2b2420', muted: 'rgba(43, 36, 32, 0.55)',
      accent: rgba(stepColor(n, BLACK, 0, (m) => luminance(m) < 0.12)),
    }
  }
  if (style === 'night') {
    return {
      bg: ['#251c2b', '#110c15'], text: '#f4eef6', muted: 'rgba(244, 238, 246, 0.55)',
      accent: rgba(stepColor(n, WHITE, 0.2, (m) => luminance(m) > 0.3)),
    }
  }
  const d = stepColor(n, BLACK, 0.2, (m) => luminance(m) < 0.09)
  return { bg: [rgba(d), rgba(mixRgb(d, BLACK, 0.55))], text: '#ffffff', muted: 'rgba(255, 255, 255, 0.62)', accent: rgba(mixRgb(n, WHITE, 0.45)) }
}

/** The swatch of a style: the card's background with its accent as a band. */
export function cardSwatch(color: string, style: string): string {
  const p = cardPalette(color, style)
  // Two stops at the same percentage make a hard edge, which is what turns the accent into a band
  // from 45% to 60% instead of a blend.
  return `linear-gradient(160deg, ${p.bg[0]} 0%, ${p.bg[0]} 45%, ${p.accent} 45%, ${p.accent} 60%, ${p.bg[1]} 60%)`
}

/** Width of a text in the current font; the canvas's measureText in the app, a stand-in in tests. */
export type Measure = (text: string) => number

/**
 * Greedy wrapping by paragraph; blank lines disappear and runs of spaces shrink to one. With a
 * width of 5 and one unit per character, "abcdefgh ij" gives "abcde", "fgh", "ij".
 */
export function wrapLines(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (let word of paragraph.split(/\s+/).filter(Boolean)) {
      while (measure(word) > width && word.length > 1) {
        let cut = word.length - 1
        // The cut never goes below one character, so each pass shortens the word and the loop ends
        // even when a single character is wider than the line.
        while (cut > 1 && measure(word.slice(0, cut)) > width) cut--
        // The line in progress goes out before the pieces of the long word, or the text would come
        // out of order.
        if (line) lines.push(line)
        line = ''
        lines.push(word.slice(0, cut))
        word = word.slice(cut)
      }
      if (line && measure(`${line} ${word}`) > width) {
        lines.push(line)
        line = word
      } else {
        line = line ? `${line} ${word}` : word
      }
    }
    if (line) lines.push(line)
  }
  return lines
}

/**
 * Adds the ellipsis even when the line would fit without it, because the caller has already
 * dropped text. The trim comes last: "abc def" at a width of 5 is cut to "abc " and ends as
 * "abc…".
 */
export function ellipsize(line: string, width: number, measure: Measure): string {
  let s = line
  while (s && measure(`${s}…`) > width) s = s.slice(0, -1)
  return `${s.trimEnd()}…`
}

/**
 * Needs n of at least 1. When lines are dropped, the last one kept carries the ellipsis; otherwise
 * the caller gets a copy.
 */
export function clampLines(lines: readonly string[], n: number, width: number, measure: Measure): string[] {
  if (lines.length > n) {
    const kept = lines.slice(0, n)
    kept[n - 1] = ellipsize(kept[n - 1]!, width, measure)
    return kept
  }
  // Callers with n = 1 pass raw text that never went through wrapLines, such as an author or a
  // label, so a single line may still be too wide.
  if (n === 1 && lines.length === 1 && measure(lines[0]!) > width) return [ellipsize(lines[0]!, width, measure)]
  return [...lines]
}

export interface TextBlock {
  size: number
  lines: string[]
}

/** The largest size at which the text fits the box, else the smallest with the overflow cut. */
export function fitTextBlock(
  text: string,
  measureAt: (size: number) => Measure,
  width: number,
  height: number,
  start: number,
  minimum: number,
  lineFactor: number,
): TextBlock {
  for (let size = start; size >= minimum; size -= 2) {
    const measure = measureAt(size)
    // A size at which some word would have to be split is skipped in favour of a smaller one;
    // words are cut only in the fallback at the minimum size.
    if (text.split(/\s+/).some((w) => measure(w) > width)) continue
    const lines = wrapLines(text, width, measure)
    // For the post quote box with a book, 560 high, size 74 at factor 1.38 takes 102.12 per line:
    // five lines fit, and a sixth sends the loop on to size 72.
    if (lines.length * size * lineFactor <= height) return { size, lines }
  }
  const measure = measureAt(minimum)
  // At least one line is kept even in a box lower than one line, as clampLines requires. A height
  // of 560 at size 34 gives 560 / 46.92, so 11 lines.
  const n = Math.max(1, Math.floor(height / (minimum * lineFactor)))
  return { size: minimum, lines: clampLines(wrapLines(text, width, measure), n, width, measure) }
}

const CARD_FACES = ['400 40px Onest', '600 40px Onest', '800 40px Onest', 'italic 400 40px Literata', '600 40px Literata']

/** The card faces, each waited for; one that fails leaves its fallback to draw. */
export async function loadCardFonts(): Promise<void> {
  // Canvas text is drawn once with the fonts at hand and is not redrawn when a face arrives later,
  // so both renderers wait here before they measure anything.
  if (typeof document === 'undefined' || !document.fonts) return
  // The sample text matters: load fetches only the font parts whose character range covers it,
  // here Cyrillic, Latin digits and the quote marks.
  await Promise.all(CARD_FACES.map((face) => document.fonts.load(face, 'Аа Яя Ёё 0123 «»—').catch(() => [])))
}

type Ctx = CanvasRenderingContext2D

/**
 * Asking for a size changes the context's font as a side effect. The returned Measure is right
 * only until the font changes again, so finish with one size before asking for the next.
 */
function measurer(g: Ctx, font: (size: number) => string) {
  return (size: number): Measure => {
    g.font = font(size)
    return (t) => g.measureText(t).width
  }
}

function spacing(g: Ctx, px: number): void {
  // Where the context has no letterSpacing, the text is simply drawn with normal spacing.
  if ('letterSpacing' in g) (g as Ctx & { letterSpacing: string }).letterSpacing = `${px}px`
}

/**
 * Only builds the path; the caller decides whether to fill, stroke or clip it. Any path begun
 * earlier is discarded.
 */
function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath()
  g.moveTo(x + r, y)
  g.arcTo(x + w, y, x + w, y + h, r)
  g.arcTo(x + w, y + h, x, y + h, r)
  g.arcTo(x, y + h, x, y, r)
  g.arcTo(x, y, x + w, y, r)
  g.closePath()
}

async function loadCoverImage(book: Pick<Book, 'coverPath'>) {
  if (!book.coverPath) return null
  try {
    return await loadImage(await imageFileUrl(book.coverPath))
  } catch {
    // A cover that cannot be loaded must not stop the card: null makes drawCardCover paint one
    // with the title instead.
    return null
  }
}

type CardBook = Pick<Book, 'title' | 'author' | 'coverPath' | 'coverColor'>

/**
 * Paints a cover in two passes and leaves the context's state as it found it. The picture is
 * awaited before the first change to the context, so nothing is half set during the wait.
 */
export async function drawCardCover(g: Ctx, book: CardBook, x: number, y: number, w: number, h: number, radius: number): Promise<void> {
  const picture = await loadCoverImage(book)
  const c = parseHexColor(bookColor(book))
  g.save()
  // The shadow is cast by a plain filled shape before clipping; inside the clip it would be cut
  // off, and left switched on it would fall under the picture and the title too.
  g.shadowColor = 'rgba(0, 0, 0, 0.35)'
  g.shadowBlur = 0.18 * w
  g.shadowOffsetY = 0.06 * w
  roundRect(g, x, y, w, h, radius)
  g.fillStyle = rgba(mixRgb(c, BLACK, 0.2))
  g.fill()
  g.restore()
  g.save()
  roundRect(g, x, y, w, h, radius)
  g.clip()
  if (picture) {
    // The larger ratio fills the box and the excess is cropped evenly. A 600×800 picture in a
    // 250×375 box scales by 0.46875 to 281.25×375, losing about 15.6 on each side.
    const scale = Math.max(w / picture.width, h / picture.height)
    const pw = picture.width * scale
    const ph = picture.height * scale
    g.drawImage(picture as CanvasImageSource, x + (w - pw) / 2, y + (h - ph) / 2, pw, ph)
  } else {
    const glow = g.createRadialGradient(x + 0.3 * w, y + 0.15 * h, 0, x + 0.3 * w, y + 0.15 * h, 0.8 * h)
    glow.addColorStop(0, rgba(mixRgb(c, WHITE, 0.12)))
    // Fades to the same colour at zero alpha, so the base fill shows through at the rim.
    glow.addColorStop(1, rgba(c, 0))
    g.fillStyle = glow
    g.fillRect(x, y, w, h)
    g.strokeStyle = 'rgba(247, 240, 227, 0.3)'
    g.lineWidth = Math.max(1, 0.008 * w)
    roundRect(g, x + 0.06 * w, y + 0.06 * w, w - 0.12 * w, h - 0.12 * w, 0.015 * w)
    g.stroke()
    const block = fitTextBlock(book.title, measurer(g, (s) => `600 ${s}px ${SERIF}`), 0.74 * w, 0.5 * h,
      Math.round(0.13 * w), Math.max(8, Math.round(0.07 * w)), 1.15)
    g.font = `600 ${block.size}px ${SERIF}`
    g.fillStyle = '#f7f0e3'
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    // With a middle baseline, the half step puts each line's centre in the middle of its own row.
    block.lines.forEach((line, i) => g.fillText(line, x + w / 2, y + 0.18 * h + block.size * 1.15 * (i + 0.5)))
  }
  // Shading along the left edge, drawn last so that it lies over both kinds of cover and still
  // follows the rounded clip.
  const shade = g.createLinearGradient(x, 0, x + 0.08 * w, 0)
  shade.addColorStop(0, 'rgba(0, 0, 0, 0.25)')
  shade.addColorStop(1, 'rgba(0, 0, 0, 0)')
  g.fillStyle = shade
  g.fillRect(x, y, 0.08 * w, h)
  g.restore()
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; g: Ctx } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return { canvas, g: canvas.getContext('2d')! }
}

function brand(g: Ctx, color: string, size: number, gap: number, x: number, y: number, align: CanvasTextAlign): void {
  g.font = `600 ${size}px ${SANS}`
  spacing(g, gap)
  g.fillStyle = color
  g.textAlign = align
  g.textBaseline = 'alphabetic'
  g.fillText('QUILLORY', x, y)
  // Spacing left on would widen all later text and its measured widths. Alignment and the
  // alphabetic baseline are left set, and both renderers draw their next text relying on that
  // baseline.
  spacing(g, 0)
}

export interface QuoteCardInput {
  text: string
  book?: CardBook | null
  /** The page as it will be saved. */
  page?: number | null
  format: ShareCardFormat
  style: QuoteCardStyle | string
}

/**
 * The vertical room for the quote. With a book it ends 56 above the accent bar: a post of 1350
 * gives d = 1056 and a box from 376 to 936. Without a book the box runs to 1198.
 */
export function quoteArea(height: number, withBook: boolean): { top: number; bottom: number } {
  const d = height - 96 - 198
  return { top: 376, bottom: (withBook ? d - 64 : height - 96) - 56 }
}

export async function renderQuoteCard(input: QuoteCardInput): Promise<string> {
  await loadCardFonts()
  const { width: W, height: H } = SHARE_CARD_SIZES[input.format]
  const { canvas, g } = canvasOf(W, H)
  const book = input.book ?? null
  const p = cardPalette(book ? bookColor(book) : CARD_FALLBACK_COLOR, input.style)

  const bg = g.createLinearGradient(0, 0, 0.3 * W, H)
  bg.addColorStop(0, p.bg[0])
  bg.addColorStop(1, p.bg[1])
  g.fillStyle = bg
  g.fillRect(0, 0, W, H)

  brand(g, p.muted, 28, 6, W - 96, 124, 'right')

  g.font = `600 320px ${SERIF}`
  g.fillStyle = p.accent
  g.textAlign = 'left'
  g.fillText('“', 80, 346)

  // Has to match d in quoteArea, or the quote would run into the book row.
  const D = H - 96 - 198
  if (book) {
    await drawCardCover(g, book, 96, D, 132, 198, 12)
    const E = W - 96 - 268
    g.font = `600 42px ${SANS}`
    // Reads the font at call time, so the title must be wrapped before the font changes to 34px
    // for the author.
    const m42: Measure = (t) => g.measureText(t).width
    const title = clampLines(wrapLines(book.title, E, m42), 2, E, m42)
    g.font = `400 34px ${SANS}`
    const m34: Measure = (t) => g.measureText(t).width
    const author = book.author?.trim() ? clampLines([book.author.trim()], 1, E, m34)[0] : null
    const pageText = input.page ? `стр. ${input.page}` : null
    // Centres the text rows on the 198-high cover, counting only those present. One title line
    // with an author takes 102, so the text starts 48 below D.
    let y = D + (198 - (54 * title.length + (author ? 48 : 0) + (pageText ? 44 : 0))) / 2
    g.textAlign = 'left'
    g.textBaseline = 'middle'
    g.font = `600 42px ${SANS}`
    g.fillStyle = p.text
    for (const line of title) {
      g.fillText(line, 268, y + 27)
      y += 54
    }
    g.font = `400 34px ${SANS}`
    g.fillStyle = p.muted
    if (author) {
      g.fillText(author, 268, y + 24)
      y += 48
    }
    if (pageText) g.fillText(pageText, 268, y + 22)
    g.fillStyle = p.accent
    g.fillRect(96, D - 64, 72, 5)
  }

  const { top, bottom } = quoteArea(H, !!book)
  const block = fitTextBlock(input.text.trim(), measurer(g, (s) => `italic 400 ${s}px ${SERIF}`), W - 192, bottom - top,
    input.format === 'story' ? 84 : 74, 34, 1.38)
  const step = block.size * 1.38
  g.font = `italic 400 ${block.size}px ${SERIF}`
  g.fillStyle = p.text
  g.textAlign = 'left'
  g.textBaseline = 'middle'
  // Centre of the first line, with the whole block centred in the box; short quotes sit in the
  // middle instead of at the top.
  const first = top + (bottom - top - block.lines.length * step) / 2 + step / 2
  block.lines.forEach((line, i) => g.fillText(line, 96, first + i * step))

  return canvas.toDataURL('image/jpeg', JPEG_QUALITY)
}

export interface YearCardInput {
  year: number
  books: CardBook[]
  pages: number
  hours: number
  readingDays: number
  streak: number
  bestBook?: CardBook | null
  genre?: string | null
}

export async function renderYearCard(input: YearCardInput): Promise<string> {
  await loadCardFonts()
  const light = '#e2cdf2'
  const { canvas, g } = canvasOf(1080, 1920)
  const bg = g.createRadialGradient(540, 640, 0, 540, 640, 1500)
  bg.addColorStop(0, '#6a3a94')
  bg.addColorStop(1, '#1a0926')
  g.fillStyle = bg
  g.fillRect(0, 0, 1080, 1920)

  brand(g, light, 30, 7, 540, 132, 'center')
  g.font = `800 104px ${SANS}`
  g.fillStyle = '#ffffff'
  // Centring comes from the brand call above; no alignment is set here.
  g.fillText(`Мой ${input.year}`, 540, 264)
  g.fillText('в книгах', 540, 376)

  // Takes the last five books of the list, while the count below uses all of them.
  const fan = input.books.slice(-5)
  for (const [i, book] of fan.entries()) {
    // Offset from the middle of the fan: five books give -2 to 2, so centres from 240 to 840 and
    // tilts from -16° to 16°; two give ±0.5.
    const o = i - (fan.length - 1) / 2
    g.save()
    g.translate(540 + 150 * o, 730)
    g.rotate((8 * o * Math.PI) / 180)
    // Awaited one at a time because the covers share the context's transform; drawn in parallel
    // they would land in each other's place. The negative offsets make the cover turn around its
    // own centre.
    await drawCardCover(g, book, -125, -187.5, 250, 375, 16)
    g.restore()
  }

  const count = input.books.length
  g.textAlign = 'center'
  g.textBaseline = 'alphabetic'
  g.font = `800 220px ${SANS}`
  g.fillStyle = '#ffffff'
  g.fillText(String(count), 540, 1190)
  g.font = `500 50px ${SANS}`
  g.fillStyle = light
  g.fillText(pluralRu(count, 'книга прочитана', 'книги прочитаны', 'книг прочитано'), 540, 1265)

  // Zero figures are left out, and so is a streak of one day; the boxes close up over the gaps.
  const figures: [string, string][] = []
  if (input.pages > 0) figures.push([new Intl.NumberFormat('ru-RU').format(input.pages), pluralRu(input.pages, 'страница', 'страницы', 'страниц')])
  if (input.hours > 0) figures.push([String(input.hours), `${pluralRu(input.hours, 'час', 'часа', 'часов')} с книгой`])
  if (input.readingDays > 0) figures.push([String(input.readingDays), `${pluralRu(input.readingDays, 'день', 'дня', 'дней')} чтения`])
  if (input.streak > 1) figures.push([String(input.streak), `${pluralRu(input.streak, 'день', 'дня', 'дней')} — лучшая серия`])
  const used = figures.slice(0, 4)
  const B = (1080 - 192 - 24) / 2
  g.textAlign = 'left'
  for (const [k, [value, label]] of used.entries()) {
    // Two columns of 432 at x = 96 and 552, rows 174 apart: the fourth figure (k = 3) lands at
    // 552, 1494.
    const x = 96 + (k % 2) * (B + 24)
    const y = 1320 + Math.floor(k / 2) * 174
    roundRect(g, x, y, B, 150, 36)
    g.fillStyle = 'rgba(255, 255, 255, 0.09)'
    g.fill()
    g.font = `800 64px ${SANS}`
    g.fillStyle = '#ffffff'
    g.fillText(value, x + 36, y + 80)
    g.font = `400 28px ${SANS}`
    g.fillStyle = light
    g.fillText(clampLines([label], 1, B - 72, (t) => g.measureText(t).width)[0]!, x + 36, y + 122)
  }

  const Y = yearLastBoxTop(used.length)
  // With four figures the box starts at 1668 and ends at 1808, inside the limit of 1872.
  if ((input.bestBook || input.genre) && Y + 140 <= 1920 - 48) {
    roundRect(g, 96, Y, 888, 140, 36)
    g.fillStyle = 'rgba(255, 255, 255, 0.09)'
    g.fill()
    let x = 132
    if (input.bestBook) {
      await drawCardCover(g, input.bestBook, 124, Y + 18, 70, 105, 8)
      x = 224
    }
    g.textAlign = 'left'
    g.textBaseline = 'alphabetic'
    g.font = `400 28px ${SANS}`
    g.fillStyle = light
    g.fillText(input.bestBook ? 'Книга года' : 'Любимый жанр', x, Y + 56)
    g.font = `600 40px ${SANS}`
    g.fillStyle = '#ffffff'
    // The best book wins over the genre, in line with the caption above it.
    const name = input.bestBook?.title ?? input.genre ?? ''
    g.fillText(clampLines([name], 1, 1080 - 96 - 36 - x, (t) => g.measureText(t).width)[0]!, x, Y + 104)
  }

  return canvas.toDataURL('image/jpeg', JPEG_QUALITY)
}

/**
 * Top of the box below the figures, which fill rows of two: none gives 1320, one or two 1494,
 * three or four 1668. The start and the step must match the grid in renderYearCard.
 */
export function yearLastBoxTop(figures: number): number {
  return 1320 + 174 * Math.floor((figures + 1) / 2)
}

/** A closed share sheet or a refused browser share: not worth a word to the person. */
export function isShareCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '')
  return /cancel|abort/i.test(message)
}

function dataUrlBytes(dataUrl: string): { type: string; bytes: Uint8Array } {
  const comma = dataUrl.indexOf(',')
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/jpeg'
  const binary = atob(dataUrl.slice(comma + 1))
  const bytes = new Uint8Array(binary.length)
  // atob yields one character per byte, so each char code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return { type, bytes }
}

/**
 * Hands a picture to the share sheet, or in a browser to its file share or a
 * download. Call it straight from the tap: the browser's share needs the tap,
 * so nothing before it waits.
 */
export async function shareImageFile(dataUrl: string, filename: string): Promise<void> {
  if (isAndroid()) {
    // The cache file takes bare base64, so everything up to the comma is cut off.
    const uri = await replaceCacheFile('share', filename, dataUrl.slice(dataUrl.indexOf(',') + 1))
    await shareFile(filename, uri)
    return
  }
  const { type, bytes } = dataUrlBytes(dataUrl)
  const file = new File([bytes as BlobPart], filename, { type })
  const nav = globalThis.navigator as Navigator | undefined
  // canShare is asked with the real file, since a browser may share text and links but no files.
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file] })
      return
    } catch (error) {
      // A closed sheet is rethrown, so the person does not get a download they just declined. The
      // name is checked as well because a refusal may mention "abort" in its message and should
      // still reach the download.
      if (isShareCancel(error) && (error as Error).name !== 'NotAllowedError') throw error
      // Refused (no user gesture left, or not allowed): the download still works.
    }
  }
  await downloadFile(filename, dataUrl.slice(dataUrl.indexOf(',') + 1), type)
}
