import { pluralRu } from './plural'

// The welcome flow's small rules: the yearly goal, the reminder time, and
// the line that describes a backup before it is restored.

export const GOAL_PRESETS = [
  { value: 6, hint: 'книга в два месяца' },
  { value: 12, hint: 'книга в месяц' },
  { value: 24, hint: 'две в месяц' },
  { value: 52, hint: 'книга в неделю' },
] as const

export const TIME_PRESETS = [
  { value: '08:00', label: 'Утром' },
  { value: '13:00', label: 'Днём' },
  { value: '21:00', label: 'Вечером' },
  { value: '23:00', label: 'Перед сном' },
] as const

/** Empty or 0 gives 1; then the nearest whole number within 1..365. */
export function normalizeGoal(value: number | string | null | undefined): number {
  const n = typeof value === 'string' ? Number(value.replace(',', '.')) : value
  if (n === null || n === undefined || !Number.isFinite(n) || n === 0) return 1
  return Math.min(365, Math.max(1, Math.round(n)))
}

/** A time of day written HH:MM within 00:00..23:59, else null. */
export function acceptTime(value: string): string | null {
  const m = /^(\d{2}):(\d{2})$/.exec(value)
  if (!m) return null
  return Number(m[1]) <= 23 && Number(m[2]) <= 59 ? value : null
}

export interface BackupSummaryInput {
  createdAt?: number
  counts?: { books?: number; entries?: number }
}

/** "Копия от 5 марта 2026 г.: 1 книга, 21 запись." */
export function backupSummary(manifest: BackupSummaryInput): string {
  const date = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).format(manifest.createdAt ?? 0)
  const books = manifest.counts?.books ?? 0
  const entries = manifest.counts?.entries ?? 0
  return `Копия от ${date}: ${books} ${pluralRu(books, 'книга', 'книги', 'книг')}, ${entries} ${pluralRu(entries, 'запись', 'записи', 'записей')}.`
}
