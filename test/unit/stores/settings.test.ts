/*
 * Checks the settings store against a real table: what it answers before anything is stored, what
 * each setter writes, and how it copes with bad rows. Most tests go through the store and then
 * look at the other side, either the raw rows or a second store built on a new Pinia. The clock is
 * frozen at T0, so update times, avatar file names and the backup rule have exact expected values.
 * A test moves the clock itself when it needs time to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getConnection } from '~/db/database'
import { getSetting } from '~/db/reads'
import { putSetting } from '~/db/repositories/settings'
import { SETTING_KEYS, useSettingsStore, type BackupFrequency, type Settings } from '~/stores/settings'
import { files } from '~~/test/fakes/files'
import { useFreshDatabase } from '~~/test/support/db'

/**
 * Milliseconds in 24 hours, the unit of the backup rule's limits below.
 */
const DAY = 86_400_000
/**
 * Months count from 0 here, so this is 10 March 2026 at 09:00 local time.
 */
const T0 = new Date(2026, 2, 10, 9, 0).getTime()

/**
 * Goes past the store and returns the value column as raw text, so a test sees the JSON exactly as
 * written. Sorting by key keeps the result stable.
 */
async function storedRows() {
  return getConnection().query('SELECT key, value FROM settings ORDER BY key', [])
}

describe('settings store', () => {
  useFreshDatabase()
  beforeEach(() => {
    // Faking Date alone leaves setTimeout and the like real, so asynchronous work that waits on
    // timers still finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
  })
  afterEach(() => {
    vi.useRealTimers()
    // Puts back console.warn, which some tests silence with a spy.
    vi.restoreAllMocks()
  })

  it('a new install answers every default, sixteen keys', async () => {
    const store = useSettingsStore()
    await store.load()
    const defaults = {
      yearlyGoal: 24,
      backupFrequency: 'weekly',
      backupKeep: 5,
      lastBackupAt: null,
      reminder: { enabled: false, time: '21:00', days: [1, 2, 3, 4, 5, 6, 7] },
      profile: { firstName: '', lastName: '', avatarPath: null },
      splashQuote: true,
      colorTheme: 'classic',
      readingTimer: true,
      colorLabels: {},
      goalKinds: ['book'],
      onboarded: false,
      libraryView: 'grid',
      shelfGroup: 'genre',
      hintsSeen: [],
      journalView: null,
    }
    // Both sides are sorted and compared whole, so a key added to SETTING_KEYS without a default
    // in this table fails here, and so does one that was removed.
    expect([...SETTING_KEYS].sort()).toEqual(Object.keys(defaults).sort())
    // The second argument of expect puts the key into the failure message; without it a failing
    // loop would not say which setting was wrong.
    for (const [key, value] of Object.entries(defaults)) expect(store[key as keyof typeof defaults], key).toEqual(value)
    // Follows from two of the defaults: a weekly backup with no last backup counts as due.
    expect(store.backupDue).toBe(true)
    // Loading must not write the defaults back; a row appears once a setter has run.
    expect(await storedRows()).toEqual([])
  })

  it.each<[string, keyof Settings, unknown]>([
    ['setYearlyGoal', 'yearlyGoal', 52],
    ['setBackupFrequency', 'backupFrequency', 'daily'],
    ['setLastBackupAt', 'lastBackupAt', T0],
    ['setReminder', 'reminder', { enabled: true, time: '07:45', days: [6, 7] }],
    ['setSplashQuote', 'splashQuote', false],
    ['setColorTheme', 'colorTheme', 'autumn'],
    ['setReadingTimer', 'readingTimer', false],
    ['setColorLabels', 'colorLabels', { pink: 'Смешное' }],
    ['setGoalKinds', 'goalKinds', ['book', 'comic']],
    ['setOnboarded', 'onboarded', true],
    ['setLibraryView', 'libraryView', 'shelves'],
    ['setShelfGroup', 'shelfGroup', 'author'],
    ['setJournalView', 'journalView', 'feed'],
  ])('%s sets %s in memory and in its row', async (setter, key, value) => {
    const store = useSettingsStore()
    await store.load()
    // The setter's name comes from the table as a plain string, so the cast gives it a callable
    // type.
    await (store[setter as keyof typeof store] as (v: unknown) => Promise<void>)(value)
    expect(store[key]).toEqual(value)
    // Matching the whole table also proves that the setter touched no other key.
    expect(await storedRows()).toEqual([{ key, value: JSON.stringify(value) }])
    // A new Pinia has no store state, so the next store can get the value from nowhere but its
    // row.
    setActivePinia(createPinia())
    const next = useSettingsStore()
    await next.load()
    expect(next[key]).toEqual(value)
  })

  it('a stored value replaces its default whole', async () => {
    await putSetting('reminder', { enabled: true, time: '08:30', days: [1, 3] })
    await putSetting('yearlyGoal', 50)
    const store = useSettingsStore()
    await store.load()
    expect(store.reminder).toEqual({ enabled: true, time: '08:30', days: [1, 3] })
    expect(store.yearlyGoal).toBe(50)
  })

  // The second column is the raw text of the row. Each text is valid JSON, so parsing succeeds and
  // the check of the shape has to refuse it. A bad part spoils the whole value: the reminder
  // without days also loses its enabled true and its 08:30.
  it.each<[string, string, unknown]>([
    ['colorLabels', 'null', {}],
    ['colorLabels', '{"yellow":5}', {}],
    ['colorLabels', '{"black":"Чёрный"}', {}],
    ['colorLabels', '["Жёлтый"]', {}],
    ['reminder', '{"enabled":true,"time":"08:30"}', { enabled: false, time: '21:00', days: [1, 2, 3, 4, 5, 6, 7] }],
    ['profile', '"Анна"', { firstName: '', lastName: '', avatarPath: null }],
    ['goalKinds', '["book","novel"]', ['book']],
    ['yearlyGoal', '"24"', 24],
    ['lastBackupAt', '"вчера"', null],
    ['colorTheme', '"neon"', 'classic'],
    ['hintsSeen', '[1]', []],
    ['journalView', '"grid"', null],
  ])('a stored %s of the wrong shape (%s) gives the default, with a warning', async (key, text, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Written with plain SQL so that the text reaches the column unchanged.
    await getConnection().run('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, 1)', [key, text])
    // A good row beside the bad one, to show that one refused value does not stop the others from
    // loading.
    await putSetting('onboarded', true)
    const store = useSettingsStore()
    await store.load()
    // The cast to a single key is there for the type checker; the key at run time is the one from
    // the table.
    expect(store[key as 'colorLabels']).toEqual(expected)
    expect(store.onboarded).toBe(true)
    expect(warn).toHaveBeenCalledTimes(1)
    // Matters most for the colorLabels rows: had the stored null reached memory, looking up a
    // colour in it would throw.
    expect(() => store.colorLabel('yellow')).not.toThrow()
    expect(store.colorLabel('yellow')).toBe('Важное')
  })

  it('a value that is not JSON gives its default with one warning', async () => {
    // This text fails in parsing itself, a step earlier than the wrong shapes above, and must end
    // the same way.
    await getConnection().run("INSERT INTO settings (key, value, updated_at) VALUES ('yearlyGoal', '{oops', 1)", [])
    await putSetting('onboarded', true)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = useSettingsStore()
    await store.load()
    expect(store.loaded).toBe(true)
    expect(store.yearlyGoal).toBe(24)
    expect(store.onboarded).toBe(true)
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('a setter called during the load keeps its new value', async () => {
    await putSetting('yearlyGoal', 10)
    const store = useSettingsStore()
    // The load is deliberately not awaited, so the setter runs while the load is still under way.
    // The stored 10 must not overwrite the newer 42 when it arrives.
    const loading = store.load()
    const setting = store.setYearlyGoal(42)
    await Promise.all([loading, setting])
    expect(store.yearlyGoal).toBe(42)
    expect(await getSetting('yearlyGoal', 0)).toBe(42)
  })

  it('a setter puts the value in memory first and keeps it when the write fails', async () => {
    const store = useSettingsStore()
    await store.load()
    // With the table gone the next write has to fail.
    await getConnection().execute('DROP TABLE settings')
    // The caller learns of the failed write through the rejection, yet the chosen theme is not
    // rolled back.
    await expect(store.setColorTheme('winter')).rejects.toThrow()
    expect(store.colorTheme).toBe('winter')
  })

  it('setProfile merges; markHintSeen adds once', async () => {
    const store = useSettingsStore()
    await store.load()
    await store.setProfile({ lastName: 'Иванова', avatarPath: 'profile/avatar-1.jpg' })
    // This patch leaves out lastName and avatarPath, so both must survive from the call before.
    await store.setProfile({ firstName: 'Анна' })
    expect(await getSetting('profile', null)).toEqual({ firstName: 'Анна', lastName: 'Иванова', avatarPath: 'profile/avatar-1.jpg' })
    await store.markHintSeen('a')
    // The clock moves so that a second write would show as T0 + 5000; the row still carrying T0
    // proves that the repeated hint wrote nothing.
    vi.setSystemTime(T0 + 5000)
    await store.markHintSeen('a')
    const [row] = await getConnection().query("SELECT value, updated_at FROM settings WHERE key = 'hintsSeen'", [])
    expect(row).toEqual({ value: '["a"]', updated_at: T0 })
  })

  it('setAvatar writes a new file each time and deletes the old one', async () => {
    const store = useSettingsStore()
    await store.load()
    await store.setAvatar('data:image/jpeg;base64,AAAA')
    expect(store.profile.avatarPath).toBe(`profile/avatar-${T0}.jpg`)
    // The file name carries the current time in milliseconds, so one millisecond is enough for a
    // new path.
    vi.setSystemTime(T0 + 1)
    await store.setAvatar('data:image/jpeg;base64,BBBB')
    // Checks two things at once: the file holds the part after the comma of the data URL, and the
    // first avatar's file is gone.
    expect([...files.entries()]).toEqual([[`profile/avatar-${T0 + 1}.jpg`, 'BBBB']])
    await store.setAvatar(null)
    expect(store.profile.avatarPath).toBeNull()
    expect(files.size).toBe(0)
  })

  it('colorLabel takes the trimmed custom label or the default one', async () => {
    const store = useSettingsStore()
    // The label for red is blank and trims to nothing, so it counts as not set; blue has no entry
    // at all. Both fall back to their defaults.
    await store.setColorLabels({ green: '  Герои ', red: '   ' })
    expect(store.colorLabel('green')).toBe('Герои')
    expect(store.colorLabel('red')).toBe('Спорное')
    expect(store.colorLabel('blue')).toBe('Мысль')
  })

  describe('backupDue', () => {
    // The limit is inclusive: one millisecond short of a full day is not due, exactly one day is.
    // A last backup in the future, as after the clock was set back, counts as due instead of
    // holding backups off until that time comes.
    it.each<[BackupFrequency, number | null, boolean]>([
      ['off', null, false],
      ['weekly', null, true],
      ['daily', T0 - DAY + 1, false],
      ['daily', T0 - DAY, true],
      ['weekly', T0 - 7 * DAY + 1, false],
      ['weekly', T0 - 7 * DAY, true],
      ['daily', T0 + DAY, true],
    ])('%s, last backup at %s: %s', async (frequency, last, due) => {
      const store = useSettingsStore()
      await store.setBackupFrequency(frequency)
      await store.setLastBackupAt(last)
      expect(store.backupDue).toBe(due)
    })

    it('turns due while the app stays open', async () => {
      const store = useSettingsStore()
      await store.setBackupFrequency('daily')
      await store.setLastBackupAt(T0)
      expect(store.backupDue).toBe(false)
      // Nothing in the store changes here, only the clock. A value cached from store state alone
      // would still answer false.
      vi.setSystemTime(T0 + DAY)
      expect(store.backupDue).toBe(true)
    })
  })
})
