// Typed calls over the request layer, one per contract endpoint. A call always resolves: the parsed
// reply, or null when there is none (the request layer has told the user), so a screen writes
// `const res = await app.api.d.e(fields); if (!res) return` and a busy button is always freed.
import type { Contract, Endpoint, Envelope, Fields, Infer } from '../../../contract'
import { pathFields } from '../../../contract/route'
import type { RequestLayer } from './request'
import type { Identifiers } from './types'

type EndpointFn<E> = E extends Endpoint<infer F, infer R> ? (req: Infer<F>) => Promise<R | null> : never

export type Api = { [D in keyof Contract]: { [K in keyof Contract[D]]: EndpointFn<Contract[D][K]> } }

const urlOf = <F extends Fields>(ep: Endpoint<F, Envelope>, req: Infer<F>) =>
  typeof ep.path === 'function' ? ep.path(req) : ep.path

/** the request without the fields its address already carries */
function dataOf<F extends Fields>(ep: Endpoint<F, Envelope>, req: Infer<F>): Record<string, unknown> {
  const inPath = pathFields(ep.route)
  const data = req as Record<string, unknown>
  if (inPath.length === 0) return data
  return Object.fromEntries(Object.entries(data).filter(([k]) => !inPath.includes(k)))
}

export function bindEndpoint<F extends Fields, R extends Envelope>(
  http: RequestLayer,
  ep: Endpoint<F, R>,
  snapshot?: Identifiers,
): (req: Infer<F>) => Promise<R | null> {
  return (req) =>
    http.call('getway/', { url: urlOf(ep, req), method: ep.method, data: dataOf(ep, req) }, snapshot).then(
      (s) => (s.kind === 'resolve' ? ep.parse(s.value) : null),
      () => null,
    )
}

type Endpoints = Record<string, Endpoint<Fields, Envelope>>

/** The contract itself, or a loader per domain (loaded on its first call). */
export type ContractSource = Contract | { [D in keyof Contract]: () => Promise<Contract[D]> }

type Binder = (
  http: RequestLayer,
  ep: Endpoint<Fields, Envelope>,
  snapshot?: Identifiers,
) => (req: Record<string, unknown>) => Promise<unknown>

/** One loader per domain, loaded on the first call of the domain. */
function domainLoaders(source: ContractSource): Map<string, () => Endpoints | Promise<Endpoints>> {
  const out = new Map<string, () => Endpoints | Promise<Endpoints>>()
  for (const [domain, entry] of Object.entries(source) as [
    string,
    Endpoints | (() => Promise<Endpoints>),
  ][]) {
    let loaded: Endpoints | undefined = typeof entry === 'function' ? undefined : entry
    let pending: Promise<Endpoints> | undefined
    out.set(domain, () => {
      if (loaded) return loaded
      return (pending ??= (entry as () => Promise<Endpoints>)().then(
        (m) => (loaded = m),
        (e: unknown) => {
          // a chunk that failed to load (offline) is tried again by the next call
          pending = undefined
          throw e
        },
      ))
    })
  }
  return out
}

export function createApi(http: RequestLayer, source: ContractSource): Api {
  const loaders = domainLoaders(source)
  const bind = bindEndpoint as Binder
  const api: Record<string, Record<string, unknown>> = {}
  for (const [domain, load] of loaders) {
    api[domain] = new Proxy(
      {},
      {
        get: (_t, name: string) => (req: Record<string, unknown>) => {
          const now = load()
          if (!(now instanceof Promise)) return bind(http, now[name])(req)
          // identifiers are read now, as for any call issued now
          const snapshot = http.snapshot()
          return new Promise((resolve) => {
            now.then(
              (m) => resolve(bind(http, m[name], snapshot)(req)),
              () => {
                // told like a call without a reply, before the screen goes on
                const done = () => resolve(null)
                http.transportFailure().then(done, done)
              },
            )
          })
        },
      },
    )
  }
  return api as Api
}
