// Bounds on open connections, so that sockets which send nothing cannot use up the process's file
// handles: a cap per client address and in total, and a time limit for a connection's first request.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** open connections from one address */
  perAddress: number
  /** open connections in all */
  total: number
  /** how long a new connection may stay without a whole request head, ms */
  firstRequestMs: number
}

// Well under the usual 20,000 file handles; a browser opens about 6 per host, the benchmark 50.
export const CONNECTION_LIMITS: ConnectionLimits = { perAddress: 256, total: 4096, firstRequestMs: 10_000 }

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>()
  let total = 0
  const waiting = new WeakMap<Socket, NodeJS.Timeout>()

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = open.get(address) ?? 0
    if (total >= limits.total || mine >= limits.perAddress) {
      socket.destroy()
      return
    }
    total++
    open.set(address, mine + 1)
    const timer = setTimeout(() => socket.destroy(), limits.firstRequestMs)
    timer.unref()
    waiting.set(socket, timer)
    socket.once('close', () => {
      clearTimeout(timer)
      total--
      const n = (open.get(address) ?? 1) - 1
      if (n > 0) open.set(address, n)
      else open.delete(address)
    })
  })

  // a connection that has sent a request is the server's keep-alive and timeouts' business
  server.on('request', (req) => {
    const timer = waiting.get(req.socket)
    if (timer) {
      clearTimeout(timer)
      waiting.delete(req.socket)
    }
  })
}
