import type { BookFormat, BookKind, BookStatus, EntryColor } from '~/db/schema'
import { lazy } from './lazy'

export interface StatusMeta {
  label: string
  short: string
  /** The control kit's icon name, as the icon component takes it. */
  icon: string
}

export const STATUS_META: Record<BookStatus, StatusMeta> = {
  reading: { label: 'Читаю', short: 'Читаю', icon: 'i-lucide-book-open' },
  want: { label: 'Хочу прочитать', short: 'Хочу', icon: 'i-lucide-bookmark' },
  read: { label: 'Прочитано', short: 'Прочитано', icon: 'i-lucide-book-check' },
  dropped: { label: 'Брошено', short: 'Брошено', icon: 'i-lucide-book-x' },
  paused: { label: 'Отложено', short: 'Отложено', icon: 'i-lucide-book-bookmark' },
}

/** The order in which statuses are offered and grouped. */
export const STATUS_ORDER: readonly BookStatus[] = ['reading', 'want', 'read', 'paused', 'dropped']

export const FORMAT_META: Record<BookFormat, { label: string; icon: string }> = {
  paper: { label: 'Бумажная', icon: 'i-lucide-book' },
  ebook: { label: 'Электронная', icon: 'i-lucide-tablet-smartphone' },
  audio: { label: 'Аудио', icon: 'i-lucide-headphones' },
}

export interface KindMeta {
  label: string
  plural: string
  icon: string
  /** The word put before a place in a series. */
  index: string
  /** The word for a series of this kind. */
  series: string
}

export const KIND_META: Record<BookKind, KindMeta> = {
  book: { label: 'Книга', plural: 'Книги', icon: 'i-lucide-book', index: 'книга', series: 'Цикл' },
  magazine: { label: 'Журнал', plural: 'Журналы', icon: 'i-lucide-newspaper', index: '№', series: 'Журнал' },
  comic: { label: 'Комикс', plural: 'Комиксы и манга', icon: 'i-lucide-panels-top-left', index: 'том', series: 'Серия' },
}

export const KIND_ORDER: readonly BookKind[] = ['book', 'magazine', 'comic']

/** Colours of books without a cover colour, picked by a hash of the title. */
export const COVER_PALETTE = [
  '#2f5d50', '#2c3e66', '#7a2e3a', '#a0662a', '#2a6470',
  '#5b3a6e', '#4a5560', '#9a4a32', '#3d4f8a', '#55602f',
] as const

/** Sticker colours of journal entries: default label and the colour shown. */
export const ENTRY_COLOR_META: Record<EntryColor, { label: string; hex: string }> = {
  yellow: { label: 'Важное', hex: '#f2c94c' },
  green: { label: 'Нравится', hex: '#6fcf97' },
  blue: { label: 'Мысль', hex: '#56ccf2' },
  pink: { label: 'Любимое', hex: '#f78fb3' },
  red: { label: 'Спорное', hex: '#eb5757' },
  purple: { label: 'Перечитать', hex: '#a78bfa' },
}

const numberFormat = lazy(() => new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 3 }))
// Fixed to UTC on both sides: a formatter keeps the zone it was made in, and
// the phone's zone can change while the app runs.
const monthFormat = lazy(() => new Intl.DateTimeFormat('ru-RU', { month: 'long', timeZone: 'UTC' }))

export function formatNumber(n: number): string {
  return numberFormat().format(n)
}

/** "книга 3", "№ 12", "том 1,5" */
export function seriesIndexLabel(kind: BookKind, n: number): string {
  return `${KIND_META[kind].index} ${formatNumber(n)}`
}

/** A magazine issue "2026-03" as "март 2026"; a month outside 1–12 gives nothing. */
export function issueDateLabel(issueDate: string | null | undefined): string {
  if (!issueDate) return ''
  const [yearPart, monthPart] = issueDate.split('-')
  const year = Number(yearPart)
  const month = monthPart === undefined ? 1 : Number(monthPart)
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return ''
  return `${monthFormat().format(Date.UTC(2000, month - 1, 15))} ${year}`
}

interface SeriesFields {
  kind: BookKind
  seriesIndex?: number | null
  issueDate?: string | null
}

/** The one line that names a book's place in its series. */
export function seriesLine(book: SeriesFields, seriesName?: string | null): string {
  const parts = [
    seriesName,
    book.seriesIndex != null ? seriesIndexLabel(book.kind, book.seriesIndex) : '',
    book.kind === 'magazine' ? issueDateLabel(book.issueDate) : '',
  ]
  return parts.filter(Boolean).join(' · ')
}

/** Java-style string hash, absolute value; 2^31 for the most negative value. */
export function hashString(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return Math.abs(h)
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/

/** The cover colour when it is a real colour, else a palette colour by title. */
export function bookColor(book: { title: string; coverColor?: string | null }): string {
  if (book.coverColor && HEX_COLOR.test(book.coverColor)) return book.coverColor
  return COVER_PALETTE[hashString(book.title ?? '') % 10]!
}

export function bookProgress(book: { status: BookStatus; pagesTotal?: number | null; currentPage?: number | null }): number {
  if (book.status === 'read') return 1
  if (!book.pagesTotal) return 0
  return Math.min(1, Math.max(0, (book.currentPage ?? 0) / book.pagesTotal))
}
