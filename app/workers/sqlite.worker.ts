/// <reference lib="webworker" />
// The browser database off the interface thread: requests in, replies out.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url'
import { DB_NAME } from '~/db/names'
import { START_READS, START_STATEMENTS } from '~/db/startSql'
import { onCompiled } from '~/db/web/compiled'
import { createEngineHost } from '~/db/web/host'
import { countWrites, poolStorage } from '~/db/web/pool'
import type { EngineRequest } from '~/db/web/protocol'

performance.mark('db:script')
const compiled = WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }))
// Not to be reported unhandled before the engine asks for it.
compiled.catch(() => {})
const scope = self as unknown as DedicatedWorkerGlobalScope
const counted = countWrites(scope)
const init = () => onCompiled(sqlite3InitModule as (options: object) => ReturnType<typeof sqlite3InitModule>, compiled)
const host = createEngineHost(init, poolStorage(), counted)

scope.onmessage = (event: MessageEvent<EngineRequest>) => {
  void host.receive(event.data, (message) => scope.postMessage(message))
}
// The page starts this worker before its own code has loaded (see the start
// script in the app's head). The engine opens the database, runs the start's
// statements and reads its reads meanwhile, unasked, and sends the answers
// as they come: a message the page posts this early is handed over only once
// its busy thread has had a turn after this script has run, often after the
// engine has been ready for a while. The page keeps what comes before its
// code is there.
void host.receive(
  { id: 0, op: 'early', name: DB_NAME, statements: START_STATEMENTS, reads: START_READS },
  (message) => scope.postMessage(message),
)
