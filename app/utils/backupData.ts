import { getTableColumns, is, SQL } from 'drizzle-orm'
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core'
import * as schema from '~/db/schema'
import type { Settings } from '~/stores/settings'
import { isPicturePath } from './pictures'

// The rows of a backup, checked completely before anything is replaced: an
// archive comes from outside, and a restore that fails halfway must never
// be the first sign of a bad row.

/** Section name → table, in the order of the archive. */
export const BACKUP_SECTIONS = {
  series: schema.series,
  books: schema.books,
  shelves: schema.shelves,
  bookShelves: schema.bookShelves,
  entries: schema.entries,
  photos: schema.photos,
  readingSessions: schema.readingSessions,
  events: schema.events,
  picks: schema.picks,
  clubs: schema.clubs,
  clubBooks: schema.clubBooks,
  settings: schema.settings,
} as const satisfies Record<string, SQLiteTable>

export type BackupSection = keyof typeof BACKUP_SECTIONS
export const SECTION_NAMES = Object.keys(BACKUP_SECTIONS) as BackupSection[]

/** Tables that refer to others come before the tables they refer to. */
export const DELETE_ORDER: readonly BackupSection[] = [
  'clubBooks', 'bookShelves', 'photos', 'readingSessions', 'events', 'picks',
  'entries', 'shelves', 'clubs', 'books', 'series', 'settings',
]
export const INSERT_ORDER: readonly BackupSection[] = [...DELETE_ORDER].reverse()

export type BackupRows = Record<BackupSection, Record<string, unknown>[]>

export const DAMAGED = 'Копия повреждена'

export class BackupError extends Error {}

function damaged(detail: string): BackupError {
  return new BackupError(`${DAMAGED}: ${detail}`)
}

/** Outside text quoted in a message, never long. */
function quote(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value)
  return `«${text.length > 60 ? `${text.slice(0, 60)}…` : text}»`
}

const ENUMS: Partial<Record<BackupSection, Record<string, readonly string[]>>> = {
  series: { kind: schema.BOOK_KINDS },
  books: { kind: schema.BOOK_KINDS, format: schema.BOOK_FORMATS, status: schema.BOOK_STATUSES, source: schema.BOOK_SOURCES },
  entries: { type: schema.ENTRY_TYPES, color: schema.ENTRY_COLORS },
  events: { kind: schema.EVENT_KINDS },
  picks: { kind: schema.PICK_KINDS },
}

// Record ids go into picture names and routes: the letters, digits and
// dashes of the ids this app makes, nothing that could end a path segment.
const RECORD_ID = /^[A-Za-z0-9_-]{1,100}$/
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
const COLOR = /^#[0-9a-fA-F]{6}$/

/** Checks beyond the column type, by section and field. */
const FIELD_CHECKS: Partial<Record<BackupSection, Record<string, (value: unknown) => boolean>>> = {
  books: { coverPath: (v) => v === null || isPicturePath(v as string), coverColor: (v) => v === null || COLOR.test(v as string) },
  photos: { path: (v) => isPicturePath(v as string) },
  events: { day: (v) => DAY.test(v as string) },
}

interface ColumnShape {
  key: string
  name: string
  kind: 'text' | 'integer' | 'real' | 'boolean'
  notNull: boolean
  /** The value a missing field takes; undefined: the field is required. */
  fallback: (() => unknown) | undefined
  column: SQLiteColumn
}

interface TableShape {
  section: BackupSection
  name: string
  columns: ColumnShape[]
  /** Fields that make a row's identity. */
  key: string[]
  references: { field: string; section: BackupSection }[]
}

const TABLE_SECTION = new Map<SQLiteTable, BackupSection>(
  SECTION_NAMES.map((s) => [BACKUP_SECTIONS[s], s]),
)

function kindOf(column: SQLiteColumn): ColumnShape['kind'] {
  switch (column.columnType) {
    case 'SQLiteText': return 'text'
    case 'SQLiteInteger': return 'integer'
    case 'SQLiteReal': return 'real'
    case 'SQLiteBoolean': return 'boolean'
    default: throw new Error(`unknown column type ${column.columnType}`)
  }
}

function shapeOf(section: BackupSection): TableShape {
  const table = BACKUP_SECTIONS[section]
  const config = getTableConfig(table)
  const columns = Object.entries(getTableColumns(table)).map(([key, column]): ColumnShape => {
    const c = column as SQLiteColumn
    let fallback: ColumnShape['fallback']
    if (c.hasDefault) {
      // The schema's SQL default is the current time: the moment of the restore.
      fallback = is(c.default, SQL) ? () => Date.now() : () => c.default
    } else if (!c.notNull) {
      fallback = () => null
    }
    return { key, name: c.name, kind: kindOf(c), notNull: c.notNull, fallback, column: c }
  })
  const key = config.primaryKeys.length
    ? config.primaryKeys[0]!.columns.map((c) => columns.find((s) => s.column === c)!.key)
    : columns.filter((s) => s.column.primary).map((s) => s.key)
  const references = config.foreignKeys.map((fk) => {
    const ref = fk.reference()
    return {
      field: columns.find((s) => s.column === ref.columns[0])!.key,
      section: TABLE_SECTION.get(ref.foreignTable as SQLiteTable)!,
    }
  })
  return { section, name: config.name, columns, key, references }
}

export const TABLE_SHAPES: Record<BackupSection, TableShape> = Object.fromEntries(
  SECTION_NAMES.map((s) => [s, shapeOf(s)]),
) as Record<BackupSection, TableShape>

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isWhole = (v: unknown) => isNumber(v) && Number.isInteger(v)
const isText = (v: unknown) => typeof v === 'string'
const oneOf = (values: readonly unknown[]) => (v: unknown) => values.includes(v)
const listOf = (item: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(item)

/** The shape of each setting the app reads; other keys are kept as they are. */
const SETTING_SHAPES: Record<keyof Settings, (v: unknown) => boolean> = {
  yearlyGoal: isNumber,
  backupFrequency: oneOf(['off', 'daily', 'weekly']),
  backupKeep: isNumber,
  lastBackupAt: (v) => v === null || isNumber(v),
  reminder: (v) =>
    isPlainObject(v) &&
    typeof v.enabled === 'boolean' &&
    typeof v.time === 'string' && /^\d{1,2}:\d{2}$/.test(v.time) &&
    (v.days === undefined || listOf((d) => isWhole(d) && (d as number) >= 1 && (d as number) <= 7)(v.days)),
  profile: (v) =>
    isPlainObject(v) &&
    (v.firstName === undefined || isText(v.firstName)) &&
    (v.lastName === undefined || isText(v.lastName)) &&
    (v.avatarPath === undefined || v.avatarPath === null || isPicturePath(v.avatarPath as string)),
  splashQuote: (v) => typeof v === 'boolean',
  colorTheme: oneOf(['classic', 'system', 'auto', 'spring', 'summer', 'autumn', 'winter']),
  readingTimer: (v) => typeof v === 'boolean',
  colorLabels: (v) => isPlainObject(v) && Object.values(v).every(isText),
  goalKinds: listOf(oneOf(schema.BOOK_KINDS)),
  onboarded: (v) => typeof v === 'boolean',
  libraryView: oneOf(['grid', 'shelves']),
  shelfGroup: oneOf(['status', 'genre', 'author', 'rating', 'year', 'color', 'custom']),
  hintsSeen: listOf(isText),
  journalView: (v) => v === null || v === 'books' || v === 'feed',
}

function normalizeValue(shape: ColumnShape, value: unknown, where: () => string): unknown {
  if (value === undefined) {
    if (!shape.fallback) throw damaged(`${where()}: нет поля ${shape.key}`)
    return shape.fallback()
  }
  if (value === null) {
    if (shape.notNull) throw damaged(`${where()}: пустое поле ${shape.key}`)
    return null
  }
  switch (shape.kind) {
    case 'text':
      if (typeof value === 'string') return value
      break
    case 'integer':
      if (isNumber(value)) return Math.round(value)
      break
    case 'real':
      if (isNumber(value)) return value
      break
    case 'boolean':
      if (typeof value === 'boolean') return value
      if (value === 0 || value === 1) return value === 1
      break
  }
  throw damaged(`${where()}: поле ${shape.key} = ${quote(value)}`)
}

export interface CheckedData {
  rows: BackupRows
  /** Every picture path that a restored row names. */
  pictures: Set<string>
}

/**
 * Every section an array of objects with the fields its table needs, in
 * record order; references closed; settings valid JSON of the right shape;
 * picture paths inside the picture folders. A running reading timer is ended
 * at the backup's moment, and `onboarded` is set.
 */
export function checkBackupData(data: unknown, createdAt: number | null, now = Date.now()): CheckedData {
  if (!isPlainObject(data)) throw damaged('data.json — не объект')
  const rows = {} as BackupRows
  const ids = {} as Record<BackupSection, Set<string>>
  for (const section of SECTION_NAMES) {
    const shape = TABLE_SHAPES[section]
    const list = data[section]
    if (list === undefined) {
      rows[section] = []
      ids[section] = new Set()
      continue
    }
    if (!Array.isArray(list)) throw damaged(`раздел ${section} — не список`)
    const enums = ENUMS[section] ?? {}
    const checks = FIELD_CHECKS[section] ?? {}
    const seen = new Set<string>()
    const out: Record<string, unknown>[] = new Array(list.length)
    for (let i = 0; i < list.length; i++) {
      const raw: unknown = list[i]
      const where = () => `${section}, строка ${i + 1}`
      if (!isPlainObject(raw)) throw damaged(`${where()} — не объект`)
      const row: Record<string, unknown> = {}
      for (const column of shape.columns) {
        const value = normalizeValue(column, raw[column.key], where)
        if (value !== null && enums[column.key] && !enums[column.key]!.includes(value as string)) {
          throw damaged(`${where()}: поле ${column.key} = ${quote(value)}`)
        }
        const check = checks[column.key]
        if (check && !check(value)) throw damaged(`${where()}: поле ${column.key} = ${quote(value)}`)
        row[column.key] = value
      }
      const identity = shape.key.map((k) => row[k]).join('\u0000')
      if (shape.key.some((k) => row[k] === '')) throw damaged(`${where()}: пустой ключ`)
      if (shape.key.includes('id') && !RECORD_ID.test(row.id as string)) throw damaged(`${where()}: недопустимый id ${quote(row.id)}`)
      if (seen.has(identity)) throw damaged(`${where()}: запись повторяется`)
      seen.add(identity)
      out[i] = row
    }
    rows[section] = out
    ids[section] = seen
  }

  for (const section of SECTION_NAMES) {
    for (const ref of TABLE_SHAPES[section].references) {
      const target = ids[ref.section]
      rows[section].forEach((row, i) => {
        const value = row[ref.field]
        if (value != null && !target.has(value as string)) {
          throw damaged(`${section}, строка ${i + 1}: ссылка ${ref.field} на отсутствующую запись`)
        }
      })
    }
  }

  // Each picture belongs to one row: the app deletes a file once its row
  // stops naming it, which would take it from any other row as well.
  const pictures = new Set<string>()
  const own = (path: string, where: string) => {
    if (pictures.has(path)) throw damaged(`${where}: картинку ${quote(path)} называет и другая запись`)
    pictures.add(path)
  }
  rows.books.forEach((book, i) => {
    if (book.coverPath) own(book.coverPath as string, `books, строка ${i + 1}`)
  })
  rows.photos.forEach((photo, i) => own(photo.path as string, `photos, строка ${i + 1}`))

  rows.settings.forEach((row, i) => {
    let value: unknown
    try {
      value = JSON.parse(row.value as string)
    } catch {
      throw damaged(`settings, строка ${i + 1}: значение ${quote(row.key)} не читается`)
    }
    const shape = SETTING_SHAPES[row.key as keyof Settings] as ((v: unknown) => boolean) | undefined
    if (shape && !shape(value)) throw damaged(`settings, строка ${i + 1}: значение ${quote(row.key)}`)
    if (row.key === 'profile') {
      const avatar = (value as { avatarPath?: string | null }).avatarPath
      if (avatar) own(avatar, `settings, строка ${i + 1}`)
    }
  })

  // A timer that ran when the backup was made has not run since; a backup
  // stamped later than now (a clock ahead) does not end it in the future.
  for (const session of rows.readingSessions) {
    if (session.endedAt != null) continue
    const started = session.startedAt as number
    const last = Math.min(createdAt ?? (session.updatedAt as number), now)
    const ended = Math.max(started, last)
    session.endedAt = ended
    session.durationSec ??= Math.round((ended - started) / 1000)
  }

  // Whoever restores a backup has passed the welcome flow.
  const onboarded = rows.settings.find((s) => s.key === 'onboarded')
  if (onboarded) onboarded.value = 'true'
  else rows.settings.push({ key: 'onboarded', value: 'true', updatedAt: now })

  return { rows, pictures }
}

/** SQL statements that insert rows, 50 per statement. */
export function insertStatements(section: BackupSection, rows: Record<string, unknown>[], batch = 50): { sql: string; values: unknown[] }[] {
  const shape = TABLE_SHAPES[section]
  const head = `INSERT INTO "${shape.name}" (${shape.columns.map((c) => `"${c.name}"`).join(', ')}) VALUES `
  const tuple = `(${shape.columns.map(() => '?').join(', ')})`
  const statements: { sql: string; values: unknown[] }[] = []
  for (let start = 0; start < rows.length; start += batch) {
    const part = rows.slice(start, start + batch)
    const values: unknown[] = []
    for (const row of part) {
      for (const c of shape.columns) {
        const v = row[c.key]
        values.push(c.kind === 'boolean' && v !== null ? (v ? 1 : 0) : v)
      }
    }
    statements.push({ sql: head + part.map(() => tuple).join(', '), values })
  }
  return statements
}
