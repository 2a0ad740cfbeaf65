import { sql } from 'drizzle-orm'
import type { Unzipped, UnzipFileInfo, ZipInputFile } from 'fflate'
import { getConnection, lastMigration, transaction } from '~/db/database'
import { connectionOf, selectRecords } from '~/db/handle'
import { MIGRATIONS, migrationName } from '~/db/migrate'
import type { SqlStatement } from '~/db/connection'
import type { Setting } from '~/db/schema'
import {
  deleteDataFile, deleteDocument, documentUri, ensureStoragePermission, listDataFolder, listDocumentFolder,
  readDataFile, readDocument, statDocument, writeDataFile, writeDocument, writeDocumentBytes,
} from '~/native/files'
import { pickOneFile } from '~/native/filePicker'
import { isWeb } from '~/native/platform'
import { downloadFile, shareFile } from '~/native/share'
import { decodeBase64, encodeBase64 } from './base64'
import {
  BACKUP_SECTIONS, BackupError, checkBackupData, DAMAGED, DELETE_ORDER, INSERT_ORDER, insertStatements,
  SECTION_NAMES, TABLE_SHAPES, type BackupRows, type BackupSection, type CheckedData,
} from './backupData'
import { isPicturePath, PICTURE_FOLDERS } from './pictures'

export const BACKUP_FORMAT = 1
export const BACKUP_DIR = 'Quillory'
export const BACKUP_PREFIX = 'quillory-'
export const BACKUP_APPS = ['quillory']
export const BACKUP_SHARE_TITLE = 'Резервная копия Quillory'

export const NOT_A_BACKUP = 'Это не резервная копия Quillory'
export const NEWER_BACKUP = 'Копия сделана более новой версией приложения — обновите приложение'
export const UNREADABLE_FILE = 'Не удалось прочитать файл'
export const NOT_A_ZIP = 'Файл повреждён или это не ZIP-архив'
export const ROWS_NOT_WRITTEN = 'Данные копии не записались — прежние данные не тронуты'
export const PICTURES_NOT_WRITTEN = 'Картинки копии не записались — прежние данные не тронуты'
export const NOT_SAVED = 'Восстановленные данные не сохранились в хранилище'

/**
 * The largest archive opened. The phone's bridge hands a file over as
 * base64 text, and that of a larger one would pass the longest string a
 * web view holds (2^29 − 24 characters).
 */
export const MAX_BACKUP_BYTES = 380 * 1024 * 1024
export const TOO_LARGE = `Файл слишком большой: резервная копия занимает не больше ${MAX_BACKUP_BYTES / 1024 / 1024} МБ`

/** The largest picture and data file an archive may hold. */
export const MAX_PICTURE_BYTES = 32 * 1024 * 1024
export const MAX_DATA_BYTES = 512 * 1024 * 1024
const MAX_MANIFEST_BYTES = 64 * 1024
/**
 * Pictures are stored, so a real backup's take no more room than the
 * archive itself; deflated ones may take twice that and this much more
 * (each within MAX_PICTURE_BYTES), so many small entries cannot inflate
 * into gigabytes.
 */
const PICTURE_SLACK_BYTES = 64 * 1024 * 1024
/** Rows read per query while a backup is written. */
const READ_PAGE = 1000
/** Written to the file in pieces of this many bytes (a multiple of 3, so base64 pieces join). */
const WRITE_PIECE = 3 * 1024 * 1024

export interface BackupFile {
  name: string
  path: string
  size: number
  mtime: number
}

export interface BackupManifest {
  app: string
  format?: number
  schema?: string
  createdAt?: number
  counts?: Partial<Record<BackupSection, number>>
}

/** A backup checked in full, ready to restore. */
export interface OpenedBackup {
  manifest: BackupManifest
  archive: BackupArchive
}

export interface BackupArchive {
  /** Picture bytes by path, for the paths the rows name. */
  pictures: Map<string, Uint8Array>
  data: CheckedData
}

type Fflate = typeof import('fflate')
let zipLibrary: Promise<Fflate> | null = null

/** The ZIP reader and writer, loaded on first use. */
export function loadZipLibrary(): Promise<Fflate> {
  zipLibrary ??= import('fflate')
  return zipLibrary
}

// One backup or restore at a time. A restore that failed keeps automatic
// backups away until the next start: the data may be in doubt.
let queue: Promise<void> = Promise.resolve()
let running = 0
let restoreFailed = false
/** The path this run wrote last; pruning never removes it. */
let lastWritten: string | null = null

async function exclusive<T>(work: () => Promise<T>): Promise<T> {
  running++
  const before = queue
  let release!: () => void
  queue = new Promise<void>((done) => (release = done))
  try {
    await before
    return await work()
  } finally {
    running--
    release()
  }
}

/** True while a backup or a restore runs, and after a failed restore. */
export function autoBackupBlocked(): boolean {
  return running > 0 || restoreFailed
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as 2026-03-05_214507. */
export function backupStamp(t: number | Date): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

const BACKUP_NAME = /^quillory-[^/\\]*\.zip$/

function isBackupName(name: string): boolean {
  return BACKUP_NAME.test(name) && !name.includes('..')
}

function backupPath(name: string): string {
  return `${BACKUP_DIR}/${name}`
}

function checkedPath(file: BackupFile): string {
  if (!isBackupName(file.name) || file.path !== backupPath(file.name)) throw new Error(`Недопустимый файл копии: ${file.name}`)
  return file.path
}

interface DeflatedJson {
  /** Raw deflate data of data.json, with its length and CRC before compression. */
  deflated: Uint8Array
  size: number
  crc: number
}

function concat(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

/** A gzip member is a 10-byte header, the raw deflate data, the CRC and the length. */
function fromGzip(gz: Uint8Array, size: number): DeflatedJson {
  const view = new DataView(gz.buffer, gz.byteOffset, gz.byteLength)
  return { deflated: gz.subarray(10, gz.length - 8), size, crc: view.getUint32(gz.length - 8, true) }
}

/**
 * Reads every table and deflates data.json section by section in a
 * background worker while the next table is read; where workers are
 * missing, deflates it here at the end. The tables are read in one
 * transaction: a write made meanwhile (an entry and its photo) is in the
 * copy whole or not at all, never a photo of an entry it lacks, which
 * would make the copy one that cannot be restored.
 */
async function packRows(): Promise<{ rows: BackupRows; deflated: Promise<DeflatedJson> }> {
  const { AsyncGzip, gzipSync, strToU8 } = await loadZipLibrary()
  const rows = {} as BackupRows
  const chunks: Uint8Array[] = []
  let failed = false
  let size = 0
  let stream: InstanceType<Fflate['AsyncGzip']> | null = null
  const done = new Promise<void>((resolve) => {
    try {
      stream = new AsyncGzip({ level: 6, mtime: 0 }, (error, chunk, final) => {
        if (error) failed = true
        else chunks.push(chunk)
        if (error || final) resolve()
      })
    } catch {
      failed = true
      resolve()
    }
  })
  const push = (text: string, final = false) => {
    const bytes = strToU8(text)
    size += bytes.length
    if (!failed && stream) {
      try {
        stream.push(bytes, final)
      } catch {
        failed = true
      }
    }
  }
  try {
    await transaction(async (tx) => {
      const connection = connectionOf(tx.db)
      // In pages, so the worker deflates one page while the next is read.
      for (const [i, section] of SECTION_NAMES.entries()) {
        const table = BACKUP_SECTIONS[section]
        const list: Record<string, unknown>[] = []
        let head = `${i ? ',' : '{'}${JSON.stringify(section)}:[`
        for (let offset = 0; ; offset += READ_PAGE) {
          const query = tx.db.select().from(table).orderBy(sql`rowid`).limit(READ_PAGE).offset(offset)
          const page = (await selectRecords(connection, table, query)) as Record<string, unknown>[]
          if (page.length) {
            push(`${head}${JSON.stringify(page).slice(1, -1)}`)
            head = ','
            for (const row of page) list.push(row)
          }
          if (page.length < READ_PAGE) break
        }
        push(head === ',' ? ']' : `${head}]`)
        rows[section] = list
      }
    })
  } catch (error) {
    // the worker is not left running for a backup that failed
    ;(stream as { terminate?: () => void } | null)?.terminate?.()
    throw error
  }
  push('}', true)
  const deflated = (async () => {
    if (!failed) await done
    if (failed || !chunks.length) {
      const text = strToU8(JSON.stringify(rows))
      return fromGzip(gzipSync(text, { level: 6, mtime: 0 }), text.length)
    }
    return fromGzip(concat(chunks), size)
  })()
  return { rows, deflated }
}

/** Covers, then photos, then the avatar; each path once. */
export function picturePaths(rows: BackupRows): string[] {
  const paths = new Set<string>()
  for (const book of rows.books) if (book.coverPath) paths.add(book.coverPath as string)
  for (const photo of rows.photos) if (photo.path) paths.add(photo.path as string)
  const profile = (rows.settings as Setting[]).find((s) => s.key === 'profile')
  if (profile) {
    try {
      const avatar = (JSON.parse(profile.value) as { avatarPath?: unknown } | null)?.avatarPath
      if (typeof avatar === 'string' && avatar) paths.add(avatar)
    } catch {
      // a damaged profile names no picture
    }
  }
  return [...paths]
}

async function uniqueName(now: number): Promise<string> {
  const taken = new Set((await listDocumentFolder(BACKUP_DIR).catch(() => [])).map((f) => f.name))
  // Same second: the stamp moves on a second, so names stay in time order.
  for (let t = now; ; t += 1000) {
    const name = `${BACKUP_PREFIX}${backupStamp(t)}.zip`
    if (!taken.has(name)) return name
  }
}

/**
 * Writes the archive in pieces instead of one text of the whole file; in a
 * browser, where every append rebuilds the whole file, as bytes in one write.
 */
async function writeArchive(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  try {
    if (isWeb()) {
      await writeDocumentBytes(path, bytes)
      return
    }
    for (let start = 0; start < bytes.length || start === 0; start += WRITE_PIECE) {
      await writeDocument(path, encodeBase64(bytes.subarray(start, start + WRITE_PIECE)), start > 0)
      if (bytes.length === 0) break
    }
  } catch (error) {
    await deleteDocument(path).catch(() => {})
    throw error
  }
}

/** Builds the archive: pictures stored, then manifest.json and data.json deflated. */
async function buildArchive(): Promise<Uint8Array<ArrayBuffer>> {
  const { Zip, ZipDeflate, ZipPassThrough, strToU8 } = await loadZipLibrary()
  // The pictures are read while data.json is still being deflated.
  const { rows, deflated: packing } = await packRows()
  const out: Uint8Array[] = []
  let failure: Error | null = null
  const zip = new Zip((error, chunk) => {
    if (error) failure = error
    else out.push(chunk)
  })
  for (const path of picturePaths(rows)) {
    if (!isPicturePath(path)) continue
    let bytes: Uint8Array
    try {
      const data = await readDataFile(path)
      if (typeof data !== 'string') continue
      bytes = decodeBase64(data, true)
    } catch {
      continue // an unreadable picture stays out; its row still names it
    }
    const entry = new ZipPassThrough(`files/${path}`)
    zip.add(entry)
    entry.push(bytes, true)
  }
  const manifest: BackupManifest = {
    app: 'quillory',
    format: BACKUP_FORMAT,
    schema: await lastMigration(),
    createdAt: Date.now(),
    counts: Object.fromEntries(SECTION_NAMES.map((s) => [s, rows[s].length])),
  }
  const manifestEntry = new ZipDeflate('manifest.json', { level: 6 })
  zip.add(manifestEntry)
  manifestEntry.push(strToU8(JSON.stringify(manifest, null, 2)), true)
  const { deflated, size, crc } = await packing
  const dataEntry: ZipInputFile = { filename: 'data.json', size, crc, compression: 8, terminate: () => {} }
  zip.add(dataEntry)
  dataEntry.ondata!(null, deflated as Uint8Array<ArrayBuffer>, true)
  zip.end()
  if (failure) throw failure
  return concat(out)
}

async function writeBackup(): Promise<BackupFile> {
  const bytes = await buildArchive()
  await ensureStoragePermission()
  const name = await uniqueName(Date.now())
  const path = backupPath(name)
  await writeArchive(path, bytes)
  lastWritten = path
  const info = await statDocument(path).catch(() => ({ size: bytes.length, mtime: 0 }))
  return { name, path, size: info.size, mtime: info.mtime || Date.now() }
}

/** Every row and every picture the rows name, as a new file in the backup folder. */
export function createBackup(): Promise<BackupFile> {
  return exclusive(writeBackup)
}

/** Newest name first; empty on any failure. */
export async function listBackups(): Promise<BackupFile[]> {
  try {
    const entries = await listDocumentFolder(BACKUP_DIR)
    return entries
      .filter((e) => e.type === 'file' && e.name.startsWith(BACKUP_PREFIX) && e.name.endsWith('.zip'))
      .map((e) => ({ name: e.name, path: backupPath(e.name), size: e.size, mtime: e.mtime || 0 }))
      .sort((a, b) => b.name.localeCompare(a.name))
  } catch {
    return []
  }
}

/**
 * Deletes all but the newest `keep`, keeping at least one whatever the
 * setting says, and never the file this run wrote last (a clock that was
 * once ahead can make it sort below older names).
 */
export async function pruneBackups(keep: number): Promise<void> {
  const count = Number.isFinite(keep) ? Math.max(1, Math.floor(keep)) : 5
  const list = await listBackups()
  const kept = list.slice(0, count)
  const written = list.find((f) => f.path === lastWritten)
  if (written && !kept.includes(written)) kept.splice(count - 1, 1, written)
  for (const file of list) {
    if (!kept.includes(file)) await deleteBackup(file).catch(() => {})
  }
}

export async function deleteBackup(file: BackupFile): Promise<void> {
  await deleteDocument(checkedPath(file))
}

/** The share sheet on the phone; a download in a browser. */
export async function shareBackup(file: BackupFile): Promise<void> {
  const path = checkedPath(file)
  if (isWeb()) {
    await downloadFile(file.name, await readDocument(path), 'application/zip')
    return
  }
  await shareFile(BACKUP_SHARE_TITLE, await documentUri(path))
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

async function unzip(bytes: Uint8Array): Promise<Unzipped> {
  const { unzipSync } = await loadZipLibrary()
  let refused: BackupError | null = null
  // A name given twice reads one way here and another in other tools: refused.
  const names = new Set<string>()
  let pictureBytes = 0
  const pictureBudget = 2 * bytes.length + PICTURE_SLACK_BYTES
  const wanted = (file: UnzipFileInfo): boolean => {
    if (file.name.endsWith('/')) return false
    const picture = file.name.startsWith('files/')
    const limit =
      file.name === 'manifest.json' ? MAX_MANIFEST_BYTES
        : file.name === 'data.json' ? MAX_DATA_BYTES
          : picture ? MAX_PICTURE_BYTES
            : -1
    if (limit < 0) return false
    const shown = file.name.slice(0, 80)
    if (picture && !isPicturePath(file.name.slice('files/'.length))) {
      refused ??= new BackupError(`${DAMAGED}: недопустимый путь картинки «${shown}»`)
    }
    if (names.has(file.name)) refused ??= new BackupError(`${DAMAGED}: файл «${shown}» повторяется`)
    names.add(file.name)
    if (file.originalSize > limit || file.size > limit) {
      refused ??= new BackupError(`${DAMAGED}: слишком большой файл «${shown}»`)
    }
    if (picture && (pictureBytes += Math.max(file.originalSize, file.size)) > pictureBudget) {
      refused ??= new BackupError(`${DAMAGED}: картинки больше самого архива`)
    }
    return !refused
  }
  let entries: Unzipped
  try {
    entries = unzipSync(bytes, { filter: wanted })
  } catch {
    throw refused ?? new BackupError(NOT_A_ZIP)
  }
  if (refused) throw refused
  return entries
}

function parseJson(bytes: Uint8Array, what: string): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw new BackupError(`${DAMAGED}: ${what} не читается`)
  }
}

/** "0006_clubs" → 6; null for a text without a migration number. */
function migrationNumber(name: unknown): number | null {
  const m = typeof name === 'string' ? /^(\d+)_/.exec(name) : null
  return m ? Number(m[1]) : null
}

/** The newest migration this build knows. */
const KNOWN_SCHEMA = Math.max(0, ...Object.keys(MIGRATIONS).map((key) => migrationNumber(migrationName(key)) ?? 0))

const LATEST_TIME = 8.64e15

/** The archive checked in full: manifest, every row and every picture path. */
export async function parseBackupBytes(bytes: Uint8Array): Promise<OpenedBackup> {
  const entries = await unzip(bytes)
  const manifestBytes = entries['manifest.json']
  if (!manifestBytes) throw new BackupError(NOT_A_BACKUP)
  const manifest = parseJson(manifestBytes, 'manifest.json')
  if (!isPlainObject(manifest) || !BACKUP_APPS.includes(manifest.app as string)) throw new BackupError(NOT_A_BACKUP)
  const dataBytes = entries['data.json']
  if (!dataBytes) throw new BackupError(NOT_A_BACKUP)
  if (manifest.format !== undefined) {
    const format = Number(manifest.format)
    if (manifest.format === null || typeof manifest.format === 'boolean' || Number.isNaN(format)) {
      throw new BackupError(`${DAMAGED}: формат ${JSON.stringify(manifest.format).slice(0, 20)}`)
    }
    if (format > BACKUP_FORMAT) throw new BackupError(NEWER_BACKUP)
  }
  // Tables of a newer schema hold fields this build would drop without a word.
  const schema = migrationNumber(manifest.schema)
  if (schema !== null && schema > KNOWN_SCHEMA) throw new BackupError(NEWER_BACKUP)
  const createdAt =
    typeof manifest.createdAt === 'number' && Number.isFinite(manifest.createdAt) && Math.abs(manifest.createdAt) <= LATEST_TIME
      ? manifest.createdAt
      : null
  const data = checkBackupData(parseJson(dataBytes, 'data.json'), createdAt)
  const pictures = new Map<string, Uint8Array>()
  for (const path of data.pictures) {
    const content = entries[`files/${path}`]
    if (content) pictures.set(path, content)
  }
  // What the question before a restore shows: a time that can be written,
  // and the counts of the rows that will be restored, not the ones claimed.
  const checked: BackupManifest = {
    app: manifest.app as string,
    ...(manifest.format === undefined ? {} : { format: Number(manifest.format) }),
    ...(typeof manifest.schema === 'string' ? { schema: manifest.schema } : {}),
    ...(createdAt === null ? {} : { createdAt }),
    counts: Object.fromEntries(SECTION_NAMES.map((s) => [s, data.rows[s].length])),
  }
  return { manifest: checked, archive: { pictures, data } }
}

/** The archive as base64 text. */
export async function parseBackup(base64: string): Promise<OpenedBackup> {
  let bytes: Uint8Array
  try {
    bytes = decodeBase64(base64)
  } catch {
    throw new BackupError(NOT_A_ZIP)
  }
  return parseBackupBytes(bytes)
}

async function contentBytes(data: string | Blob | undefined): Promise<OpenedBackup> {
  if (typeof data === 'string') return parseBackup(data)
  if (data && typeof (data as Blob).arrayBuffer === 'function') {
    // Bytes not read yet (a browser's file) are measured first.
    if (data.size > MAX_BACKUP_BYTES) throw new BackupError(TOO_LARGE)
    let buffer: ArrayBuffer
    try {
      buffer = await data.arrayBuffer()
    } catch {
      throw new BackupError(UNREADABLE_FILE)
    }
    return parseBackupBytes(new Uint8Array(buffer))
  }
  throw new BackupError(UNREADABLE_FILE)
}

export async function openSavedBackup(file: BackupFile): Promise<OpenedBackup> {
  let data: string | Blob
  try {
    data = await readDocument(checkedPath(file))
  } catch {
    throw new BackupError(UNREADABLE_FILE)
  }
  return contentBytes(data)
}

/** null when nothing was picked. */
export async function pickBackupFile(): Promise<OpenedBackup | null> {
  const picked = await pickOneFile(['application/zip', 'application/x-zip-compressed'], MAX_BACKUP_BYTES)
  if (!picked) return null
  if (picked.size != null && picked.size > MAX_BACKUP_BYTES) throw new BackupError(TOO_LARGE)
  return contentBytes(picked.data)
}

/** Runs statements in one transaction on the one connection. */
function inTransaction(statements: SqlStatement[]): Promise<void> {
  return transaction(async (tx) => {
    const connection = connectionOf(tx.db)
    for (const s of statements) await connection.run(s.sql, s.values ?? [])
  })
}

function rowStatements(rows: BackupRows): SqlStatement[] {
  const statements: SqlStatement[] = DELETE_ORDER.map((s) => ({ sql: `DELETE FROM "${TABLE_SHAPES[s].name}"` }))
  for (const section of INSERT_ORDER) statements.push(...insertStatements(section, rows[section]))
  return statements
}

interface PictureUndo {
  created: string[]
  replaced: Map<string, string>
}

/** Writes the archive's pictures; on a failure takes back what it wrote. */
async function writePictures(pictures: Map<string, Uint8Array>): Promise<PictureUndo> {
  const undo: PictureUndo = { created: [], replaced: new Map() }
  try {
    for (const [path, bytes] of pictures) {
      const content = encodeBase64(bytes)
      // A file of the same name is kept aside, to be put back on a failure.
      const old = await readDataFile(path).catch(() => null)
      if (old === content) continue
      if (typeof old === 'string') undo.replaced.set(path, old)
      else undo.created.push(path)
      await writeDataFile(path, content)
    }
  } catch (error) {
    await takeBack(undo)
    throw error
  }
  return undo
}

async function takeBack(undo: PictureUndo): Promise<void> {
  for (const path of undo.created) await deleteDataFile(path).catch(() => {})
  for (const [path, old] of undo.replaced) await writeDataFile(path, old).catch(() => {})
}

/** Pictures that no restored row names go, once the rows are committed. */
async function removeUnnamed(named: Set<string>): Promise<void> {
  for (const folder of PICTURE_FOLDERS) {
    for (const name of await listDataFolder(folder)) {
      const path = `${folder}/${name}`
      if (!named.has(path)) await deleteDataFile(path).catch(() => {})
    }
  }
}

export interface RestoreOptions {
  /** Save the current data as a backup first. */
  safetyCopy?: boolean
}

/**
 * Replaces every row and picture with the backup's, or changes nothing:
 * pictures are written first (and taken back on a failure), the rows are
 * replaced in one transaction, and old pictures go only after the commit.
 */
export function restoreBackup(opened: OpenedBackup, options: RestoreOptions = {}): Promise<void> {
  return exclusive(async () => {
    // A safety copy that fails leaves everything as it was.
    if (options.safetyCopy) await writeBackup()
    try {
      const { data, pictures } = opened.archive
      let undo: PictureUndo
      try {
        undo = await writePictures(pictures)
      } catch (cause) {
        throw new Error(PICTURES_NOT_WRITTEN, { cause })
      }
      try {
        await inTransaction(rowStatements(data.rows))
      } catch (cause) {
        await takeBack(undo)
        throw new Error(ROWS_NOT_WRITTEN, { cause })
      }
      try {
        // In a browser the engine stores its copy later: a reload before that would lose the restore.
        await getConnection().persist?.()
      } catch (cause) {
        throw new Error(NOT_SAVED, { cause })
      }
      await removeUnnamed(data.pictures)
    } catch (error) {
      restoreFailed = true
      throw error
    }
  })
}

export const RESTORE_RELOAD_MS = 600

/** Starts the app afresh on the home screen, so every store loads the restored tables. */
export function reloadAfterRestore(): void {
  setTimeout(() => window.location.replace('/'), RESTORE_RELOAD_MS)
}
