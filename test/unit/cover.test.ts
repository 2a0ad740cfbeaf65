import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { contrastRatio } from '~/utils/color'
import {
  comicBadge, comicBadgeSize, COVER_INK, coverDesign, coverFace, coverHeadline, coverSeriesName, designTitleSize, fitTitleSize,
  loadCoverFaces, magazineCoverLine, magazineIssueLine, type CoverBook,
} from '~/utils/cover'
import { COVER_PALETTE } from '~/utils/vocab'

describe('title size', () => {
  it.each([
    ['book', 'Я', '11.00cqw'],
    ['book', 'Маргарита', '11.00cqw'], // 9 letters still fit at full size
    ['book', 'Мастерская', '10.32cqw'],
    ['book', 'а'.repeat(30), '3.44cqw'],
    ['book', 'Война и мир', '11.00cqw'],
    ['book', 'Преступление и наказание', '8.60cqw'], // "Преступление": 12 letters
    ['magazine', 'Огонёк', '17.00cqw'],
    ['magazine', 'Кругозор', '16.13cqw'],
    ['comic', 'Хранители', '11.83cqw'],
    ['comic', 'Маус', '12.00cqw'],
  ] as const)('%s "%s" → %s', (design, text, size) => {
    expect(designTitleSize(design, text)).toBe(size)
  })

  // A cover laid out at a known width gets the same size in pixels, from the
  // size as written in cover widths (so rounded alike).
  it.each([
    ['book', 'Я', 120, '13.2000px'],
    ['book', 'Мастерская', 120, '12.3840px'],
    ['book', 'Преступление и наказание', 111.33, '9.5744px'],
    ['book', 'а'.repeat(30), 36, '1.2384px'],
    ['magazine', 'Кругозор', 90, '14.5170px'],
    ['comic', 'Хранители', 320, '37.8560px'],
  ] as const)('%s "%s" at %d px → %s', (design, text, width, px) => {
    expect(designTitleSize(design, text, width)).toBe(px)
    const cqw = parseFloat(designTitleSize(design, text))
    expect(Math.abs(parseFloat(px) - (cqw * width) / 100)).toBeLessThanOrEqual(0.00005)
  })

  it.each([['1,5', 100, '8.0600px'], ['12', 90, '8.1000px']])('a comic badge "%s" at %d px → %s', (badge, width, px) => {
    expect(comicBadgeSize(badge, width)).toBe(px)
    expect(comicBadgeSize(badge)).toBe(`${(parseFloat(px) / width * 100).toFixed(2)}cqw`)
  })

  it('measures the longest word across any run of white space', () => {
    expect(fitTitleSize('  ab\t\tабвгдежзий\n кот ', 11, 64)).toBe('10.32cqw')
  })

  it.each(['', '   '])('gives the largest size to a text without words (%j)', (text) => {
    expect(fitTitleSize(text, 17, 80)).toBe('17.00cqw')
  })

  it('counts characters, not UTF-16 units', () => {
    // ten letters, one of them outside the basic plane
    expect(fitTitleSize('𝔄бвгдежзий', 11, 64)).toBe('10.32cqw')
  })
})

describe('design of a kind', () => {
  it.each([
    ['book', 'book'], ['magazine', 'magazine'], ['comic', 'comic'],
    [undefined, 'book'], [null, 'book'], ['manga', 'book'], ['', 'book'],
  ] as const)('%s → %s', (kind, design) => {
    expect(coverDesign(kind)).toBe(design)
  })
})

describe('series name on a cover', () => {
  const stored = (id: string) => ({ s1: 'Вокруг света' } as Record<string, string>)[id]

  it.each([
    [{ title: 'x', seriesName: 'Свой', seriesId: 's1' }, 'Свой'],
    [{ title: 'x', seriesName: '  ', seriesId: 's1' }, 'Вокруг света'],
    [{ title: 'x', seriesId: 's1' }, 'Вокруг света'],
    [{ title: 'x', seriesId: 'gone' }, ''],
    [{ title: 'x', seriesId: null }, ''],
    [{ title: 'x' }, ''],
  ])('%j → %j', (book, name) => {
    expect(coverSeriesName(book, stored)).toBe(name)
  })

  it('heads the cover with the series, else the title', () => {
    expect(coverHeadline('Выпуск', 'Вокруг света')).toBe('Вокруг света')
    expect(coverHeadline('Выпуск', '')).toBe('Выпуск')
  })
})

describe('magazine', () => {
  const march = new Intl.DateTimeFormat('ru-RU', { month: 'long' }).format(new Date(2000, 2, 1))
  const five = `№ ${new Intl.NumberFormat('ru-RU').format(5)}`

  it.each([
    [{ seriesIndex: 5, issueDate: '2026-03' }, `${five} · ${march} 2026`],
    [{ seriesIndex: 5, issueDate: null }, five],
    [{ seriesIndex: null, issueDate: '2026-03' }, `${march} 2026`],
    [{ seriesIndex: 0, issueDate: '' }, '№ 0'],
    [{ seriesIndex: null, issueDate: '' }, ''],
    [{ seriesIndex: null, issueDate: '2026-13' }, ''],
  ])('issue line of %j is %j', (book, line) => {
    expect(magazineIssueLine(book)).toBe(line)
  })

  it.each([
    ['Вокруг света', 'Вокруг света', ''],
    ['ВОКРУГ СВЕТА № 3', 'Вокруг света', ''],
    ['Огонек. Весна', 'Огонёк', ''],
    ['Огонёк за март', 'Огонек', ''],
    ['Путешествия по Африке', 'Вокруг света', 'Путешествия по Африке'],
    ['Вокруг', 'Вокруг света', 'Вокруг'],
    ['Вокруг света', '', ''],
  ])('title %j in series %j has the cover line %j', (title, series, line) => {
    expect(magazineCoverLine(title, series)).toBe(line)
  })
})

describe('comic badge', () => {
  it.each([
    [1.5, '1,5'], [12, '12'], [0, '0'], [null, ''], [undefined, ''],
  ])('index %j → %j', (index, badge) => {
    expect(comicBadge(index)).toBe(badge)
  })
})

describe('ink of a drawn cover', () => {
  const light = ['#f7f5f2', '#ffffff', '#fff3b0', '#d8e8f0']
  const mid = ['#808080', '#e67e22', '#1abc9c', '#3498db', '#c0392b', '#8e9e3a']
  const dark = ['#000000', '#1b2a49', '#5b3a6e', '#2d4a2b']
  const designs = ['book', 'magazine'] as const

  it.each(designs.flatMap((design) => [...light, ...mid, ...dark, ...COVER_PALETTE].map((color) => [design, color] as const)))(
    '%s in %s: the ink keeps 4.5:1 over every part of the face',
    (design, color) => {
      const face = coverFace(color, design)
      for (const part of [face.light, face.mid, face.dark, face.glare]) {
        expect(contrastRatio(face.ink, part), `${face.ink} on ${part}`).toBeGreaterThanOrEqual(4.5)
      }
    },
  )

  it.each(designs)('%s: dark ink on light colours, light ink on dark ones', (design) => {
    for (const color of light) expect(coverFace(color, design).ink, color).toBe(COVER_INK[design].dark)
    for (const color of dark) expect(coverFace(color, design).ink, color).toBe(COVER_INK[design].light)
  })
})

describe('cover faces loaded ahead', () => {
  const styles = readFileSync(join(import.meta.dirname, '../../app/components/BookCover.vue'), 'utf8')
  /** The declarations of one rule of the cover's styles. */
  const rule = (selector: string) => styles.match(new RegExp(`\\n\\s*${selector.replace('.', '\\.')} \\{([^}]*)\\}`))?.[1] ?? ''

  function asked(books: CoverBook[]): [string, string][] {
    const calls: [string, string][] = []
    const fonts = { load: (face: string, text: string) => (calls.push([face, text]), Promise.resolve([])) }
    vi.stubGlobal('document', { fonts })
    try {
      loadCoverFaces(books)
    } finally {
      vi.unstubAllGlobals()
    }
    return calls
  }

  // The face asked for is the one the design's largest text is set in: a
  // face left out arrives after the first layout and lays the screen out again.
  it.each([
    ['book', '.cover-title', 'Literata'],
    ['magazine', '.cover-masthead', 'Onest'],
    ['comic', '.cover-plate-text', 'Onest'],
  ] as const)('%s: the weight of %s in %s', (kind, selector, family) => {
    const [[face, text]] = asked([{ title: 'Книга', author: 'Автор', kind }]) as [[string, string]]
    const weight = rule(selector).match(/font-weight:\s*(\d+)/)?.[1]
    expect(weight).toBeTruthy()
    expect(face).toBe(`${weight} 1em ${family}`)
    expect(rule(selector).includes('font-serif')).toBe(family === 'Literata')
    expect(text).toBe('КнигаАвтор')
  })

  it('asks once per face, for the text of every drawn cover, and nothing for a picture', () => {
    expect(asked([
      { title: 'Один', kind: 'book' },
      { title: 'Фото', kind: 'book', coverPath: 'covers/a.jpg' },
      { title: 'Два', author: 'Б', kind: null },
    ])).toEqual([['600 1em Literata', 'ОдинДваБ']])
  })
})
