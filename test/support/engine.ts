import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { connectEngine, type EnginePort, type EngineStart } from '~/db/web/client'
import { createEngineHost, type EngineStorage } from '~/db/web/host'
import type { Ahead, EngineReply, EngineRequest } from '~/db/web/protocol'

/** The browser connection wired to an engine host over an in-memory database, as the worker wires them. */
export function wiredEngine(options: { slice?: number; init?: typeof sqlite3InitModule; storage?: EngineStorage } = {}) {
  const replies: (EngineReply | Ahead)[] = []
  const requests: EngineRequest[] = []
  // What went each way, in the order seen: "→op" sent, "←id" answered (its last part), "⇐" an answer unasked.
  const log: string[] = []
  const host = createEngineHost(
    options.init ?? sqlite3InitModule,
    options.storage ?? { open: async (sqlite3) => new sqlite3.oo1.DB(':memory:') },
    () => ({ bytesWritten: 0, writes: 0 }),
    options.slice,
  )
  const port = {
    onmessage: null,
    onerror: null,
    postMessage(request: EngineRequest) {
      requests.push(request)
      log.push(`→${request.op}`)
      // Like a worker: the request is handled after the sender goes on.
      queueMicrotask(() =>
        void host.receive(structuredClone(request), (reply) => {
          replies.push(reply)
          if ('ahead' in reply) {
            if (!('part' in reply)) log.push(`⇐${reply.ahead}`)
          } else if (!('part' in reply)) log.push(`←${reply.id}`)
          port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<EngineReply | Ahead>)
        }),
      )
    },
  } as unknown as EnginePort & { onmessage: ((event: MessageEvent<EngineReply | Ahead>) => void) | null }
  return { port, replies, requests, log, host, connect: (start?: EngineStart) => connectEngine(port, 'quillory', start) }
}
