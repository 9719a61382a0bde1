// The request layer: the identifiers a call is issued with, the session it belongs to, and its two
// endings (a reply, or none). Sending and the session rules for replies load beside the first screen.
import type { SessionStore } from '../store'
import type { Ui } from '../../platform/ui'
import type { Network, Transfer } from '../../platform/transfer'
import type { RequestOptions, CallEnd } from './client'
import type { Envelope, UploadEndpoint } from '../../../contract/endpoint'
import type { Fields } from '../../../contract/schema'
import type { UploadRequest } from './upload'
import type { Sender } from './send'
import { later, withModule, type Later } from '../../platform/later'
import type { Identifiers } from './types'

export { OUTER_FAILURE, type Identifiers } from './types'

export type UploadModule = typeof import('./upload')
export type SenderModule = typeof import('./send')

export const SIGN_IN_PATH = 'pages/login/login'

export interface RequestLayerDeps {
  transfer: Transfer
  store: SessionStore
  ui: Ui
  network: Network
  apiBase: () => string
  openSignIn: () => void
  /** the sending code, loaded from the start unless given */
  sender?: Later<SenderModule>
  /** the upload code, loaded with the first upload unless given */
  uploads?: Later<UploadModule>
}

export interface RequestLayer {
  /** the identifiers a call issued now would carry */
  snapshot(): Identifiers
  /** how the call ended: the value, the outer failure, or nothing (the user was told) */
  call(prefix: string, options: RequestOptions, issuedWith?: Identifiers): Promise<CallEnd>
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
function successOnly(p: Promise<CallEnd>): Promise<unknown> {
  return new Promise((resolve) => {
    p.then((s) => {
      if (s.kind === 'resolve') resolve(s.value)
    })
  })
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { store, ui, network } = deps
  const loadUploads = later(deps.uploads ?? (() => import('./upload')))
  const loadSend = later(deps.sender ?? (() => import('./send')))
  // not needed to draw the first screen, but by its first request: it loads from the start, beside
  // that request's contract domain, so the request waits for no second round trip
  void Promise.resolve(loadSend()).catch(() => undefined)
  let sender: Sender | undefined
  const withSender = <R>(run: (s: Sender) => R) =>
    withModule(loadSend, (m) => run((sender ??= m.createSender({ ...deps, transportFailure }))))

  async function transportFailure(): Promise<void> {
    const type = await network.getNetworkType().catch(() => 'unknown')
    if (type === 'none') ui.toast({ title: '请检查网络', icon: 'error' })
    else void ui.modal({ title: '提示', content: '请求超时', showCancel: false })
  }
  /** the sending code could not load (offline): told as a call without a reply */
  async function unsent(): Promise<CallEnd> {
    ui.hideLoading()
    await transportFailure()
    return { kind: 'silent' }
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
   * screen gets null, so it cannot write into the new one.
   * What the reply says about the session (401, 404...) has been handled already.
   */
  function sameSession(reply: Promise<CallEnd>): Promise<CallEnd> {
    const epoch = store.epoch
    return reply.then((s) => (s.kind === 'resolve' && store.epoch !== epoch ? { kind: 'silent' } : s))
  }
  function sameSessionOrNull<R>(reply: Promise<R | null>): Promise<R | null> {
    const epoch = store.epoch
    return reply.then((r) => (store.epoch !== epoch ? null : r))
  }

  function call(prefix: string, options: RequestOptions, issuedWith?: Identifiers): Promise<CallEnd> {
    const values = issuedWith ?? snapshot()
    // once the sending code is in, a call goes straight out
    if (sender) return sameSession(sender.send(prefix, options, values))
    return sameSession(Promise.resolve(withSender((s) => s.send(prefix, options, values))).catch(unsent))
  }

  return {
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
      const sent = withSender((s) =>
        withModule(loadUploads, (m) =>
          m.sendUpload(
            {
              transfer: deps.transfer,
              apiBase: deps.apiBase,
              handle: s.handle,
              ui,
            },
            ids,
            ep,
            req,
          ),
        ),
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
