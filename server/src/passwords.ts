// Password hashing off the main thread and off libuv's pool: scrypt jobs run in worker threads of
// their own, so a flood of sign-ins cannot starve the file reads that serve the app. The queue is
// bounded; past it a sign-in is refused as busy instead of waiting without end.
import { Worker } from 'node:worker_threads'
import { FAIL, refuse } from './mount'

export const BUSY = '服务繁忙，请稍后再试'

export interface ScryptJob {
  password: string
  salt: Buffer
  keylen: number
  N: number
  r: number
  p: number
}

const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keylen, {
      N: job.N, r: job.r, p: job.p, maxmem: 64 * 1024 * 1024,
    })
    parentPort.postMessage({ id: job.id, key })
  } catch (e) {
    parentPort.postMessage({ id: job.id, error: String(e && e.message || e) })
  }
})
`

interface Pending {
  resolve: (key: Buffer) => void
  reject: (e: Error) => void
}

export class PasswordPool {
  private readonly workers: { worker: Worker; busy: number }[] = []
  private readonly pending = new Map<number, Pending>()
  private next = 0

  constructor(
    private readonly size = 2,
    private readonly maxJobs = 128,
  ) {}

  get jobs(): number {
    return this.pending.size
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.pending.size >= this.maxJobs) return Promise.reject(new BusyError())
    const slot = this.slot()
    const id = ++this.next
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      slot.busy++
      slot.worker.ref()
      slot.worker.postMessage({ ...job, id, salt: new Uint8Array(job.salt) })
    })
  }

  async close(): Promise<void> {
    const all = this.workers.splice(0)
    await Promise.all(all.map((w) => w.worker.terminate()))
  }

  private slot() {
    if (this.workers.length < this.size) {
      const slot = { worker: new Worker(WORKER, { eval: true }), busy: 0 }
      slot.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
        const p = this.pending.get(m.id)
        this.pending.delete(m.id)
        slot.busy--
        // an idle pool never keeps the process alive
        if (slot.busy === 0) slot.worker.unref()
        if (!p) return
        if (m.key) p.resolve(Buffer.from(m.key))
        else p.reject(new Error(m.error ?? 'scrypt failed'))
      })
      slot.worker.on('error', () => {
        // a dead worker is replaced on the next job; its callers get a refusal, not a hang
        const i = this.workers.indexOf(slot)
        if (i >= 0) this.workers.splice(i, 1)
        for (const [id, p] of this.pending) {
          this.pending.delete(id)
          p.reject(new Error('password worker stopped'))
        }
      })
      slot.worker.unref()
      this.workers.push(slot)
      return slot
    }
    return this.workers.reduce((a, b) => (b.busy < a.busy ? b : a))
  }
}

export class BusyError extends Error {
  constructor() {
    super('password queue full')
  }
}

const shared = new PasswordPool()

/** scrypt in the shared pool; a full queue is refused as "busy". */
export async function scryptOffThread(job: ScryptJob): Promise<Buffer> {
  try {
    return await shared.scrypt(job)
  } catch (e) {
    if (e instanceof BusyError) return refuse(FAIL, BUSY)
    throw e
  }
}
