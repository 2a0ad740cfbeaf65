import { describe, expect, it } from 'vitest'
import type { Book, JournalEntry } from '~/db/schema'
import {
  activeFilterChips, activeFilterCount, byPageOrder, emptyEntryFilter, groupPreview, feedMonths,
  journalBookGroups, matchesEntryFilter, searchEntries, typeCounts, usedColors, type EntryFilter,
} from '~/utils/journalFeed'
import { highlightSnippet, queryWords } from '~/utils/snippet'
import { fileInsideFolder } from '~/utils/paths'
import { dayLabel } from '~/utils/dates'
import { bookOf } from '~~/test/support/books'
import { inEachTimeZone } from '~~/test/support/timezones'

let seq = 0
function entryOf(fields: Partial<JournalEntry> = {}): JournalEntry {
  seq++
  return {
    id: `e${seq}`, bookId: null, type: 'thought', text: null, page: null, chapter: null, mood: null,
    color: null, isFavorite: false, createdAt: 1_700_000_000_000 + seq, updatedAt: 0, deletedAt: null,
    ...fields,
  }
}

describe('entry filters', () => {
  const withPhotos = new Set<string>()
  const hasPhotos = (id: string) => withPhotos.has(id)
  const thoughtWithPhotos = entryOf({ type: 'thought', color: 'green' })
  withPhotos.add(thoughtWithPhotos.id)
  const list = [
    entryOf({ type: 'quote', isFavorite: true, color: 'green' }),
    entryOf({ type: 'quote' }),
    thoughtWithPhotos,
    entryOf({ type: 'photo', isFavorite: true }),
    entryOf({ type: 'bookmark', page: 10, color: 'purple' }),
  ]
  const f = (part: Partial<EntryFilter>): EntryFilter => ({ ...emptyEntryFilter(), ...part })
  const passing = (filter: EntryFilter) => list.filter((e) => matchesEntryFilter(e, filter, hasPhotos)).map((e) => list.indexOf(e))

  it.each([
    [f({}), [0, 1, 2, 3, 4], 0],
    [f({ type: 'photo' }), [2, 3], 1],
    [f({ type: 'thought' }), [2], 1],
    [f({ type: 'quote', favorite: true }), [0], 2],
    [f({ type: 'photo', color: 'green' }), [2], 2],
    [f({ favorite: true, color: 'green' }), [0], 2],
    [f({ type: 'review', favorite: true, color: 'red' }), [], 3],
  ])('%j passes %j and counts %i active parts', (filter, expected, active) => {
    expect(passing(filter)).toEqual(expected)
    expect(activeFilterCount(filter)).toBe(active)
  })

  it('counts every type chip with the favourite and sticker parts kept', () => {
    expect(typeCounts(list, f({ type: 'quote', color: 'green' }), hasPhotos)).toEqual({
      all: 2, quote: 1, thought: 1, photo: 1, review: 0, bookmark: 0,
    })
    expect(typeCounts(list, f({ favorite: true }), hasPhotos)).toEqual({
      all: 2, quote: 1, thought: 0, photo: 1, review: 0, bookmark: 0,
    })
  })

  it('lists only the sticker colours the entries carry, in the fixed order', () => {
    expect(usedColors(list)).toEqual(['green', 'purple'])
    expect(usedColors([])).toEqual([])
  })

  it('makes one chip per active part, each clearing only its part', () => {
    const filter = f({ type: 'photo', favorite: true, color: 'purple' })
    const chips = activeFilterChips(filter, (c) => (c === 'purple' ? 'Моё' : c))
    expect(chips.map((c) => [c.key, c.label])).toEqual([['type', 'Фото'], ['fav', 'Избранное'], ['color', 'Моё']])
    expect(chips.map((c) => c.cleared)).toEqual([
      f({ favorite: true, color: 'purple' }), f({ type: 'photo', color: 'purple' }), f({ type: 'photo', favorite: true }),
    ])
    expect(filter).toEqual(f({ type: 'photo', favorite: true, color: 'purple' }))
    expect(activeFilterChips(emptyEntryFilter(), String)).toEqual([])
  })
})

describe('searchEntries', () => {
  const books = new Map<string, Book>([
    ['b1', bookOf({ id: 'b1', title: 'Ёжик в тумане', author: 'Сергей Козлов' })],
  ])
  const list = [
    entryOf({ text: 'Всё ЕЩЁ впереди' }),
    entryOf({ chapter: 'Глава «Туман»' }),
    entryOf({ bookId: 'b1', text: 'просто так' }),
    entryOf({ text: '<b>жирно</b>' }),
    entryOf({ bookId: 'gone', text: 'ничего' }),
  ]
  const run = (q: string) => searchEntries(list, q, (id) => books.get(id)).map((e) => list.indexOf(e))

  it.each([
    ['', [0, 1, 2, 3, 4]],
    ['   ', [0, 1, 2, 3, 4]],
    ['еще', [0]],
    ['ЁЩЁ', [0]],
    [' всё еще ', [0]],
    ['туман', [1, 2]],
    ['ежик', [2]],
    ['козлов', [2]],
    ['<b>', [3]],
    ['нет такого', []],
  ])('%j finds %j in text, chapter, book title and author, ё read as е', (q, expected) => {
    expect(run(q)).toEqual(expected)
  })
})

describe('journalBookGroups', () => {
  const a = bookOf({ id: 'a', title: 'А' })
  const b = bookOf({ id: 'b', title: 'Б' })
  const live = new Map([[a.id, a], [b.id, b]])
  const of = (id: string) => live.get(id)

  it('groups by live book, puts the rest under none, and orders by the newest entry', () => {
    const list = [
      entryOf({ bookId: 'a', type: 'quote', createdAt: 50, color: 'pink' }),
      entryOf({ bookId: null, createdAt: 90 }),
      entryOf({ bookId: 'b', type: 'review', createdAt: 40 }),
      entryOf({ bookId: 'a', type: 'photo', createdAt: 60, color: 'blue' }),
      entryOf({ bookId: 'dead', type: 'thought', createdAt: 70, color: 'pink' }),
      entryOf({ bookId: 'a', type: 'thought', createdAt: 10, color: 'pink' }),
    ]
    const groups = journalBookGroups(list, of)
    expect(groups.map((g) => [g.key, g.entries.length, g.last.createdAt, g.counts, g.colors])).toEqual([
      ['none', 2, 90, '2 мысли', ['#f78fb3']],
      ['a', 3, 60, '1 цитата · 2 мысли', ['#f78fb3', '#56ccf2']],
      ['b', 1, 40, 'отзыв', []],
    ])
    expect(groups[1]!.book).toBe(a)
    expect(groups[0]!.book).toBeUndefined()
  })

  it.each([
    [[{ type: 'quote' }, { type: 'quote' }, { type: 'bookmark' }, { type: 'review' }, { type: 'review' }], '2 цитаты · 1 закладка · отзыв'],
    [Array.from({ length: 5 }, () => ({ type: 'bookmark' as const })), '5 закладок'],
    [Array.from({ length: 21 }, () => ({ type: 'quote' as const })), '21 цитата'],
  ] as const)('counts %j as %j', (fields, expected) => {
    const list = fields.map((x) => entryOf({ ...x, bookId: 'a' }))
    expect(journalBookGroups(list, of)[0]!.counts).toBe(expected)
  })

  it('keeps the first of equal newest times as the last entry', () => {
    const list = [entryOf({ bookId: 'a', createdAt: 5, text: 'первая' }), entryOf({ bookId: 'a', createdAt: 5, text: 'вторая' })]
    expect(journalBookGroups(list, of)[0]!.last.text).toBe('первая')
  })

  it.each([
    [{ type: 'quote', text: '  Строка\n\nвторая  ' }, '«Строка вторая»'],
    [{ type: 'thought', text: 'Мысль\tо книге' }, 'Мысль о книге'],
    [{ type: 'bookmark', page: 45 }, 'Закладка · стр. 45'],
    [{ type: 'bookmark', mood: '😊' }, '😊'],
    [{ type: 'thought', text: '   ', mood: '🤔' }, '🤔'],
    [{ type: 'photo' }, 'Фото'],
  ] as const)('previews %j as %j', (fields, expected) => {
    expect(groupPreview(entryOf(fields))).toBe(expected)
  })
})

inEachTimeZone(() => {
  describe('feedMonths', () => {
    const at = (y: number, m: number, d: number, h = 12) => new Date(y, m, d, h).getTime()
    const now = at(2026, 0, 20)

    it('labels months with the year only outside the current one and counts the whole list', () => {
      const list = [
        entryOf({ createdAt: at(2026, 0, 20, 9) }),
        entryOf({ createdAt: at(2026, 0, 20, 1) }),
        entryOf({ createdAt: at(2026, 0, 3, 23) }),
        entryOf({ createdAt: at(2025, 11, 31, 23) }),
        entryOf({ createdAt: at(2025, 11, 31, 0) }),
        entryOf({ createdAt: at(2025, 11, 2) }),
      ]
      const months = feedMonths(list, 4, now)
      expect(months.map((m) => [m.label, m.count, m.days.map((d) => [d.label, d.items.length])])).toEqual([
        ['Январь', 3, [['Сегодня', 2], [dayLabel(at(2026, 0, 3), now), 1]]],
        ['Декабрь 2025', 3, [[dayLabel(at(2025, 11, 31), now), 1]]],
      ])
    })

    it('starts a month again when an unsorted list comes back to it', () => {
      const list = [at(2026, 0, 5), at(2025, 10, 5), at(2026, 0, 6)].map((t) => entryOf({ createdAt: t }))
      expect(feedMonths(list, 30, now).map((m) => [m.label, m.count])).toEqual([['Январь', 2], ['Ноябрь 2025', 1], ['Январь', 2]])
    })
  })
})

describe('byPageOrder', () => {
  it('sorts by page, equal pages oldest first, no page last', () => {
    const list = [
      entryOf({ page: 120, createdAt: 4 }),
      entryOf({ page: null, createdAt: 3 }),
      entryOf({ page: 15, createdAt: 2 }),
      entryOf({ page: 15, createdAt: 1 }),
    ]
    expect(byPageOrder(list).map((e) => [e.page, e.createdAt])).toEqual([[15, 1], [15, 2], [120, 4], [null, 3]])
  })
})

describe('highlightSnippet', () => {
  const marked = (parts: { text: string; hit: boolean }[]) => parts.map((p) => (p.hit ? `[${p.text}]` : p.text)).join('')

  it.each([
    ['Ёлки зелёные, ёлки', 'елки', '[Ёлки] зелёные, [ёлки]'],
    ['Всё ещё ЕЩЁ', 'еще', 'Всё [ещё] [ЕЩЁ]'],
    ['Мама   мыла\n\nраму', 'мыла раму', 'Мама [мыла] [раму]'],
    ['ааааа', 'аа', '[аааа]а'],
    ['абвгд', 'абв вгд', '[абвгд]'],
    ['<script>alert(1)</script> и <b>текст</b>', '<b>', '<script>alert(1)</script> и [<b>]текст</b>'],
    ['Нет совпадений', 'xyz', 'Нет совпадений'],
    ['', 'слово', ''],
  ])('marks %j for %j as %j', (text, query, expected) => {
    expect(marked(highlightSnippet(text, queryWords(query)))).toBe(expected)
  })

  it('keeps marks in place when lower-casing changes a character\'s length', () => {
    // "İ" lower-cases to two code units: the later hit must not shift.
    expect(marked(highlightSnippet('İİİ река и Река', queryWords('река')))).toBe('İİİ [река] и [Река]')
    expect(marked(highlightSnippet('İstanbul', queryWords('i̇st')))).toBe('[İst]anbul')
  })

  it('cuts a window of 170 characters 50 before the first hit, pulled back to end at the text\'s end', () => {
    const text = (hit: number) => Array.from({ length: 400 }, (_, i) => (i >= hit && i < hit + 4 ? 'слон'[i - hit] : 'а')).join('')
    const at100 = highlightSnippet(text(100), ['слон'])
    expect(marked(at100)).toBe(`…${'а'.repeat(50)}[слон]${'а'.repeat(116)}…`)
    for (const hit of [300, 390]) {
      const parts = highlightSnippet(text(hit), ['слон'])
      const joined = parts.map((p) => p.text).join('')
      expect(joined).toBe(`…${text(hit).slice(230)}`)
    }
    expect(highlightSnippet(text(30), ['слон']).map((p) => p.text).join('')).toBe(`${text(30).slice(0, 170)}…`)
  })
})

describe('fileInsideFolder', () => {
  const cache = 'file:///data/user/0/app/cache'
  it.each([
    ['/data/user/0/app/cache/shared/page.jpg', '/data/user/0/app/cache/shared/page.jpg'],
    ['file:///data/user/0/app/cache/shared/page.jpg', '/data/user/0/app/cache/shared/page.jpg'],
    ['/data/user/0/app/cache/../databases/app.db', null],
    ['/data/user/0/app/cache/shared/./page.jpg', null],
    ['/data/user/0/app/cache/shared/%2e%2e/x.jpg', null],
    ['/data/user/0/app/cache//page.jpg', null],
    ['/data/user/0/app/cache', null],
    ['/data/user/0/app/cachex/page.jpg', null],
    ['/data/user/0/app/files/photos/a.jpg', null],
    ['shared/page.jpg', null],
    ['/data/user/0/app/cache/a\\..\\b.jpg', null],
    ['/data/user/0/app/cache/a\u0000.jpg', null],
  ])('%j inside the cache folder is %j', (path, expected) => {
    expect(fileInsideFolder(path, cache)).toBe(expected)
  })

  it('refuses everything for a folder that is no absolute path', () => {
    expect(fileInsideFolder('/x/a.jpg', '')).toBeNull()
    expect(fileInsideFolder('/x/a.jpg', 'file:///')).toBeNull()
  })
})
