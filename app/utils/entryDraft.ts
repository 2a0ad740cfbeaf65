import type { EntryColor, EntryType } from '~/db/schema'
import type { Mood } from './journalVocab'

export type EditorMode = 'thought' | 'quote' | 'review'

/** What the editor holds besides its photos, in the order a draft keeps it. */
export interface EntrySnapshot {
  mode: EditorMode
  bookId: string | null
  text: string
  /** As held by the number field: a number, or empty/null when cleared. */
  page: number | string | null
  chapter: string
  mood: Mood | null
  color: EntryColor | null
  isFavorite: boolean
}

export interface EntryDraft extends EntrySnapshot {
  at: number
}

export const DRAFT_PREFIX = 'entry-draft:'
export const DRAFT_TTL_MS = 1_209_600_000

/** The snapshot's fields in their fixed order, so equal states give equal JSON. */
export function snapshotOf(s: EntrySnapshot): EntrySnapshot {
  return {
    mode: s.mode, bookId: s.bookId, text: s.text, page: s.page,
    chapter: s.chapter, mood: s.mood, color: s.color, isFavorite: s.isFavorite,
  }
}

export function snapshotText(s: EntrySnapshot): string {
  return JSON.stringify(snapshotOf(s))
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** A stored draft younger than 14 days; an expired or unusable one is removed, broken JSON is left alone. */
export function readEntryDraft(key: string, now = Date.now()): EntryDraft | null {
  const store = storage()
  let raw: string | null
  try {
    raw = store?.getItem(DRAFT_PREFIX + key) ?? null
  } catch {
    return null
  }
  if (raw === null) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  const draft = value as Partial<EntryDraft> | null
  if (draft && typeof draft === 'object' && typeof draft.at === 'number' && Number.isFinite(draft.at) && now - draft.at < DRAFT_TTL_MS) {
    return draft as EntryDraft
  }
  removeEntryDraft(key)
  return null
}

export function writeEntryDraft(key: string, draft: EntryDraft): void {
  try {
    storage()?.setItem(DRAFT_PREFIX + key, JSON.stringify({ ...snapshotOf(draft), at: draft.at }))
  } catch {
    // Full or unavailable storage: the editor goes on without drafts.
  }
}

export function removeEntryDraft(key: string): void {
  try {
    storage()?.removeItem(DRAFT_PREFIX + key)
  } catch {
    // As above.
  }
}

/** The page as it will be saved: a whole number above 0, else null. */
export function savedPage(page: number | string | null | undefined): number | null {
  const n = typeof page === 'number' ? page : typeof page === 'string' && page.trim() ? Number(page) : NaN
  if (!Number.isFinite(n)) return null
  const rounded = Math.round(n)
  // 0.3 rounds to 0: no page, so no bookmark "стр. 0".
  return rounded > 0 ? rounded : null
}

const hasText = (text: string) => /\S/.test(text)

export interface TypeInput {
  mode: EditorMode
  text: string
  page: number | string | null
  mood: Mood | null
  photoCount: number
  /** The stored type of the entry being edited. */
  storedType?: EntryType
}

export function savedEntryType(s: TypeInput): EntryType {
  if (s.mode !== 'thought') return s.mode
  const text = hasText(s.text)
  const page = savedPage(s.page) !== null
  const photos = s.photoCount > 0
  if (!text && !s.mood && photos) return 'photo'
  if (!text && !s.mood && page) return 'bookmark'
  if (s.storedType === 'photo' && photos && !s.mood) return 'photo'
  if (s.storedType === 'bookmark' && page && !photos && !s.mood) return 'bookmark'
  return 'thought'
}

export function canSaveEntry(s: Omit<TypeInput, 'storedType'>): boolean {
  if (hasText(s.text) || s.photoCount > 0) return true
  return s.mode === 'thought' && (!!s.mood || savedPage(s.page) !== null)
}

export const SAVE_HINTS: Record<EditorMode, string> = {
  thought: 'Напишите пару слов, добавьте фото или укажите страницу — получится закладка',
  quote: 'Добавьте текст цитаты — можно с фото страницы',
  review: 'Напишите пару слов о книге',
}

/** The fields of the saved row, taken from the editor's state. */
export function entryRecord(s: EntrySnapshot, photoCount: number, storedType?: EntryType) {
  const text = s.text.trim()
  const chapter = s.chapter.trim()
  return {
    type: savedEntryType({ ...s, photoCount, storedType }),
    bookId: s.bookId,
    text: text || null,
    page: savedPage(s.page),
    chapter: chapter || null,
    mood: s.mode === 'quote' ? null : s.mood,
    color: s.mode === 'review' ? null : s.color,
    isFavorite: s.isFavorite,
  }
}

/** Whether a new entry holds anything worth a draft; the book, chapter, sticker or heart alone are not. */
export function newEntryHasChanges(s: EntrySnapshot): boolean {
  return hasText(s.text) || !!s.mood || savedPage(s.page) !== null
}

/** A dictated phrase appended to the text; it opens with a capital after an end of sentence. */
export function appendPhrase(text: string, phrase: string): string {
  const p = phrase.trim()
  if (!p) return text
  const t = text.trimEnd()
  const capital = !t || /[.!?…]$/.test(t)
  const head = capital ? p.charAt(0).toLocaleUpperCase('ru') + p.slice(1) : p
  return t ? `${t} ${head}` : head
}

/** Recognised text goes after an empty line, or replaces a text of blanks. */
export function appendRecognised(text: string, recognised: string): string {
  return hasText(text) ? `${text.trim()}\n\n${recognised}` : recognised
}
