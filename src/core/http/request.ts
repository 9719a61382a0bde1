// The request layer: identifiers from the session store into path and headers, and the one
// place where replies about the session, the server and the network are handled.
import { clearOnAccountGone, clearOnLoginInvalid, type SessionStore } from '../store'
import type { Ui } from '../../platform/ui'
import type { Network } from '../../platform/transfer'
import { isRecord } from '../../../contract/parse'
import { HttpClient, type ClientReply, type RequestOptions, type Settle } from './client'
import type { Envelope, UploadEndpoint } from '../../../contract/endpoint'
import type { Fields } from '../../../contract/schema'
import type { UploadRequest } from './upload'
import { later, withModule, type Later } from '../later'

export type UploadModule = typeof import('./upload')

export const OUTER_FAILURE = '向外层抛出错误'
export const SIGN_IN_PATH = 'pages/login/login'

export interface RequestLayerDeps {
  client: HttpClient
  store: SessionStore
  ui: Ui
  network: Network
  apiBase: () => string
  openSignIn: () => void
  /** the upload code, loaded with the first upload unless given */
  uploads?: Later<UploadModule>
}

/** Fills the first placeholder found, in the fixed order, and only its first occurrence. */
export function fillPlaceholder(
  path: string,
  values: Record<'openid' | 'imei' | 'groupid' | 'orgid', string>,
): string {
  for (const key of ['openid', 'imei', 'groupid', 'orgid'] as const) {
    const token = `[${key}]`
    if (path.includes(token)) return path.replace(token, () => values[key])
  }
  return path
}

/** The session's identifiers as a call reads them when it is issued. */
export interface Identifiers {
  openid: string
  orgid: string
  accesstoken: string
  imei: string
  groupid: string
}

export interface RequestLayer {
  client: HttpClient
  /** the identifiers a call issued now would carry */
  snapshot(): Identifiers
  /** how the call ended: the value, the outer failure, or nothing (the user was told) */
  call(prefix: string, options: RequestOptions, issuedWith?: Identifiers): Promise<Settle>
  getway_request(options: RequestOptions, issuedWith?: Identifiers): Promise<unknown>
  request(options: RequestOptions): Promise<unknown>
  torvik_request(options: RequestOptions): Promise<unknown>
  /** tells the user as for a call that got no reply (the contract of a domain could not load) */
  transportFailure(): Promise<void>
  /** a multipart upload under the session rules; null when the layer dealt with the reply */
  upload<F extends Fields, R extends Envelope>(
    ep: UploadEndpoint<F, R>,
    req: UploadRequest<F>,
  ): Promise<R | null>
}

/** A promise for the success continuation only: failures never settle it (nothing is logged). */
function successOnly(p: Promise<Settle>): Promise<unknown> {
  return new Promise((resolve) => {
    p.then((s) => {
      if (s.kind === 'resolve') resolve(s.value)
    })
  })
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { client, store, ui, network } = deps
  const loadUploads = later(deps.uploads ?? (() => import('./upload')))

  async function transportFailure(): Promise<void> {
    const type = await network.getNetworkType().catch(() => 'unknown')
    if (type === 'none') ui.toast({ title: '请检查网络', icon: 'error' })
    else void ui.modal({ title: '提示', content: '请求超时', showCancel: false })
  }

  async function handleReply(reply: ClientReply): Promise<Settle> {
    ui.hideLoading()
    if (!reply.ok) {
      await transportFailure()
      return { kind: 'silent' }
    }
    if (reply.empty) return { kind: 'reject', reason: OUTER_FAILURE }
    const body = reply.body
    const env = isRecord(body) ? body : {}
    const msg = typeof env.msg === 'string' ? env.msg : ''
    if (env.code === 401 || env.code === 402) {
      clearOnLoginInvalid(store)
      ui.toast({ title: msg, icon: 'none', duration: 1500 })
      deps.openSignIn()
      return { kind: 'reject', reason: OUTER_FAILURE }
    }
    if (env.code === 404) {
      ui.toast({ title: msg, icon: 'none', position: 'bottom' })
      clearOnAccountGone(store)
      deps.openSignIn()
      return { kind: 'reject', reason: OUTER_FAILURE }
    }
    if (env.status === 400) {
      ui.toast({ title: '服务器异常', icon: 'none', duration: 2000 })
      return { kind: 'reject', reason: OUTER_FAILURE }
    }
    if (env.code === 502) {
      ui.toast({ title: '服务未启动', icon: 'none', duration: 2000 })
      return { kind: 'reject', reason: OUTER_FAILURE }
    }
    if (env.code === 500) ui.toast({ title: msg, icon: 'none', duration: 2000 })
    return { kind: 'resolve', value: body }
  }

  const snapshot = (): Identifiers => ({
    openid: store.text('openid'),
    orgid: store.text('orgid'),
    accesstoken: store.text('accesstoken'),
    imei: store.text('imei'),
    groupid: store.text('groupid'),
  })

  /**
   * A reply to a request made before a sign-in or sign-out belongs to the session that ended: its
   * continuation never runs (the settling form gets null), so it cannot write into the new one.
   * What the reply says about the session (401, 404...) has been handled already.
   */
  function sameSession(reply: Promise<Settle>): Promise<Settle> {
    const epoch = store.epoch
    return reply.then((s) => (s.kind === 'resolve' && store.epoch !== epoch ? { kind: 'silent' } : s))
  }
  function sameSessionOrNull<R>(reply: Promise<R | null>): Promise<R | null> {
    const epoch = store.epoch
    return reply.then((r) => (store.epoch !== epoch ? null : r))
  }

  function call(prefix: string, options: RequestOptions, issuedWith?: Identifiers): Promise<Settle> {
    const values = issuedWith ?? snapshot()
    client.config.baseUrl = deps.apiBase()
    client.interceptor.request = (record) => ({
      ...record,
      header: {
        'content-type': 'application/json',
        orgid: values.orgid,
        openid: values.openid,
        accesstoken: values.accesstoken,
      },
    })
    client.interceptor.response = (reply) => handleReply(reply)
    const url = prefix + fillPlaceholder(options.url, values)
    return sameSession(client.request({ ...options, url }))
  }

  return {
    client,
    snapshot,
    call,
    getway_request: (o, issuedWith) => successOnly(call('getway/', o, issuedWith)),
    request: (o) => successOnly(call('', o)),
    torvik_request: (o) => successOnly(call('20000/', o)),
    transportFailure: async () => {
      ui.hideLoading()
      await transportFailure()
    },
    upload: (ep, req) => {
      const ids = snapshot()
      const sent = withModule(loadUploads, (m) =>
        m.sendUpload({ transfer: client.transfer, apiBase: deps.apiBase, handle: handleReply }, ids, ep, req),
      )
      // the upload code could not load (offline): told as a call without a reply
      return sameSessionOrNull(
        Promise.resolve(sent).catch(async () => {
          await transportFailure()
          return null
        }),
      )
    },
  }
}
