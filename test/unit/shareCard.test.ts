import { describe, expect, it } from 'vitest'
import {
  CARD_FALLBACK_COLOR, cardPalette, clampLines, fitTextBlock, isShareCancel, parseHexColor, quoteArea,
  wrapLines, yearLastBoxTop, type Measure,
} from '~/utils/shareCard'

// Every character 10 px wide at size 20, scaled with the size.
const at = (size: number): Measure => (t) => t.length * size / 2
const m20 = at(20)

describe('card colours', () => {
  it('follows the worked example for the fallback colour', () => {
    expect(cardPalette(CARD_FALLBACK_COLOR, 'paper').accent).toBe('rgba(91, 58, 110, 1)')
    expect(cardPalette(CARD_FALLBACK_COLOR, 'night').accent).toBe('rgba(165, 147, 175, 1)')
    const book = cardPalette(CARD_FALLBACK_COLOR, 'book')
    expect(book.bg).toEqual(['rgba(73, 46, 88, 1)', 'rgba(33, 21, 40, 1)'])
    expect(book.accent).toBe('rgba(165, 147, 175, 1)')
  })

  it.each([['5B3A6E'], ['#5b3a6e'], ['red'], ['#12345'], ['']])('reads %j as a colour or the fallback', (text) => {
    expect(parseHexColor(text)).toEqual([0x5b, 0x3a, 0x6e])
  })
})

describe('card text', () => {
  it.each([
    ['two paragraphs without blank lines', 'раз два\n\nтри', 100, ['раз два', 'три']],
    ['a word too long is broken', 'абвгдежзик', 40, ['абвг', 'дежз', 'ик']],
    ['words move to the next line', 'один два три четыре', 90, ['один два', 'три', 'четыре']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapLines(text, width, m20)).toEqual(lines)
  })

  it('cuts to n lines with an ellipsis that fits', () => {
    const out = clampLines(['первая', 'вторая строка', 'третья'], 2, 100, m20)
    expect(out).toEqual(['первая', 'вторая ст…'])
    expect(m20(out[1]!)).toBeLessThanOrEqual(100)
    expect(clampLines(['оченьдлинныйавтор'], 1, 80, m20)).toEqual(['оченьдл…'])
  })

  it('takes the largest size that fits and never draws outside the box', () => {
    expect(fitTextBlock('раз два', at, 888, 200, 74, 34, 1.38).size).toBe(74)
    const { top, bottom } = quoteArea(1350, true)
    expect([top, bottom]).toEqual([376, 936])
    const long = 'слово '.repeat(100).trim()
    const block = fitTextBlock(long, at, 888, bottom - top, 74, 34, 1.38)
    expect(block.size).toBe(34)
    expect(block.lines).toHaveLength(Math.floor((bottom - top) / 46.92))
    expect(block.lines.at(-1)!.endsWith('…')).toBe(true)
    expect(block.lines.length * 34 * 1.38).toBeLessThanOrEqual(bottom - top)
    expect(Math.max(...block.lines.map(at(34)))).toBeLessThanOrEqual(888)
  })

  it('gives the story card without a book 29 lines at the smallest size', () => {
    const { top, bottom } = quoteArea(1920, false)
    expect(fitTextBlock('ой '.repeat(2000), at, 888, bottom - top, 84, 34, 1.38).lines).toHaveLength(29)
  })
})

describe('year card and shares', () => {
  it.each([[0, 1320], [1, 1494], [3, 1668], [4, 1668]])('%i figures put the last box at %i', (n, y) => {
    expect(yearLastBoxTop(n)).toBe(y)
  })

  it.each([
    [new Error('Share canceled'), true],
    [Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }), true],
    [new Error('Permission denied'), false],
    ['user cancelled', true],
  ])('%o is a cancel: %s', (error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel)
  })
})
