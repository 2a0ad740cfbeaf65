import { getDb } from '../query'
import type { DbHandle } from '../handle'
import { settings } from '../schema'

// Settings are read in plain SQL (`getSetting` in ../reads); this is the write.

export async function putSetting(key: string, value: unknown, db: DbHandle = getDb()): Promise<void> {
  const text = JSON.stringify(value)
  const updatedAt = Date.now()
  await db
    .insert(settings)
    .values({ key, value: text, updatedAt })
    .onConflictDoUpdate({ target: settings.key, set: { value: text, updatedAt } })
}
