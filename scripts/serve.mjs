// A small static server for the generated SPA on 127.0.0.1, with the
// fall-back page for client-side routes. Usage: node scripts/serve.mjs <dir> [port]
import { createServer } from 'node:http'
import { createReadStream, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}

function fileAt(root, path) {
  try {
    const stat = statSync(path)
    if (stat.isFile()) return path
    if (stat.isDirectory()) return fileAt(root, join(path, 'index.html'))
  } catch {
    // not there
  }
  return null
}

// Build files whose names carry their content's hash never change: a chunk
// fetched ahead is then used from the cache, not fetched again. Everything
// else is asked for anew each time.
const HASHED = /^\/_nuxt\/(?:.*[-.])?[A-Za-z0-9_-]{8}\.(?:js|css|wasm|woff2)$/

function cacheControl(pathname) {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export function serve(dir, port = 0, host = '127.0.0.1') {
  const root = resolve(dir)
  const fallback = fileAt(root, join(root, '200.html')) ?? join(root, 'index.html')
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const wanted = normalize(join(root, decodeURIComponent(url.pathname)))
    const inside = wanted === root || wanted.startsWith(root + sep)
    const file = (inside && fileAt(root, wanted)) || (extname(url.pathname) ? null : fallback)
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found')
      return
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControl(url.pathname),
    })
    createReadStream(file).pipe(res)
  })
  return new Promise((done) => {
    server.listen(port, host, () => done(server))
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const [dir = '.output/public', port = '3000'] = process.argv.slice(2)
  const server = await serve(dir, Number(port))
  const { port: actual } = server.address()
  console.log(`Quillory: http://127.0.0.1:${actual}`)
}
