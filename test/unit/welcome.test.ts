/*
 * Checks helpers that hold a goal within 1 to 365, accept a strict HH:MM time, and write Russian
 * text: a backup summary, a season caption, and phrases whose short words must not end a line. The
 * helpers share no state, so each is a table of input and result.
 */
import { describe, expect, it } from 'vitest'
import { acceptTime, backupSummary, normalizeGoal } from '../../app/utils/welcome'
import { autoThemeCaption } from '../../app/utils/theme'
import { tieShortWords } from '../../app/utils/text'

describe('normalizeGoal', () => {
  // Values are rounded and held to the limits: 12.5 goes up to 13, 0.4 ends at 1 and 400 at 365.
  // Empty, null and NaN give 1.
  it.each([
    [null, 1], ['', 1], [0, 1], [400, 365], [12.6, 13], [12.5, 13], [0.4, 1], [-5, 1], [365, 365], [24, 24], ['52', 52], [Number.NaN, 1],
  ])('%s → %i', (value, goal) => expect(normalizeGoal(value as number)).toBe(goal))
})

describe('acceptTime', () => {
  // Two digits are needed on both sides and nothing around them, so 7:05 and a leading blank are
  // refused.
  it.each([
    ['21:00', '21:00'], ['00:00', '00:00'], ['23:59', '23:59'], ['07:05', '07:05'],
    ['24:00', null], ['12:60', null], ['7:05', null], ['21:00:30', null], ['', null], ['ab:cd', null], [' 21:00', null],
  ])('%s → %s', (value, accepted) => expect(acceptTime(value)).toBe(accepted))
})

describe('backupSummary', () => {
  const march5 = new Date(2026, 2, 5, 12).getTime()
  // Built with a formatter because the ending after the year depends on the locale data; the last
  // test of this block checks the fixed part.
  const date = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).format(march5)
  it.each([
    [{ books: 1, entries: 21 }, '1 книга, 21 запись'],
    [{ books: 3, entries: 2 }, '3 книги, 2 записи'],
    [{ books: 11, entries: 105 }, '11 книг, 105 записей'],
    [undefined, '0 книг, 0 записей'],
  ])('%o', (counts, text) => {
    expect(backupSummary({ createdAt: march5, counts })).toBe(`Копия от ${date}: ${text}.`)
  })
  it('writes the date with the full month name', () => expect(date).toMatch(/^5 марта 2026/))
})

describe('autoThemeCaption', () => {
  // Date counts months from 0, so (2026, 11, 31) is 31 December. Winter spans the new year, and
  // the change it names is still 1 March.
  it.each([
    [new Date(2026, 0, 10), 'Сейчас зима — 1 марта тема сменится на «Весна»'],
    [new Date(2026, 11, 31), 'Сейчас зима — 1 марта тема сменится на «Весна»'],
    [new Date(2026, 3, 1), 'Сейчас весна — 1 июня тема сменится на «Лето»'],
    [new Date(2026, 7, 31), 'Сейчас лето — 1 сентября тема сменится на «Осень»'],
    [new Date(2026, 10, 30), 'Сейчас осень — 1 декабря тема сменится на «Зима»'],
  ])('%s', (date, caption) => expect(autoThemeCaption(date)).toBe(caption))
})

describe('tieShortWords', () => {
  // A dash is tied to the word before it, a word of one or two letters to the word after it. Three
  // letters, as in «уже», stay loose.
  it.each([
    ['книги и прогресс', 'книги и\u00a0прогресс'],
    ['в одном месте', 'в\u00a0одном месте'],
    ['Если сегодня вы уже читали — не побеспокоим', 'Если сегодня вы\u00a0уже читали\u00a0— не\u00a0побеспокоим'],
    ['а в то же', 'а\u00a0в\u00a0то\u00a0же'],
    ['слово', 'слово'],
  ])('%s', (text, tied) => expect(tieShortWords(text)).toBe(tied))
})
