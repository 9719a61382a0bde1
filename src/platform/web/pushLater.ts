// The push service the app starts with: the client id at once (kept per installation), the
// channel itself (Server-Sent Events, tickets, back-off) loaded once the first screen is up.
import type { PushMessage, PushService, PushSession } from '../push'

export const CID_KEY = 'hm.push.cid'

export function randomId(): string {
  const c = globalThis.crypto
  // randomUUID exists only in secure contexts; getRandomValues everywhere
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  return Array.from(c.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** This installation's id: read from storage, made once when there is none. */
export function installationId(storage: Storage | undefined): () => string {
  let cid = ''
  return () => {
    if (cid) return cid
    try {
      cid = storage?.getItem(CID_KEY) ?? ''
    } catch {
      cid = ''
    }
    if (!cid) {
      cid = randomId()
      try {
        storage?.setItem(CID_KEY, cid)
      } catch {
        // storage disabled: the id lasts as long as this page
      }
    }
    return cid
  }
}

type Loader = () => Promise<PushService>

export function createLaterPush(
  load: Loader,
  storage: Storage | undefined = globalThis.localStorage,
): PushService {
  const clientId = installationId(storage)
  const receivers = new Set<(msg: PushMessage) => void>()
  const clickers = new Set<(msg: PushMessage) => void>()
  let session: (() => PushSession) | null = null
  let real: PushService | null = null
  let loading: Promise<void> | null = null

  function start(): void {
    loading ??= load().then(
      (service) => {
        real = service
        if (session) service.useSession?.(session)
        service.onReceive((msg) => [...receivers].forEach((l) => l(msg)))
        service.onClick((msg) => [...clickers].forEach((l) => l(msg)))
      },
      () => {
        // the chunk did not load (offline): the next listener tries again
        loading = null
      },
    )
  }

  return {
    getClientId: clientId,
    async requestClientId() {
      return clientId()
    },
    onReceive(listener) {
      receivers.add(listener)
      const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => globalThis.setTimeout(fn, 200))
      idle(start)
      return () => receivers.delete(listener)
    },
    onClick(listener) {
      clickers.add(listener)
      return () => clickers.delete(listener)
    },
    useSession(read) {
      session = read
      real?.useSession?.(read)
    },
  }
}
