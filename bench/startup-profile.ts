// Where the large library's start spends the page's time: seeds the test
// build once into a profile on disk, then opens the app at 4× CPU throttle
// with the sampling profiler on and prints the long tasks and the functions
// that took the most time during the start. Needs the builds of
// `npm run bench:startup` in .bench/.
//   node --import tsx bench/startup-profile.ts [--runs 2] [--reseed] [--empty] [--dir <build>] [--port N] [--trace] [--css <rules>] [--edit]
// --dir: profile another app build. --trace adds the browser's own rendering
// steps (style, layout, paint) of 5 ms and more, with the number of elements
// they touched, and the database worker's start: its script run, engine
// loaded, storage pool ready, database open, start's reads read ahead. With a build made with QUILLORY_SOURCEMAP=1 (maps beside the
// files) the functions are named by their source file and line. --edit
// profiles, instead of the start, one edited title of a book on the home
// screen on a page left quiet for 10 s; it needs a test build (--dir .bench/e2e).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { SourceMap } from 'node:module'
import type { AddressInfo, Server } from 'node:net'
import { join, resolve } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { serve } from '../scripts/serve.mjs'
import { findChromium, finishWelcome } from '../test/e2e/support'
import { largeLibrary } from './library'
import { PROBE } from './startupProbe'

const root = join(import.meta.dirname, '..')
const out = join(root, '.bench')
const args = process.argv.slice(2)
/**
 * Without the flag indexOf gives -1, so args[0] is read instead; a flag name there becomes NaN and
 * the fallback 1 applies. A count of 0 falls back to 1 as well.
 */
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 1
const EMPTY = args.includes('--empty')
/**
 * The empty and the large library keep separate profiles, so switching --empty on or off does not
 * force a new seeding.
 */
const profile = join(out, EMPTY ? 'profile-empty' : 'profile-large')
// The profile's data belongs to this origin: another port needs --reseed.
const PORT = Number(args[args.indexOf('--port') + 1]) || 47311
const TRACE = args.includes('--trace')
// extra style rules for the start, to see what a rule costs the first layout
const CSS = args.includes('--css') ? args[args.indexOf('--css') + 1]! : null
const EDIT = args.includes('--edit')
/**
 * A path given with --dir is taken from the current directory, the default from the repository
 * root.
 */
const DIR = args.includes('--dir') ? resolve(args[args.indexOf('--dir') + 1]!) : join(out, 'app')

/**
 * Keyed by file name alone. A null entry records that the build has no map for that file, so the
 * disk is asked once per file and not once per sample.
 */
const maps = new Map<string, SourceMap | null>()
/** A minified position as its source file and line, where the build has a map. */
function origin(url: string, line: number, column: number): string | null {
  const file = url.split('/').pop() ?? ''
  // Native and built-in frames carry an empty url and end here, as does a page's inline script.
  if (!file.endsWith('.js')) return null
  if (!maps.has(file)) {
    const path = join(DIR, '_nuxt', `${file}.map`)
    maps.set(file, existsSync(path) ? new SourceMap(JSON.parse(readFileSync(path, 'utf8'))) : null)
  }
  // findEntry counts lines and columns from zero, as the profiler's call frames do, so both pass
  // through unchanged. It returns an empty object when nothing matches, hence the check for
  // originalSource.
  const entry = maps.get(file)?.findEntry(line, column)
  if (!entry || !('originalSource' in entry)) return null
  // Leaves paths that begin with the package name or with app/, for example
  // ../../node_modules/pinia/dist/pinia.mjs becomes pinia/dist/pinia.mjs. The "app and kit"
  // filters in main match on exactly these beginnings.
  const source = entry.originalSource.replace(/^.*node_modules\//, '').replace(/^.*\/app\//, 'app/')
  return `${source}:${entry.originalLine + 1}`
}

/**
 * Resolves once the server is there and hands back its close, which resolves only when the port is
 * free again. Seeding and profiling use the same port one after the other, so the first close has
 * to be awaited.
 */
async function served(dir: string, port: number): Promise<() => Promise<void>> {
  const server: Server = await serve(dir, port)
  void (server.address() as AddressInfo)
  return () => new Promise((done) => server.close(() => done()))
}

/**
 * The part of the page's __quillory handle that seeding calls; it is taken from the test build in
 * .bench/e2e.
 */
type Seeder = { __quillory: { seed(table: string, rows: object[]): Promise<void> } }
type EditHook = {
  __quillory: {
    loadedStores(): string[]
    settings(): { setLastBackupAt(at: number): Promise<void> }
    books(): { update(id: string, fields: object): Promise<unknown> }
    reading(): { readingBooks: { id: string }[] }
  }
}

/**
 * Fills the new profile through the test build, served on the same PORT as the profiled build
 * later: browser storage belongs to the origin, so the other build finds the rows there.
 */
async function seed(context: BrowserContext): Promise<void> {
  const close = await served(join(out, 'e2e'), PORT)
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${PORT}/`)
  await finishWelcome(page)
  // With --empty no table is listed, and the profile holds only what finishing the welcome left.
  for (const [table, list] of Object.entries(EMPTY ? {} : largeLibrary())) {
    // Rows cross into the page as serialized arguments, so they go in parts: a table of 1,000 rows
    // takes three calls of 400, 400 and 200.
    for (let i = 0; i < list.length; i += 400) {
      await page.evaluate(([t, part]) => (window as unknown as Seeder).__quillory.seed(t, part), [table, list.slice(i, i + 400)] as const)
    }
  }
  await page.close()
  await close()
}

/**
 * One run of samples without an idle one between them. self counts time by the function on top of
 * the stack, incl by every function on it, both in ms and keyed by label.
 */
interface Stretch { start: number; ms: number; self: Map<string, number>; incl: Map<string, number> }

/**
 * The profile is a call tree whose nodes know their children only; main turns that round into a
 * parent map to walk a stack upwards. One function called along two paths has two nodes.
 */
interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }

/**
 * An X event is a complete one, carrying both its start and its duration. The task has gone by
 * either name, and a thread is identified by process and thread id together.
 */
function isWorkerTask(e: { name: string; ph: string; pid: number; tid: number }, workers: Set<string>): boolean {
  return (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ph === 'X' && workers.has(`${e.pid}:${e.tid}`)
}

async function main(): Promise<void> {
  // A missing profile is seeded even without --reseed; an existing one is reused as it stands,
  // whatever the library generator would produce now.
  const fresh = args.includes('--reseed') || !existsSync(profile)
  if (fresh) rmSync(profile, { recursive: true, force: true })
  mkdirSync(profile, { recursive: true })
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  })
  // Has to finish before the next line, which takes the same port for the profiled build.
  if (fresh) await seed(context)
  const close = await served(DIR, PORT)
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Profiler.enable')
    // In microseconds, so five samples per millisecond. The interval must be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    // Started before the navigation so that the first scripts are in the profile. With --edit it
    // starts only after the quiet wait.
    if (!EDIT) await cdp.send('Profiler.start')
    type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number } } }
    const events: TraceEvent[] = []
    // Kept as a named function so that the same listener can be removed after the run; otherwise
    // it would stay on the session.
    const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]))
    const trace = async () => {
      if (!TRACE) return
      cdp.on('Tracing.dataCollected', collect)
      // ReportEvents delivers the trace in pieces through Tracing.dataCollected, so the listener
      // is attached first. The user timing category brings in the performance marks, among them
      // the worker's db: ones.
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' })
    }
    if (!EDIT) await trace()
    // Init scripts run before the page's own, so the probe is in place when the first long task
    // happens.
    await page.addInitScript(PROBE)
    // The document has no head yet when an init script runs, so the rules are added at
    // DOMContentLoaded.
    if (CSS) await page.addInitScript((css) => document.addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: css }))), CSS)
    await page.goto(`http://127.0.0.1:${PORT}/`)
    await page.waitForFunction(() => (window as unknown as { __bench: { shown: number } }).__bench.shown > 0, null, { timeout: 120_000 })
    if (EDIT) {
      // The edit below takes its book from the reading store, which can load after the home screen
      // is shown.
      await page.waitForFunction(() => (window as unknown as EditHook).__quillory.loadedStores().includes('reading'), null, { timeout: 120_000 })
      // Marks a backup as just made, so that the automatic one does not run into the profile.
      await page.evaluate(() => (window as unknown as EditHook).__quillory.settings().setLastBackupAt(Date.now()))
      await new Promise((done) => setTimeout(done, 10_000))
      // Trace and profiler start only after the wait, so the recording holds the edit and not the
      // start.
      await trace()
      await cdp.send('Profiler.start')
      // The function runs in the page and cannot see variables here, so the title goes in as an
      // argument. The time in it makes each run's title a new one.
      const took = await page.evaluate(async (title) => {
        const q = (window as unknown as EditHook).__quillory
        const start = performance.now()
        performance.mark('edit')
        // Index 7 is the eighth book being read, so the library needs at least eight of them.
        await q.books().update(q.reading().readingBooks[7]!.id, { title })
        return performance.now() - start
      }, `Изменённое название ${Date.now()}`)
      console.log(`edit: store update ${took.toFixed(0)} ms`)
      // The update resolves before its last effects are on the screen; this wait keeps the
      // rendering that follows in the recording.
      await new Promise((done) => setTimeout(done, 1500))
    } else {
      // Goes on recording after the home screen is shown, so that work the app puts off until then
      // is counted too.
      await new Promise((done) => setTimeout(done, 9000))
    }
    const { profile: p } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] } }
    if (TRACE) {
      // The listener is registered before the end is requested, since the event could otherwise
      // pass unheard. The last pieces of the trace arrive before it, so events is complete after
      // the wait.
      const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
      await cdp.send('Tracing.end')
      await traced
      cdp.off('Tracing.dataCollected', collect)
      const start = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')?.ts ?? events[0]!.ts
      const steps = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseAuthorStyleSheet', 'ScheduleStyleRecalculation', 'HitTest'])
      // Trace times are in microseconds, so 5000 is 5 ms. An event without a duration counts as 0
      // and drops out, which is why dur can be relied on in the print below.
      const rows = events.filter((e) => steps.has(e.name) && (e.dur ?? 0) >= 5000).sort((a, b) => a.ts - b.ts)
      console.log(`  rendering steps of 5 ms and more (ms after the trace began):`)
      for (const e of rows) {
        // Style steps carry elementCount, layout steps a count of dirty and total boxes; other
        // steps print neither.
        const what = e.args?.elementCount ? ` ${e.args.elementCount} elements` : e.args?.beginData?.totalObjects ? ` ${e.args.beginData.dirtyObjects}/${e.args.beginData.totalObjects} boxes` : ''
        console.log(`    ${((e.ts - start) / 1000).toFixed(0).padStart(6)} ${e.name.padEnd(22)} ${(e.dur! / 1000).toFixed(0).padStart(4)} ms${what}`)
      }
    }
    // Read after the profiler has stopped, so this evaluation is not in the samples. All its times
    // are in ms on the page's own clock.
    const state = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { shown: number; tasks: [number, number][] } }).__bench
      const marks = performance.getEntriesByType('mark').map((m) => `${m.name}@${m.startTime.toFixed(0)}`)
      return { shown: b.shown, tasks: b.tasks, marks }
    })
    console.log(`run ${run + 1}: shown ${state.shown.toFixed(0)} ms; marks ${state.marks.join(' ')}`)
    // Start and duration: a task of 140.6 ms begun at 812.3 prints as 812+141.
    console.log(`  long tasks: ${state.tasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(', ')}`)
    const byId = new Map(p.nodes.map((n) => [n.id, n]))
    const self = new Map<string, number>()
    // A call frame gives the place where the function begins, not the sampled line, so all samples
    // of a function share a label and its nodes on different call paths are added together. Pseudo
    // functions such as (idle) have no url but still get a position appended, hence the startsWith
    // tests further down.
    const label = (id: number) => {
      const f = byId.get(id)!.callFrame
      const at = origin(f.url, f.lineNumber, f.columnNumber) ?? `${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      return `${f.functionName || '(anon)'} ${at}`
    }
    // samples and timeDeltas run in parallel, the deltas in microseconds. Here a sample is charged
    // with the time since the one before it.
    p.samples.forEach((id, i) => {
      const name = label(id)
      self.set(name, (self.get(name) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
    })
    // Only idle time is left out; (program) and (garbage collector) remain, as they keep the
    // thread busy.
    const top = [...self].filter(([n]) => !n.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 25)
    for (const [name, ms] of top) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
    // Busy stretches between idle samples, each with what it spent its time in.
    const parent = new Map<number, number>()
    for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    let at = 0
    let stretch: Stretch | null = null
    const stretches: Stretch[] = []
    p.samples.forEach((id, i) => {
      const dt = (p.timeDeltas[i] ?? 0) / 1000
      at += dt
      const idle = byId.get(id)!.callFrame.functionName === '(idle)'
      // An idle sample closes the open stretch. Busy samples of 1 and 2 ms followed by an idle one
      // give a stretch of 3 ms.
      if (idle) {
        if (stretch) stretches.push(stretch)
        stretch = null
        return
      }
      const open: Stretch = (stretch ??= { start: at, ms: 0, self: new Map(), incl: new Map() })
      open.ms += dt
      const name = label(id)
      open.self.set(name, (open.self.get(name) ?? 0) + dt)
      // Counts a label once per sample. In a recursion a → b → a a sample of 0.2 ms would
      // otherwise add 0.4 ms to a, and inclusive time could exceed the stretch.
      const seen = new Set<string>()
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const l = label(n)
        if (seen.has(l) || l.startsWith('(root)')) continue
        seen.add(l)
        open.incl.set(l, (open.incl.get(l) ?? 0) + dt)
      }
    })
    // An edit is much shorter than a start, so its stretches are listed from 15 ms instead of 60.
    for (const st of stretches.filter((x) => x.ms > (EDIT ? 15 : 60))) {
      const fmt = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, ms]) => `${ms.toFixed(0)} ${n}`).join('\n      ')
      console.log(`  stretch at ${st.start.toFixed(0)} ms of the profile, ${st.ms.toFixed(0)} ms\n    self:\n      ${fmt(st.self, 8)}\n    inclusive:\n      ${fmt(st.incl, 14)}`)
      // With maps: the app's own code and the kit's, the framework's plumbing left out.
      const own = new Map([...st.incl].filter(([n]) => / (app|@nuxt\/ui|reka-ui|pinia|@vueuse)\//.test(n) && !/ app\/(nuxt|entry)\.js/.test(n)))
      // Without source maps the labels hold built file names, nothing matches the filter and the
      // section is left out.
      if (own.size) console.log(`    app and kit, inclusive:\n      ${fmt(own, 30)}`)
    }
    if (TRACE) {
      // Each long task of the page's main thread, with what its samples were in (the profile and the trace share a clock).
      const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
      const isTask = (e: TraceEvent) => (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)
      // The trace can cover several renderer processes, each with a main thread; the one with the
      // most task time is taken as the page's.
      const busiest = new Map<string, number>()
      for (const e of events) if (isTask(e)) busiest.set(`${e.pid}:${e.tid}`, (busiest.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
      const main = [...busiest].sort((a, b) => b[1] - a[1])[0]?.[0]
      const start = events.find((e) => e.name === 'TracingStartedInBrowser')?.ts ?? events[0]!.ts
      // 50 ms is also the limit from which the browser reports a long task to a page.
      const long = events.filter((e) => isTask(e) && `${e.pid}:${e.tid}` === main && (e.dur ?? 0) >= 50_000).sort((a, b) => a.ts - b.ts)
      const times: number[] = []
      let t = p.startTime
      // Turns the deltas into absolute times: a start of 1000 with deltas 50 and 200 gives 1050
      // and 1250. They can then be compared with the ts of trace events.
      for (const d of p.timeDeltas) times.push((t += d))
      const stepNames = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseAuthorStyleSheet', 'HitTest', 'v8.compile', 'v8.compileModule', 'EvaluateScript', 'v8.evaluateModule', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'])
      // The database worker's busy stretches: the main thread waits on them.
      const workers = new Set(events.filter((e) => e.name === 'thread_name' && /DedicatedWorker/.test(e.args?.name ?? '')).map((e) => `${e.pid}:${e.tid}`))
      const workerTasks = events.filter((e) => isWorkerTask(e, workers) && (e.dur ?? 0) >= 3000).sort((a, b) => a.ts - b.ts)
      console.log(`  worker tasks of 3 ms and more (ms of the trace + ms): ${workerTasks.map((e) => `${((e.ts - start) / 1000).toFixed(0)}+${(e.dur! / 1000).toFixed(0)}`).join(', ')}`)
      // The engine's own steps (app/db/web/host.ts), on the trace's clock.
      const engineSteps = events.filter((e) => e.name.startsWith('db:') && workers.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts)
      console.log(`  worker's start (ms of the trace): ${engineSteps.map((e) => `${e.name.slice(3)}@${((e.ts - start) / 1000).toFixed(0)}`).join(' ')}`)
      console.log(`  main tasks of 10 ms and more: ${events.filter((e) => isTask(e) && `${e.pid}:${e.tid}` === main && (e.dur ?? 0) >= 10_000).sort((a, b) => a.ts - b.ts).map((e) => `${((e.ts - start) / 1000).toFixed(0)}+${(e.dur! / 1000).toFixed(0)}`).join(', ')}`)
      // The page's clock on the trace's, through a mark seen by both.
      // The longest task as the trace and as the page's observer saw it.
      const traced = long.reduce((a, b) => (b.dur! > a.dur! ? b : a), long[0]!)
      // Both reductions have a start value, so an empty list gives undefined instead of throwing,
      // and the phases are skipped.
      const seen = state.tasks.reduce((a, b) => (b[1] > a[1] ? b : a), state.tasks[0]!)
      if (traced && seen) {
        // The page's time zero in trace microseconds: a task at 5,000,000 in the trace that the
        // page saw at 800 ms puts it at 4,200,000. This holds only if both name the same task as
        // the longest.
        const zero = traced.ts - seen[0] * 1000
        const after = events.filter((e) => isTask(e) && `${e.pid}:${e.tid}` === main && e.ts >= zero + state.shown * 1000)
        console.log(`  main tasks after shown: ${after.length}, ${(after.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000).toFixed(0)} ms in all`)
        // Each entry is a phase's name and its beginning in page ms. If the navDirection mark is
        // absent its bound is NaN, no comparison with it succeeds and every sample stays in the
        // first phase.
        const cuts = [['up to the page', 0], ['page → shown', Number(state.marks.find((m) => m.startsWith('startup:navDirection@'))?.split('@')[1])], ['after shown', state.shown], ['', Infinity]] as const
        const phases = cuts.map(() => new Map<string, number>())
        p.samples.forEach((id, i) => {
          const ms = (times[i]! - zero) / 1000
          let k = 0
          // Moves on while the next phase has already begun. With bounds 0, 600 and 900 a sample
          // at 700 stops at index 1, and one before the page's zero stays at 0.
          while (k + 1 < cuts.length && ms >= cuts[k + 1]![1]) k++
          const name = label(id)
          if (name.startsWith('(idle)')) return
          // Here the sample gets the time up to the next one, as times holds the moment it was
          // taken; the last sample has no successor and adds 0.
          phases[k]!.set(name, (phases[k]!.get(name) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000)
        })
        phases.forEach((m, k) => {
          const total = [...m.values()].reduce((a, b) => a + b, 0)
          console.log(`  PHASE ${cuts[k]![0]}: ${total.toFixed(0)} ms busy\n      ${[...m].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, ms]) => `${ms.toFixed(0)} ${n}`).join('\n      ')}`)
        })
      }
      for (const task of long) {
        const end = task.ts + task.dur!
        const self = new Map<string, number>()
        const incl = new Map<string, number>()
        p.samples.forEach((id, i) => {
          // Keeps the samples taken while this task ran; the two clocks are the same, so no
          // conversion is needed.
          if (times[i]! < task.ts || times[i]! > end) return
          const dt = (p.timeDeltas[i + 1] ?? 0) / 1000
          const name = label(id)
          self.set(name, (self.get(name) ?? 0) + dt)
          const seen = new Set<string>()
          for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
            const l = label(n)
            if (seen.has(l) || l.startsWith('(root)')) continue
            seen.add(l)
            incl.set(l, (incl.get(l) ?? 0) + dt)
          }
        })
        const steps = new Map<string, number>()
        // Sums the steps that began inside the task on the same thread. Steps can nest, such as a
        // layout forced by a script, so the sums may overlap and exceed the task's length.
        for (const e of events) {
          if (!stepNames.has(e.name) || e.ph !== 'X' || `${e.pid}:${e.tid}` !== main || e.ts < task.ts || e.ts > end) continue
          steps.set(e.name, (steps.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
        }
        const fmt = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, ms]) => `${ms.toFixed(0)} ${n}`).join('\n      ')
        const own = new Map([...incl].filter(([n]) => / (app|@nuxt\/ui|reka-ui|pinia|@vueuse)\//.test(n) && !/ app\/(nuxt|entry)\.js/.test(n)))
        console.log(`  TASK at ${((task.ts - start) / 1000).toFixed(0)} ms of the trace, ${(task.dur! / 1000).toFixed(0)} ms; steps: ${[...steps].filter(([, ms]) => ms >= 1).map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}\n    self:\n      ${fmt(self, 10)}\n    app and kit, inclusive:\n      ${fmt(own, 24)}`)
      }
    }
    // Each run gets a page of its own, while the profile and what is stored in it carry over to
    // the next run.
    await page.close()
  }
  await close()
  await context.close()
}

await main()
