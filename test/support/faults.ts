import { expect } from 'vitest'
import { files } from '~~/test/fakes/files'
import { failStatement, rawDatabase } from '~~/test/fakes/sqlite'

/** Every row of every table, and every file: what a failed write must leave as it was. */
export async function storedState(): Promise<Record<string, unknown>> {
  const db = await rawDatabase()
  const [tables] = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  const state: Record<string, unknown> = {}
  for (const [name] of tables!.values) state[String(name)] = db.exec(`SELECT * FROM "${String(name)}" ORDER BY rowid`)[0]?.values ?? []
  state.files = [...files.entries()].sort()
  return state
}

const injected = (error: unknown): boolean => {
  for (let e = error as { message?: string; cause?: unknown } | undefined; e; e = e.cause as typeof e) {
    if (String(e.message).startsWith('Сбой на шаге')) return true
  }
  return false
}

/**
 * Makes the 1st, 2nd, … call on the database fail in turn while `op` runs,
 * until it gets through: each failure must reject with that fault and leave
 * the database, the files and `memory()` (the store's state) as they were.
 * Answers the number of points tried.
 */
export async function failEachStatement(name: string, op: () => Promise<unknown>, memory: () => unknown): Promise<number> {
  const before = { stored: await storedState(), memory: structuredClone(memory()) }
  let points = 0
  for (let n = 1; ; n++) {
    failStatement(n)
    let failure: unknown = null
    try {
      await op()
    } catch (error) {
      failure = error ?? new Error('rejected without a reason')
    } finally {
      failStatement(null)
    }
    if (!failure) break
    points++
    expect(injected(failure), `${name}, point ${n}: ${String(failure)}`).toBe(true)
    expect({ stored: await storedState(), memory: structuredClone(memory()) }, `${name}, point ${n}`).toEqual(before)
  }
  console.info(`${name}: ${points} fault points tried`)
  return points
}
