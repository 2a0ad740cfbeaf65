import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createCanvas } from '@napi-rs/canvas'

// The two catalogs as a local server on 127.0.0.1, answering in each
// catalog's shape. A test names what it answers, makes a side slow, failing
// or down, and reads the requests that came.

export interface CatalogScript {
  /** Works per search text. */
  works?: Record<string, unknown[]>
  /** Editions per ISBN. */
  editions?: Record<string, unknown[]>
  /** Open Library documents per search text or ISBN. */
  docs?: Record<string, unknown[]>
  /** Edition and work records by id. */
  edition?: Record<string, unknown>
  work?: Record<string, unknown>
  /** A side answering with this status, or not answering at all ("down"). */
  fantlab?: number | 'down'
  openLibrary?: number | 'down'
  /** Milliseconds each answer of a side waits. */
  slow?: Partial<Record<'fantlab' | 'openLibrary' | 'details' | 'covers', number>>
}

export interface CatalogServer {
  bases: { fantlabApi: string; fantlabImages: string; openLibrary: string }
  requests: string[]
  script: CatalogScript
  set(script: CatalogScript): void
  close(): Promise<void>
}

/** A small cover picture in a colour of its own. */
function coverPng(color: string): Buffer {
  const canvas = createCanvas(200, 300)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = color
  ctx.fillRect(0, 0, 200, 300)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(20, 40, 160, 30)
  return canvas.toBuffer('image/png')
}

export async function startCatalogServer(): Promise<CatalogServer> {
  const requests: string[] = []
  const state: { script: CatalogScript } = { script: {} }
  const pictures = new Map<string, Buffer>()

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    requests.push(url.pathname + url.search)
    const s = state.script
    const send = (status: number, body: string | Buffer, type = 'application/json') => {
      res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*', 'cache-control': 'no-store' })
      res.end(body)
    }
    const later = (ms: number | undefined, work: () => void) => (ms ? setTimeout(work, ms) : work())
    const side = (name: 'fantlab' | 'openLibrary', ms: number | undefined, body: () => unknown) => {
      const mode = s[name]
      if (mode === 'down') return void req.socket.destroy()
      later(ms, () => (typeof mode === 'number' ? send(mode, JSON.stringify({ error: 'x' })) : send(200, JSON.stringify(body()))))
    }
    const path = url.pathname
    const q = url.searchParams.get('q') ?? ''
    if (path === '/fl/search-works') return side('fantlab', s.slow?.fantlab, () => s.works?.[q] ?? [])
    if (path === '/fl/search-editions') return side('fantlab', s.slow?.fantlab, () => ({ matches: s.editions?.[q] ?? [] }))
    if (path.startsWith('/fl/edition/')) return side('fantlab', s.slow?.details, () => s.edition?.[path.slice(12)] ?? {})
    if (path.startsWith('/fl/work/')) return side('fantlab', s.slow?.details, () => s.work?.[path.slice(9)] ?? {})
    if (path === '/ol/search.json') {
      return side('openLibrary', s.slow?.openLibrary, () => ({ docs: s.docs?.[url.searchParams.get('isbn') ?? q] ?? [] }))
    }
    const picture = path.match(/^\/img\/images\/editions\/(small|big)\/(\d+)$/)
    if (picture) {
      if (s.fantlab === 'down') return void req.socket.destroy()
      const id = picture[2]!
      if (id.endsWith('404')) return send(404, 'no', 'text/plain')
      if (id.endsWith('666')) return send(200, '<html><script>alert(1)</script></html>', 'text/html')
      const png = pictures.get(id) ?? coverPng(`hsl(${(Number(id) * 47) % 360} 55% 42%)`)
      pictures.set(id, png)
      return later(s.slow?.covers, () => send(200, png, 'image/png'))
    }
    send(404, JSON.stringify({ error: 'unknown' }))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    bases: { fantlabApi: `${base}/fl`, fantlabImages: `${base}/img`, openLibrary: `${base}/ol` },
    requests,
    get script() {
      return state.script
    },
    set(script) {
      state.script = script
    },
    close: () => new Promise((done) => {
      server.closeAllConnections()
      server.close(() => done())
    }),
  }
}
