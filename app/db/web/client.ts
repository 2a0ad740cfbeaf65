import type { SqlConnection } from '../connection'
import { isRead } from '../startSql'
import type { Ahead, EngineReply, EngineRequest, EngineRows, Opened, StorageStats } from './protocol'

export const ENGINE_UNAVAILABLE = 'Движок базы данных недоступен'

type Pending = { resolve(value: unknown): void; reject(error: Error): void; parts?: unknown[][][] }
type Outgoing = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never
type Early = Extract<Outgoing, { op: 'exec' | 'rows' }>

/** A port to the engine: the worker, or anything that answers the same messages. */
export type EnginePort = Pick<Worker, 'postMessage' | 'onmessage' | 'onerror'>

/** What the engine does at its start before it is asked (see the database worker). */
export interface EngineStart {
  /** The statements it runs and the reads it reads ahead, each answered unasked. */
  ahead: readonly string[]
  /** What it sent before the connection was there to take it, in the order it came. */
  received?: readonly unknown[]
}

/** An answer the engine sends unasked: its parts so far, and who waits for it. */
interface Coming {
  parts: unknown[][][]
  result?: EngineRows
  waiting: { request: Early; resolve(value: unknown): void }[]
}

/**
 * The connection over the database worker. Every commit is synced by the
 * engine before its reply comes back, so a resolved write is stored.
 *
 * The start's statements and reads the engine answers unasked are taken as
 * they come instead of asked for, while the page has sent nothing that
 * changes the database: until then what the engine read is what it holds
 * (this page is its only writer). Before the first such request, whoever
 * still waits for one asks the engine in turn, and nothing read ahead is
 * taken after.
 */
export async function connectEngine(port: EnginePort, name: string, start?: EngineStart): Promise<SqlConnection> {
  const pending = new Map<number, Pending>()
  // Id 0 is the worker's own opening at its start.
  let next = 1
  let broken: Error | null = null
  const coming = new Map<string, Coming>((start?.ahead ?? []).map((sql) => [sql, { parts: [], waiting: [] }]))

  function receive(reply: EngineReply | Ahead): void {
    if ('ahead' in reply) return took(reply)
    const waiting = pending.get(reply.id)
    if (!waiting) return
    if ('part' in reply) {
      ;(waiting.parts ??= []).push(reply.part)
      return
    }
    pending.delete(reply.id)
    if (!reply.ok) waiting.reject(new Error(reply.error))
    else if (waiting.parts && reply.result && 'rows' in reply.result) {
      waiting.resolve({ ...reply.result, rows: waiting.parts.flat().concat(reply.result.rows) })
    } else waiting.resolve(reply.result)
  }

  function took(message: Ahead): void {
    const entry = coming.get(message.ahead)
    if (!entry || entry.result) return
    if ('part' in message) {
      entry.parts.push(message.part)
      return
    }
    const { result } = message
    const waiting = entry.waiting.splice(0)
    if (!result) {
      // not read: asked for instead
      coming.delete(message.ahead)
      for (const w of waiting) w.resolve(after(w.request))
      return
    }
    entry.result = entry.parts.length ? { ...result, rows: entry.parts.flat().concat(result.rows) } : result
    entry.parts = []
    if (waiting.length) coming.delete(message.ahead)
    for (const w of waiting) w.resolve(entry.result)
  }

  /** From now on the engine is asked: whoever waits for an answer unasked asks first, in the order of the start's list. */
  function askFromNowOn(): void {
    const waiting = [...coming.values()].flatMap((entry) => entry.waiting)
    coming.clear()
    for (const w of waiting) w.resolve(after(w.request))
  }

  /** The answer sent unasked for this request, once there; none when the engine is to be asked. */
  function unasked(request: Early): Promise<EngineRows> | null {
    if (request.op === 'rows' && request.values.length) return null
    const entry = coming.get(request.sql)
    if (!entry) return null
    if (entry.result) {
      coming.delete(request.sql)
      return Promise.resolve(entry.result)
    }
    return new Promise((resolve) => entry.waiting.push({ request, resolve }))
  }

  for (const message of start?.received ?? []) receive(message as EngineReply | Ahead)
  port.onmessage = (event: MessageEvent<EngineReply | Ahead>) => receive(event.data)
  // The worker's script or engine could not be loaded: nothing will answer.
  port.onerror = () => {
    broken = new Error(ENGINE_UNAVAILABLE)
    for (const waiting of pending.values()) waiting.reject(broken)
    pending.clear()
    askFromNowOn()
  }

  function send<T>(request: Outgoing): Promise<T> {
    if (broken) return Promise.reject(broken)
    // Changes the database, or may: what was read before it is old now.
    if (coming.size && !(request.op === 'rows' && isRead(request.sql)) && request.op !== 'open' && request.op !== 'sync' && request.op !== 'stats') {
      askFromNowOn()
    }
    const id = next++
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
      port.postMessage({ ...request, id } as EngineRequest)
    })
  }

  // Not waited for: the engine takes requests in order, so the first
  // statements go with it instead of a round trip later (the page's thread
  // is busy at the start and takes its time to read each answer). Every
  // request fails with the opening's error once it has failed.
  const opening = send<Opened>({ op: 'open', name })
  // What the engine does not send unasked (its early opening failed, or it
  // is of another version) is asked for.
  opening.then(
    ({ ahead }) => {
      for (const [sql, entry] of coming) {
        if (ahead.includes(sql)) continue
        coming.delete(sql)
        for (const w of entry.waiting) w.resolve(after(w.request))
      }
    },
    askFromNowOn,
  )
  function after<T>(request: Outgoing): Promise<T> {
    const answer = send<T>(request)
    return opening.then(
      () => answer,
      (error: unknown) => {
        answer.catch(() => {})
        throw error
      },
    )
  }
  const rows = (request: Extract<Early, { op: 'rows' }>) => unasked(request) ?? after<EngineRows>(request)

  return {
    // The worker takes requests one at a time in arrival order.
    ordered: true,
    async execute(sql) {
      const request = { op: 'exec', sql } as const
      await (unasked(request) ?? after(request))
    },
    executeSet: (statements) => after({ op: 'set', statements }),
    run: (sql, values) => after({ op: 'run', sql, values }),
    async query(sql, values) {
      const answer = await rows({ op: 'rows', sql, values })
      return answer.rows.map((row) => {
        const record: Record<string, unknown> = {}
        for (let i = 0; i < answer.columns.length; i++) record[answer.columns[i]!] = row[i]
        return record
      })
    },
    async queryValues(sql, values) {
      return (await rows({ op: 'rows', sql, values })).rows
    },
    // Requests are answered in order: once this one is, every earlier write is stored.
    persist: () => after({ op: 'sync' }),
    stats: () => after<StorageStats>({ op: 'stats' }),
  }
}
