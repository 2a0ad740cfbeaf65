/*
 * Pins the rules that turn book data into words, colours, fractions and icon names: Russian
 * plurals, lower-cased text with ё folded to е, series and issue labels, a colour taken from the
 * title, reading progress. The cases are tables of input and exact output, so a no-break space or
 * a decimal comma matters. The icon check reads the installed icon set instead of a fixed list.
 */
import { describe, expect, it } from 'vitest'
import { pluralRu } from '~/utils/plural'
import { normalizeText } from '~/utils/text'
import { bookColor, bookProgress, FORMAT_META, hashString, issueDateLabel, KIND_META, seriesIndexLabel, seriesLine, STATUS_META } from '~/utils/vocab'
import { inEachTimeZone } from '~~/test/support/timezones'

describe('pluralRu', () => {
  // Fractions follow a rule of their own: 2.5 takes the form of 2, while 1.5 and the negative
  // numbers take the form of 5.
  it.each([
    [1, 'день'], [21, 'день'], [101, 'день'],
    [2, 'дня'], [4, 'дня'], [22, 'дня'], [24, 'дня'], [2.5, 'дня'],
    [0, 'дней'], [5, 'дней'], [11, 'дней'], [12, 'дней'], [14, 'дней'], [20, 'дней'],
    [111, 'дней'], [112, 'дней'], [114, 'дней'], [1.5, 'дней'], [-1, 'дней'], [-2, 'дней'], [-21, 'дней'],
  ])('%s → %s', (n, form) => {
    expect(pluralRu(n, 'день', 'дня', 'дней')).toBe(form)
  })

  it('reads whole numbers as the locale does', () => {
    const rules = new Intl.PluralRules('ru')
    const forms = { one: 'one', few: 'few', many: 'many' } as Record<string, string>
    // Intl sorts whole Russian numbers into one, few or many. Fractions fall under other, which
    // forms lacks, so the loop keeps to integers.
    for (let n = 0; n <= 2000; n++) expect(pluralRu(n, 'one', 'few', 'many')).toBe(forms[rules.select(n)])
  })
})

describe('normalizeText', () => {
  it.each([
    ['ЁЛКА', 'елка'], ['Ёж и ёлка', 'еж и елка'], ['Война И Мир', 'война и мир'], [null, ''], [undefined, ''], ['', ''],
  ])('%s → %s', (text, match) => {
    expect(normalizeText(text)).toBe(match)
  })
})

// The month of an issue must not depend on the zone the app started in.
inEachTimeZone(() => describe('series and issue labels', () => {
  // 1234.5678 is rounded to three decimals and grouped with a no-break space. A number of 0 still
  // gets a label.
  it.each([
    ['book', 3, 'книга 3'], ['magazine', 12, '№ 12'], ['comic', 1.5, 'том 1,5'],
    ['book', 1234.5678, 'книга 1\u00a0234,568'], ['comic', 0, 'том 0'],
  ] as const)('seriesIndexLabel(%s, %s) = %s', (kind, n, label) => {
    expect(seriesIndexLabel(kind, n)).toBe(label)
  })

  // A year alone reads as January, the day is ignored, and a month outside 1 to 12 or not a number
  // gives an empty label.
  it.each([
    ['2026-03', 'март 2026'], ['2026', 'январь 2026'], ['2026-12-31', 'декабрь 2026'],
    ['', ''], [null, ''], ['2026-13', ''], ['2026-00', ''], ['2026-xx', ''],
  ])('issueDateLabel(%s) = %s', (date, label) => {
    expect(issueDateLabel(date)).toBe(label)
  })

  it.each([
    [{ kind: 'magazine', seriesIndex: 5, issueDate: '2026-03' }, 'S', 'S · № 5 · март 2026'],
    [{ kind: 'comic', seriesIndex: 2 }, 'S', 'S · том 2'],
    [{ kind: 'magazine', seriesIndex: null, issueDate: null }, 'S', 'S'],
    [{ kind: 'book', seriesIndex: 0, issueDate: '2026-03' }, null, 'книга 0'],
    [{ kind: 'book', seriesIndex: null }, '', ''],
  ] as const)('seriesLine %#', (book, name, line) => {
    expect(seriesLine(book, name)).toBe(line)
  })
}))

describe('book colour and progress', () => {
  it('hashes like the reference values', () => {
    expect(hashString('')).toBe(0)
    // 97 × 31² + 98 × 31 + 99 = 93217 + 3038 + 99 = 96354.
    expect(hashString('abc')).toBe(96354)
    // a text whose hash is the most negative 32-bit value
    expect(hashString('polygenelubricants')).toBe(2 ** 31)
  })

  // A cover colour counts when it is # and six hex digits, and keeps its letter case. Otherwise
  // the title decides, so null, '', 'red' and '#12345' end at the same colour for 'abc'.
  it.each([
    [{ title: 'abc', coverColor: null }, '#2a6470'],
    [{ title: '', coverColor: null }, '#2f5d50'],
    [{ title: 'abc', coverColor: '' }, '#2a6470'],
    [{ title: 'abc', coverColor: 'red' }, '#2a6470'],
    [{ title: 'abc', coverColor: '#12345' }, '#2a6470'],
    [{ title: 'abc', coverColor: '#A0b1C2' }, '#A0b1C2'],
  ])('bookColor %#', (book, color) => {
    expect(bookColor(book)).toBe(color)
  })

  // The status read wins over the pages, 350 / 300 is cut to 1 and -5 to 0, and a missing or zero
  // total gives 0.
  it.each([
    [{ status: 'read', currentPage: 0, pagesTotal: 300 }, 1],
    [{ status: 'reading', currentPage: 350, pagesTotal: 300 }, 1],
    [{ status: 'reading', currentPage: 75, pagesTotal: 300 }, 0.25],
    [{ status: 'reading', currentPage: -5, pagesTotal: 300 }, 0],
    [{ status: 'reading', currentPage: 75, pagesTotal: null }, 0],
    [{ status: 'reading', currentPage: 75, pagesTotal: 0 }, 0],
  ] as const)('bookProgress %#', (book, progress) => {
    expect(bookProgress(book)).toBe(progress)
  })
})

describe('vocabulary icons', () => {
  it('are full icon names of the installed line set, so the bundle carries them', async () => {
    const { default: icons } = await import('@iconify-json/lucide/icons.json')
    // The icon data holds aliases apart from the icons themselves and a name may be either, so
    // both go into the set.
    const lucide = new Set([...Object.keys(icons.icons), ...Object.keys((icons as { aliases?: object }).aliases ?? {})])
    const metas = [...Object.values(STATUS_META), ...Object.values(FORMAT_META), ...Object.values(KIND_META)]
    for (const { icon } of metas) {
      expect(icon).toMatch(/^i-lucide-/)
      // The second argument puts the icon's name into the failure message.
      expect(lucide.has(icon.slice('i-lucide-'.length)), icon).toBe(true)
    }
  })
})
