// Start-up figures of the built app against a bare baseline, in Chromium at
// 4× CPU throttle, interleaved. A figure, not a test: it asserts nothing.
//   npm run bench:startup [-- --runs 9] [-- --no-build] [-- --vs <built app> [--large] [--vs-e2e <its test build>]] [-- --edits-only]
// --vs measures the app against another build of it (a copy of an older
// .bench/app) in turns, with the empty library, and with --large the large
// one too; each build's libraries live on origins of their own. --vs-e2e
// (a copy of an older .bench/e2e) adds that build to the edit rounds.
// --edits-only measures the edits in the large library and no start.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { serve } from '../scripts/serve.mjs'
import { findChromium, finishWelcome } from '../test/e2e/support'
import { largeLibrary } from './library'
import { PROBE } from './startupProbe'

const root = join(import.meta.dirname, '..')
const out = join(root, '.bench')
const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 7
const BUILD = !args.includes('--no-build')
const VS = args.includes('--vs') ? args[args.indexOf('--vs') + 1]! : null
const VS_E2E = args.includes('--vs-e2e') ? args[args.indexOf('--vs-e2e') + 1]! : null
const EDITS_ONLY = args.includes('--edits-only')
const LARGE = !VS || args.includes('--large') || EDITS_ONLY
const THROTTLE = 4
// Interactive: the main thread has had no long task for this long.
const QUIET_MS = 1500

interface Run {
  shown: number
  interactive: number
  longest: number
  longTasks: number
  heapMb: number
  bytes: Record<'js' | 'worker' | 'css' | 'wasm', number>
  /** Files fetched more than once. */
  refetched: number
}

function build(): void {
  const nuxt = join(root, 'node_modules/.bin/nuxt')
  const run = (cwd: string, env: Record<string, string> = {}) =>
    execFileSync(nuxt, ['generate'], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  rmSync(out, { recursive: true, force: true })
  console.log('building the app, its test build and the baseline…')
  execFileSync('node', ['scripts/copy-assets.mjs'], { cwd: root })
  run(root, { QUILLORY_E2E: '1' })
  cpSync(join(root, '.output/public'), join(out, 'e2e'), { recursive: true })
  run(root)
  cpSync(join(root, '.output/public'), join(out, 'app'), { recursive: true })
  run(join(root, 'bench/baseline'))
  cpSync(join(root, 'bench/baseline/.output/public'), join(out, 'baseline'), { recursive: true })
}

/** Serves `dir` on `port` (0: any) until the returned close is called. */
// Requests that reached a server, by path: what the page fetched, not what it took from its cache.
const hits = new Map<string, number>()

async function served(dir: string, port = 0): Promise<{ port: number; close(): Promise<void> }> {
  const server: Server = await serve(dir, port)
  server.on('request', (request: { url?: string }) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    hits.set(path, (hits.get(path) ?? 0) + 1)
  })
  return {
    port: (server.address() as AddressInfo).port,
    // A connection the browser keeps open would hold the close up.
    close: () =>
      new Promise((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return page
}

async function measure(context: BrowserContext, url: string, dir: string): Promise<Run> {
  const page = await throttled(context)
  hits.clear()
  // Every file the start used, from the network or the cache.
  const files = new Set<string>()
  page.on('request', (request) => files.add(new URL(request.url()).pathname))
  await page.addInitScript(PROBE)
  // The probe's state is read through the protocol: the driver's own
  // evaluation first loads its helper script into the page, a main-thread
  // task of 50–70 ms at 4× that would fall into a slower start and after a
  // faster one.
  const cdp = await context.newCDPSession(page)
  const read = async () => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: '({ now: performance.now(), shown: window.__bench?.shown ?? 0, tasks: window.__bench?.tasks ?? [] })',
      returnByValue: true,
    })
    return result.value as { now: number; shown: number; tasks: [number, number][] }
  }
  await page.goto(url)
  for (const until = Date.now() + 120_000; (await read()).shown === 0; ) {
    if (Date.now() > until) throw new Error(`${url}: the home screen was not shown`)
    await new Promise((done) => setTimeout(done, 100))
  }
  // Wait for a quiet main thread.
  let last = -1
  for (;;) {
    const state = await read()
    const end = Math.max(state.shown, ...state.tasks.map(([s, d]) => s + d))
    if (state.now - end >= QUIET_MS && state.tasks.length === last) {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('Performance.enable')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
      await page.close()
      return {
        shown: state.shown,
        interactive: end,
        longest: Math.max(0, ...state.tasks.map(([, d]) => d)),
        longTasks: state.tasks.length,
        heapMb: heap / 1048576,
        bytes: gzippedBytes(dir, files),
        refetched: [...hits.values()].filter((n) => n > 1).length,
      }
    }
    last = state.tasks.length
    await new Promise((done) => setTimeout(done, 250))
  }
}

function gzippedBytes(dir: string, files: Iterable<string>): Run['bytes'] {
  const bytes = { js: 0, worker: 0, css: 0, wasm: 0 }
  for (const path of files) {
    const ext = extname(path).slice(1)
    if (ext !== 'js' && ext !== 'css' && ext !== 'wasm') continue
    const kind = ext === 'js' && path.includes('.worker') ? 'worker' : ext
    const file = join(dir, path)
    if (existsSync(file)) bytes[kind] += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return bytes
}

type Hooked = {
  __quillory: {
    seed(table: string, rows: object[]): Promise<void>
    storageStats(): Promise<{ bytesWritten: number; writes: number; bytes: number }>
    books(): { books: { id: string }[]; update(id: string, fields: object): Promise<unknown> }
  }
}

/** Onboards a fresh profile on the test build, then adds the rows through the query handle. */
async function seed(context: BrowserContext, url: string, rows: ReturnType<typeof largeLibrary> | null): Promise<void> {
  const page = await context.newPage()
  await page.goto(url)
  await finishWelcome(page)
  if (rows) {
    for (const [table, list] of Object.entries(rows)) {
      for (let i = 0; i < list.length; i += 400) {
        await page.evaluate(([t, part]) => (window as unknown as Hooked).__quillory.seed(t, part), [table, list.slice(i, i + 400)] as const)
      }
    }
  }
  await page.close()
}

/** Bytes written and the longest main-thread task for one edited title, on the test build. */
async function oneEdit(context: BrowserContext, url: string) {
  const page = await throttled(context)
  await page.addInitScript(PROBE)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as Hooked).__quillory?.books().books.length > 0, null, { timeout: 120_000 })
  await new Promise((done) => setTimeout(done, QUIET_MS))
  const result = await page.evaluate(async () => {
    const q = (window as unknown as Hooked).__quillory
    const bench = (window as unknown as { __bench: { tasks: [number, number][] } }).__bench
    const before = await q.storageStats()
    const start = performance.now()
    const book = q.books().books[7]!
    await q.books().update(book.id, { title: 'Изменённое название' })
    const took = performance.now() - start
    await new Promise((done) => setTimeout(done, 500))
    const after = await q.storageStats()
    const tasks = bench.tasks.filter(([s, d]) => s + d >= start).map(([, d]) => d)
    return { written: after.bytesWritten - before.bytesWritten, size: after.bytes, took, longest: Math.max(0, ...tasks) }
  })
  await page.close()
  return result
}

type EditKind = 'home' | 'other' | 'log'

interface Edit {
  /** From the call until the store's update resolved. */
  took: number
  /** From the call until the screen settled: its change drawn, no task for a while. */
  settled: number
  /** The longest main-thread task from the call until then, from the browser's trace. */
  longest: number
  /** Tasks over 50 ms in that time. */
  longTasks: number
}

type EditHook = Hooked & {
  __quillory: {
    loadedStores(): string[]
    reading(): { readingBooks: { id: string; currentPage: number }[]; logProgress(id: string, page: number, minutes: number): Promise<void> }
    settings(): { setLastBackupAt(at: number): Promise<void> }
  }
}

// A page left alone this long before its edit: every load after the first
// paint has finished, as it has on a phone that has been open a while.
const EDIT_QUIET_MS = 10_000
// The screen has settled once no task has run this long after the change was drawn.
const SETTLE_MS = 1000

/**
 * Edits on a page left quiet, at 4×: the title of a book on the home screen
 * (the eighth being read, off the first screen, which the edit brings to the
 * top), the title of a book not being read, then pages and minutes logged
 * for a book on the home screen. Each is measured from the call
 * until the screen has settled, under the browser's trace for the length of
 * every main-thread task, also those under 50 ms.
 */
async function editRound(context: BrowserContext, url: string, round: number): Promise<Record<EditKind, Edit>> {
  const page = await throttled(context)
  const cdp = await context.newCDPSession(page)
  await page.addInitScript(PROBE)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as EditHook).__quillory?.loadedStores().includes('reading'), null, { timeout: 120_000 })
  // This week's copy made: the automatic backup does not run into the figures.
  await page.evaluate(() => (window as unknown as EditHook).__quillory.settings().setLastBackupAt(Date.now()))
  const quiet = async (ms: number) => {
    for (;;) {
      const idle = await page.evaluate(() => {
        const tasks = (window as unknown as { __bench: { tasks: [number, number][] } }).__bench.tasks
        return performance.now() - Math.max(0, ...tasks.map(([s, d]) => s + d))
      })
      if (idle >= ms) return
      await new Promise((done) => setTimeout(done, Math.max(100, ms - idle)))
    }
  }
  const one = async (which: EditKind): Promise<Edit> => {
    await quiet(which === 'home' ? EDIT_QUIET_MS : 2 * SETTLE_MS)
    type TraceEvent = { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } }
    const events: TraceEvent[] = []
    const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]))
    cdp.on('Tracing.dataCollected', collect)
    await cdp.send('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' })
    const title = `Изменённое название ${round}${which === 'home' ? '' : ' (полка)'}`
    const timed = await page.evaluate(async ([which, title, settleMs]) => {
      const q = (window as unknown as EditHook).__quillory
      const bench = (window as unknown as { __bench: { tasks: [number, number][] } }).__bench
      // No functions declared in here: the bench's loader would wrap them in a helper the page lacks.
      const list = q.books().books as unknown as { id: string; status: string }[]
      const book = which === 'other' ? list.find((b, i) => i >= 7 && b.status !== 'reading')! : q.reading().readingBooks[7]!
      const start = performance.now()
      if (which === 'log') await q.reading().logProgress(book.id, (book as { currentPage: number }).currentPage + 5, 10)
      else await q.books().update(book.id, { title })
      const took = performance.now() - start
      while (which === 'home' && document.querySelector('[data-testid="reading-tile"] .reading-tile__title')?.textContent !== title) {
        await new Promise((done) => requestAnimationFrame(done))
      }
      for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done))
      let drawn = performance.now()
      for (;;) {
        const last = Math.max(drawn, ...bench.tasks.map(([s, d]) => s + d))
        if (performance.now() - last >= settleMs) {
          drawn = last
          break
        }
        await new Promise((done) => setTimeout(done, 100))
      }
      const long = bench.tasks.filter(([s, d]) => s + d >= start)
      return { took, settled: drawn - start, longTasks: long.length, observed: Math.max(0, ...long.map(([, d]) => d)) }
    }, [which, title, SETTLE_MS] as const)
    const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
    await cdp.send('Tracing.end')
    await traced
    cdp.off('Tracing.dataCollected', collect)
    // The page's main thread: the renderers' main thread that was busiest.
    const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
    const byThread = new Map<string, number[]>()
    for (const e of events) {
      const key = `${e.pid}:${e.tid}`
      if (e.name !== 'ThreadControllerImpl::RunTask' || e.ph !== 'X' || !mains.has(key)) continue
      byThread.set(key, [...(byThread.get(key) ?? []), (e.dur ?? 0) / 1000])
    }
    const busy = (list: number[]) => list.reduce((sum, ms) => sum + ms, 0)
    const tasks = [...byThread.values()].sort((a, b) => busy(b) - busy(a))[0] ?? []
    return { took: timed.took, settled: timed.settled, longTasks: timed.longTasks, longest: Math.max(timed.observed, ...tasks) }
  }
  const home = await one('home')
  const other = await one('other')
  const log = await one('log')
  await page.close()
  return { home, other, log }
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted.at(-1)! }
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(8)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  if (BUILD || !existsSync(join(out, EDITS_ONLY ? 'e2e/index.html' : 'app/index.html'))) build()
  // A profile on disk, as a phone has: in an off-the-record profile the
  // engine's file reads go through the browser process, many times slower.
  const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  })

  // Each library lives on an origin (port) of its own, seeded by the test build.
  const baseline = EDITS_ONLY ? null : await served(join(out, 'baseline'))
  const builds = [{ name: 'app', dir: join(out, 'app') }, ...(VS ? [{ name: VS.split('/').at(-1)!, dir: VS }] : [])]
  const libraries = builds.flatMap((b) => [
    ...(EDITS_ONLY ? [] : [{ build: b, large: false }]),
    ...(LARGE ? [{ build: b, large: true }] : []),
  ])
  const seeding = await Promise.all(libraries.map(() => served(join(out, 'e2e'))))
  const ports = seeding.map((s) => s.port)
  console.log(`seeding: an empty library${LARGE ? ' and 2,000 books, 20,000 sessions, 20,000 entries' : ''}${VS ? ' for each build' : ''}…`)
  const rows = LARGE ? largeLibrary() : null
  for (const [k, l] of libraries.entries()) await seed(context, `http://127.0.0.1:${ports[k]}/`, l.large ? rows : null)
  const largeAt = libraries.findIndex((l) => l.large)
  const edit = largeAt >= 0 ? await oneEdit(context, `http://127.0.0.1:${ports[largeAt]}/`) : null
  for (const s of seeding) await s.close()

  // Edits in the large library on each test build, in turns.
  const editing = libraries.flatMap((l, k) => {
    if (!l.large) return []
    const e2e = l.build.name === 'app' ? join(out, 'e2e') : VS_E2E
    return e2e ? [{ name: l.build.name === 'app' ? 'app' : e2e.split('/').at(-1)!, dir: e2e, port: ports[k]! }] : []
  })
  const edits = editing.map(() => [] as Record<EditKind, Edit>[])
  const editServers = await Promise.all(editing.map((e) => served(e.dir, e.port)))
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < editing.length; k++) {
      const v = (i + k) % editing.length
      edits[v]!.push(await editRound(context, `http://127.0.0.1:${editing[v]!.port}/`, i))
    }
    process.stdout.write(`  edit round ${i + 1}/${RUNS}\r`)
  }
  for (const s of editServers) await s.close()
  const editLines = [`  edits in the large library, ${RUNS} rounds on a page left quiet ${EDIT_QUIET_MS / 1000} s (ms: min / median / max)`]
  editing.forEach((e, k) => {
    for (const which of ['home', 'other', 'log'] as const) {
      const r = edits[k]!.map((x) => x[which])
      const row = (label: string, values: number[]) => {
        const s = stats(values)
        editLines.push(`      ${label.padEnd(20)}${fmt(s.min)}${fmt(s.median)}${fmt(s.max)}`)
      }
      const what = { home: 'title of a book on home (8th being read → 1st)', other: 'title of a book not being read', log: 'pages and minutes logged for a book on home' }
      editLines.push(`    ${e.name}, ${what[which]}`)
      row('longest task', r.map((x) => x.longest))
      row('tasks > 50 ms', r.map((x) => x.longTasks))
      row('store update', r.map((x) => x.took))
      row('until settled', r.map((x) => x.settled))
    }
  })
  if (EDITS_ONLY) {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    console.log(editLines.join('\n'))
    return
  }
  const apps = await Promise.all(libraries.map((l, k) => served(l.build.dir, ports[k])))

  const variants = [
    { name: 'baseline (framework + kit + Pinia)', url: `http://127.0.0.1:${baseline!.port}/`, dir: join(out, 'baseline') },
    ...libraries.map((l, k) => ({
      name: `${l.build.name}, ${l.large ? 'large' : 'empty'} library`,
      url: `http://127.0.0.1:${ports[k]}/`,
      dir: l.build.dir,
    })),
  ]
  const runs = variants.map(() => [] as Run[])
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, the order turned each round, so machine load falls on all alike.
    for (let k = 0; k < variants.length; k++) {
      const v = (i + k) % variants.length
      runs[v]!.push(await measure(context, variants[v]!.url, variants[v]!.dir))
    }
    process.stdout.write(`  round ${i + 1}/${RUNS}\r`)
  }
  await context.close()
  for (const s of [baseline!, ...apps]) await s.close()
  rmSync(profile, { recursive: true, force: true })

  const lines = [`Start-up at ${THROTTLE}× CPU throttle, ${RUNS} interleaved runs each (ms: min / median / max)`]
  const medians = runs.map((r) => stats(r.map((x) => x.interactive)).median)
  const shownMedians = runs.map((r) => stats(r.map((x) => x.shown)).median)
  variants.forEach((v, k) => {
    const r = runs[k]!
    const row = (label: string, values: number[], digits = 0) => {
      const s = stats(values)
      lines.push(`    ${label.padEnd(22)}${fmt(s.min, digits)}${fmt(s.median, digits)}${fmt(s.max, digits)}`)
    }
    const b = r[0]!.bytes
    lines.push(`  ${v.name}`)
    row('home shown', r.map((x) => x.shown))
    row('interactive', r.map((x) => x.interactive))
    row('longest task', r.map((x) => x.longest))
    row('long tasks (count)', r.map((x) => x.longTasks))
    row('JS heap (MB)', r.map((x) => x.heapMb), 1)
    lines.push(`    start-up bytes (gzip)  JS ${kb(b.js)} + worker JS ${kb(b.worker)}, CSS ${kb(b.css)}, wasm ${kb(b.wasm)}`)
    lines.push(`    files fetched twice    ${Math.max(...r.map((x) => x.refetched))}`)
  })
  lines.push('  ratios of medians against the baseline')
  libraries.forEach((l, k) => {
    const goal = l.large ? 2.5 : 1.6
    lines.push(`    ${variants[k + 1]!.name}: shown ${(shownMedians[k + 1]! / shownMedians[0]!).toFixed(2)}×, interactive ${(medians[k + 1]! / medians[0]!).toFixed(2)}×   (goal ≤ ${goal}×)`)
  })
  if (largeAt >= 0) lines.push(`    longest task, large library (median) ${stats(runs[largeAt + 1]!.map((x) => x.longest)).median.toFixed(0)} ms   (goal ≤ 200 ms)`)
  lines.push(`    start-up JS of the app ${kb(runs[1]![0]!.bytes.js)} on the page, ${kb(runs[1]![0]!.bytes.js + runs[1]![0]!.bytes.worker)} with the database worker   (goal ≤ 200 KB)`)
  if (edit) {
    lines.push(`  one edited title in the large library (${(edit.size / 1048576).toFixed(1)} MB)`)
    lines.push(`    written to storage ${kb(edit.written)} = ${((100 * edit.written) / edit.size).toFixed(3)} % of the database   (goal < 1 %)`)
    lines.push(`    store update ${edit.took.toFixed(0)} ms, longest main-thread task ${edit.longest.toFixed(0)} ms`)
  }
  lines.push(...editLines)
  lines.push('  The database engine runs in a worker, which Chromium does not throttle: its share of the times is at full speed.')
  console.log(lines.join('\n'))
}

await main()
