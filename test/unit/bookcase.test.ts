/*
 * Checks how books become spines on a drawn bookcase. spineSize gives each book its width and
 * height, spineText and spineIsLight decide what is printed on it and in which ink, and
 * authorSurname and hueSortKey supply sorting values. packBookcase then sets groups of books into
 * rows of a given width, adding tags, bookends and leaning spines. Sizes depend only on the book's
 * own data, so the layout stays the same between runs.
 */
import { describe, expect, it } from 'vitest'
import {
  authorSurname, firstAuthor, hueSortKey, packBookcase, spineIsLight, spineSize, spineText, type ShelfGroup,
} from '~/utils/bookcase'
import { bookOf } from '~~/test/support/books'

describe('spineSize', () => {
  it.each([
    ['magazine', 200, 13],
    ['magazine', null, 8],
    ['magazine', 2000, 14],
    ['book', 1000, 48],
    ['book', 825, 48],
    ['book', null, 23],
    ['book', 10, 13],
    ['comic', 40, 12],
    ['comic', null, 21],
    ['comic', 1000, 34],
  ] as const)('a %s of %s pages is %i wide', (kind, pagesTotal, w) => {
    // Width grows with pages between limits set for each kind: a book is already at its 48 px cap
    // with 825 pages, so 1000 changes nothing. An unknown page count gets a fixed width, 23 for a
    // book.
    expect(spineSize(bookOf({ kind, pagesTotal })).w).toBe(w)
  })

  it.each([
    ['magazine', [144, 146, 147, 149]],
    ['comic', [114, 116, 117, 119, 120, 122, 123, 125, 126, 128]],
    ['book', [120, 122, 123, 125, 126, 128, 129, 131, 132, 134, 135, 137, 138, 140, 141]],
  ] as const)('a %s takes exactly the listed heights, by its id', (kind, heights) => {
    const seen = new Set<number>()
    // 600 ids for at most 15 possible heights make it practically certain that each one turns up,
    // so both a missing and an extra height would show.
    for (let i = 0; i < 600; i++) seen.add(spineSize(bookOf({ id: `id-${i}`, kind })).h)
    expect([...seen].sort((a, b) => a - b)).toEqual(heights)
  })

  it('keeps the height of a book whatever its pages', () => {
    expect(spineSize(bookOf({ id: 'same', pagesTotal: 90 })).h).toBe(spineSize(bookOf({ id: 'same', pagesTotal: 900 })).h)
  })
})

describe('author names', () => {
  // Authors may be separated by a comma or a semicolon; the first is trimmed, and no author gives
  // an empty string, not null.
  it.each([
    ['Лев Толстой, Софья Толстая', 'Лев Толстой'],
    [' Ильф; Петров', 'Ильф'],
    [null, ''],
    ['Борис Акунин', 'Борис Акунин'],
  ])('firstAuthor(%s) = %s', (text, first) => expect(firstAuthor(text)).toBe(first))

  // The last word is taken as the surname unless it is a patronymic, including оглы and кызы and
  // in any letter case; then the name is written surname first and the first word is used. With
  // initials alone there is no surname to find, so the text comes back whole.
  it.each([
    ['Толстой Лев Николаевич', 'Толстой'],
    ['Мамедов Эльчин оглы', 'Мамедов'],
    ['Алиева Айгюль кызы', 'Алиева'],
    ['Цветаева Марина Ивановна', 'Цветаева'],
    ['Ахматова Анна АНДРЕЕВНА', 'Ахматова'],
    ['Лев Николаевич Толстой', 'Толстой'],
    ['А. С. Пушкин', 'Пушкин'],
    ['А.С. Пушкин', 'Пушкин'],
    ['J.R.R. Tolkien', 'Tolkien'],
    ['Джордж Мартин', 'Мартин'],
    ['А. С.', 'А. С.'],
    ['Гомер', 'Гомер'],
    ['Габриэль Гарсиа Маркес', 'Маркес'],
  ])('authorSurname(%s) = %s', (name, surname) => expect(authorSurname(name)).toBe(surname))
})

describe('hueSortKey', () => {
  const key = (coverColor: string) => hueSortKey({ title: 'x', coverColor })

  it('orders reds near 360 first, then by hue, with greys and extremes last, darker first', () => {
    // nearBlack and nearWhite do have a slight red hue, but belong with the greys, as such a tint
    // can't be seen on a shelf.
    const colours = {
      grey: '#808080', nearBlack: '#100808', nearWhite: '#fbf8f8', darkGrey: '#404040',
      red350: '#e6194b', orange20: '#e66a19', green: '#2e8b57', blue: '#1f4fd1', purple: '#7b2cbf',
    }
    const sorted = Object.entries(colours).sort(([, a], [, b]) => key(a) - key(b)).map(([name]) => name)
    expect(sorted).toEqual(['red350', 'orange20', 'green', 'blue', 'purple', 'nearBlack', 'darkGrey', 'grey', 'nearWhite'])
    // The hue of this red is about 345°, so its key is moved below zero; otherwise it would land
    // after purple, far from the other warm colours.
    expect(key('#e6194b')).toBeLessThan(0)
  })

  it('falls back to the palette colour of the title', () => {
    expect(hueSortKey({ title: 'Дюна', coverColor: null })).toBeLessThan(1000)
  })
})

describe('spine ink and text', () => {
  // The two close greys fix the border: #767676 counts as light and #737373 as dark.
  it.each([
    ['#f2e8c9', true],
    ['#ffffff', true],
    ['#2c3e66', false],
    ['#7a2e3a', false],
    ['#c7702e', true],
    ['#767676', true],
    ['#737373', false],
    ['#b0463a', false],
  ])('%s is light: %s', (hex, light) => expect(spineIsLight(hex)).toBe(light))

  it('prints no author on a narrow spine or on any magazine', () => {
    const long = { title: 'Дом', author: 'Анна Петрова' }
    // Arguments after the book are the spine's width and height. A book loses its author at 17 px
    // and shows the surname at 30, while a magazine has none even at 40.
    expect(spineText({ ...long, kind: 'book' }, 17, 141).author).toBe('')
    expect(spineText({ ...long, kind: 'magazine' }, 40, 141).author).toBe('')
    expect(spineText({ ...long, kind: 'book' }, 30, 141).author).toBe('Петрова')
  })

  it('wraps a long title into at most three columns that fit across', () => {
    const title = 'Очень длинное название книги, которое никак не помещается в одну колонку корешка'
    // The same title gets three columns on 48 px but one on 13, where more would not fit across; a
    // short title stays in one column however wide the spine is.
    expect(spineText({ title, author: null, kind: 'book' }, 48, 120).columns).toBe(3)
    expect(spineText({ title, author: null, kind: 'book' }, 13, 120).columns).toBe(1)
    expect(spineText({ title: 'Дом', author: null, kind: 'book' }, 48, 141).columns).toBe(1)
  })
})

describe('packBookcase', () => {
  // Zero-width tags leave the books alone to decide the widths, which keeps the sums below simple.
  const noTags = { faceOut: true, tagWidth: () => 0 }
  const group = (key: string, books = [bookOf()], title = key): ShelfGroup => ({ key, title, books })
  // Adds up each row as drawn, counting 18 px for every bookend. A full row comes to the given
  // width less 28, so 358 gives 330.
  const widths = (rows: ReturnType<typeof packBookcase>) =>
    rows.map((r) => r.map((s) => s.width + (s.divider ? 18 : 0)).reduce((a, b) => a + b, 0))

  it('widens a single group of a single book to the full row, without leaning', () => {
    const rows = packBookcase([group('a')], 358, noTags)
    expect(rows).toHaveLength(1)
    expect(rows[0]![0]!.width).toBe(330)
    expect(rows[0]![0]!.items[0]!.lean).toBe(false)
  })

  it('leans the last of two spines with 23 px to spare, not with 22', () => {
    // two books of 23 px and the 2 px gap: 48 natural
    const two = () => [bookOf({ pagesTotal: 280 }), bookOf({ pagesTotal: 280 })]
    // Adds the 28 px that a row loses at its sides, so spare is exactly the room left beside the
    // 48 px of books.
    const lean = (spare: number) =>
      packBookcase([{ key: 'a', title: '', books: two() }], 48 + spare + 28, noTags)[0]![0]!.items.map((i) => i.lean)
    expect(lean(23)).toEqual([false, true])
    expect(lean(22)).toEqual([false, false])
  })

  it('never leans a face-out book', () => {
    const rows = packBookcase([{ key: 'a', title: '', books: [bookOf(), bookOf({ status: 'reading' })] }], 400, noTags)
    // The last book would be the one to lean, but it faces out here, and the lean does not pass to
    // its neighbour.
    expect(rows[0]![0]!.items.map((i) => [i.faceOut, i.lean])).toEqual([[false, false], [true, false]])
  })

  it('stands reading books face-out only when asked', () => {
    const books = [bookOf({ status: 'reading' })]
    expect(packBookcase([{ key: 'a', title: '', books }], 400, noTags)[0]![0]!.items[0]!.w).toBe(90)
    expect(packBookcase([{ key: 'a', title: '', books }], 400, { ...noTags, faceOut: false })[0]![0]!.items[0]!.w).toBe(23)
  })

  it('starts a new row when a group with its tag and bookend does not fit after the previous one', () => {
    // Tags here are wider than the 23 px books and so set the group widths. 60 + 18 + 60 = 138
    // fits into 330, but 60 + 18 + 260 = 338 does not; without the bookend it would be 320, so
    // this case fails if the bookend is left out of the sum.
    const tags = { faceOut: false, tagWidth: (g: ShelfGroup) => (g.key === 'wide' ? 260 : 60) }
    const fits = packBookcase([group('a'), group('b')], 358, tags)
    expect(fits.map((r) => r.map((s) => [s.group.key, s.divider]))).toEqual([[['a', false], ['b', true]]])
    const wraps = packBookcase([group('a'), group('wide')], 358, tags)
    expect(wraps.map((r) => r.map((s) => s.group.key))).toEqual([['a'], ['wide']])
    for (const rows of [fits, wraps]) expect(widths(rows).every((w) => w === 330)).toBe(true)
  })

  it('continues a group wider than a row on the next rows, without tag or bookend', () => {
    // 30 spines of 23 px with 29 gaps of 2 px come to 748 px, more than two rows of 330, so the
    // group must be split into at least three pieces.
    const books = Array.from({ length: 30 }, () => bookOf({ pagesTotal: 280 }))
    const rows = packBookcase([group('first'), { key: 'long', title: 'Длинная', books }], 358, { faceOut: false, tagWidth: () => 80 })
    const long = rows.flatMap((r) => r.filter((s) => s.group.key === 'long'))
    expect(long.length).toBeGreaterThan(2)
    // Only the first piece carries the tag; later ones open their rows, so they have no bookend
    // either.
    expect(long.map((s) => s.tag)).toEqual([true, ...long.slice(1).map(() => false)])
    expect(long.slice(1).every((s) => !s.divider)).toBe(true)
    // Joined again, the pieces must hold the same books in the same order, with none lost or
    // repeated at a row break.
    expect(long.flatMap((s) => s.items).map((i) => i.book)).toEqual(books)
    // Pieces share their group's key, so each needs an id of its own to be told apart.
    expect(new Set(long.map((s) => s.id)).size).toBe(long.length)
    expect(widths(rows).every((w) => w === 330)).toBe(true)
  })

  it('gives a group without books 150 px, or its tag width when that is wider', () => {
    const firstWidth = (tag: number) =>
      packBookcase([{ key: 'e', title: 'Полка', books: [] }, group('z')], 1000, { faceOut: false, tagWidth: (g) => (g.key === 'e' ? tag : 40) })[0]![0]!
    // The row has 972 px to fill, yet the empty group keeps exactly 150: with another group after
    // it, it doesn't take up the spare room.
    expect(firstWidth(90).width).toBe(150)
    expect(firstWidth(210).width).toBe(210)
    expect(firstWidth(90).items).toEqual([])
  })

  it('lays out nothing for no groups', () => {
    // No groups means no rows, not one empty row.
    expect(packBookcase([], 390, noTags)).toEqual([])
  })
})
