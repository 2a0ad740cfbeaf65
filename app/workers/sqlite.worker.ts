/// <reference lib="webworker" />
// The browser database off the interface thread: requests in, replies out.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createEngineHost } from '~/db/web/host'
import { countWrites, poolStorage } from '~/db/web/pool'
import type { EngineRequest } from '~/db/web/protocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
const counted = countWrites(scope)
const host = createEngineHost(sqlite3InitModule, poolStorage(), counted)

scope.onmessage = (event: MessageEvent<EngineRequest>) => {
  void host.receive(event.data, (message) => scope.postMessage(message))
}
// The page starts this worker before its own code has loaded (see the
// start script in the app's head), so the engine loads meanwhile.
host.warm()
