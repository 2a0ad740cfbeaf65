import { shallowRef, type ShallowRef } from 'vue'
import { transaction } from '~/db/database'
import { getSettings } from '~/db/reads'
import { BOOK_KINDS, ENTRY_COLORS, type BookKind, type EntryColor } from '~/db/names'
import { deleteImageFile, saveImageFile } from '~/utils/pictures'
import type { ShelfGroupKey } from '~/utils/library'
import { ENTRY_COLOR_META } from '~/utils/vocab'
import { createLoadNotes, createQueue, createStore, readAtEachAccess } from './createStore'

export type BackupFrequency = 'off' | 'daily' | 'weekly'
export type ColorTheme = 'classic' | 'system' | 'auto' | 'spring' | 'summer' | 'autumn' | 'winter'

export interface ReminderSetting {
  enabled: boolean
  /** HH:MM */
  time: string
  /** Monday = 1 … Sunday = 7 */
  days: number[]
}

export interface ProfileSetting {
  firstName: string
  lastName: string
  avatarPath: string | null
}

export interface Settings {
  yearlyGoal: number
  backupFrequency: BackupFrequency
  backupKeep: number
  lastBackupAt: number | null
  reminder: ReminderSetting
  profile: ProfileSetting
  splashQuote: boolean
  colorTheme: ColorTheme
  readingTimer: boolean
  colorLabels: Partial<Record<EntryColor, string>>
  goalKinds: BookKind[]
  onboarded: boolean
  libraryView: 'grid' | 'shelves'
  shelfGroup: ShelfGroupKey
  hintsSeen: string[]
  journalView: 'books' | 'feed' | null
}

export const SETTING_DEFAULTS: Readonly<Settings> = Object.freeze<Settings>({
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
})

export const SETTING_KEYS = Object.keys(SETTING_DEFAULTS) as (keyof Settings)[]

// The shape a stored value must have to be taken; anything else (a value
// written by an older version, a damaged backup) gives the key's default.
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isString = (v: unknown): v is string => typeof v === 'string'
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0
const oneOf = <T extends string>(...values: T[]) => (v: unknown): v is T => values.includes(v as T)
const listOf = <T>(item: (v: unknown) => v is T) => (v: unknown): v is T[] => Array.isArray(v) && v.every(item)

const SETTING_SHAPES: { [K in keyof Settings]: (value: unknown) => boolean } = {
  yearlyGoal: isCount,
  backupFrequency: oneOf<BackupFrequency>('off', 'daily', 'weekly'),
  backupKeep: isCount,
  lastBackupAt: (v) => v === null || isCount(v),
  reminder: (v) =>
    isObject(v) && typeof v.enabled === 'boolean' && isString(v.time) && /^\d{2}:\d{2}$/.test(v.time) &&
    listOf((d): d is number => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= 7)(v.days),
  profile: (v) =>
    isObject(v) && isString(v.firstName) && isString(v.lastName) && (v.avatarPath === null || isString(v.avatarPath)),
  splashQuote: (v) => typeof v === 'boolean',
  colorTheme: oneOf<ColorTheme>('classic', 'system', 'auto', 'spring', 'summer', 'autumn', 'winter'),
  readingTimer: (v) => typeof v === 'boolean',
  colorLabels: (v) =>
    isObject(v) && Object.entries(v).every(([key, label]) => (ENTRY_COLORS as readonly string[]).includes(key) && isString(label)),
  goalKinds: listOf(oneOf<BookKind>(...BOOK_KINDS)),
  onboarded: (v) => typeof v === 'boolean',
  libraryView: oneOf('grid', 'shelves'),
  shelfGroup: oneOf<ShelfGroupKey>('status', 'genre', 'author', 'rating', 'year', 'color', 'custom'),
  hintsSeen: listOf(isString),
  journalView: (v) => v === null || v === 'books' || v === 'feed',
}

/** The stored value when it has the key's shape, else the default (with a warning). */
function settingOrDefault<K extends keyof Settings>(key: K, value: unknown, fallback: Settings[K]): Settings[K] {
  if (SETTING_SHAPES[key](value)) return value as Settings[K]
  console.warn(`Настройка «${key}» не того вида, взято значение по умолчанию`)
  return fallback
}

const DAY_MS = 86_400_000

// Settings read in plain SQL; the query builder loads with the first write.
const repository = () => import('~/db/repositories/settings')
const putSetting = async (key: string, value: unknown) => (await repository()).putSetting(key, value)

type Values = { [K in keyof Settings]: ShallowRef<Settings[K]> }

export const useSettingsStore = createStore('settings', () => {
  const values = Object.fromEntries(
    SETTING_KEYS.map((key) => [key, shallowRef(structuredClone(SETTING_DEFAULTS[key]))]),
  ) as Values
  const loaded = shallowRef(false)
  let pending: Promise<void> | null = null
  // Keys set while a load is reading keep their new value.
  const setDuringLoad = createLoadNotes<keyof Settings, true>()

  function load(): Promise<void> {
    if (loaded.value) return Promise.resolve()
    pending ??= (async () => {
      try {
        const [read, changed] = await setDuringLoad.read(() => getSettings<Settings>(SETTING_DEFAULTS))
        for (const key of SETTING_KEYS) {
          const value = settingOrDefault(key, read[key], SETTING_DEFAULTS[key])
          if (!changed.has(key)) values[key].value = structuredClone(value) as never
        }
        loaded.value = true
      } finally {
        pending = null
      }
    })()
    return pending
  }

  /** Memory first, then the row: a failed write leaves the new value in memory. */
  async function set<K extends keyof Settings>(key: K, value: Settings[K]): Promise<void> {
    values[key].value = value
    setDuringLoad.note(key, true)
    await putSetting(key, value)
  }

  /**
   * Several settings saved together (a step of the welcome): their rows in
   * one transaction, and memory only after the commit, so a failure leaves
   * every one of them as it was.
   */
  async function setMany(patch: Partial<Settings>): Promise<void> {
    const entries = Object.entries(patch) as [keyof Settings, Settings[keyof Settings]][]
    const { putSetting: put } = await repository()
    await transaction(async (tx) => {
      for (const [key, value] of entries) await put(key, value, tx.db)
    })
    for (const [key, value] of entries) {
      values[key].value = value as never
      setDuringLoad.note(key, true)
    }
  }

  const setter =
    <K extends keyof Settings>(key: K) =>
    (value: Settings[K]) =>
      set(key, value)

  async function setProfile(patch: Partial<ProfileSetting>): Promise<void> {
    await set('profile', { ...values.profile.value, ...patch })
  }

  /**
   * The new picture is written before the setting names it, and the old
   * file deleted only once the setting no longer does: a failure on the
   * way leaves the old picture and setting (in memory too) as they were.
   */
  async function setAvatar(picture?: string | null): Promise<void> {
    const old = values.profile.value.avatarPath
    const avatarPath = picture ? await saveImageFile('profile', `avatar-${Date.now()}.jpg`, picture) : null
    const profile = { ...values.profile.value, avatarPath }
    try {
      await putSetting('profile', profile)
    } catch (error) {
      await deleteImageFile(avatarPath)
      throw error
    }
    values.profile.value = { ...values.profile.value, avatarPath }
    setDuringLoad.note('profile', true)
    if (old !== avatarPath) await deleteImageFile(old)
  }

  async function markHintSeen(id: string): Promise<void> {
    if (values.hintsSeen.value.includes(id)) return
    await set('hintsSeen', [...values.hintsSeen.value, id])
  }

  function colorLabel(color: EntryColor): string {
    return values.colorLabels.value[color]?.trim() || ENTRY_COLOR_META[color].label
  }

  // Setters change memory at once, so a second call already meets the
  // first's value; the avatar changes memory only after its row and reads
  // the old file's name first, so its calls take turns.
  const inTurn = createQueue()

  const backupDue = readAtEachAccess(() => {
    const frequency = values.backupFrequency.value
    if (frequency === 'off') return false
    const last = values.lastBackupAt.value
    if (!last) return true
    const interval = frequency === 'daily' ? DAY_MS : 7 * DAY_MS
    // A last backup in the future (a clock set back) counts as due.
    return last > Date.now() || Date.now() - last >= interval
  })

  return {
    ...values,
    loaded,
    load,
    setYearlyGoal: setter('yearlyGoal'),
    setBackupFrequency: setter('backupFrequency'),
    setLastBackupAt: setter('lastBackupAt'),
    setReminder: setter('reminder'),
    setProfile,
    setMany,
    setAvatar: inTurn(setAvatar),
    setSplashQuote: setter('splashQuote'),
    setColorTheme: setter('colorTheme'),
    setReadingTimer: setter('readingTimer'),
    setColorLabels: setter('colorLabels'),
    setGoalKinds: setter('goalKinds'),
    setOnboarded: setter('onboarded'),
    setLibraryView: setter('libraryView'),
    setShelfGroup: setter('shelfGroup'),
    markHintSeen,
    setJournalView: setter('journalView'),
    colorLabel,
    backupDue,
  }
})
