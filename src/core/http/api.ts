// Typed calls over the request layer, one per contract endpoint.
import type { Contract, Endpoint, Envelope, Fields, Infer } from '../../../contract'
import type { Identifiers, RequestLayer } from './request'

type EndpointFn<E> = E extends Endpoint<infer F, infer R> ? (req: Infer<F>) => Promise<R> : never

export type Api = { [D in keyof Contract]: { [K in keyof Contract[D]]: EndpointFn<Contract[D][K]> } }

export function bindEndpoint<F extends Fields, R extends Envelope>(
  http: RequestLayer,
  ep: Endpoint<F, R>,
  snapshot?: Identifiers,
): (req: Infer<F>) => Promise<R> {
  return (req) => {
    const url = typeof ep.path === 'function' ? ep.path(req) : ep.path
    return http
      .getway_request({ url, method: ep.method, data: req as Record<string, unknown> }, snapshot)
      .then((raw) => ep.parse(raw))
  }
}

type Endpoints = Record<string, Endpoint<Fields, Envelope>>

/** The contract itself, or a loader per domain (loaded on its first call). */
export type ContractSource = Contract | { [D in keyof Contract]: () => Promise<Contract[D]> }

export function createApi(http: RequestLayer, source: ContractSource): Api {
  const api: Record<string, Record<string, unknown>> = {}
  for (const [domain, entry] of Object.entries(source) as [
    string,
    Endpoints | (() => Promise<Endpoints>),
  ][]) {
    let loaded: Endpoints | undefined = typeof entry === 'function' ? undefined : entry
    let pending: Promise<Endpoints> | undefined
    const load = () =>
      (pending ??= (entry as () => Promise<Endpoints>)().then(
        (m) => (loaded = m),
        (e: unknown) => {
          // a chunk that failed to load (offline) is tried again by the next call
          pending = undefined
          throw e
        },
      ))
    api[domain] = new Proxy(
      {},
      {
        get: (_t, name: string) => (req: Record<string, unknown>) => {
          if (loaded) return bindEndpoint(http, loaded[name])(req as never)
          // identifiers are read now, as for any call issued now
          const snapshot = http.snapshot()
          return new Promise((resolve) => {
            load().then(
              (m) => resolve(bindEndpoint(http, m[name], snapshot)(req as never)),
              // told like a call without a reply; the screen's continuation never runs
              () => void http.transportFailure(),
            )
          })
        },
      },
    )
  }
  return api as Api
}
