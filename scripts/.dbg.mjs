import { chromium } from 'playwright-core'
import { serve } from './serve.mjs'
const server = await serve('.output/public', 0)
const url = `http://127.0.0.1:${server.address().port}`
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' })
const page = await context.newPage()
await page.goto(url)
await page.getByTestId('welcome-start').click()
await page.waitForURL((u) => u.pathname === '/')
await page.evaluate(async () => {
  const q = window.__quillory
  for (let i = 0; i < 600; i++) await q.books().create({ title: `Книга ${i} о море`, author: `Автор ${i % 50}`, status: ['want','read','reading'][i%3], pagesTotal: 100 + i, coverColor: '#' + ((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6) })
  await q.settings().setLibraryView('grid')
})
await page.evaluate(() => window.__quillory.go('/library'))
await page.getByTestId('library-grid').waitFor()
const view = process.argv[2] ?? 'grid'
if (view === 'shelves') { await page.getByTestId('library-view').click(); await page.getByTestId('bookcase').waitFor() }
if (process.argv[3]) await page.addStyleTag({ content: process.argv[3] })
console.log('mutations', await page.evaluate(() => new Promise((done) => {
  const seen = { attributes: 0, childList: 0, targets: new Set() }
  const mo = new MutationObserver((l) => { for (const m of l) { seen[m.type]++; seen.targets.add(m.target.className || m.target.nodeName) } })
  mo.observe(document.body, { subtree: true, attributes: true, childList: true })
  let f = 0
  const step = () => { window.scrollBy(0, 5); if (++f < 20) requestAnimationFrame(step); else { mo.disconnect(); done({ a: seen.attributes, c: seen.childList, t: [...seen.targets].slice(0, 10) }) } }
  requestAnimationFrame(step)
})))
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) })
{
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' })
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })
  for (const l of listeners.filter((l) => l.type === 'scroll' || l.type === 'resize')) {
    console.log('listener', l.type, l.useCapture, l.passive, l.scriptId, l.lineNumber, l.columnNumber)
  }
  const doc = await cdp.send('Runtime.evaluate', { expression: 'document' })
  const d = await cdp.send('DOMDebugger.getEventListeners', { objectId: doc.result.objectId })
  console.log('document listeners', d.listeners.map((l) => l.type).join(','))
}
const events = []
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
const traceDone = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
await cdp.send('Profiler.enable')
await cdp.send('Profiler.start')
await page.evaluate(() => {
  window.__tasks = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push(Math.round(e.duration)) }).observe({ type: 'longtask' })
})
const t0 = Date.now()
await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 600, yDistance: -9000, speed: 4000, gestureSourceType: 'mouse', repeatCount: 1 })
await page.waitForTimeout(300)
const r = { ms: Date.now() - t0, y: await page.evaluate(() => window.scrollY), tasks: await page.evaluate(() => window.__tasks) }
const { profile } = await cdp.send('Profiler.stop')
await cdp.send('Tracing.end')
await traceDone
const sums = new Map()
for (const e of events) if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur)
console.log([...sums].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${(v / 1000).toFixed(0).padStart(7)} ms ${k}`).join('\n'))
console.log(r)
const self = new Map()
const dt = profile.timeDeltas
const idToNode = new Map(profile.nodes.map((n) => [n.id, n]))
profile.samples.forEach((id, i) => { const n = idToNode.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0)) })
const byFile = new Map()
for (const [k, v] of self) { const f = k.split(' ').pop().split(':')[0]; byFile.set(f, (byFile.get(f) ?? 0) + v) }
console.log([...byFile].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${(v / 1000).toFixed(0).padStart(6)} ms ${k}`).join('\n'))
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(0).padStart(6)} ms ${k}`).join('\n'))
const fs = await import('node:fs')
for (const [k] of [...self].sort((a, b) => b[1] - a[1]).slice(1, 4)) {
  const m = k.match(/ (\S+\.js):(\d+):(\d+)$/)
  if (!m) continue
  const text = fs.readFileSync('.output/public/_nuxt/' + m[1], 'utf8').split('\n')[+m[2]]
  console.log(k, '=>', text.slice(+m[3] - 100, +m[3] + 300))
}
await browser.close(); server.close()
