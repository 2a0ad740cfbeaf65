import { describe, expect, it } from 'vitest'
import {
  clubCaption, clubHistoryLine, clubIdleLine, dayFromToday, isTodayOrLater, MEETING_PRESETS, meetingBadge,
  meetingDrawerStart, meetingHint, meetingNotes, meetingSavedLine,
} from '~/utils/clubs'
import { inEachTimeZone } from '~~/test/support/timezones'

// Thursday 7 January 2027, late in the evening: day arithmetic must not slip a day.
const NOW = () => new Date(2027, 0, 7, 23, 30).getTime()
const open = (day: string) => ({ day, doneAt: null })

describe('club lines', () => {
  it.each([
    [0, 'Выберите, что читает клуб'],
    [1, 'Обсудили 1 книгу · что дальше?'],
    [2, 'Обсудили 2 книги · что дальше?'],
    [5, 'Обсудили 5 книг · что дальше?'],
    [11, 'Обсудили 11 книг · что дальше?'],
    [21, 'Обсудили 21 книгу · что дальше?'],
  ])('a club without a book and %i discussed: %s', (n, line) => {
    expect(clubIdleLine(n)).toBe(line)
  })

  it('notes for the meeting go by page, pageless last, ties oldest first', () => {
    const entries = [
      { id: 'a', page: 120, createdAt: 1 },
      { id: 'b', page: null, createdAt: 2 },
      { id: 'c', page: 15, createdAt: 4 },
      { id: 'd', page: 15, createdAt: 3 },
      { id: 'e', page: null, createdAt: 0 },
    ]
    expect(meetingNotes(entries).map((e) => e.id)).toEqual(['d', 'c', 'a', 'e', 'b'])
    // the input keeps its order
    expect(entries[0]!.id).toBe('a')
  })
})

inEachTimeZone(() => {
  describe('the meeting as the club screen shows it', () => {
    it.each([
      ['no meeting', null, 'Сейчас читаем', 'Назначьте дату — напомним накануне и подскажем темп'],
      ['yesterday, not done', open('2027-01-06'), 'Обсуждали', 'Перенесли? Поменяйте дату'],
      ['today, done', { day: '2027-01-07', doneAt: 1 }, 'Обсуждали', 'Перенесли? Поменяйте дату'],
      ['today', open('2027-01-07'), 'Сейчас читаем', 'Напоминание придёт утром'],
      ['tomorrow', open('2027-01-08'), 'Сейчас читаем', 'Напоминание придёт утром'],
      ['in two days', open('2027-01-09'), 'Сейчас читаем', 'Через 2 дня · напомним накануне'],
      ['in three weeks', open('2027-01-28'), 'Сейчас читаем', 'Через 3 недели · напомним накануне'],
    ])('%s', (_, meeting, caption, hint) => {
      expect(clubCaption(meeting, NOW())).toBe(caption)
      expect(meetingHint(meeting, NOW())).toBe(hint)
    })

    it('the badge reads day over short month, without the dot', () => {
      const expected = new Intl.DateTimeFormat('ru-RU', { month: 'short' }).format(new Date(2027, 0, 14, 12)).replace('.', '').toLocaleUpperCase('ru')
      expect(meetingBadge('2027-01-14')).toEqual({ date: 14, month: expected })
      expect(expected).not.toContain('.')
      expect(meetingBadge('2027-05-01').date).toBe(1)
    })

    it('the drawer starts at the meeting day unless it is past, else three weeks on', () => {
      expect(meetingDrawerStart('2027-01-07', NOW())).toBe('2027-01-07')
      expect(meetingDrawerStart('2027-02-01', NOW())).toBe('2027-02-01')
      expect(meetingDrawerStart('2027-01-06', NOW())).toBe('2027-01-28')
      expect(meetingDrawerStart(null, NOW())).toBe('2027-01-28')
      expect(meetingDrawerStart('', NOW())).toBe('2027-01-28')
    })

    it('the presets count whole days from today, across a month and a clock change', () => {
      expect(MEETING_PRESETS.map((p) => dayFromToday(p.days, NOW()))).toEqual(['2027-01-14', '2027-01-21', '2027-01-28', '2027-02-04'])
      // The last Sunday of March moves the clocks in Berlin.
      const beforeSpring = new Date(2027, 2, 20, 0, 15).getTime()
      expect(MEETING_PRESETS.map((p) => dayFromToday(p.days, beforeSpring))).toEqual(['2027-03-27', '2027-04-03', '2027-04-10', '2027-04-17'])
    })

    it.each([
      ['2027-01-07', true],
      ['2027-01-06', false],
      ['2026-12-31', false],
      ['2028-01-01', true],
      ['', false],
      ['завтра', false],
    ])('%s is today or later: %s', (day, ok) => {
      expect(isTodayOrLater(day, NOW())).toBe(ok)
    })

    it('the saved toast names the day and how far it is', () => {
      expect(meetingSavedLine('2027-01-21', NOW())).toBe('21 января · через 2 недели — напомним накануне')
      expect(meetingSavedLine('2027-01-08', NOW())).toBe('8 января · завтра — напомним накануне')
    })

    it('a history row takes the meeting day, else the day it was put away', () => {
      expect(clubHistoryLine({ day: '2027-01-05' }, NOW(), 'Лев Толстой', NOW())).toBe('обсудили 5 января · Лев Толстой')
      expect(clubHistoryLine(undefined, new Date(2026, 11, 3, 23, 50).getTime(), null, NOW())).toBe('обсудили 3 декабря 2026 г.')
      expect(clubHistoryLine(null, null, '  ', NOW())).toBe('')
    })
  })
})
