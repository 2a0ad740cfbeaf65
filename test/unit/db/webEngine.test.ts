import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { describe, expect, it } from 'vitest'
import { ENGINE_UNAVAILABLE } from '~/db/web/client'
import { onCompiled } from '~/db/web/compiled'
import { poolStorage } from '~/db/web/pool'
import type { SqlConnection } from '~/db/connection'
import { wiredEngine } from '~~/test/support/engine'

const wired = wiredEngine

describe('browser database engine', () => {
  it.each([
    ['an integer', 'INTEGER', 1_767_225_600_000, 1_767_225_600_000],
    ['a negative integer', 'INTEGER', -42, -42],
    ['a fraction', 'REAL', 4.5, 4.5],
    ['Cyrillic text', 'TEXT', 'Мастер и Маргарита — «роман»', 'Мастер и Маргарита — «роман»'],
    ['an empty text', 'TEXT', '', ''],
    ['null', 'TEXT', null, null],
    ['a boolean, stored as 1', 'INTEGER', true, 1],
    ['a blob', 'BLOB', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
    ['an integer past 2^53', 'INTEGER', 9_007_199_254_740_993n, 9_007_199_254_740_993n],
  ])('reads back %s as written, in column order', async (_, type, value, expected) => {
    const db = await wired().connect()
    await db.execute(`CREATE TABLE t (a TEXT, v ${type}, z TEXT)`)
    await db.run('INSERT INTO t VALUES (?, ?, ?)', ['first', value, 'last'])
    expect(await db.queryValues!('SELECT a, v, z FROM t', [])).toEqual([['first', expected, 'last']])
    expect(await db.query('SELECT v, a FROM t', [])).toEqual([{ v: expected, a: 'first' }])
  })

  it('applies a statement list wholly or not at all, and reports the broken constraint', async () => {
    const db = await wired().connect()
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL)')
    await db.executeSet([{ sql: 'INSERT INTO t VALUES (?)', values: ['a'] }])
    await expect(
      db.executeSet([
        { sql: 'INSERT INTO t VALUES (?)', values: ['b'] },
        { sql: 'INSERT INTO t VALUES (?)', values: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed: t\.id/)
    expect(await db.queryValues!('SELECT id FROM t', [])).toEqual([['a']])
    // The connection is usable, outside any transaction, after the failure.
    await db.execute('BEGIN')
    await db.execute('ROLLBACK')
  })

  it('answers requests in the order they were sent, so a transaction spans several', async () => {
    const db = await wired().connect()
    await db.execute('CREATE TABLE t (n INTEGER)')
    const seen: unknown[] = []
    // Sent without waiting between them.
    await Promise.all([
      db.execute('BEGIN'),
      db.run('INSERT INTO t VALUES (?)', [1]),
      db.queryValues!('SELECT count(*) FROM t', []).then((rows) => seen.push(rows[0]![0])),
      db.execute('ROLLBACK'),
      db.queryValues!('SELECT count(*) FROM t', []).then((rows) => seen.push(rows[0]![0])),
      db.run('INSERT INTO t VALUES (?)', [2]),
      db.persist!(),
    ])
    expect(seen).toEqual([1, 0])
    expect(await db.queryValues!('SELECT n FROM t', [])).toEqual([[2]])
  })

  it('sends a long answer in parts and gives it back whole and in order', async () => {
    const { connect, replies } = wired({ slice: 500 })
    const db = await connect()
    await db.execute('CREATE TABLE t (n INTEGER)')
    await db.executeSet(Array.from({ length: 1234 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', values: [i] })))
    replies.length = 0
    const rows = await db.queryValues!('SELECT n FROM t ORDER BY n', [])
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 1234 }, (_, i) => i))
    expect(replies.map((r) => ('part' in r ? r.part.length : 'result'))).toEqual([500, 500, 'result'])

    // Long texts cut the parts sooner: about 8,000 characters each.
    await db.execute('CREATE TABLE long (s TEXT)')
    await db.executeSet(Array.from({ length: 40 }, (_, i) => ({ sql: 'INSERT INTO long VALUES (?)', values: [`${i}`.padEnd(3992, 'ж')] })))
    replies.length = 0
    const texts = await db.queryValues!('SELECT s FROM long ORDER BY rowid', [])
    expect(texts.map((r) => Number.parseInt(String(r[0]), 10))).toEqual(Array.from({ length: 40 }, (_, i) => i))
    expect(replies.map((r) => ('part' in r ? r.part.length : 'result'))).toEqual([...Array.from({ length: 19 }, () => 2), 'result'])
  })

  it('sends the first statements with the opening, before its answer', async () => {
    const { connect, log } = wired()
    const db = await connect()
    await Promise.all([db.execute('CREATE TABLE t (n INTEGER)'), db.queryValues!('SELECT count(*) FROM t', [])])
    expect(log).toEqual(['→open', '→exec', '→rows', '←1', '←2', '←3'])
  })

  it('fails every request with the engine\'s error when the opening failed, and once the worker is lost', async () => {
    const failing = await wired({ init: () => Promise.reject(new Error('wasm not found')) }).connect()
    await expect(failing.execute('PRAGMA foreign_keys = ON;')).rejects.toThrow('wasm not found')
    await expect(failing.queryValues!('SELECT 1', [])).rejects.toThrow('wasm not found')

    const { port, connect } = wired()
    const db = await connect()
    const pending = db.queryValues!('SELECT 1', [])
    const lost = port.onerror as unknown as (event: Event) => void
    lost(new Event('error'))
    await expect(pending).rejects.toThrow(ENGINE_UNAVAILABLE)
    await expect(db.run('SELECT 1', [])).rejects.toThrow(ENGINE_UNAVAILABLE)
  })
})

describe('storage pool of the browser database', () => {
  /** An engine whose pool cannot be had for the first `busy` tries, as while a reloaded page lets go of it. */
  function engine(busy: number) {
    let tries = 0
    const opened: string[] = []
    const sqlite3 = {
      async installOpfsSAHPoolVfs() {
        if (++tries <= busy) throw new Error('NoModificationAllowedError: the files are in use')
        return { OpfsSAHPoolDb: function (name: string) { opened.push(name) } }
      },
    } as unknown as Sqlite3Static
    return { sqlite3, opened, tries: () => tries }
  }

  it.each([
    ['at once', 0, 1],
    ['after the files are let go', 3, 4],
  ])('opens the database file %s', async (_, busy, tries) => {
    const e = engine(busy)
    const storage = poolStorage(5, 1)
    await storage.prepare!(e.sqlite3)
    await storage.open(e.sqlite3, 'quillory')
    expect(e.opened).toEqual(['/quillory.sqlite3'])
    expect(e.tries()).toBe(tries)
  })

  it('gives up with the pool\'s error when the files stay in use', async () => {
    const e = engine(Infinity)
    await expect(poolStorage(4, 1).open(e.sqlite3, 'quillory')).rejects.toThrow('the files are in use')
    expect(e.tries()).toBe(4)
  })
})

describe('answers the engine sends before the page asks', () => {
  const READ = 'SELECT n FROM t ORDER BY n'
  const MISSING = 'SELECT missing FROM t'
  const MADE = 'CREATE TABLE IF NOT EXISTS made (x TEXT)'
  const BROKEN = 'CREATE TABLE IF NOT EXISTS (x TEXT)'
  type Started = { statements?: string[]; reads?: string[]; expected?: string[]; early?: unknown[] }
  // The worker's own early start, then the app's connection expecting its
  // answers; counts how often the read is run.
  async function started({ statements = [MADE], reads = [READ, MISSING], expected, early }: Started = {}) {
    const counts = { runs: 0 }
    const engine = wiredEngine({
      storage: {
        open: async (sqlite3) => {
          const d = new sqlite3.oo1.DB(':memory:')
          d.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)')
          const prepare = d.prepare.bind(d)
          d.prepare = ((sql: string) => (sql === READ && counts.runs++, prepare(sql))) as typeof d.prepare
          return d
        },
      },
    })
    const received: unknown[] = []
    if (early) {
      // what the worker sent before the app's code was there
      const port = engine.port as unknown as { onmessage: ((event: { data: unknown }) => void) | null }
      port.onmessage = (event) => void received.push(event.data)
      engine.port.postMessage({ id: 0, op: 'early', name: 'quillory', statements, reads })
      await idle()
    } else engine.port.postMessage({ id: 0, op: 'early', name: 'quillory', statements, reads })
    const db = await engine.connect({ ahead: expected ?? [...statements, ...reads], received })
    const asked = () => engine.requests.filter((r) => r.op !== 'open' && r.id !== 0).map((r) => ('sql' in r ? r.sql : r.op))
    return { counts, db, engine, asked }
  }
  // The reads ahead are made while no request waits.
  const idle = () => new Promise((done) => setTimeout(done, 20))

  it.each<[string, boolean]>([['once read', true], ['before it is read', false]])(
    'takes the answer without asking when nothing changed since, asked %s',
    async (_, later) => {
      const { counts, db, asked } = await started({ early: later ? [] : undefined })
      if (later) await idle()
      await db.execute(MADE)
      expect(await db.queryValues!(READ, [])).toEqual([[1]])
      expect(asked()).toEqual([])
      // once only: asked again, the engine reads it
      expect(await db.query(READ, [])).toEqual([{ n: 1 }])
      expect(counts.runs).toBe(2)
      expect(asked()).toEqual([READ])
    },
  )

  it.each<[string, (db: SqlConnection) => Promise<unknown>, unknown[][]]>([
    ['a row was added by a statement with values', (db) => db.run('INSERT INTO t VALUES (?)', [2]), [[1], [2]]],
    ['a statement list changed a row', (db) => db.executeSet([{ sql: 'UPDATE t SET n = 5' }]), [[5]]],
    ['a row was added by a statement text', (db) => db.execute('INSERT INTO t VALUES (3)'), [[1], [3]]],
    ['a row was added by a read of its own', (db) => db.queryValues!('INSERT INTO t VALUES (4) RETURNING n', []), [[1], [4]]],
  ])('answers what the database holds when %s', async (_, between, expected) => {
    for (const read of [true, false]) {
      // the answer on the page already, and still to come
      const { db } = await started()
      if (read) await idle()
      await between(db)
      expect(await db.queryValues!(READ, [])).toEqual(expected)
    }
  })

  it('answers a read in its place among the requests: a write sent after it is not in it', async () => {
    const { db, asked } = await started()
    const [before, , afterwards] = await Promise.all([
      db.queryValues!(READ, []),
      db.run('INSERT INTO t VALUES (?)', [2]),
      db.queryValues!(READ, []),
    ])
    expect(before).toEqual([[1]])
    expect(afterwards).toEqual([[1], [2]])
    expect(asked()).toEqual([READ, 'INSERT INTO t VALUES (?)', READ])
  })

  it.each<[string, Started, string]>([
    ['it could not read', { reads: [READ, MISSING] }, MISSING],
    ['it could not run', { statements: [BROKEN], reads: [READ] }, BROKEN],
    ['it does not send', { reads: [READ], expected: [MADE, READ, MISSING] }, MISSING],
  ])('asks for a statement %s, and meets its error', async (_, start, sql) => {
    const { db, asked } = await started(start)
    await expect(db.queryValues!(sql, [])).rejects.toThrow(/no such column: missing|syntax error/)
    expect(asked()).toContain(sql)
  })

  it('reads nothing ahead inside a transaction, whose rows may be rolled back', async () => {
    const { counts, db } = await started({ statements: [], reads: [READ] })
    await db.execute('BEGIN')
    await db.execute('INSERT INTO t VALUES (9)')
    await idle()
    await db.execute('ROLLBACK')
    expect(await db.queryValues!(READ, [])).toEqual([[1]])
    expect(counts.runs).toBe(1)
  })

  it('fails what waits for an answer once the worker is lost', async () => {
    // the worker's engine never loaded: nothing comes
    const { port, connect } = wiredEngine()
    const db = await connect({ ahead: [READ] })
    const waiting = db.queryValues!(READ, [])
    const lost = port.onerror as unknown as (event: Event) => void
    lost(new Event('error'))
    await expect(waiting).rejects.toThrow(ENGINE_UNAVAILABLE)
  })
})

describe('the engine started on its code compiled meanwhile', () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'))
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>

  it('opens and answers on that code', async () => {
    const sqlite3 = await onCompiled(init, WebAssembly.compile(wasm))
    const db = new sqlite3.oo1.DB(':memory:')
    expect(db.selectValue('SELECT 6 * 7')).toBe(42)
    db.close()
  })

  it.each([
    ['its code could not be had', () => Promise.reject(new Error('404 : sqlite3.wasm'))],
    ['its code is not the engine\'s', () => WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 2, 8, 1, 1, 120, 1, 121, 3, 127, 0]))],
  ])('fails, instead of waiting for ever, when %s', async (_, compiled) => {
    await expect(onCompiled(init, compiled())).rejects.toThrow()
  })
})
