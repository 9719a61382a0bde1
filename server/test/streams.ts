// A push stream on a real socket for route tests: collects the events it receives.
import http from 'node:http'

export interface StreamEvent {
  id: number
  title: string
  payload: Record<string, string>
}

export interface OpenStream {
  status: number
  events: StreamEvent[]
  readonly titles: string[]
  /** whether the sandbox ended the stream */
  ended: boolean
  body: string
  close(): void
}

/**
 * Resolves with an object that goes on filling as events arrive, so a test keeps it and reads it
 * later. A refusal resolves too, with its status and body; a failed request rejects.
 */
export function listen(
  base: string,
  query: string,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/push/stream?${query}`, { headers }, (res) => {
      const s: OpenStream = {
        status: res.statusCode ?? 0,
        events: [],
        get titles() {
          return this.events.map((e) => e.title)
        },
        ended: false,
        body: '',
        close: () => req.destroy(),
      }
      res.setEncoding('utf8')
      // Holds the text after the last blank line, since a chunk may end in the middle of an event
      // or bring several.
      let buf = ''
      res.on('data', (chunk: string) => {
        s.body += chunk
        buf += chunk
        let i
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i).split('\n')
          buf = buf.slice(i + 2)
          const id = block.find((l) => l.startsWith('id: '))
          const data = block.find((l) => l.startsWith('data: '))
          // A block without data, such as a comment line, is no event.
          if (!data) continue
          const payload = JSON.parse(data.slice(6)) as Record<string, string>
          s.events.push({ id: Number(id?.slice(4)), title: payload.title, payload })
        }
      })
      res.on('end', () => (s.ended = true))
      // close also fires after the client's own close(), so ended has to be read before that call.
      res.on('close', () => (s.ended = true))
      // the head is written at once; a refusal's body follows right after
      setTimeout(() => resolve(s), 20)
    })
    req.on('error', reject)
  })
}

export const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms))
