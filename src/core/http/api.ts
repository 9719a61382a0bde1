// Typed calls over the request layer, one per contract endpoint.
import type { Contract, Endpoint, Envelope, Fields, Infer } from '../../../contract'
import type { RequestLayer } from './request'

type EndpointFn<E> = E extends Endpoint<infer F, infer R> ? (req: Infer<F>) => Promise<R> : never

export type Api = { [D in keyof Contract]: { [K in keyof Contract[D]]: EndpointFn<Contract[D][K]> } }

export function bindEndpoint<F extends Fields, R extends Envelope>(
  http: RequestLayer,
  ep: Endpoint<F, R>,
): (req: Infer<F>) => Promise<R> {
  return (req) => {
    const url = typeof ep.path === 'function' ? ep.path(req) : ep.path
    return http
      .getway_request({ url, method: ep.method, data: req as Record<string, unknown> })
      .then((raw) => ep.parse(raw))
  }
}

export function createApi(http: RequestLayer, contract: Contract): Api {
  const api: Record<string, Record<string, unknown>> = {}
  for (const [domain, endpoints] of Object.entries(contract)) {
    api[domain] = {}
    for (const [name, ep] of Object.entries(endpoints as Record<string, Endpoint<Fields, Envelope>>))
      api[domain][name] = bindEndpoint(http, ep)
  }
  return api as Api
}
