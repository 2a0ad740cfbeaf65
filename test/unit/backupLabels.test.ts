/*
 * Pins the Russian texts shown for a backup: its size, its time and the summary put before a
 * restore. A time goes from backupFileTime, in milliseconds, into backupDateLabel, and
 * restoreSummary sets such a label ahead of the counts. Expected times are built from local date
 * parts, so they do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { backupDateLabel, backupFileTime, backupSizeLabel, restoreSummary } from '~/utils/backupLabels'
import { inEachTimeZone } from '~~/test/support/timezones'

describe('backup size labels', () => {
  const MIB = 1_048_576
  it.each([
    [300, '1 КБ'],
    [0, '1 КБ'],
    [1536, '2 КБ'],
    [MIB, '1024 КБ'],
    [MIB + 1, '1 МБ'],
    [1.5 * MIB, '1,5 МБ'],
    [12.34 * MIB, '12,3 МБ'],
  ])('%s bytes → %s', (bytes, label) => {
    // The unit changes only above one MIB: exactly 1,048,576 bytes still reads 1024 КБ, one byte
    // more reads 1 МБ. Even 0 bytes shows as 1 КБ.
    expect(backupSizeLabel(bytes)).toBe(label)
  })
})

inEachTimeZone(() => {
  describe('a backup file\'s time', () => {
    it('comes from the stamp in its name, read as local time, whatever the file time says', () => {
      const file = { name: 'quillory-2026-03-29_021500.zip', mtime: 1 }
      const t = new Date(2026, 2, 29, 2, 15, 0).getTime()
      expect(backupFileTime(file)).toBe(t)
      expect(backupDateLabel(backupFileTime(file))).toBe(
        new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }).format(t),
      )
    })

    // Without a usable stamp the file time comes back as it is, 0 included. Month 13, day 40 and
    // hour 25 must not roll over into some later date.
    it.each([
      ['copy.zip', 1_700_000_000_000, 1_700_000_000_000],
      ['copy.zip', 0, 0],
      ['quillory-2026-13-40_250000.zip', 42, 42],
    ])('%s with file time %s → %s', (name, mtime, time) => {
      expect(backupFileTime({ name, mtime })).toBe(time)
    })
  })
})

describe('the restore question', () => {
  const createdAt = new Date(2026, 0, 5, 9, 7).getTime()
  const when = backupDateLabel(createdAt)
  it.each([
    [{ books: 5, entries: 21 }, `Копия от ${when}: 5 книг, 21 запись.`],
    [{ books: 1, entries: 3 }, `Копия от ${when}: 1 книга, 3 записи.`],
    [{ books: 2 }, `Копия от ${when}: 2 книги, 0 записей.`],
    [undefined, `Копия от ${when}: 0 книг, 0 записей.`],
  ])('counts %j', (counts, text) => {
    // Covers the three Russian plural forms (21 запись, 3 записи, 5 книг); a missing count, or no
    // counts at all, reads as 0.
    expect(restoreSummary({ createdAt, counts })).toBe(text)
  })
})
