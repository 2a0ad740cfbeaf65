import type { SqlValue } from 'sql.js'
import { strToU8, zipSync, type Zippable } from 'fflate'
import { it } from 'vitest'
import { getDb } from '~/db/query'
import { createBackup, parseBackup, restoreBackup, type OpenedBackup } from '~/utils/backup'
import { BACKUP_SECTIONS, INSERT_ORDER, SECTION_NAMES, TABLE_SHAPES, type BackupRows } from '~/utils/backupData'
import { encodeBase64 } from '~/utils/base64'
import { documents, files } from '~~/test/fakes/files'
import { rawDatabase } from '~~/test/fakes/sqlite'
import { freshDatabase } from '~~/test/support/db'

const BOOKS = 2000
const ENTRIES = 20_000
const SESSIONS = 50_000
const PICTURE_BYTES = 35 * 1024 * 1024
const PICTURE_SIZE = 50 * 1024
const T = 1_750_000_000_000

/**
 * The median time of three runs, and the sampled peak of the process's
 * resident memory above its level before the runs, in MiB.
 */
async function measured<T>(work: () => T | Promise<T>, runs = 3): Promise<{ ms: number; peakMiB: number; result: T }> {
  const base = process.memoryUsage.rss()
  let peak = base
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2)
  const times: number[] = []
  let result!: T
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    result = await work()
    times.push(performance.now() - start)
    peak = Math.max(peak, process.memoryUsage.rss())
  }
  clearInterval(timer)
  times.sort((a, b) => a - b)
  return { ms: times[Math.floor(runs / 2)]!, peakMiB: (peak - base) / 1024 / 1024, result }
}

async function seed(): Promise<void> {
  const db = await rawDatabase()
  const insert = (sql: string, rows: SqlValue[][]) => {
    db.exec('BEGIN')
    const statement = db.prepare(sql)
    for (const row of rows) statement.run(row)
    statement.free()
    db.exec('COMMIT')
  }
  const pictures = Math.floor(PICTURE_BYTES / PICTURE_SIZE)
  insert(
    'INSERT INTO books (id, title, author, description, status, pages_total, current_page, cover_path, cover_color, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    Array.from({ length: BOOKS }, (_, i) => [
      `b${i}`, `Книга номер ${i}`, `Автор ${i % 300}`, 'Описание книги средней длины. '.repeat(i % 4), ['want', 'reading', 'read'][i % 3]!,
      200 + (i % 500), i % 200, i < pictures / 2 ? `covers/b${i}-1.jpg` : null, '#336699', T + i, T + i,
    ]),
  )
  insert(
    'INSERT INTO entries (id, book_id, type, text, page, is_favorite, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?)',
    Array.from({ length: ENTRIES }, (_, i) => [`e${i}`, `b${i % BOOKS}`, i % 3 ? 'quote' : 'thought', 'Текст записи о прочитанном. '.repeat(1 + (i % 5)), i % 400, i % 10 ? 0 : 1, T + i, T + i]),
  )
  const photoCount = pictures - Math.ceil(pictures / 2)
  insert(
    'INSERT INTO photos (id, entry_id, book_id, path, width, height, sort_order, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?,?)',
    Array.from({ length: photoCount }, (_, i) => [`p${i}`, `e${i}`, `b${i % BOOKS}`, `photos/e${i}-p${i}.jpg`, 1000, 750, 0, T + i, T + i]),
  )
  insert(
    'INSERT INTO reading_sessions (id, book_id, started_at, ended_at, duration_sec, from_page, to_page, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?,?)',
    Array.from({ length: SESSIONS }, (_, i) => [`r${i}`, `b${i % BOOKS}`, T + i * 1000, T + i * 1000 + 600_000, 600, i % 100, (i % 100) + 10, T + i, T + i]),
  )
  insert('INSERT INTO settings (key, value, updated_at) VALUES (?,?,?)', [['onboarded', 'true', T], ['yearlyGoal', '40', T]])
  let n = 0
  const picture = () => {
    const bytes = new Uint8Array(PICTURE_SIZE)
    let x = ++n * 2654435761
    for (let i = 0; i < bytes.length; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24
    bytes.set([0xff, 0xd8, 0xff, 0xe0])
    return encodeBase64(bytes)
  }
  for (let i = 0; i < Math.ceil(pictures / 2); i++) files.set(`covers/b${i}-1.jpg`, picture())
  for (let i = 0; i < photoCount; i++) files.set(`photos/e${i}-p${i}.jpg`, picture())
}

async function rows(): Promise<BackupRows> {
  const out = {} as BackupRows
  for (const section of SECTION_NAMES) out[section] = (await getDb().select().from(BACKUP_SECTIONS[section])) as never
  return out
}

it('backup and restore against bare zip and bare inserts', async () => {
  await freshDatabase()
  await seed()
  const data = await rows()

  // The same entries as the backup: pictures stored, the JSON deflated.
  const entries: Zippable = {}
  const decode = (b64: string) => Uint8Array.from(Buffer.from(b64, 'base64'))
  for (const [path, b64] of files) entries[`files/${path}`] = [decode(b64), { level: 0 }]
  entries['manifest.json'] = [strToU8(JSON.stringify({ app: 'quillory', format: 1 }, null, 2)), { level: 6 }]
  entries['data.json'] = [strToU8(JSON.stringify(data)), { level: 6 }]

  const bare = await measured(() => zipSync(entries))
  const ours = await measured(() => createBackup())
  const backupRatio = ours.ms / bare.ms

  const file = ours.result
  const base64 = documents.get(file.path)!.data
  const parsed = await measured(() => parseBackup(base64))
  const opened: OpenedBackup = parsed.result

  const db = await rawDatabase()
  const bareInsert = await measured(() => {
    db.exec('BEGIN')
    for (const t of [...INSERT_ORDER].reverse()) db.exec(`DELETE FROM "${TABLE_SHAPES[t].name}"`)
    for (const section of INSERT_ORDER) {
      const shape = TABLE_SHAPES[section]
      const statement = db.prepare(`INSERT INTO "${shape.name}" VALUES (${shape.columns.map(() => '?').join(',')})`.replace('VALUES', `(${shape.columns.map((c) => `"${c.name}"`).join(',')}) VALUES`))
      for (const row of opened.archive.data.rows[section]) {
        statement.run(shape.columns.map((c) => {
          const v = row[c.key]
          return (typeof v === 'boolean' ? Number(v) : v) as SqlValue
        }))
      }
      statement.free()
    }
    db.exec('COMMIT')
  })
  const restore = await measured(() => restoreBackup(opened))
  const restoreRatio = restore.ms / bareInsert.ms

  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
  const line = (label: string, m: { ms: number; peakMiB: number }) =>
    `  ${label.padEnd(40)} ${m.ms.toFixed(0).padStart(7)} ms   peak ${m.peakMiB.toFixed(0).padStart(5)} MiB`
  console.log([
    `${BOOKS} books, ${ENTRIES} entries, ${SESSIONS} sessions, ${files.size} pictures (${mib(PICTURE_BYTES)} MiB); archive ${mib(file.size)} MiB`,
    line('createBackup', ours),
    line('bare zipSync of the same entries', bare),
    `  backup ratio ${backupRatio.toFixed(2)} (goal ≤ 1.2)`,
    line('parseBackup (unzip and check)', parsed),
    line('restoreBackup (pictures and rows)', restore),
    line('bare inserts in one transaction', bareInsert),
    `  restore ratio ${restoreRatio.toFixed(2)} (goal ≤ 2); with the parse ${((restore.ms + parsed.ms) / bareInsert.ms).toFixed(2)}`,
  ].join('\n'))
})
