import { describe, expect, it } from 'vitest'
import { createTurns, serialised } from '~/db/database'
import { runMigrations } from '~/db/migrate'
import { wiredEngine } from '~~/test/support/engine'

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('turns on the connection', () => {
  it('starts single calls at once in call order, and a transaction only after every earlier call', async () => {
    const turns = createTurns()
    const log: string[] = []
    const [first, second] = [deferred(), deferred()]
    const calls = [
      turns.along(async () => (log.push('a'), await first.promise, log.push('a done'))),
      turns.along(async () => (log.push('b'), await second.promise, log.push('b done'))),
      turns.alone(async () => (log.push('tx'), await settle(), log.push('tx done'))),
      turns.along(async () => log.push('c')),
    ]
    await settle()
    expect(log).toEqual(['a', 'b'])
    second.resolve()
    await settle()
    expect(log).toEqual(['a', 'b', 'b done'])
    first.resolve()
    await Promise.all(calls)
    expect(log).toEqual(['a', 'b', 'b done', 'a done', 'tx', 'tx done', 'c'])
  })

  it('gives a failure to its own caller only, and goes on with the next calls', async () => {
    const turns = createTurns()
    const results = await Promise.allSettled([
      turns.along(async () => 1),
      turns.along(() => Promise.reject(new Error('broken read'))),
      turns.alone(() => Promise.reject(new Error('broken transaction'))),
      turns.along(async () => 4),
    ])
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      1, 'broken read', 'broken transaction', 4,
    ])
  })
})

describe('calls to the browser engine', () => {
  it('are sent without waiting for answers; a transaction waits for them, and a later read for its commit', async () => {
    const engine = wiredEngine()
    const turns = createTurns()
    const raw = await engine.connect()
    const db = serialised(raw, turns)
    await db.execute('CREATE TABLE t (n INTEGER)')
    await db.run('INSERT INTO t VALUES (?)', [1])
    engine.log.length = 0

    const reads = [
      db.queryValues!('SELECT n FROM t', []),
      db.queryValues!('SELECT missing FROM t', []),
      db.query('SELECT count(*) AS n FROM t', []),
    ]
    const write = turns.alone(async () => {
      await raw.execute('BEGIN')
      await raw.run('INSERT INTO t VALUES (?)', [2])
      await raw.execute('COMMIT')
    })
    const after = db.queryValues!('SELECT count(*) FROM t', [])

    const answers = await Promise.allSettled([...reads, write, after])
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : String(a.reason)))).toEqual([
      [[1]], expect.stringMatching(/no such column: missing/), [{ n: 1 }], undefined, [[2]],
    ])
    // The three reads went out before the first answer; BEGIN after the last.
    const at = (entry: string) => engine.log.indexOf(entry)
    const sent = engine.log.filter((e) => e.startsWith('→'))
    expect(sent).toEqual(['→rows', '→rows', '→rows', '→exec', '→run', '→exec', '→rows'])
    expect(engine.log.slice(0, 3)).toEqual(['→rows', '→rows', '→rows'])
    const answered = engine.log.filter((e) => e.startsWith('←'))
    expect(at('→exec')).toBeGreaterThan(engine.log.indexOf(answered[2]!))
    expect(engine.log.lastIndexOf('→rows')).toBeGreaterThan(engine.log.indexOf(answered.at(-2)!))
  })

  it('migrate with the table check and the read of what is applied sent together', async () => {
    const engine = wiredEngine()
    const db = await engine.connect()
    const migrations = { './migrations/0001_a.sql': 'CREATE TABLE a (x TEXT)', './migrations/0002_b.sql': 'CREATE TABLE b (y TEXT)' }
    await runMigrations(db, migrations)
    await runMigrations(db, migrations)
    expect(await db.queryValues!('SELECT name FROM __migrations ORDER BY name', [])).toEqual([['0001_a'], ['0002_b']])
    // sent with the opening, before any answer
    expect(engine.log.slice(0, 4)).toEqual(['→open', '→exec', '→rows', '←1'])
  })
})
