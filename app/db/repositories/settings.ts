import { eq } from 'drizzle-orm'
import { getDb } from '../database'
import type { DbHandle } from '../handle'
import { settings } from '../schema'

/**
 * The stored value of a key, parsed from JSON, or the default when there is
 * no row. A row that is not valid JSON also gives the default (with a
 * warning): one damaged value must not stop every start of the app.
 */
export async function getSetting<T>(key: string, fallback: T, db: DbHandle = getDb()): Promise<T> {
  const rows = await db.select().from(settings).where(eq(settings.key, key)).limit(1)
  const row = rows[0]
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    console.warn(`Настройка «${key}» повреждена, взято значение по умолчанию`)
    return fallback
  }
}

export async function putSetting(key: string, value: unknown, db: DbHandle = getDb()): Promise<void> {
  const text = JSON.stringify(value)
  const updatedAt = Date.now()
  await db
    .insert(settings)
    .values({ key, value: text, updatedAt })
    .onConflictDoUpdate({ target: settings.key, set: { value: text, updatedAt } })
}
