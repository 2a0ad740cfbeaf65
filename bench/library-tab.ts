// The library tab with 2,000 books against the same screen with 50, in
// Chromium at 4× CPU throttle on the e2e build: time from a tap on the tab to
// the grid shown, the switch to the bookcase, and the long tasks (> 50 ms) of
// a fling through both views. A figure, not a test: it asserts nothing.
//   npm run bench:library [-- --rounds 7] [-- --profile] [-- --dir <built app>] [-- --vs <built app>]
// --vs measures the large library on two builds in turns instead (the first
// is --dir or the last build), to see what a change did.
// --profile adds a round on the large library under the sampling profiler and
// the trace, and prints the longest tasks of each step and what they were made
// of; --throttle N changes the slowdown (1: none). `node --import tsx
// bench/library-tab.ts` measures the last build without building.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo, Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { serve } from '../scripts/serve.mjs'
import { findChromium, finishWelcome } from '../test/e2e/support'

const root = join(import.meta.dirname, '..')
const args = process.argv.slice(2)
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 7
const PROFILE = args.includes('--profile')
const VERBOSE = args.includes('--verbose')
// every trace event name inside each task listed by --profile
const DUMP = args.includes('--dump')
// another build of the e2e app to measure, e.g. a copy of an older one
const DIR = args.includes('--dir') ? args[args.indexOf('--dir') + 1]! : join(root, '.output/public')
const VS = args.includes('--vs') ? args[args.indexOf('--vs') + 1]! : null
const began = Date.now()
const step = (what: string) => VERBOSE && console.error(`${((Date.now() - began) / 1000).toFixed(1).padStart(6)} s  ${what}`)
const THROTTLE = Number(args[args.indexOf('--throttle') + 1]) || 4
const BIG = 2000
const SMALL = 50
// Taps on the tab per round after the first one of a page load.
const TAPS = 3
const COVER_EVERY = 5
const SERIES = 40

type Hook = {
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  seed(table: string, rows: object[]): Promise<void>
  saveCover(name: string, dataUrl: string): Promise<string>
  settings(): { setLibraryView(v: string): Promise<void>; setShelfGroup(v: string): Promise<void>; setLastBackupAt(at: number): Promise<void> }
}
type W = { __quillory: Hook; __tasks: [number, number][] }

/** The library as rows: books, magazines and comics, 40 series, a real cover for every fifth. */
function libraryRows(count: number) {
  const now = Date.UTC(2026, 0, 1)
  const series = Array.from({ length: SERIES }, (_, s) => ({ id: `series-${s}`, name: `Цикл ${s}`, kind: 'book', createdAt: now, updatedAt: now }))
  const statuses = ['want', 'reading', 'read', 'read', 'paused', 'dropped', 'want', 'read'] as const
  const genres = ['Фантастика', 'Детектив', 'Русская классика', 'Фэнтези', null, 'Научпоп', 'Поэзия']
  const books = Array.from({ length: count }, (_, i) => {
    const inSeries = i % 25 === 0 ? series[(i / 25) % SERIES]!.id : null
    const status = statuses[i % statuses.length]!
    const created = now - i * 3_600_000
    return {
      id: `book-${i}`,
      title: `Книга номер ${i} ${['о море', 'и ветер', 'дальних странствий', ''][i % 4]}`.trim(),
      author: `Автор ${i % 173} Фамилия${i % 97}`,
      genre: genres[i % genres.length],
      kind: i % 17 === 0 ? 'magazine' : i % 23 === 0 ? 'comic' : 'book',
      status,
      pagesTotal: 80 + ((i * 37) % 900),
      currentPage: (i * 13) % 80,
      rating: i % 3 ? ((i % 10) + 1) / 2 : null,
      coverColor: `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}`,
      coverPath: null as string | null,
      seriesId: inSeries,
      seriesIndex: inSeries ? 1 + (i % 5) : null,
      startedAt: status === 'want' ? null : created,
      finishedAt: status === 'read' ? created + 86_400_000 : null,
      createdAt: created,
      updatedAt: created,
    }
  })
  return { series, books }
}

/** Onboards the page's origin and writes the library in bulk through the test build's query handle. */
async function seed(page: Page, url: string, count: number): Promise<void> {
  await page.goto(url)
  await finishWelcome(page)
  const { series, books } = libraryRows(count)
  await page.evaluate((rows) => (window as unknown as W).__quillory.seed('series', rows), series)
  // Every cover its own JPEG file, drawn with the book's number, as photos would be.
  const covered = books.filter((_, i) => i % COVER_EVERY === 0)
  for (let i = 0; i < covered.length; i += 50) {
    const part = covered.slice(i, i + 50).map((b) => b.id)
    const paths = await page.evaluate(async (ids) => {
      const canvas = document.createElement('canvas')
      canvas.width = 300
      canvas.height = 450
      const ctx = canvas.getContext('2d')!
      const out: string[] = []
      for (const id of ids) {
        const n = Number(id.slice(5))
        const g = ctx.createLinearGradient(0, 0, 300, 450)
        g.addColorStop(0, `hsl(${(n * 37) % 360} 60% 55%)`)
        g.addColorStop(1, `hsl(${(n * 37 + 40) % 360} 50% 25%)`)
        ctx.fillStyle = g
        ctx.fillRect(0, 0, 300, 450)
        ctx.fillStyle = 'white'
        ctx.font = 'bold 36px sans-serif'
        ctx.fillText(`Обложка ${n}`, 30, 120)
        out.push(await (window as unknown as W).__quillory.saveCover(`${id}.jpg`, canvas.toDataURL('image/jpeg', 0.8)))
      }
      return out
    }, part)
    part.forEach((id, k) => (books.find((b) => b.id === id)!.coverPath = paths[k]!))
  }
  for (let i = 0; i < books.length; i += 400) {
    await page.evaluate((rows) => (window as unknown as W).__quillory.seed('books', rows), books.slice(i, i + 400))
  }
  await page.evaluate(async () => {
    const q = (window as unknown as W).__quillory
    await q.settings().setLibraryView('grid')
    await q.settings().setShelfGroup('genre')
    // this week's copy made: the automatic backup does not run into the figures
    await q.settings().setLastBackupAt(Date.now())
    await q.persist()
  })
}

// Every long task of the page load, as [start, duration].
const PROBE = `
  window.__tasks = []
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) window.__tasks.push([t.startTime, t.duration])
  }).observe({ type: 'longtask', buffered: true })
`

interface Opened {
  page: Page
  cdp: CDPSession
}

/** Loads the app afresh, throttled, and waits until the start-up work is over (no long task for a second). */
async function load(context: BrowserContext, url: string, opened?: Opened): Promise<Opened> {
  const page = opened?.page ?? await context.newPage()
  if (!opened) await page.addInitScript(PROBE)
  const cdp = opened?.cdp ?? await context.newCDPSession(page)
  // a tab behind the other gets no animation frames
  await page.bringToFront()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(url)
  await page.locator('[data-screen="HomePage"]').waitFor({ timeout: 120_000 })
  for (let waited = 0; waited < 60_000; waited += 250) {
    const quiet = await page.evaluate(() => {
      const end = Math.max(0, ...(window as unknown as W).__tasks.map(([s, d]) => s + d))
      return performance.now() - end > 1000
    })
    if (quiet) break
    await page.waitForTimeout(250)
  }
  return { page, cdp }
}

/** Long tasks since `since` (page time): count and longest. */
async function tasksSince(page: Page, since: number): Promise<{ count: number; longest: number }> {
  return page.evaluate((t0) => {
    const tasks = (window as unknown as W).__tasks.filter(([s]) => s >= t0).map(([, d]) => d)
    return { count: tasks.length, longest: Math.max(0, ...tasks) }
  }, since)
}

/** Taps the Library tab from the home screen; ms until the first frame with grid items, and the tap's longest task. */
async function tapLibrary(page: Page): Promise<{ ms: number; longest: number }> {
  await page.evaluate(() => (window as unknown as W).__quillory.go('/'))
  await page.waitForFunction(() => !document.querySelector('[data-screen="LibraryPage"]'))
  await page.locator('[data-testid="bottom-nav"] a[href="/library"]').waitFor()
  await page.waitForTimeout(300)
  const { ms, t0 } = await page.evaluate(() => new Promise<{ ms: number; t0: number }>((done) => {
    const link = document.querySelector<HTMLAnchorElement>('[data-testid="bottom-nav"] a[href="/library"]')!
    const t0 = performance.now()
    link.click()
    const check = () => {
      if (document.querySelector('[data-testid="library-grid"] [data-key]')) requestAnimationFrame(() => done({ ms: performance.now() - t0, t0 }))
      else requestAnimationFrame(check)
    }
    check()
  }))
  await page.waitForTimeout(100)
  return { ms, longest: (await tasksSince(page, t0)).longest }
}

async function switchToBookcase(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((done) => {
    const t0 = performance.now()
    document.querySelector<HTMLButtonElement>('[data-testid="library-view"]')!.click()
    const check = () => {
      if (document.querySelector('[data-testid="bookcase-book"]')) requestAnimationFrame(() => done(performance.now() - t0))
      else requestAnimationFrame(check)
    }
    check()
  }))
}

interface Fling {
  distance: number
  longTasks: number
  longest: number
  /** Frames drawn during the gesture, and the 95th percentile of their intervals (ms). */
  frames: number
  p95: number
}

/** Back to the top, then a moment for the list to settle. */
async function toTop(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(500)
}

/** A fling from the top: a fast wheel gesture that the browser scrolls as the phone does, counting long tasks on the way. */
async function fling({ page, cdp }: Opened): Promise<Fling> {
  // every frame's time from the one before, while the gesture runs
  const t0 = await page.evaluate(() => {
    const gaps: number[] = []
    let last = performance.now()
    const frame = (now: number) => {
      gaps.push(now - last)
      last = now
      if ((window as unknown as { __gaps?: number[] }).__gaps === gaps) requestAnimationFrame(frame)
    }
    Object.assign(window, { __gaps: gaps })
    requestAnimationFrame(frame)
    return last
  })
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -12000, speed: 4000, gestureSourceType: 'mouse' })
  const gaps = await page.evaluate(() => {
    const list = (window as unknown as { __gaps: number[] }).__gaps
    Object.assign(window, { __gaps: null })
    return list
  })
  await page.waitForTimeout(400)
  const { count, longest } = await tasksSince(page, t0)
  const sorted = gaps.slice().sort((a, b) => a - b)
  return { distance: await page.evaluate(() => window.scrollY), longTasks: count, longest, frames: gaps.length, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 }
}

interface Round {
  first: number
  taps: number[]
  tapLongest: number
  bookcase: number
  grid: Fling
  shelves: Fling
}

/** One round on a freshly loaded page: the first tap, more taps, both flings. */
async function round(context: BrowserContext, url: string, opened?: Opened): Promise<[Round, Opened]> {
  const o = await load(context, url, opened)
  step(`loaded ${url}`)
  const first = await tapLibrary(o.page)
  step('first tap')
  const taps: number[] = []
  let tapLongest = first.longest
  for (let i = 0; i < TAPS; i++) {
    const tap = await tapLibrary(o.page)
    taps.push(tap.ms)
    tapLongest = Math.max(tapLongest, tap.longest)
  }
  step('taps')
  await toTop(o.page)
  const grid = await fling(o)
  step('grid fling')
  await o.page.evaluate(() => window.scrollTo(0, 0))
  const bookcase = await switchToBookcase(o.page)
  await toTop(o.page)
  const shelves = await fling(o)
  step('bookcase fling')
  await o.page.evaluate(() => (window as unknown as W).__quillory.settings().setLibraryView('grid'))
  return [{ first: first.ms, taps, tapLongest, bookcase, grid, shelves }, o]
}

/** The big library once more under the sampling profiler: self time inside long tasks, by function and by trace event. */
async function profile(context: BrowserContext, url: string, opened: Opened): Promise<string[]> {
  const o = await load(context, url, opened)
  const { cdp, page } = o
  const lines: string[] = []
  const phases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
    ['tap on the tab', () => tapLibrary(page), () => toTop(page)],
    ['grid fling', () => fling(o), () => page.evaluate(() => window.scrollTo(0, 0))],
    ['switch to the bookcase', () => switchToBookcase(page), () => toTop(page)],
    ['bookcase fling', () => fling(o), async () => {}],
  ]
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 })
  type TraceEvent = { name: string; ph: string; ts: number; pid: number; tid: number; dur?: number; args?: { name?: string; elementCount?: number; data?: { functionName?: string; type?: string; message?: string; nodeName?: string; reason?: string } } }
  for (const [name, run, after] of phases) {
    const events: TraceEvent[] = []
    const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]))
    cdp.on('Tracing.dataCollected', collect)
    const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
    await cdp.send('Tracing.start', { categories: `devtools.timeline,disabled-by-default-devtools.timeline${DUMP ? ',disabled-by-default-devtools.timeline.invalidationTracking' : ''}`, transferMode: 'ReportEvents' })
    await cdp.send('Profiler.start')
    await page.evaluate(() => console.timeStamp('bench-start'))
    await run()
    const { profile: cpu } = await cdp.send('Profiler.stop')
    await cdp.send('Tracing.end')
    await traced
    cdp.off('Tracing.dataCollected', collect)
    await after()
    // Long tasks of the page's main thread after the phase began, on the profile's clock (µs).
    const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-start')!
    const main = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid
    // the six longest, in time order
    const tasks = events
      .filter((e) => main(e) && e.ph === 'X' && e.dur! > 1000 && /RunTask$/.test(e.name) && e.ts > mark.ts)
      .sort((x, y) => y.dur! - x.dur!)
      .slice(0, 6)
      .sort((x, y) => x.ts - y.ts)
      .map((e) => [e.ts, e.ts + e.dur!] as const)
    lines.push(`  ${name}: the longest tasks (ms after the start: length; what took most of it)`)
    const label = (e: TraceEvent) => e.name + (e.args?.data?.functionName ? ` ${e.args.data.functionName}` : e.args?.data?.type ? ` ${e.args.data.type}` : '')
    for (const [a, b] of tasks) {
      // the task's own children on the main thread, by name
      const inside = events.filter((e) => main(e) && e.ph === 'X' && e.dur && e.ts > a && e.ts + e.dur <= b && !/RunTask$/.test(e.name))
      const tops = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!))
      const sums = new Map<string, number>()
      for (const e of tops) sums.set(label(e), (sums.get(label(e)) ?? 0) + e.dur! / 1000)
      const parts = [...sums].sort((x, y) => y[1] - x[1]).slice(0, 5).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')
      lines.push(`    ${((a - mark.ts) / 1000).toFixed(0).padStart(6)}: ${((b - a) / 1000).toFixed(0).padStart(4)} ms; ${parts}`)
      if (DUMP) {
        lines.push('      ' + [...new Set(events.filter((e) => main(e) && e.ts >= a && e.ts <= b).map((e) => `${e.ph}:${e.name}:${e.dur ? (e.dur / 1000).toFixed(0) : ''}`))].slice(0, 40).join(' | '))
        // each style recalculation with the elements it restyled, and what asked for it since the last one
        const styles = events.filter((e) => main(e) && e.ts >= a && e.ts <= b && e.name === 'UpdateLayoutTree')
        let since = a - 1e6
        for (const e of styles) {
          const why = new Map<string, number>()
          for (const i of events) {
            if (!/InvalidationTracking$/.test(i.name) || i.ts < since || i.ts > e.ts) continue
            const d = i.args?.data
            const key = `${i.name.replace('InvalidationTracking', '')} ${d?.reason ?? ''} ${d?.nodeName ?? ''}`
            why.set(key, (why.get(key) ?? 0) + 1)
          }
          since = e.ts
          lines.push(`      style ${(e.dur! / 1000).toFixed(1)} ms, ${e.args?.elementCount ?? '?'} elements; ${[...why].sort((x, y) => y[1] - x[1]).slice(0, 6).map(([k, n]) => `${k} ×${n}`).join('; ')}`)
        }
      }
    }
    const nodes = new Map(cpu.nodes.map((n) => [n.id, n]))
    const self = new Map<string, number>()
    let t = cpu.startTime
    cpu.samples!.forEach((id, i) => {
      t += cpu.timeDeltas![i]!
      if (!tasks.some(([a, b]) => t >= a && t <= b)) return
      const f = nodes.get(id)!.callFrame
      // the throttle's pauses land here, and so does native work
      if (f.functionName === '(program)' || f.functionName === '(idle)') return
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      self.set(key, (self.get(key) ?? 0) + cpu.timeDeltas![i]! / 1000)
    })
    lines.push(`    JS self time in those: ${[...self].sort((x, y) => y[1] - x[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`)
  }
  await cdp.send('Profiler.disable')
  return lines
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]!
  return `${median.toFixed(0).padStart(6)} (${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)})`
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function served(from: string): Promise<{ port: number; close(): Promise<void> }> {
  const server: Server = await serve(from, 0)
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((done) => server.close(() => done())),
  }
}

async function main(): Promise<void> {
  // A profile on disk, as a phone has; the two libraries on two origins of it.
  const dir = mkdtempSync(join(tmpdir(), 'quillory-library-'))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  })
  // tsx names the functions of the page scripts below with a helper of its own
  await context.addInitScript('window.__name = (f) => f')
  const variants = VS
    ? [{ label: `${BIG} books, ${DIR.split('/').at(-1)}`, dir: DIR, count: BIG }, { label: `${BIG} books, ${VS.split('/').at(-1)}`, dir: VS, count: BIG }]
    : [{ label: `${SMALL} books`, dir: DIR, count: SMALL }, { label: `${BIG} books`, dir: DIR, count: BIG }]
  const servers = [await served(variants[0]!.dir), await served(variants[1]!.dir)]
  const urls = servers.map((s) => `http://127.0.0.1:${s.port}/`) as [string, string]
  const started = Date.now()
  const seeding = await context.newPage()
  for (const [k, v] of variants.entries()) await seed(seeding, urls[k]!, v.count)
  await seeding.close()
  console.log(`seeded ${variants.map((v) => v.count).join(' and ')} books in ${((Date.now() - started) / 1000).toFixed(0)} s`)

  const rounds: [Round[], Round[]] = [[], []]
  const pages: (Opened | undefined)[] = [undefined, undefined]
  for (let r = 0; r < ROUNDS; r++) {
    // The two take turns, the order turned each round, so a busy moment of the machine falls on both.
    for (const k of r % 2 ? ([1, 0] as const) : ([0, 1] as const)) {
      const [result, opened] = await round(context, urls[k]!, pages[k])
      rounds[k].push(result)
      pages[k] = opened
    }
    process.stdout.write(`  round ${r + 1}/${ROUNDS}\r`)
  }
  const profiled = PROFILE ? await profile(context, urls[1], pages[1]!) : []
  await context.close()
  for (const s of servers) await s.close()
  rmSync(dir, { recursive: true, force: true })

  const cell = (s: string) => s.padEnd(36)
  const row = (label: string, pick: (r: Round) => number[]) =>
    `  ${label.padEnd(40)}${cell(stats(rounds[0].flatMap(pick)))}${stats(rounds[1].flatMap(pick))}`
  const flingRow = (label: string, pick: (r: Round) => Fling) => {
    const of = (k: 0 | 1) => {
      const f = rounds[k].map(pick)
      return `${f.map((x) => x.longTasks).join(' ')}, longest ${Math.max(...f.map((x) => x.longest)).toFixed(0)} ms`
    }
    const frames = (k: 0 | 1) => {
      const f = rounds[k].map(pick)
      return `${median(f.map((x) => x.frames))} frames, p95 ${median(f.map((x) => x.p95)).toFixed(0)} ms`
    }
    return `  ${label.padEnd(40)}${cell(of(0))}${of(1)}\n  ${'  frames (median of the rounds)'.padEnd(40)}${cell(frames(0))}${frames(1)}`
  }
  const tapMedians = rounds.map((list) => median(list.flatMap((r) => r.taps)))
  console.log([
    `Library tab at ${THROTTLE}× CPU throttle, ${ROUNDS} interleaved rounds (ms: median (min–max))`,
    `  ${''.padEnd(40)}${cell(variants[0]!.label)}${variants[1]!.label}`,
    row('first tap after a load, to the grid', (r) => [r.first]),
    row(`tap on the tab to the grid (${TAPS} a round)`, (r) => r.taps),
    row('longest task of a tap', (r) => [r.tapLongest]),
    row('switch to the bookcase', (r) => [r.bookcase]),
    ...(VS ? [] : [`  ratio of the tap medians ${BIG} / ${SMALL}: ${(tapMedians[1]! / tapMedians[0]!).toFixed(2)}   (goal ≤ 1.5)`]),
    `Long tasks (> 50 ms) in a 12,000 px fling, each round; frames while it scrolls`,
    flingRow('grid', (r) => r.grid),
    flingRow('bookcase', (r) => r.shelves),
    `  scrolled: grid ${rounds[1].map((r) => r.grid.distance).join(' ')}, bookcase ${rounds[1].map((r) => r.shelves.distance).join(' ')} px   (goal: no long task)`,
    ...(profiled.length ? [`The longest main-thread tasks of a last round, ${variants[1]!.label} (trace events; JS self time sampled)`, ...profiled] : []),
  ].join('\n'))
}

await main()
