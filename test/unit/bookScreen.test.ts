/*
 * Checks the small rules behind a book's screen: cleaning and stepping the page field, timer
 * minutes, reminder days and the header texts. Typed or stored values go in and come out within
 * bounds or as ready Russian text, without touching any storage. Reminder checks take the current
 * moment as an argument and compare calendar days.
 */
import { describe, expect, it } from 'vitest'
import type { Book } from '~/db/schema'
import {
  authorLine, bookFacts, cleanPageText, daysAfterToday, isReminderDay, steppedPage, timerMinutes, wholeTotal,
} from '~/utils/bookScreen'
import { inEachTimeZone } from '~~/test/support/timezones'

describe('the page field', () => {
  it.each([
    ['0012', '12'], ['000', '0'], ['123456', '12345'], ['1a 2-3+', '123'], ['', ''], ['стр. 40', '40'],
  ])('%j → %j', (typed, shown) => {
    // Non-digits go and leading zeros are dropped, though 000 keeps one; at most five digits
    // remain. An empty field stays empty and doesn't turn into 0.
    expect(cleanPageText(typed)).toBe(shown)
  })

  it.each([
    [5, -10, null, 0], [5, 10, null, 15], [295, 10, 300, 300], [300, 1, 300, 300], [0, -1, 300, 0],
  ])('page %i %+i with total %s → %i', (page, delta, total, next) => {
    // Steps stop at 0 and at the total: 295 + 10 gives 300. With no total there is no upper limit.
    expect(steppedPage(page, delta, total)).toBe(next)
  })

  it.each([
    [null, null], [0, null], [0.4, null], [0.6, 1], [299.5, 300], [-5, null], [Number.NaN, null], [12, 12],
  ])('a typed total %s counts as %s', (typed, total) => {
    expect(wholeTotal(typed)).toBe(total)
  })

  it.each([[20, 1], [0, 1], [90, 2], [149, 2], [3600, 60]])('%i seconds of the timer prefill %i minutes', (s, m) => {
    // Rounds to the nearest minute with a floor of 1: 149 seconds is 2.48, so 2, while 20 seconds
    // would round to 0 and is raised to 1.
    expect(timerMinutes(s)).toBe(m)
  })
})

inEachTimeZone(() => {
  describe('reminder days', () => {
    it('counts from today\'s midnight, also late in the evening', () => {
      const late = new Date(2026, 2, 27, 23, 55)
      // At 23:55 tomorrow is five minutes away but still counts as a full day, so 1 gives the
      // 28th.
      expect(daysAfterToday(7, late)).toBe('2026-04-03')
      expect(daysAfterToday(1, late)).toBe('2026-03-28')
    })

    it.each([
      ['2026-03-28', true], ['2026-03-27', false], ['2026-02-30', false], ['', false], ['2026-3-28', false], ['завтра', false],
    ])('%j is a reminder day: %s', (key, ok) => {
      // A reminder must lie after today, so the 27th itself is refused. The key must also be
      // zero-padded: 2026-3-28 fails although it names a valid day.
      expect(isReminderDay(key, new Date(2026, 2, 27, 23, 55))).toBe(ok)
    })
  })
})

const book = (fields: Partial<Book>) =>
  ({ title: 'X', kind: 'book', format: 'paper', status: 'reading', author: null, illustrator: null, ...fields }) as Book

describe('the book header', () => {
  it.each([
    [{ kind: 'comic', author: 'А', illustrator: 'А' }, 'А'],
    [{ kind: 'comic', author: 'А', illustrator: 'Б' }, 'сценарий — А, рисунок — Б'],
    [{ kind: 'comic', illustrator: 'Б' }, 'рисунок — Б'],
    [{ kind: 'book', author: 'А', illustrator: 'Б' }, 'А'],
  ] as const)('%j → %s', (fields, line) => {
    // One person doing both jobs in a comic is named once, without roles. Other kinds leave the
    // illustrator out.
    expect(authorLine(book(fields))).toBe(line)
  })

  it('facts: the format always, a magazine issue in place of the year, only filled items', () => {
    const mag = bookFacts(book({ kind: 'magazine', issueDate: '2026-03', year: 2026, isbn: '1234-5678', pagesTotal: 96 }))
    // The list is compared whole and in order, which also proves that no separate year item
    // appears beside the issue.
    expect(mag.map((f) => f.label)).toEqual(['Формат', 'Объём', 'Выпуск', 'ISSN'])
    expect(mag[2]).toMatchObject({ value: 'март', sub: '2026' })
    const audio = bookFacts(book({ format: 'audio', pagesTotal: 40, status: 'dropped', finishedAt: new Date(2026, 0, 5).getTime() }))
    // For audio the total counts chapters, and for a dropped book the finish date is labelled as
    // the day it was abandoned.
    expect(audio.map((f) => [f.label, f.sub])).toEqual([['Формат', 'Аудио'], ['Объём', 'глав'], ['Брошена', '2026']])
  })
})
