import { describe, expect, it } from 'vitest'
import icons from '@iconify-json/lucide/icons.json'
import { EVENT_KINDS, type Book, type CalendarEvent } from '~/db/schema'
import {
  EVENT_META, MEETING_WEEKDAYS, USER_EVENT_KINDS,
  clubBookLine, clubPaceLabel, clubTitle, daysUntil, eventDateLabel, eventTitle, isPastEvent,
  meetingDayLabel, meetingTitle, parseDay, relativeDay,
} from '~/utils/eventLabels'
import { ENTRY_META, ENTRY_TONE, ENTRY_TYPE_ORDER, MOODS } from '~/utils/journalVocab'
import { ENTRY_TYPES } from '~/db/schema'
import { inEachTimeZone, withTimeZone } from '~~/test/support/timezones'

const key = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
// Late evening, a few days before the clocks change in spring: a count of
// 24-hour steps instead of calendar days lands on the wrong day.
const nowAt = () => new Date(2026, 2, 25, 23, 30)
const dayIn = (n: number) => key(new Date(2026, 2, 25 + n))
const meeting = (n: number, doneAt: number | null = null) => ({ day: dayIn(n), doneAt })

type PaceBook = Pick<Book, 'status' | 'format' | 'pagesTotal' | 'currentPage'>
const reading = (pagesTotal: number | null, currentPage: number, format: Book['format'] = 'paper'): PaceBook => ({
  status: 'reading', format, pagesTotal, currentPage,
})

const lucide = new Set([...Object.keys(icons.icons), ...Object.keys((icons as { aliases?: object }).aliases ?? {})])

describe('event labels', () => {
  inEachTimeZone(() => {
    it('parseDay gives local noon; daysUntil counts calendar days', () => {
      expect(parseDay('2026-03-29').getHours()).toBe(12)
      expect(key(parseDay('2026-03-29'))).toBe('2026-03-29')
      expect(daysUntil('2026-03-30', nowAt())).toBe(5)
      expect(daysUntil('2026-03-25', nowAt())).toBe(0)
      expect(daysUntil('2026-10-26', new Date(2026, 9, 24, 23, 30))).toBe(2)
    })

    it.each<[number, string]>([
      [0, 'сегодня'], [1, 'завтра'], [-1, 'вчера'], [-2, '2 дня назад'], [-5, '5 дней назад'], [-21, '21 день назад'],
      [2, 'через 2 дня'], [5, 'через 5 дней'], [13, 'через 13 дней'], [14, 'через 2 недели'], [59, 'через 8 недель'],
      [60, 'через 2 месяца'], [400, 'через 13 месяцев'],
    ])('relativeDay %i days ahead is %s', (n, text) => {
      expect(relativeDay(dayIn(n), nowAt())).toBe(text)
    })

    it.each<[string, CalendarEvent['doneAt'], boolean]>([
      [dayIn(-1), null, true],
      [dayIn(0), null, false],
      [dayIn(3), 1, true],
    ])('isPastEvent of %s done at %s is %s', (day, doneAt, past) => {
      expect(isPastEvent({ day, doneAt }, nowAt())).toBe(past)
    })

    it.each<[string, CalendarEvent['doneAt'], boolean, string]>([
      ['a meeting of today marked done', 1, true, 'Встреча была сегодня'],
      ['yesterday', null, true, 'Встреча была вчера'],
      ['long ago', null, true, 'Встреча была 20 марта'],
      ['today', null, true, 'Встреча сегодня'],
      ['tomorrow', null, true, 'Встреча завтра'],
      ['in 3 days, with the weekday', null, true, 'Встреча в субботу, 28 марта'],
      ['in 3 days, without it', null, false, 'Встреча 28 марта'],
    ])('meetingDayLabel: %s', (label, doneAt, withWeekday, text) => {
      const offset = { 'a meeting of today marked done': 0, yesterday: -1, 'long ago': -5, today: 0, tomorrow: 1 }[label] ?? 3
      expect(meetingDayLabel({ day: dayIn(offset), doneAt }, withWeekday, nowAt())).toBe(text)
    })

    it.each<[string, PaceBook, ReturnType<typeof meeting> | null, string]>([
      ['120 pages in 5 days', reading(300, 180), meeting(5), 'по 24 стр. в день — и успеете'],
      ['121 pages in 5 days', reading(300, 179), meeting(5), 'по 25 стр. в день — и успеете'],
      ['a meeting tomorrow', reading(300, 180), meeting(1), 'осталось 120 стр. — дочитать сегодня'],
      ['a meeting today', reading(300, 180), meeting(0), 'осталось 120 стр.'],
      ['an audio book', reading(40, 30, 'audio'), meeting(5), 'по 2 гл. в день — и успеете'],
      ['a finished count without a meeting', reading(300, 300), null, 'дочитали — к встрече готовы'],
      ['a read book', { ...reading(null, 0), status: 'read' }, meeting(5), 'дочитали — к встрече готовы'],
      ['no meeting', reading(300, 180), null, ''],
      ['a past meeting', reading(300, 180), meeting(-1), ''],
      ['a meeting marked done', reading(300, 180), meeting(5, 1), ''],
      ['no page count', reading(null, 10), meeting(5), ''],
      ['a page count of 0', reading(0, 0), meeting(5), ''],
    ])('clubPaceLabel: %s', (_, book, m, text) => {
      expect(clubPaceLabel(book, m, nowAt())).toBe(text)
    })

    it.each<[string, ReturnType<typeof meeting> | null, string]>([
      ['a meeting tomorrow', meeting(1), 'осталось 120 стр. — дочитать сегодня'],
      ['a meeting in 10 days', meeting(10), 'через 10 дней · по 12 стр. в день — и успеете'],
      ['no meeting', null, ''],
    ])('clubBookLine: %s', (_, m, text) => {
      expect(clubBookLine(reading(300, 180), m, nowAt())).toBe(text)
    })
  })

  it('eventDateLabel names the day, the weekday on request and another year', () => {
    const now = new Date(2026, 5, 1)
    const weekday = new Intl.DateTimeFormat('ru-RU', { weekday: 'long' }).format(new Date(2026, 2, 5))
    expect(eventDateLabel('2026-03-05', false, now)).toBe('5 марта')
    expect(eventDateLabel('2026-03-05', true, now)).toBe(`${weekday}, 5 марта`)
    expect(eventDateLabel('2027-01-31', false, now)).toBe('31 января 2027 г.')
  })

  // The module was loaded in the zone the run started in; the phone then
  // moves far east or far west of it (one of the two is more than half a day).
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])('eventDateLabel names the weekday after a move to %s', (zone) => {
    const thursday = new Intl.DateTimeFormat('ru-RU', { weekday: 'long', timeZone: 'UTC' }).format(Date.UTC(2026, 2, 5))
    const label = withTimeZone(zone, () => eventDateLabel('2026-03-05', true, new Date(2026, 5, 1)))
    expect(label).toBe(`${thursday}, 5 марта`)
  })

  it.each<[string, Pick<CalendarEvent, 'kind' | 'title'>, string | undefined, string]>([
    ['a release named by its book', { kind: 'release', title: null }, 'Икс', 'Выход «Икс»'],
    ['a release with its own title', { kind: 'release', title: '  Том 2 ' }, 'Икс', 'Выход «Том 2»'],
    ['a return', { kind: 'return', title: '' }, 'Икс', 'Вернуться к «Икс»'],
    ['a borrowed book', { kind: 'borrowed', title: null }, 'Икс', 'Вернуть «Икс»'],
    ['a custom event', { kind: 'custom', title: 'Ярмарка' }, undefined, 'Ярмарка'],
    ['a custom event without title or book', { kind: 'custom', title: '  ' }, undefined, 'Другое'],
    ['a club event without title, even with a book', { kind: 'club', title: null }, 'Икс', 'Встреча клуба'],
    ['a club event with a title', { kind: 'club', title: 'Пятница' }, 'Икс', 'Встреча клуба «Пятница»'],
  ])('eventTitle: %s', (_, event, bookTitle, text) => {
    expect(eventTitle(event, bookTitle ? { title: bookTitle } : undefined)).toBe(text)
  })

  it.each<[string, string]>([
    ['Клуб Пятница', 'Встреча клуба Пятница'],
    ['клуб   Пятница', 'Встреча клуба Пятница'],
    ['Книжный клуб', 'Встреча: Книжный клуб'],
    ['Клубника', 'Встреча: Клубника'],
    ['Пятница', 'Встреча клуба «Пятница»'],
    ['   ', 'Встреча клуба'],
  ])('meetingTitle of %j is %s', (title, text) => {
    expect(meetingTitle(title)).toBe(text)
  })

  it.each<[string, string]>([
    ['Книжный КЛУБ', 'Книжный КЛУБ'],
    ['Пятница', 'Клуб «Пятница»'],
  ])('clubTitle of %s is %s', (name, text) => {
    expect(clubTitle(name)).toBe(text)
  })

  it('the tables cover every kind with icons of the line set', () => {
    expect(Object.keys(EVENT_META).sort()).toEqual([...EVENT_KINDS].sort())
    // The kind chooser and the calendar legend, in their order.
    expect([...USER_EVENT_KINDS, 'club' as const].map((k) => [EVENT_META[k].label, EVENT_META[k].legend])).toEqual([
      ['Выход книги', 'выход книги'],
      ['Вернуться к книге', 'вернуться к книге'],
      ['Вернуть книгу', 'вернуть книгу'],
      ['Другое', 'своё событие'],
      ['Встреча клуба', 'встреча клуба'],
    ])
    expect(EVENT_META.club.placeholder).toBe('')
    expect(MEETING_WEEKDAYS[new Date(2026, 2, 4).getDay()]).toBe('в среду')
    expect(Object.keys(ENTRY_META).sort()).toEqual([...ENTRY_TYPES].sort())
    expect(Object.keys(ENTRY_TONE).sort()).toEqual([...ENTRY_TYPES].sort())
    expect([...ENTRY_TYPE_ORDER].sort()).toEqual([...ENTRY_TYPES].sort())
    expect(new Set(MOODS).size).toBe(MOODS.length)
    // Named as the icon component takes them, so screens pass them on unchanged.
    for (const { icon } of [...Object.values(EVENT_META), ...Object.values(ENTRY_META)]) {
      expect(icon).toMatch(/^i-lucide-/)
      expect(lucide).toContain(icon.slice('i-lucide-'.length))
    }
  })
})
