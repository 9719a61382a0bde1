// Typed calls over the request layer, one per contract endpoint, in two forms: `api` (the
// continuation runs only with a reply, as the request layer promises) and `settle` (always
// resolves: the parsed reply, or null when there is none; the request layer has told the user).
import type { Contract, Endpoint, Envelope, Fields, Infer } from '../../../contract'
import type { RequestLayer } from './request'
import type { Identifiers } from './types'

type EndpointFn<E> = E extends Endpoint<infer F, infer R> ? (req: Infer<F>) => Promise<R> : never
type SettledFn<E> = E extends Endpoint<infer F, infer R> ? (req: Infer<F>) => Promise<R | null> : never

export type Api = { [D in keyof Contract]: { [K in keyof Contract[D]]: EndpointFn<Contract[D][K]> } }
export type SettledApi = {
  [D in keyof Contract]: { [K in keyof Contract[D]]: SettledFn<Contract[D][K]> }
}

const urlOf = <F extends Fields>(ep: Endpoint<F, Envelope>, req: Infer<F>) =>
  typeof ep.path === 'function' ? ep.path(req) : ep.path

export function bindEndpoint<F extends Fields, R extends Envelope>(
  http: RequestLayer,
  ep: Endpoint<F, R>,
  snapshot?: Identifiers,
): (req: Infer<F>) => Promise<R> {
  return (req) =>
    http
      .getway_request(
        { url: urlOf(ep, req), method: ep.method, data: req as Record<string, unknown> },
        snapshot,
      )
      .then((raw) => ep.parse(raw))
}

export function bindSettled<F extends Fields, R extends Envelope>(
  http: RequestLayer,
  ep: Endpoint<F, R>,
  snapshot?: Identifiers,
): (req: Infer<F>) => Promise<R | null> {
  return (req) =>
    http
      .call(
        'getway/',
        { url: urlOf(ep, req), method: ep.method, data: req as Record<string, unknown> },
        snapshot,
      )
      .then(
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

/** Both forms share one loader per domain. */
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

function buildForm(
  http: RequestLayer,
  loaders: Map<string, () => Endpoints | Promise<Endpoints>>,
  bind: Binder,
  onLoadFailure: (resolve: (v: unknown) => void) => void,
): Record<string, Record<string, unknown>> {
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
                void http.transportFailure()
                onLoadFailure(resolve)
              },
            )
          })
        },
      },
    )
  }
  return api
}

export function createApis(http: RequestLayer, source: ContractSource): { api: Api; settle: SettledApi } {
  const loaders = domainLoaders(source)
  return {
    // told like a call without a reply; the screen's continuation never runs
    api: buildForm(http, loaders, bindEndpoint as Binder, () => undefined) as Api,
    settle: buildForm(http, loaders, bindSettled as Binder, (resolve) => resolve(null)) as SettledApi,
  }
}

export function createApi(http: RequestLayer, source: ContractSource): Api {
  return createApis(http, source).api
}
