// A static file server for a built page, on a free local port. Paths that are not files of the
// build (the app's backend calls) answer an empty success so the page can draw; `replies` gives
// fixed JSON bodies for chosen paths.
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.wasm': 'application/wasm',
}

function decoded(path: string): string | null {
  try {
    return decodeURIComponent(path)
  } catch {
    return null
  }
}

export function serveBuilt(
  dir: string,
  replies: Record<string, string> = {},
): Promise<{ server: Server; url: string }> {
  const root = resolve(dir)
  const server = createServer((req, res) => {
    req.resume()
    const path = decoded((req.url ?? '/').split('?')[0]) ?? ''
    const fixed = replies[path.replace(/^\//, '')]
    if (fixed !== undefined) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(fixed)
      return
    }
    const file = resolve(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0}')
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      ok({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` })
    }),
  )
}
