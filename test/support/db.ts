import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { initDatabase, resetDatabase } from '~/db/database'
import { resetSqlite } from '~~/test/fakes/sqlite'
import { resetFiles } from '~~/test/fakes/files'

/** A migrated empty database for the handle, and fresh stores and files. */
export async function freshDatabase(): Promise<void> {
  resetSqlite()
  resetFiles()
  resetDatabase()
  await initDatabase()
  setActivePinia(createPinia())
}

export function useFreshDatabase(): void {
  beforeEach(freshDatabase)
}
