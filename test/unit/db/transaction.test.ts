/*
 * Pins down what a transaction promises: all or nothing, one at a time, with memory changes
 * applied after the commit and undos run after a rollback. The fake engine can fail or hold a
 * chosen statement, which lets the tests reach moments that normal runs rarely hit. Later groups
 * cover single-row reads, the repositories' insert and update, reading rows on an engine without
 * positional results, and resetting the shared handle. Each transaction test starts on a fresh
 * database, so the titles in books show exactly what was kept.
 */
import { eq } from 'drizzle-orm'
import { beforeEach, describe, expect, it } from 'vitest'
import { getConnection, initDatabase, resetDatabase, TRANSACTION_OVER, transaction, UNFINISHED } from '~/db/database'
import { getDb } from '~/db/query'
import { insertEvent, softDeleteEvent, updateEvent } from '~/db/repositories/events'
import { books, events, series } from '~/db/schema'
import { failStatement, holdStatement, openCount, usePositionalReader } from '~~/test/fakes/sqlite'
import { freshDatabase } from '~~/test/support/db'

const titles = async () => (await getConnection().query('SELECT title FROM books ORDER BY title', [])).map((r) => r.title)
/**
 * The id doubles as the title, so titles() shows which rows survived, and adding the same id twice
 * breaks the primary key. The handle is a parameter because the same insert is made inside and
 * outside a transaction.
 */
const addBook = (db: ReturnType<typeof getDb>, id: string) => db.insert(books).values({ id, title: id })

// The query builder wraps an engine's error as its cause.
const reason = (error: Error) => `${error.message} ${String(error.cause ?? '')}`

function deferred() {
  let resolve!: () => void
  // The promise callback runs at once, so resolve is already set when the function returns; the
  // "!" tells the type checker so.
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('transaction', () => {
  beforeEach(freshDatabase)

  it('commits the work as a whole and applies memory changes after the commit', async () => {
    const seen: unknown[] = []
    const answer = await transaction(async (tx) => {
      await addBook(tx.db, 'a')
      await addBook(tx.db, 'b')
      tx.afterCommit(() => seen.push('memory'))
      // Registered to prove it stays silent: after a commit only the memory change may appear in
      // seen.
      tx.afterRollback(async () => void seen.push('undo'))
      return 'done'
    })
    expect(answer).toBe('done')
    expect(seen).toEqual(['memory'])
    expect(await titles()).toEqual(['a', 'b'])
  })

  it('rolls everything back, keeps memory and runs the undos when the work fails', async () => {
    const seen: unknown[] = []
    await expect(
      transaction(async (tx) => {
        await addBook(tx.db, 'a')
        tx.afterCommit(() => seen.push('memory'))
        tx.afterRollback(async () => void seen.push('undo'))
        // A failed undo neither stops the next one nor replaces the work's error.
        tx.afterRollback(() => Promise.reject(new Error('undo failed')))
        tx.afterRollback(async () => void seen.push('second undo'))
        throw new Error('work failed')
      }),
    ).rejects.toThrow('work failed')
    // The undos ran in the order they were registered, and the one that rejected between them left
    // no trace.
    expect(seen).toEqual(['undo', 'second undo'])
    expect(await titles()).toEqual([])
  })

  it('keeps nothing whichever of its calls fails (BEGIN, each statement, COMMIT)', async () => {
    let points = 0
    // Fails the first statement, then the second and so on, until a run gets through untouched.
    // Each round inserts the same ids, so a row left by an earlier round would break the next one.
    for (let n = 1; ; n++) {
      const seen: unknown[] = []
      failStatement(n)
      const outcome = await transaction(async (tx) => {
        await addBook(tx.db, 'a')
        await addBook(tx.db, 'b')
        tx.afterCommit(() => seen.push('memory'))
      }).then(() => 'ok', reason)
      // Cleared before titles() runs, or a fault that was not reached could strike that query
      // instead.
      failStatement(null)
      if (outcome === 'ok') break
      points++
      expect(outcome).toMatch(/Сбой/)
      expect(seen).toEqual([])
      expect(await titles()).toEqual([])
    }
    console.info(`transaction: ${points} fault points tried`)
    // BEGIN, two inserts and COMMIT make four; the fifth round meets no fault and commits. Another
    // statement in the transaction changes this number.
    expect(points).toBe(4)
    expect(await titles()).toEqual(['a', 'b'])
  })

  it('lets no statement from outside slip in: it waits for the end and is not rolled back with it', async () => {
    const gate = deferred()
    let insideSaw: unknown[] = []
    const running = transaction(async (tx) => {
      await addBook(tx.db, 'inside')
      await gate.promise
      insideSaw = (await tx.db.select().from(books)).map((b) => b.title)
      throw new Error('undo')
    })
    // This read and the insert below are started while the transaction is open and must not be
    // awaited yet: they wait for its end, and the gate is opened further down.
    const read = getConnection().query('SELECT count(*) AS n FROM books', [])
    let outsideDone = false
    const outside = addBook(getDb(), 'outside').then(() => (outsideDone = true))
    // Gives the outside insert time to finish wrongly, so the check below means something.
    await new Promise((r) => setTimeout(r, 20))
    expect(outsideDone).toBe(false)
    gate.resolve()
    await expect(running).rejects.toThrow('undo')
    await outside
    expect(insideSaw).toEqual(['inside'])
    // Zero shows that the read saw neither the row that was rolled back nor the outside insert,
    // which was queued after it.
    expect((await read)[0]!.n).toBe(0)
    expect(await titles()).toEqual(['outside'])
  })

  it('runs transactions one after another in call order', async () => {
    const order: string[] = []
    const first = transaction(async (tx) => {
      await addBook(tx.db, 'first')
      // The pause leaves room for the second transaction to start early; it would then be first in
      // the order list.
      await new Promise((r) => setTimeout(r, 10))
      order.push('first')
    })
    const second = transaction(async (tx) => {
      order.push('second sees ' + (await tx.db.select().from(books)).length)
    })
    await Promise.all([first, second])
    expect(order).toEqual(['first', 'second sees 1'])
  })

  it('flattens a nested transaction into the outer one, which stays all or nothing', async () => {
    await expect(
      transaction(async (tx) => {
        await addBook(tx.db, 'outer')
        // Passing tx as the second argument joins the outer transaction: the work gets the same
        // object, and its end commits nothing. The inner row therefore disappears when the outer
        // work throws afterwards.
        await transaction(async (inner) => {
          expect(inner).toBe(tx)
          await addBook(inner.db, 'inner')
        }, tx)
        throw new Error('outer fails')
      }),
    ).rejects.toThrow('outer fails')
    expect(await titles()).toEqual([])
  })

  it('refuses the query builder’s own transactions and a handle kept past its end', async () => {
    await expect(getDb().transaction(async () => {})).rejects.toThrow(/transaction\(\)/)
    let kept: ReturnType<typeof getDb> | null = null
    await transaction(async (tx) => {
      // Carries the handle out of the work. A statement sent through it later belongs to no
      // transaction and must be refused, not run on its own.
      kept = tx.db
    })
    await expect(addBook(kept!, 'late')).rejects.toSatisfy((e: Error) => reason(e).includes(TRANSACTION_OVER))
    expect(await titles()).toEqual([])
  })

  it('fails and rolls back when the work ends before a statement it made', async () => {
    await expect(
      transaction(async (tx) => {
        await addBook(tx.db, 'a')
        // Held on its way, so it surely runs when the work ends.
        const release = holdStatement(1)
        // Deliberately not awaited; the two empty callbacks keep its outcome from becoming an
        // unhandled rejection.
        void addBook(tx.db, 'b').then(() => {}, () => {})
        // Five milliseconds let the insert reach the hold. The work then returns while the insert
        // is still held, and the release comes 20 ms later.
        await new Promise((resolve) => setTimeout(resolve, 5))
        setTimeout(release, 20)
      }),
    ).rejects.toThrow(UNFINISHED)
    expect(await titles()).toEqual([])
  })

  it('commits when the work itself handled a failed statement', async () => {
    await transaction(async (tx) => {
      await addBook(tx.db, 'a')
      // The repeated id breaks the primary key. SQLite undoes just that statement and leaves the
      // transaction open, so once the work has caught the error the first row can still be
      // committed.
      await addBook(tx.db, 'a').catch(() => 'already there')
    })
    expect(await titles()).toEqual(['a'])
  })
})

describe('the query handle', () => {
  beforeEach(freshDatabase)

  it('answers nothing for a single-row read that matches nothing', async () => {
    expect(await getDb().select().from(books).where(eq(books.id, 'none')).get()).toBeUndefined()
    expect(await getDb().query.books.findFirst({ where: eq(books.id, 'none') })).toBeUndefined()
    await addBook(getDb(), 'a')
    expect(await getDb().select().from(books).where(eq(books.id, 'a')).get()).toMatchObject({ id: 'a', title: 'a' })
  })
})

describe('record repositories', () => {
  beforeEach(freshDatabase)

  it('insert answers the stored row, or rejects when it cannot be read back', async () => {
    const row = await insertEvent('e1', { kind: 'custom', title: 'Встреча', day: '2026-03-05' })
    expect(row).toMatchObject({ id: 'e1', title: 'Встреча', deletedAt: null, remind: true })
    // The trigger deletes the row right after it is written: the INSERT itself succeeds, but
    // reading the row back finds nothing, and insertEvent must reject.
    await getConnection().execute(
      'CREATE TRIGGER vanish AFTER INSERT ON events BEGIN DELETE FROM events WHERE id = NEW.id; END',
    )
    await expect(insertEvent('e2', { kind: 'custom', title: 'x', day: '2026-03-05' })).rejects.toThrow('Запись не сохранилась')
  })

  it('update leaves a removed row as it is and answers nothing', async () => {
    await insertEvent('e1', { kind: 'custom', title: 'Было', day: '2026-03-05' })
    await softDeleteEvent('e1')
    expect(await updateEvent('e1', { title: 'Стало' })).toBeUndefined()
    expect(await updateEvent('missing', { title: 'Стало' })).toBeUndefined()
    // Read with plain SQL to see the stored row although it is marked as removed.
    const [row] = await getConnection().query("SELECT title FROM events WHERE id = 'e1'", [])
    expect(row!.title).toBe('Было')
  })
})

describe('rows read from an engine that answers records only (the phone)', () => {
  beforeEach(async () => {
    await freshDatabase()
    // The running connection keeps its reader, so the database has to be opened again after the
    // switch.
    usePositionalReader(false)
    resetDatabase()
    await initDatabase()
  })

  it('keeps each column in its place when two columns share a name', async () => {
    expect(getConnection().queryValues).toBeUndefined()
    await getDb().insert(series).values({ id: 's1', name: 'Серия', total: 3 })
    await getDb().insert(books).values({ id: 'b1', title: 'Книга', seriesId: 's1', seriesIndex: 2 })
    // Both tables have an id column. A record keyed by column name has room for one of them, so b1
    // and s1 coming back apart shows that the columns were told apart.
    const [row] = await getDb()
      .select({ bookId: books.id, title: books.title, seriesId: series.id, name: series.name, total: series.total })
      .from(books)
      .innerJoin(series, eq(books.seriesId, series.id))
    expect(row).toEqual({ bookId: 'b1', title: 'Книга', seriesId: 's1', name: 'Серия', total: 3 })
    const [joined] = await getDb().select().from(books).innerJoin(series, eq(books.seriesId, series.id))
    expect(joined!.books).toMatchObject({ id: 'b1', title: 'Книга', seriesIndex: 2 })
    expect(joined!.series).toMatchObject({ id: 's1', name: 'Серия', kind: 'book' })
    // An empty result has no record to take column names from and must still give an empty list.
    expect(await getDb().select().from(events)).toEqual([])
  })

  it('refuses a column named like a number rather than read it shifted', async () => {
    await getDb().insert(books).values({ id: 'b1', title: 'Книга' })
    // A JavaScript object lists integer-like keys first, whatever order they were added in.
    // Records from "SELECT id, 1" would thus give column 1 before id, so such a name is refused
    // outright.
    await expect(getDb().all(`SELECT 1, id FROM books`)).rejects.toSatisfy((e: Error) => reason(e).includes('по порядку'))
  })
})

describe('resetDatabase', () => {
  it('forgets the open database: the next start opens and migrates afresh', async () => {
    await freshDatabase()
    const before = openCount()
    resetDatabase()
    expect(() => getDb()).toThrow('База данных ещё не инициализирована')
    await initDatabase()
    expect(openCount() - before).toBe(1)
    // Seven records mean that every migration is noted once after the new start, with none missing
    // or doubled.
    expect(await getConnection().query('SELECT count(*) AS n FROM __migrations', [])).toEqual([{ n: 7 }])
  })
})
