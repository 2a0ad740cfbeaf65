/// <reference lib="webworker" />
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { EngineStorage } from './host'

const POOL = 'quillory'
// A page being reloaded may still hold the pool's files for a moment.
const ATTEMPTS = 40
const PAUSE_MS = 125

/**
 * The database in the origin's private files, one pool file per database
 * file: SQLite writes and syncs the pages a commit changed, nothing more.
 */
export function poolStorage(attempts = ATTEMPTS, pauseMs = PAUSE_MS): EngineStorage {
  let installed: Promise<SAHPoolUtil> | null = null
  async function install(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs({ name: POOL })
      } catch (error) {
        if (attempt >= attempts) throw error
        await new Promise((done) => setTimeout(done, pauseMs))
      }
    }
  }
  return {
    async prepare(sqlite3) {
      await (installed ??= install(sqlite3))
    },
    async open(sqlite3, name): Promise<Database> {
      const pool = await (installed ??= install(sqlite3))
      return new pool.OpfsSAHPoolDb(`/${name}.sqlite3`)
    },
  }
}

/** Counts what goes to storage, for the start-up figures. */
export function countWrites(scope: DedicatedWorkerGlobalScope) {
  const counts = { bytesWritten: 0, writes: 0 }
  const handle = (scope as unknown as { FileSystemSyncAccessHandle?: { prototype: FileSystemSyncAccessHandle } })
    .FileSystemSyncAccessHandle?.prototype
  if (handle) {
    const write = handle.write
    handle.write = function (this: FileSystemSyncAccessHandle, buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions) {
      const written = write.call(this, buffer, options)
      counts.bytesWritten += written
      counts.writes++
      return written
    }
  }
  return () => ({ ...counts })
}
