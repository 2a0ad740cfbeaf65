import type { SqlConnection, SqlStatement } from './connection'
import { APPLIED_MIGRATIONS, MIGRATIONS_TABLE } from './startSql'

/** Migration SQL by file key, applied in name order: loaded only when a migration is pending. */
export const MIGRATIONS: Record<string, () => Promise<string>> = import.meta.glob<string>('./migrations/*.sql', {
  query: '?raw',
  import: 'default',
})

/** A migration's SQL, or what loads it. */
type MigrationText = string | (() => Promise<string>)

export const STATEMENT_BREAKPOINT = '--> statement-breakpoint'

/** "./migrations/0003_picks.sql" → "0003_picks" */
export function migrationName(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1).replace(/\.sql$/, '')
}

export function splitStatements(text: string): string[] {
  return text
    .split(STATEMENT_BREAKPOINT)
    .map((part) => part.trim())
    .filter(Boolean)
}

/**
 * Applies every migration not yet recorded in __migrations, each with its
 * record in one transaction, so a failing one leaves no trace and the ones
 * before it stay applied.
 */
export async function runMigrations(
  connection: SqlConnection,
  migrations: Record<string, MigrationText> = MIGRATIONS,
): Promise<void> {
  const table = connection.execute(MIGRATIONS_TABLE)
  if (!connection.ordered) await table
  const [, rows] = await Promise.all([table, connection.query(APPLIED_MIGRATIONS, [])])
  const applied = new Set(rows.map((row) => String(row.name)))
  const pending = Object.entries(migrations)
    .map(([key, sql]) => ({ name: migrationName(key), sql }))
    .filter((m) => !applied.has(m.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))

  const texts = await Promise.all(pending.map((m) => (typeof m.sql === 'string' ? m.sql : m.sql())))
  for (const [i, migration] of pending.entries()) {
    const statements: SqlStatement[] = splitStatements(texts[i]!).map((sql) => ({ sql }))
    statements.push({
      sql: 'INSERT INTO __migrations (name, applied_at) VALUES (?, ?)',
      values: [migration.name, Date.now()],
    })
    await connection.executeSet(statements)
  }
}
