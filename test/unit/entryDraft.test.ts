import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DRAFT_PREFIX, DRAFT_TTL_MS, appendPhrase, appendRecognised, canSaveEntry, entryRecord,
  newEntryHasChanges, readEntryDraft, removeEntryDraft, savedEntryType, savedPage, writeEntryDraft,
  type EntrySnapshot, type TypeInput,
} from '~/utils/entryDraft'

const blank: EntrySnapshot = {
  mode: 'thought', bookId: null, text: '', page: null, chapter: '', mood: null, color: null, isFavorite: false,
}
const t = (over: Partial<TypeInput>): TypeInput => ({ mode: 'thought', text: '', page: null, mood: null, photoCount: 0, ...over })

describe('stored type', () => {
  it.each([
    ['only a page', t({ page: 45 }), 'bookmark'],
    ['only photos', t({ photoCount: 2 }), 'photo'],
    ['photos and a page', t({ photoCount: 1, page: 3 }), 'photo'],
    ['only a mood', t({ mood: '🤔' }), 'thought'],
    ['a page of 0.3 rounds to none', t({ page: 0.3, text: 'x' }), 'thought'],
    ['edited bookmark with a note', t({ page: 5, text: 'note', storedType: 'bookmark' }), 'bookmark'],
    ['edited bookmark with a photo added', t({ page: 5, text: 'note', photoCount: 1, storedType: 'bookmark' }), 'thought'],
    ['edited photo entry with a caption', t({ photoCount: 1, text: 'caption', storedType: 'photo' }), 'photo'],
    ['edited photo entry without photos', t({ text: 'caption', storedType: 'photo' }), 'thought'],
    ['a mood makes a thought', t({ photoCount: 1, mood: '😊', storedType: 'photo' }), 'thought'],
    ['quote mode', t({ mode: 'quote', photoCount: 1 }), 'quote'],
    ['review mode', t({ mode: 'review', text: 'x' }), 'review'],
  ])('%s', (_name, input, type) => {
    expect(savedEntryType(input)).toBe(type)
  })
})

describe('can save', () => {
  it.each([
    [t({}), false],
    [t({ text: '  \n ' }), false],
    [t({ mood: '😊' }), true],
    [t({ page: '12' }), true],
    [t({ page: 0.4 }), false],
    [t({ mode: 'quote', page: 12 }), false],
    [t({ mode: 'quote', mood: '😊' }), false],
    [t({ mode: 'quote', photoCount: 1 }), true],
    [t({ mode: 'review', text: 'хорошо' }), true],
  ])('%o → %s', (input, ok) => {
    expect(canSaveEntry(input)).toBe(ok)
  })
})

describe('saved record', () => {
  it.each([[12.6, 13], [0, null], ['', null], [-3, null], [null, null], ['7', 7], [0.49, null]])('page %o → %o', (page, saved) => {
    expect(savedPage(page)).toBe(saved)
  })

  it('drops the mood of a quote and the sticker of a review, trims text and chapter', () => {
    const quote = entryRecord({ ...blank, mode: 'quote', text: '  Строка  ', mood: '😊', color: 'red', chapter: ' 2 ' }, 1)
    expect(quote).toMatchObject({ type: 'quote', text: 'Строка', mood: null, color: 'red', chapter: '2' })
    const review = entryRecord({ ...blank, mode: 'review', text: 'Да', mood: '😊', color: 'red' }, 0)
    expect(review).toMatchObject({ type: 'review', mood: '😊', color: null })
    expect(entryRecord({ ...blank, mode: 'quote' }, 2)).toMatchObject({ text: null, chapter: null })
  })

  it.each([
    [{ chapter: 'Глава 1' }, false],
    [{ color: 'blue' as const }, false],
    [{ bookId: 'b1' }, false],
    [{ isFavorite: true }, false],
    [{ text: 'x' }, true],
    [{ page: 3 }, true],
    [{ mood: '😢' as const }, true],
  ])('a new entry with %o has changes: %s', (over, changed) => {
    expect(newEntryHasChanges({ ...blank, ...over })).toBe(changed)
  })
})

describe('dictated and recognised text', () => {
  it.each([
    ['Начало.', 'дальше', 'Начало. Дальше'],
    ['начало', 'дальше', 'начало дальше'],
    ['', 'дальше', 'Дальше'],
    ['Так…', 'ёлка', 'Так… Ёлка'],
    ['Что?  \n\n', ' дальше ', 'Что? Дальше'],
    ['текст', '   ', 'текст'],
  ])('%j + %j', (text, phrase, result) => {
    expect(appendPhrase(text, phrase)).toBe(result)
  })

  it.each([
    ['Было ', 'Стало', 'Было\n\nСтало'],
    ['  \n', 'Стало', 'Стало'],
  ])('%j + recognised', (text, recognised, result) => {
    expect(appendRecognised(text, recognised)).toBe(result)
  })
})

describe('drafts in local storage', () => {
  const store = new Map<string, string>()
  beforeEach(() => {
    store.clear()
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('writes the fields in their order under the prefix and reads them back', () => {
    const now = 1_800_000_000_000
    writeEntryDraft('new', { ...blank, text: 'x ', at: now })
    expect(Object.keys(JSON.parse(store.get(`${DRAFT_PREFIX}new`)!))).toEqual(
      ['mode', 'bookId', 'text', 'page', 'chapter', 'mood', 'color', 'isFavorite', 'at'],
    )
    expect(readEntryDraft('new', now + DRAFT_TTL_MS - 1)).toMatchObject({ text: 'x ' })
    removeEntryDraft('new')
    expect(store.size).toBe(0)
  })

  it.each([
    ['expired', JSON.stringify({ ...blank, at: 0 }), false],
    ['without a time', JSON.stringify(blank), false],
    ['broken JSON', '{"mode":', true],
  ])('an %s draft is not offered (kept: %s)', (_name, raw, kept) => {
    store.set(`${DRAFT_PREFIX}e1`, raw)
    expect(readEntryDraft('e1', DRAFT_TTL_MS * 3)).toBeNull()
    expect(store.has(`${DRAFT_PREFIX}e1`)).toBe(kept)
  })

  it('swallows storage errors', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => { throw new Error('denied') },
      setItem: () => { throw new Error('full') },
      removeItem: () => { throw new Error('denied') },
    })
    expect(readEntryDraft('new')).toBeNull()
    expect(() => writeEntryDraft('new', { ...blank, at: 1 })).not.toThrow()
    expect(() => removeEntryDraft('new')).not.toThrow()
  })
})
