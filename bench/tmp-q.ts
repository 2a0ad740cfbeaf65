import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { serve } from '../scripts/serve.mjs'
import { findChromium } from '../test/e2e/support'
import { READING_DAYS } from '../app/db/startSql'
const root = join(import.meta.dirname, '..')
const server = await serve(join(root, '.bench/e2e'), 47351)
const context = await chromium.launchPersistentContext(join(root, '.bench/profile-large'), { executablePath: findChromium(), args: ['--headless', '--disable-gpu'] })
const page = await context.newPage()
await page.goto('http://127.0.0.1:47351/')
await page.waitForFunction(() => (window as any).__quillory?.loadedStores().includes('reading'), null, { timeout: 60000 })
const OLD = `SELECT day, sum(pages), sum(seconds) FROM (SELECT strftime('%Y-%m-%d', s.started_at / 1000.0, 'unixepoch', 'localtime') AS day, max(0, coalesce(s.to_page, 0) - coalesce(s.from_page, 0)) AS pages, max(0, coalesce(s.duration_sec, 0)) AS seconds FROM reading_sessions s JOIN books b ON b.id = s.book_id AND b.deleted_at IS NULL WHERE s.deleted_at IS NULL AND s.ended_at IS NOT NULL UNION ALL SELECT strftime('%Y-%m-%d', e.created_at / 1000.0, 'unixepoch', 'localtime'), 0, 0 FROM entries e JOIN books b ON b.id = e.book_id AND b.deleted_at IS NULL WHERE e.deleted_at IS NULL) GROUP BY day ORDER BY day DESC`
const Q: Record<string, string> = {
  days: READING_DAYS,
  old: OLD,
}
for (let r = 0; r < 10; r++) {
  const out = await page.evaluate(async (Q) => {
    const c = (window as any).__quillory.connection()
    const res: string[] = []
    for (const [k, sql] of Object.entries(Q)) { const t = performance.now(); const rows = await c.queryValues(sql, []); res.push(`${k} ${(performance.now() - t).toFixed(1)}${rows.length === 1 ? ` (${rows[0][0]})` : ''}`) }
    return res.join('  ')
  }, Q)
  console.log(out)
}
await context.close(); server.close()
