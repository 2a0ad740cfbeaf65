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
  // Id 0 is the start script's request, whose answer nobody waits for.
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

  await send({ op: 'open', name })

  return {
    // The worker takes requests one at a time in arrival order.
    ordered: true,
    execute: (sql) => send({ op: 'exec', sql }),
    executeSet: (statements) => send({ op: 'set', statements }),
    run: (sql, values) => send({ op: 'run', sql, values }),
    async query(sql, values) {
      const { columns, rows } = await send<EngineRows>({ op: 'rows', sql, values })
      return rows.map((row) => {
        const record: Record<string, unknown> = {}
        for (let i = 0; i < columns.length; i++) record[columns[i]!] = row[i]
        return record
      })
    },
    async queryValues(sql, values) {
      return (await send<EngineRows>({ op: 'rows', sql, values })).rows
    },
    // Requests are answered in order: once this one is, every earlier write is stored.
    persist: () => send({ op: 'sync' }),
    stats: () => send<StorageStats>({ op: 'stats' }),
  }
}
