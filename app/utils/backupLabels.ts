import { pluralRu } from './plural'

const MIB = 1024 * 1024

/** "300 КБ" up to exactly one mebibyte, "1,5 МБ" above it. */
export function backupSizeLabel(bytes: number): string {
  if (bytes > MIB) {
    const mb = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 }).format(bytes / MIB)
    return `${mb} МБ`
  }
  return `${Math.max(1, Math.round(bytes / 1024))} КБ`
}

const STAMP = /(\d{4})-(\d{2})-(\d{2})_(\d{2})(\d{2})(\d{2})/

/** The local time of the stamp in a backup's name, else its file time. */
export function backupFileTime(file: { name: string; mtime: number }): number {
  const m = STAMP.exec(file.name)
  if (m) {
    const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number) as [number, number, number, number, number, number]
    const t = new Date(year, month - 1, day, hours, minutes, seconds)
    // A stamp such as 13th month is no date: the file time stands.
    if (t.getMonth() === month - 1 && t.getDate() === day) return t.getTime()
  }
  return file.mtime
}

/** The day, the month name and the time, as the locale writes them. */
export function backupDateLabel(t: number): string {
  return new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }).format(t)
}

/** The confirming question's text for a backup made at `createdAt` with these section counts. */
export function restoreSummary(manifest: { createdAt: number; counts?: Partial<Record<string, number>> }): string {
  const books = manifest.counts?.books ?? 0
  const entries = manifest.counts?.entries ?? 0
  return `Копия от ${backupDateLabel(manifest.createdAt)}: ${books} ${pluralRu(books, 'книга', 'книги', 'книг')}, ` +
    `${entries} ${pluralRu(entries, 'запись', 'записи', 'записей')}.`
}
