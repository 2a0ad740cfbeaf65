import { describe, expect, it } from 'vitest'
import type { CuratedBook } from '~/content/curated'
import type { JournalEntry } from '~/db/schema'
import {
  groupRows, isActiveQuery, matchesWords, parseRecentSearches, readRecentSearches,
  searchEverything, withRecentSearch, writeRecentSearches, clearRecentSearches, RECENT_SEARCHES_KEY, type RecentStorage,
} from '~/utils/search'
import { highlightSnippet, queryWords, type SnippetPart } from '~/utils/snippet'
import { bookOf } from '~~/test/support/books'

let entrySeq = 0
function entryOf(fields: Partial<JournalEntry>): JournalEntry {
  entrySeq++
  return {
    id: `e${entrySeq}`, bookId: null, type: 'thought', text: '', page: null, chapter: null, mood: null, color: null,
    isFavorite: false, createdAt: 1_700_000_000_000, updatedAt: 1_700_000_000_000, deletedAt: null, ...fields,
  } as JournalEntry
}

const curated = (id: string, title: string, author: string): CuratedBook =>
  ({ id, title, author, year: 1900, genre: 'ru-classic', about: '' })

/** The snippet with its marked runs in brackets. */
const marked = (parts: SnippetPart[]) => parts.map((p) => (p.hit ? `[${p.text}]` : p.text)).join('')

describe('query words and the idle view', () => {
  it.each([
    ['', false], ['т', false], ['  т  ', false], ['то', true], [' то ', true],
  ])('%j is active: %s', (query, active) => {
    expect(isActiveQuery(query)).toBe(active)
  })

  it('splits at runs of white space in match form, ё read as е', () => {
    expect(queryWords('  Ёлка\t МИР  ')).toEqual(['елка', 'мир'])
  })
})

describe('matching', () => {
  it.each([
    ['every word in some field, words in different fields', ['Война и мир', 'Лев Толстой'], 'толст мир', true],
    ['one word found nowhere excludes the record', ['Война и мир', 'Лев Толстой'], 'толст анна', false],
    ['inside a longer word: start, middle, end', ['Преступление и наказание'], 'прест казан ние', true],
    ['ё and е, any letter case', ['Ёжик в тумане'], 'ЕЖИК', true],
    ['a word never spans two fields', ['Анна', 'Каренина'], 'аннакар', false],
    ['empty fields are skipped', [null, '', 'Идиот'], 'идиот', true],
  ])('%s', (_, fields, query, found) => {
    expect(matchesWords(fields, queryWords(query))).toBe(found)
  })

  it('searches books by series and genre, entries by text and chapter, and offers selection books not in the library', () => {
    const war = bookOf({ title: 'Война и мир', author: 'Лев Толстой', status: 'read' })
    const amber = bookOf({ title: 'Девять принцев', seriesId: 's1', genre: 'фэнтези' })
    const quote = entryOf({ type: 'quote', text: 'Все счастливые семьи похожи', bookId: war.id })
    const note = entryOf({ type: 'thought', text: '', chapter: 'Глава о семье' })
    const other = entryOf({ type: 'review', text: 'Про войну', bookId: war.id })
    const from = {
      books: [war, amber],
      entries: [quote, note, other],
      curated: [curated('war', 'Война и мир', 'Лев Толстой'), curated('anna', 'Анна Каренина', 'Лев Толстой')],
      seriesName: (id: string) => (id === 's1' ? 'Хроники Эмбера' : undefined),
    }
    expect(searchEverything(queryWords('эмбер'), from).books).toEqual([amber])
    expect(searchEverything(queryWords('фэнтези'), from).books).toEqual([amber])
    const family = searchEverything(queryWords('семь'), from)
    expect(family.quotes).toEqual([quote])
    expect(family.notes).toEqual([note])
    // The entry's book title is not searched; the library's own copy is not suggested.
    const tolstoy = searchEverything(queryWords('толстой'), from)
    expect(tolstoy.notes).toEqual([])
    expect(tolstoy.books).toEqual([war])
    expect(tolstoy.suggestions.map((c) => c.id)).toEqual(['anna'])
  })

  it('offers at most five selection books, in list order', () => {
    const list = Array.from({ length: 8 }, (_, i) => curated(`c${i}`, `Сказка ${i}`, 'Народ'))
    const found = searchEverything(queryWords('сказка'), { books: [], entries: [], curated: list, seriesName: () => null })
    expect(found.suggestions.map((c) => c.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4'])
  })

  it.each([
    [3, false, 3, 0], [4, false, 4, 0], [6, false, 4, 2], [6, true, 6, 0],
  ])('a group of %i, expanded %s, shows %i with %i more', (n, expanded, shown, more) => {
    const rows = groupRows(Array.from({ length: n }, (_, i) => i), expanded)
    expect([rows.shown.length, rows.more]).toEqual([shown, more])
  })
})

describe('highlightSnippet', () => {
  // 400 characters, every one of them a digit, with a word put at a position.
  const text400 = (at: number) => {
    const base = Array.from({ length: 400 }, (_, i) => String(i % 10)).join('')
    return base.slice(0, at) + 'слон' + base.slice(at + 4)
  }

  it.each([
    [100, 50, 220, true],
    [300, 230, 400, false],
    [390, 230, 400, false],
    [30, 0, 170, true],
  ])('a 400-character text with its hit at %i shows characters %i to %i', (at, from, to, trailing) => {
    const text = text400(at)
    const joined = highlightSnippet(text, ['слон']).map((p) => p.text).join('')
    const lead = from > 0 ? '…' : ''
    expect(joined).toBe(lead + text.slice(from, to) + (trailing ? '…' : ''))
  })

  it('marks every occurrence of every word inside the window, also repeated ones', () => {
    expect(marked(highlightSnippet('Мир, мир и ещё раз МИР — война', queryWords('мир война')))).toBe('[Мир], [мир] и ещё раз [МИР] — [война]')
  })

  it('turns runs of white space into one and trims the text', () => {
    expect(marked(highlightSnippet('  Война\n\n  и   мир ', ['мир']))).toBe('Война и [мир]')
  })

  it('a text without a hit starts at the beginning with no marks', () => {
    expect(highlightSnippet('Война и мир', ['слон'])).toEqual([{ text: 'Война и мир', hit: false }])
    expect(highlightSnippet(null, ['слон'])).toEqual([])
  })

  it('keeps the marks in place where lower-casing changes a character\'s length', () => {
    // "İ" lower-cases to two code units; the marks must still cover "мир".
    expect(marked(highlightSnippet('İİİ мир İ', ['мир']))).toBe('İİİ [мир] İ')
    expect(marked(highlightSnippet('İstanbul', queryWords('İst')))).toBe('[İst]anbul')
  })

  it('ё in the text is found by е and marked as written', () => {
    expect(marked(highlightSnippet('Ёжик в тумане', queryWords('ежик')))).toBe('[Ёжик] в тумане')
  })
})

describe('recent searches', () => {
  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['"текст"', []],
    ['["толстой", 5, null, {"q":"x"}, "  ", "мир"]', ['толстой', 'мир']],
    [JSON.stringify(['1', '2', '3', '4', '5', '6', '7']), ['1', '2', '3', '4', '5', '6']],
  ])('%j is read as %j', (raw, list) => {
    expect(parseRecentSearches(raw)).toEqual(list)
  })

  it('puts the newer form first and drops older ones equal up to case, ё and spaces', () => {
    expect(withRecentSearch(['дюна', ' ЁЛКА ', 'мир'], '  Елка ')).toEqual(['Елка', 'дюна', 'мир'])
    expect(withRecentSearch(['дюна'], ' ж ')).toEqual(['дюна'])
  })

  it('keeps the newest six', () => {
    let list: string[] = []
    for (const q of ['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7']) list = withRecentSearch(list, q)
    expect(list).toEqual(['q7', 'q6', 'q5', 'q4', 'q3', 'q2'])
  })

  it('a storage that throws leaves an empty list and keeps nothing, without failing', () => {
    const broken: RecentStorage = {
      getItem: () => { throw new Error('denied') },
      setItem: () => { throw new Error('quota') },
      removeItem: () => { throw new Error('denied') },
    }
    expect(readRecentSearches(broken)).toEqual([])
    expect(() => writeRecentSearches(broken, ['мир'])).not.toThrow()
    expect(() => clearRecentSearches(broken)).not.toThrow()
    expect(readRecentSearches(undefined)).toEqual([])
  })

  it('writes the list as a JSON array under its key and removes the key when cleared', () => {
    const store = new Map<string, string>()
    const storage: RecentStorage = {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    }
    writeRecentSearches(storage, ['мир', 'дюна'])
    expect(store.get(RECENT_SEARCHES_KEY)).toBe('["мир","дюна"]')
    expect(readRecentSearches(storage)).toEqual(['мир', 'дюна'])
    clearRecentSearches(storage)
    expect(store.has(RECENT_SEARCHES_KEY)).toBe(false)
  })
})
