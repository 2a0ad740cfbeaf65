import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { strToU8, unzipSync, Zip, ZipPassThrough, zipSync, type Zippable } from 'fflate'
import { transaction } from '~/db/database'
import { getDb } from '~/db/query'
import * as schema from '~/db/schema'
import {
  BACKUP_FORMAT, backupStamp, createBackup, deleteBackup, listBackups, MAX_BACKUP_BYTES, NEWER_BACKUP, NOT_A_BACKUP, NOT_A_ZIP,
  openSavedBackup, parseBackup, pickBackupFile, pruneBackups, restoreBackup, shareBackup, TOO_LARGE, UNREADABLE_FILE,
  type BackupFile,
} from '~/utils/backup'
import { BACKUP_SECTIONS, SECTION_NAMES } from '~/utils/backupData'
import { restoreSummary } from '~/utils/backupLabels'
import { backupSummary } from '~/utils/welcome'
import { decodeBase64, encodeBase64 } from '~/utils/base64'
import { documents, files, setFileFault, storagePermissionAsks } from '~~/test/fakes/files'
import { picker, resetPicker } from '~~/test/fakes/filePicker'
import { setAndroid } from '~~/test/fakes/platform'
import { resetShare, shared } from '~~/test/fakes/share'
import { failStatement, holdRead } from '~~/test/fakes/sqlite'
import { freshDatabase } from '~~/test/support/db'
import { seedLibrary, snapshotFiles, snapshotRows } from '~~/test/support/library'

const RUSSIAN = /[А-Яа-яЁё]/

async function records(): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {}
  for (const section of SECTION_NAMES) out[section] = await getDb().select().from(BACKUP_SECTIONS[section])
  return out
}

/** A seeded library's backup as base64, made in a database of its own. */
async function backupOf(prefix: string): Promise<{ base64: string; file: BackupFile; rows: Awaited<ReturnType<typeof records>>; pictures: Record<string, string> }> {
  await freshDatabase()
  await seedLibrary(prefix)
  const rows = await records()
  const pictures = snapshotFiles()
  const file = await createBackup()
  return { base64: documents.get(file.path)!.data, file, rows, pictures }
}

function zipEntries(base64: string): { name: string; compression: number }[] {
  const seen: { name: string; compression: number }[] = []
  unzipSync(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)), {
    filter: (f) => {
      seen.push({ name: f.name, compression: f.compression })
      return false
    },
  })
  return seen
}

function readZip(base64: string): Record<string, Uint8Array> {
  return unzipSync(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))
}

function makeZip(entries: Record<string, unknown>): string {
  const zippable: Zippable = {}
  for (const [name, value] of Object.entries(entries)) {
    zippable[name] = value instanceof Uint8Array ? value : strToU8(typeof value === 'string' ? value : JSON.stringify(value))
  }
  return encodeBase64(zipSync(zippable))
}

/** An archive that may name an entry more than once, which the usual writer cannot. */
function zipOfList(entries: [string, Uint8Array][]): string {
  const out: Uint8Array[] = []
  const zip = new Zip((error, chunk) => {
    if (error) throw error
    out.push(chunk)
  })
  for (const [name, bytes] of entries) {
    const entry = new ZipPassThrough(name)
    zip.add(entry)
    entry.push(bytes, true)
  }
  zip.end()
  const all = new Uint8Array(out.reduce((n, c) => n + c.length, 0))
  out.reduce((at, c) => (all.set(c, at), at + c.length), 0)
  return encodeBase64(all)
}

const MANIFEST = { app: 'quillory', format: 1, schema: '0006_clubs', createdAt: 1, counts: {} }

beforeEach(() => {
  setAndroid(true)
  resetShare()
  resetPicker()
})
afterEach(() => {
  vi.useRealTimers()
  failStatement(null)
  setFileFault(null)
})

describe('createBackup', () => {
  it('writes every row in record order and every named picture once, pictures stored and the JSON after them', async () => {
    const { base64, file, rows } = await backupOf('a')
    expect(file.path).toBe(`Quillory/${file.name}`)
    expect(file.name).toMatch(/^quillory-\d{4}-\d{2}-\d{2}_\d{6}\.zip$/)
    expect(file.size).toBe(atob(base64).length)
    expect(storagePermissionAsks()).toBe(1)

    const entries = zipEntries(base64)
    expect(entries).toEqual([
      { name: 'files/covers/ab1-1.jpg', compression: 0 },
      { name: 'files/covers/ab2-2.jpg', compression: 0 },
      { name: 'files/photos/ae1-ap1.jpg', compression: 0 },
      { name: 'files/photos/ae2-ap2.jpg', compression: 0 },
      { name: 'files/profile/avatar-a.jpg', compression: 0 },
      { name: 'manifest.json', compression: 8 },
      { name: 'data.json', compression: 8 },
    ])
    const zip = readZip(base64)
    const manifestText = new TextDecoder().decode(zip['manifest.json'])
    const manifest = JSON.parse(manifestText)
    expect(manifestText).toContain('\n  "app": "quillory"')
    expect(Object.keys(manifest)).toEqual(['app', 'format', 'schema', 'createdAt', 'counts'])
    expect(manifest).toMatchObject({ app: 'quillory', format: BACKUP_FORMAT, schema: '0006_clubs' })
    expect(manifest.counts).toEqual(Object.fromEntries(SECTION_NAMES.map((s) => [s, rows[s]!.length])))
    expect(Object.keys(manifest.counts)).toEqual(SECTION_NAMES)

    const data = JSON.parse(new TextDecoder().decode(zip['data.json']))
    expect(Object.keys(data)).toEqual(SECTION_NAMES)
    for (const section of SECTION_NAMES) {
      expect(data[section]).toEqual(rows[section])
      data[section].forEach((row: object, i: number) => expect(Object.keys(row)).toEqual(Object.keys(rows[section]![i]!)))
    }
    expect(Object.keys(data.books[0]).slice(9, 13)).toEqual(['kind', 'format', 'status', 'pagesTotal'])
    expect(Object.keys(data.bookShelves[0])).toEqual(['bookId', 'shelfId', 'createdAt'])
    expect(data.entries[0].isFavorite).toBe(true)
    expect(typeof data.settings[0].value).toBe('string')
  })

  it('an empty library still has twelve sections; only settings rows are counted', async () => {
    await freshDatabase()
    await getDb().insert(schema.settings).values({ key: 'onboarded', value: 'true', updatedAt: 1 })
    const file = await createBackup()
    const zip = readZip(documents.get(file.path)!.data)
    const manifest = JSON.parse(new TextDecoder().decode(zip['manifest.json']))
    expect(Object.values(manifest.counts)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
    expect(Object.keys(zip)).toEqual(['manifest.json', 'data.json'])
  })

  it('leaves out a picture it cannot read; its row still names it', async () => {
    await freshDatabase()
    await seedLibrary('a')
    files.delete('covers/ab1-1.jpg')
    const file = await createBackup()
    const zip = readZip(documents.get(file.path)!.data)
    expect(Object.keys(zip)).not.toContain('files/covers/ab1-1.jpg')
    expect(JSON.parse(new TextDecoder().decode(zip['data.json'])).books[0].coverPath).toBe('covers/ab1-1.jpg')
  })

  it('a backup made while an entry with a photo is written holds both or neither, and opens', async () => {
    await freshDatabase()
    await seedLibrary('a')
    // caught just after the entries are read, before the photos are
    const hold = holdRead(/from "entries"/i)
    const backup = createBackup()
    await hold.reached
    const write = transaction(async (tx) => {
      await tx.db.insert(schema.entries).values({ id: 'late', bookId: 'ab1', type: 'photo', createdAt: 1, updatedAt: 1 })
      await tx.db.insert(schema.photos).values({ id: 'latep', entryId: 'late', bookId: 'ab1', path: 'photos/late.jpg', width: 1, height: 1, sortOrder: 0, createdAt: 1, updatedAt: 1 })
    })
    hold.release()
    const [file] = await Promise.all([backup, write])
    const opened = await parseBackup(documents.get(file.path)!.data)
    const rows = opened.archive.data.rows
    expect([rows.entries.some((e) => e.id === 'late'), rows.photos.some((p) => p.id === 'latep')]).toEqual([false, false])
  })

  it('two backups in the same second get two names in time order', async () => {
    await freshDatabase()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 5, 21, 45, 7, 100))
    const [first, second] = await Promise.all([createBackup(), createBackup()])
    expect(first!.name).toBe('quillory-2026-03-05_214507.zip')
    expect(second!.name).toBe('quillory-2026-03-05_214508.zip')
    expect((await listBackups()).map((f) => f.name)).toEqual([second!.name, first!.name])
  })

  it('removes a half-written file when a write fails', async () => {
    await freshDatabase()
    await seedLibrary('a')
    files.set('covers/big.jpg', encodeBase64(new Uint8Array(7 * 1024 * 1024).map((_, i) => i * 7919)))
    await getDb().insert(schema.books).values({ id: 'big', title: 'Большая', coverPath: 'covers/big.jpg', createdAt: 1, updatedAt: 1 })
    let writes = 0
    setFileFault((op) => (op === 'writeDocument' && ++writes === 2 ? new Error('disk full') : null))
    await expect(createBackup()).rejects.toThrow('disk full')
    expect(documents.size).toBe(0)
  })

  it.each([
    { where: 'on the phone in pieces', android: true, writes: [1, 3] },
    // an append there rebuilds the whole file, so pieces would cost the square of their count
    { where: 'in a browser in one write, whatever its size', android: false, writes: [1, 1] },
  ])('writes the archive $where, and it opens whole', async ({ android, writes }) => {
    const big = new Uint8Array(7 * 1024 * 1024).map((_, i) => i * 7919)
    const counted: number[] = []
    for (const withBig of [false, true]) {
      await freshDatabase()
      await seedLibrary('a')
      if (withBig) {
        files.set('covers/big.jpg', encodeBase64(big))
        await getDb().insert(schema.books).values({ id: 'big', title: 'Большая', coverPath: 'covers/big.jpg', createdAt: 1, updatedAt: 1 })
      }
      setAndroid(android)
      let count = 0
      setFileFault((op) => void (op === 'writeDocument' && count++))
      const file = await createBackup()
      counted.push(count)
      expect((await openSavedBackup(file)).manifest.counts?.books).toBe(withBig ? 4 : 3)
      if (withBig) {
        const stored = unzipSync(decodeBase64(documents.get(file.path)!.data), { filter: (f) => f.name === 'files/covers/big.jpg' })
        expect(Buffer.compare(stored['files/covers/big.jpg']!, big)).toBe(0)
      }
    }
    expect(counted).toEqual(writes)
  })

  it('stamps the local time with two-digit parts', () => {
    expect(backupStamp(new Date(2026, 2, 5, 21, 45, 7))).toBe('2026-03-05_214507')
    expect(backupStamp(new Date(2026, 10, 25, 4, 5, 6))).toBe('2026-11-25_040506')
  })
})

describe('listing, pruning, deleting, sharing', () => {
  beforeEach(freshDatabase)

  const put = (name: string, mtime = 5) => documents.set(`Quillory/${name}`, { data: 'AAAA', mtime })

  it('lists only backup files, newest name first, and nothing when the folder is missing', async () => {
    expect(await listBackups()).toEqual([])
    put('quillory-2026-01-01_000000.zip')
    put('quillory-2026-03-01_000000.zip', 0)
    put('quillory-notes.txt')
    put('other-2026-05-01_000000.zip')
    put('quillory-2026-02-01_000000.zip.part')
    expect(await listBackups()).toEqual([
      { name: 'quillory-2026-03-01_000000.zip', path: 'Quillory/quillory-2026-03-01_000000.zip', size: 3, mtime: 0 },
      { name: 'quillory-2026-01-01_000000.zip', path: 'Quillory/quillory-2026-01-01_000000.zip', size: 3, mtime: 5 },
    ])
  })

  it.each([
    [5, 7, 5],
    [0, 3, 1],
    [-2, 3, 1],
    [Number.NaN, 7, 5],
  ])('keep %s of %s files leaves %s, the newest', async (keep, total, left) => {
    for (let i = 1; i <= total; i++) put(`quillory-2026-01-0${i}_000000.zip`)
    await pruneBackups(keep)
    const names = (await listBackups()).map((f) => f.name)
    expect(names).toEqual(Array.from({ length: left }, (_, i) => `quillory-2026-01-0${total - i}_000000.zip`))
  })

  it('never prunes the backup just written, even when a clock once ahead made newer names', async () => {
    put('quillory-2030-01-01_000000.zip')
    put('quillory-2030-01-02_000000.zip')
    const written = await createBackup()
    await pruneBackups(2)
    expect((await listBackups()).map((f) => f.name)).toEqual(['quillory-2030-01-02_000000.zip', written.name])
  })

  it('a failed deletion while pruning does not stop the others', async () => {
    for (let i = 1; i <= 4; i++) put(`quillory-2026-01-0${i}_000000.zip`)
    setFileFault((op, path) => (op === 'deleteDocument' && path.includes('01-02') ? new Error('busy') : null))
    await pruneBackups(1)
    expect((await listBackups()).map((f) => f.name)).toEqual(['quillory-2026-01-04_000000.zip', 'quillory-2026-01-02_000000.zip'])
  })

  it('deletes and refuses paths outside the backup folder', async () => {
    put('quillory-2026-01-01_000000.zip')
    const [file] = await listBackups()
    await deleteBackup(file!)
    expect(documents.size).toBe(0)
    await expect(deleteBackup({ ...file!, path: 'Quillory/../x.zip' })).rejects.toThrow(RUSSIAN)
    await expect(deleteBackup(file!)).rejects.toThrow()
  })

  it('shares through the sheet on the phone and downloads in a browser', async () => {
    put('quillory-2026-01-01_000000.zip')
    const [file] = await listBackups()
    await shareBackup(file!)
    expect(shared.sheets).toEqual([{ title: 'Резервная копия Quillory', uri: 'file:///documents/Quillory/quillory-2026-01-01_000000.zip' }])
    setAndroid(false)
    await shareBackup(file!)
    expect(shared.downloads).toEqual([{ name: 'quillory-2026-01-01_000000.zip', data: 'AAAA', type: 'application/zip' }])
  })
})

describe('parseBackup', () => {
  beforeEach(freshDatabase)

  it.each([
    ['no manifest', { 'data.json': {} }, NOT_A_BACKUP],
    ['another app', { 'manifest.json': { ...MANIFEST, app: 'other' }, 'data.json': {} }, NOT_A_BACKUP],
    ['no data', { 'manifest.json': MANIFEST }, NOT_A_BACKUP],
    ['manifest null', { 'manifest.json': 'null', 'data.json': {} }, NOT_A_BACKUP],
    ['manifest an array', { 'manifest.json': '[]', 'data.json': {} }, NOT_A_BACKUP],
    ['newer format', { 'manifest.json': { ...MANIFEST, format: 2 }, 'data.json': {} }, NEWER_BACKUP],
    ['newer format as text', { 'manifest.json': { ...MANIFEST, format: '2' }, 'data.json': {} }, NEWER_BACKUP],
    ['manifest not JSON', { 'manifest.json': '{app', 'data.json': {} }, 'Копия повреждена: manifest.json не читается'],
    ['format not a number', { 'manifest.json': { ...MANIFEST, format: 'x' }, 'data.json': {} }, 'Копия повреждена: формат'],
    ['a newer schema', { 'manifest.json': { ...MANIFEST, schema: '0099_later' }, 'data.json': {} }, NEWER_BACKUP],
  ])('%s', async (_, entries, message) => {
    await expect(parseBackup(makeZip(entries))).rejects.toThrow(message)
  })

  it('refuses data that is not a ZIP archive, or not base64', async () => {
    await expect(parseBackup(btoa('just text'))).rejects.toThrow(NOT_A_ZIP)
    await expect(parseBackup('%%%')).rejects.toThrow(NOT_A_ZIP)
  })

  it.each([
    ['format 1', { ...MANIFEST }],
    ['no format', { app: 'quillory' }],
    ['an older schema', { ...MANIFEST, schema: '0001_book_source' }],
    ['no schema recorded', { ...MANIFEST, schema: '—' }],
  ])('accepts a manifest with %s', async (_, manifest) => {
    const opened = await parseBackup(makeZip({ 'manifest.json': manifest, 'data.json': {} }))
    expect(opened.manifest.app).toBe('quillory')
  })

  it('the question before a restore tells what will be restored, whatever the manifest claims', async () => {
    const { base64 } = await backupOf('a')
    const zip = readZip(base64)
    const files0 = Object.fromEntries(Object.entries(zip).filter(([n]) => n.startsWith('files/')))
    const data = JSON.parse(new TextDecoder().decode(zip['data.json']))
    for (const createdAt of ['вчера', 1e20, null]) {
      const claimed = { ...MANIFEST, createdAt, counts: { books: 999, entries: 'много' } }
      const { manifest } = await parseBackup(makeZip({ ...files0, 'manifest.json': claimed, 'data.json': data }))
      expect(manifest.createdAt).toBeUndefined()
      expect(manifest.counts).toMatchObject({ books: 3, entries: 2, photos: 2 })
      expect(restoreSummary({ createdAt: manifest.createdAt ?? 0, counts: manifest.counts })).toMatch(/: 3 книги, 2 записи\.$/)
      expect(backupSummary(manifest)).toMatch(/: 3 книги, 2 записи\.$/)
    }
  })

  it('opens a saved backup and a picked one, and says when the content cannot be read', async () => {
    const { file, base64 } = await backupOf('a')
    expect((await openSavedBackup(file)).manifest.counts?.books).toBe(3)
    await expect(openSavedBackup({ ...file, name: 'quillory-x.zip', path: 'Quillory/quillory-x.zip' })).rejects.toThrow(UNREADABLE_FILE)
    picker.next = { name: 'b.zip', data: base64 }
    expect((await pickBackupFile())!.manifest.counts?.entries).toBe(2)
    expect(picker.asked).toEqual([['application/zip', 'application/x-zip-compressed']])
    expect(await pickBackupFile()).toBeNull()
    picker.next = { name: 'b.zip' }
    await expect(pickBackupFile()).rejects.toThrow(UNREADABLE_FILE)
    picker.next = { name: 'b.zip', data: new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]) }
    expect((await pickBackupFile())!.manifest.app).toBe('quillory')
  })

  it('refuses a picked file over the largest archive by its size, before reading it', async () => {
    const { base64 } = await backupOf('a')
    for (const size of [MAX_BACKUP_BYTES, MAX_BACKUP_BYTES + 1]) {
      resetPicker()
      picker.next = { name: 'b.zip', size, data: base64 }
      const opened = pickBackupFile()
      if (size > MAX_BACKUP_BYTES) await expect(opened).rejects.toThrow(TOO_LARGE)
      else expect((await opened)!.manifest.app).toBe('quillory')
      expect(picker.reads, `${size} bytes`).toBe(size > MAX_BACKUP_BYTES ? 0 : 1)
    }
    // A browser's file is measured before its bytes are read.
    const huge = new Blob([])
    Object.defineProperty(huge, 'size', { value: MAX_BACKUP_BYTES + 1 })
    huge.arrayBuffer = () => Promise.reject(new Error('read whole'))
    picker.next = { name: 'b.zip', data: huge }
    await expect(pickBackupFile()).rejects.toThrow(TOO_LARGE)
  })
})

describe('restoreBackup', () => {
  it('round trip: another library is replaced by the backup row for row and file for file', async () => {
    const { base64, rows, pictures } = await backupOf('a')
    await freshDatabase()
    await seedLibrary('z')
    files.set('covers/stray.jpg', btoa('stray'))
    await restoreBackup(await parseBackup(base64))
    const after = await records()
    for (const section of SECTION_NAMES) {
      expect(after[section]).toEqual(rows[section])
      after[section]!.forEach((row, i) => expect(Object.keys(row)).toEqual(Object.keys(rows[section]![i]!)))
    }
    expect(snapshotFiles()).toEqual(pictures)
  })

  it('restores an older backup: fields of later migrations take their defaults, missing sections end up empty', async () => {
    const { base64 } = await backupOf('a')
    const zip = readZip(base64)
    const data = JSON.parse(new TextDecoder().decode(zip['data.json']))
    for (const book of data.books) {
      for (const k of ['source', 'sourceId', 'kind', 'seriesId', 'seriesIndex', 'issueDate', 'illustrator']) Reflect.deleteProperty(book, k)
    }
    for (const entry of data.entries) delete entry.color
    for (const s of ['series', 'events', 'picks', 'clubs', 'clubBooks']) Reflect.deleteProperty(data, s)
    const files0: Record<string, unknown> = {}
    for (const [name, bytes] of Object.entries(zip)) if (name.startsWith('files/')) files0[name] = bytes
    const old = makeZip({ ...files0, 'manifest.json': { app: 'quillory', format: 1, schema: '0001_book_source' }, 'data.json': data })
    await freshDatabase()
    await seedLibrary('z')
    await restoreBackup(await parseBackup(old))
    const after = await records()
    expect(after.books!.map((b) => [b.id, b.kind, b.source, b.seriesId])).toEqual([
      ['ab1', 'book', 'manual', null], ['ab2', 'book', 'manual', null], ['ab3', 'book', 'manual', null],
    ])
    expect(after.entries!.map((e) => e.color)).toEqual([null, null])
    for (const s of ['series', 'events', 'picks', 'clubs', 'clubBooks']) expect(after[s]).toEqual([])
  })

  it('ends a timer that ran at backup time at the backup moment, and marks the user onboarded', async () => {
    await freshDatabase()
    await getDb().insert(schema.books).values({ id: 'b', title: 'Т', createdAt: 1, updatedAt: 1 })
    const base64 = makeZip({
      'manifest.json': { ...MANIFEST, createdAt: 5_000_000 },
      'data.json': {
        books: [{ id: 'b', title: 'Т', createdAt: 1, updatedAt: 1, deletedAt: null }],
        readingSessions: [{ id: 'r', bookId: 'b', startedAt: 1_000_000, endedAt: null, createdAt: 1, updatedAt: 1, deletedAt: null }],
        settings: [{ key: 'onboarded', value: 'false', updatedAt: 1 }],
      },
    })
    await restoreBackup(await parseBackup(base64))
    const after = await records()
    expect(after.readingSessions![0]).toMatchObject({ endedAt: 5_000_000, durationSec: 4000 })
    expect(after.settings).toEqual([{ key: 'onboarded', value: 'true', updatedAt: 1 }])
    await restoreBackup(await parseBackup(makeZip({ 'manifest.json': MANIFEST, 'data.json': {} })))
    expect((await records()).settings!.map((s) => [s.key, s.value])).toEqual([['onboarded', 'true']])
  })

  it('a timer in a backup stamped ahead of this clock ends now, not in the future', async () => {
    await freshDatabase()
    const now = Date.now()
    const base64 = makeZip({
      'manifest.json': { ...MANIFEST, createdAt: now + 365 * 86_400_000 },
      'data.json': {
        books: [{ id: 'b', title: 'Т', createdAt: 1, updatedAt: 1, deletedAt: null }],
        readingSessions: [{ id: 'r', bookId: 'b', startedAt: now - 60_000, endedAt: null, createdAt: 1, updatedAt: now + 86_400_000, deletedAt: null }],
      },
    })
    await restoreBackup(await parseBackup(base64))
    const [session] = (await records()).readingSessions!
    expect(session!.endedAt).toBeGreaterThanOrEqual(now)
    expect(session!.endedAt).toBeLessThanOrEqual(Date.now())
    expect(session!.durationSec).toBeLessThan(120)
  })

  it('a fault at any statement or file operation leaves the old rows and pictures exactly as they were', async () => {
    const { base64 } = await backupOf('a')
    const opened = await parseBackup(base64)

    async function attempt(inject: () => void): Promise<boolean> {
      await freshDatabase()
      await seedLibrary('z')
      files.set('covers/ab1-1.jpg', btoa('an older picture under the same name'))
      const rows = await snapshotRows()
      const pictures = snapshotFiles()
      inject()
      try {
        await restoreBackup(opened)
        return false
      } catch (error) {
        expect((error as Error).message).toMatch(RUSSIAN)
        failStatement(null)
        setFileFault(null)
        expect(await snapshotRows()).toEqual(rows)
        expect(snapshotFiles()).toEqual(pictures)
        return true
      }
    }

    let statementPoints = 0
    while (await attempt(() => failStatement(statementPoints + 1))) statementPoints++
    let filePoints = 0
    for (;;) {
      let seen = 0
      const failed = await attempt(() =>
        setFileFault((op) => (op === 'write' && ++seen === filePoints + 1 ? new Error('io') : null)))
      setFileFault(null)
      if (!failed) break
      filePoints++
    }
    console.info(`restore fault points tried: ${statementPoints} statements, ${filePoints} picture writes`)
    expect(statementPoints).toBeGreaterThan(12)
    expect(filePoints).toBe(5)
  })

  it('serialises backups with restores, and a backup made during a restore holds the restored data', async () => {
    const { base64 } = await backupOf('a')
    await freshDatabase()
    await seedLibrary('z')
    const opened = await parseBackup(base64)
    const [, file] = await Promise.all([restoreBackup(opened), createBackup()])
    const data = JSON.parse(new TextDecoder().decode(readZip(documents.get(file.path)!.data)['data.json']))
    expect(data.books.map((b: { id: string }) => b.id)).toEqual(['ab1', 'ab2', 'ab3'])
  })

  it('with a safety copy, the current data is saved before it is replaced', async () => {
    const { base64 } = await backupOf('a')
    await freshDatabase()
    await seedLibrary('z')
    await restoreBackup(await parseBackup(base64), { safetyCopy: true })
    const [safety] = await listBackups()
    const data = JSON.parse(new TextDecoder().decode(readZip(documents.get(safety!.path)!.data)['data.json']))
    expect(data.books.map((b: { id: string }) => b.id)).toEqual(['zb1', 'zb2', 'zb3'])
  })
})

describe('hostile archives are refused before anything changes', () => {
  let good: { manifest: object; data: Record<string, Record<string, unknown>[]>; files: Record<string, Uint8Array> }

  beforeEach(async () => {
    const { base64 } = await backupOf('a')
    const zip = readZip(base64)
    good = {
      manifest: JSON.parse(new TextDecoder().decode(zip['manifest.json'])),
      data: JSON.parse(new TextDecoder().decode(zip['data.json'])),
      files: Object.fromEntries(Object.entries(zip).filter(([n]) => n.startsWith('files/'))),
    }
    await freshDatabase()
    await seedLibrary('z')
  })

  const archive = (change: (a: typeof good) => void) => {
    const copy = structuredClone(good)
    change(copy)
    return makeZip({ ...copy.files, 'manifest.json': copy.manifest, 'data.json': copy.data })
  }
  const pic = strToU8('jpeg')

  it.each<[string, (a: typeof good) => void]>([
    ['a ".." segment', (a) => (a.files['files/covers/../x.jpg'] = pic)],
    ['an absolute path', (a) => (a.files['files//etc/x.jpg'] = pic)],
    ['a backslash', (a) => (a.files['files/covers\\x.jpg'] = pic)],
    ['an empty segment', (a) => (a.files['files/covers//x.jpg'] = pic)],
    ['another folder', (a) => (a.files['files/other/x.jpg'] = pic)],
    ['a sub-folder', (a) => (a.files['files/covers/a/x.jpg'] = pic)],
    ['a name that is not .jpg', (a) => (a.files['files/covers/x.png'] = pic)],
    ['a row without a required field', (a) => delete a.data.books![0]!.title],
    ['a required field null', (a) => (a.data.entries![0]!.type = null)],
    ['a field of the wrong type', (a) => (a.data.books![0]!.currentPage = '12')],
    ['a status no one writes', (a) => (a.data.books![0]!.status = 'lost')],
    ['a dangling reference', (a) => (a.data.photos![0]!.entryId = 'nope')],
    ['a club book of a missing event', (a) => (a.data.clubBooks![0]!.eventId = 'nope')],
    ['a cover path outside the picture folders', (a) => (a.data.books![0]!.coverPath = '../../secret.jpg')],
    ['a photo path that is not a picture', (a) => (a.data.photos![0]!.path = 'photos/x.js')],
    ['an avatar outside the picture folders', (a) => (a.data.settings![0]!.value = JSON.stringify({ avatarPath: '/etc/x.jpg' }))],
    ['a settings value that is not JSON', (a) => (a.data.settings![1]!.value = '{bad')],
    ['a reminder of the wrong shape', (a) => a.data.settings!.push({ key: 'reminder', value: '"daily"', updatedAt: 1 })],
    ['a duplicate id', (a) => a.data.books!.push({ ...a.data.books![0]! })],
    ['an id with a slash, which no route or picture name can hold', (a) => (a.data.events![1]!.id = 'a/b')],
    ['an id with a dot segment', (a) => (a.data.picks![0]!.id = '..')],
    ['an id with a blank', (a) => (a.data.events![1]!.id = 'событие 2')],
    ['a section that is not a list', (a) => ((a.data as Record<string, unknown>).books = { id: 'x' })],
    ['a row that is not an object', (a) => ((a.data.entries as unknown[])[0] = 'row')],
    ['data that is not an object', (a) => ((a as { data: unknown }).data = [1, 2])],
    ['an event day that is not a day', (a) => (a.data.events![0]!.day = '10.03.2026')],
    ['two photos naming one file', (a) => (a.data.photos![1]!.path = a.data.photos![0]!.path)],
    ['a cover that is also a photo', (a) => (a.data.books![2]!.coverPath = a.data.photos![0]!.path)],
    ['two books naming one cover', (a) => (a.data.books![2]!.coverPath = a.data.books![0]!.coverPath)],
  ])('%s', async (_, change) => {
    const rows = await snapshotRows()
    const pictures = snapshotFiles()
    await expect(parseBackup(archive(change))).rejects.toThrow(RUSSIAN)
    expect(await snapshotRows()).toEqual(rows)
    expect(snapshotFiles()).toEqual(pictures)
  })

  it('a name given twice, whichever entry it is', async () => {
    const rows = await snapshotRows()
    const manifest = strToU8(JSON.stringify(good.manifest))
    const data = strToU8(JSON.stringify(good.data))
    const [picture, bytes] = Object.entries(good.files)[0]!
    for (const repeated of ['manifest.json', 'data.json', picture]) {
      const list: [string, Uint8Array][] = [[picture, bytes], ['manifest.json', manifest], ['data.json', data]]
      const twice = list.find(([name]) => name === repeated)!
      list.push([repeated, repeated === picture ? strToU8('another picture') : twice[1]])
      await expect(parseBackup(zipOfList(list))).rejects.toThrow('повторяется')
    }
    expect(await snapshotRows()).toEqual(rows)
  })

  it('pictures that inflate to far more than the archive, each within the limit', async () => {
    const zeros = new Uint8Array(32 * 1024 * 1024 - 1)
    const bomb: Zippable = {}
    for (let i = 0; i < 3; i++) bomb[`files/covers/bomb${i}.jpg`] = zeros
    bomb['manifest.json'] = strToU8(JSON.stringify(good.manifest))
    bomb['data.json'] = strToU8(JSON.stringify(good.data))
    const text = encodeBase64(zipSync(bomb, { level: 1 }))
    expect(text.length).toBeLessThan(1024 * 1024)
    await expect(parseBackup(text)).rejects.toThrow('картинки больше самого архива')
  })

  it('a picture larger than the limit', async () => {
    const huge = archive((a) => (a.files['files/covers/ab1-1.jpg'] = new Uint8Array(33 * 1024 * 1024)))
    await expect(parseBackup(huge)).rejects.toThrow('слишком большой файл')
  })

  it('1000 randomly damaged archives are each refused with a Russian message', async () => {
    let seed = 20261228
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    const pickOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
    const sections = SECTION_NAMES.filter((s) => good.data[s]!.length)
    const hostile = [{}, [], 'x', -1, 1.5, true, '../x.jpg']
    const rows = await snapshotRows()
    let refused = 0
    for (let i = 0; i < 1000; i++) {
      const kind = Math.floor(random() * 4)
      let text: string
      if (kind === 0) {
        // damaged bytes: cut short, or the directory overwritten
        const bytes = Uint8Array.from(atob(archive(() => {})), (c) => c.charCodeAt(0))
        const cut = bytes.slice(0, Math.floor(random() * (bytes.length - 30)))
        text = encodeBase64(cut)
      } else {
        text = archive((a) => {
          const section = pickOf(sections)
          const row = pickOf(a.data[section]!)
          if (kind === 1) {
            // fields that must hold a value of their type
            const required = Object.keys(row).filter((k) => row[k] != null && ['id', 'title', 'type', 'path', 'bookId', 'key', 'value', 'name', 'day', 'kind', 'clubId', 'shelfId', 'startedAt', 'createdAt'].includes(k))
            const field = pickOf(required)
            row[field] = pickOf(hostile.filter((v) => typeof v !== typeof row[field]))
            if (field === 'value') row[field] = '{'
          } else if (kind === 2) {
            const refs = Object.keys(row).filter((k) => k.endsWith('Id') && k !== 'sourceId' && row[k] != null)
            if (refs.length) row[pickOf(refs)] = `missing-${i}`
            else Reflect.deleteProperty(row, pickOf(Object.keys(row).filter((k) => k === 'id' || k === 'key' || k === 'value')))
          } else {
            a.files[`files/${pickOf(['covers/', 'photos/', 'profile/', '', '../', '/'])}${pickOf(['x.png', '../y.jpg', 'a/b.jpg', '.jpg', 'z.jpg\\'])}`] = pic
          }
        })
      }
      try {
        await parseBackup(text)
      } catch (error) {
        if (RUSSIAN.test((error as Error).message)) refused++
      }
    }
    expect(refused).toBe(1000)
    expect(await snapshotRows()).toEqual(rows)
  })
})
