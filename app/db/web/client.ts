import type { SqlConnection } from '../connection'
import type { EngineReply, EngineRequest, EngineRows, StorageStats } from './protocol'

export const ENGINE_UNAVAILABLE = 'Движок базы данных недоступен'

type Pending = { resolve(value: unknown): void; reject(error: Error): void; parts?: unknown[][][] }
type Outgoing = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never

/** A port to the engine: the worker, or anything that answers the same messages. */
export type EnginePort = Pick<Worker, 'postMessage' | 'onmessage' | 'onerror'>

/**
 * The connection over the database worker. Every commit is synced by the
 * engine before its reply comes back, so a resolved write is stored.
 */
export async function connectEngine(port: EnginePort, name: string): Promise<SqlConnection> {
  const pending = new Map<number, Pending>()
  // Id 0 is the worker's own opening at its start.
  let next = 1
  let broken: Error | null = null

  port.onmessage = (event: MessageEvent<EngineReply>) => {
    const reply = event.data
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
  // The worker's script or engine could not be loaded: nothing will answer.
  port.onerror = () => {
    broken = new Error(ENGINE_UNAVAILABLE)
    for (const waiting of pending.values()) waiting.reject(broken)
    pending.clear()
  }

  function send<T>(request: Outgoing): Promise<T> {
    if (broken) return Promise.reject(broken)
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
  const opening = send({ op: 'open', name })
  opening.catch(() => {})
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

  return {
    // The worker takes requests one at a time in arrival order.
    ordered: true,
    execute: (sql) => after({ op: 'exec', sql }),
    executeSet: (statements) => after({ op: 'set', statements }),
    run: (sql, values) => after({ op: 'run', sql, values }),
    async query(sql, values) {
      const { columns, rows } = await after<EngineRows>({ op: 'rows', sql, values })
      return rows.map((row) => {
        const record: Record<string, unknown> = {}
        for (let i = 0; i < columns.length; i++) record[columns[i]!] = row[i]
        return record
      })
    },
    async queryValues(sql, values) {
      return (await after<EngineRows>({ op: 'rows', sql, values })).rows
    },
    // Requests are answered in order: once this one is, every earlier write is stored.
    persist: () => after({ op: 'sync' }),
    stats: () => after<StorageStats>({ op: 'stats' }),
  }
}
