// Sending a call and handling its reply: the one place where replies about the session, the server
// and the network are dealt with. Loaded with the first call, beside that call's contract domain.
import { clearOnAccountGone, clearOnLoginInvalid, type SessionStore } from '../store'
import type { Ui } from '../../platform/ui'
import type { Transfer } from '../../platform/transfer'
import { isRecord } from '../../../contract/parse'
import { HttpClient, type ClientReply, type RequestOptions, type CallEnd } from './client'
import { OUTER_FAILURE, type Identifiers } from './types'

/** a request too large for a server or proxy on the way */
const TOO_LARGE = new Set([413, 414, 431])
export const TOO_LARGE_MSG = '内容过大，未能提交，请删减后重试'

const isEnvelopeWithMsg = (body: unknown) =>
  isRecord(body) && typeof body.code === 'number' && typeof body.msg === 'string' && body.msg !== ''

export interface SenderDeps {
  transfer: Transfer
  store: SessionStore
  ui: Ui
  apiBase: () => string
  openSignIn: () => void
  /** tells the user of a call that got no reply */
  transportFailure: () => Promise<void>
}

export interface Sender {
  /** sends with the identifiers the call was issued with */
  send(prefix: string, options: RequestOptions, values: Identifiers): Promise<CallEnd>
  /** how a reply settles its call, after the session rules */
  handle(reply: ClientReply): Promise<CallEnd>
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

export function createSender(deps: SenderDeps): Sender {
  const { store, ui } = deps
  const client = new HttpClient(deps.transfer)

  async function handle(reply: ClientReply): Promise<CallEnd> {
    ui.hideLoading()
    if (!reply.ok) {
      await deps.transportFailure()
      return { kind: 'silent' }
    }
    // such an answer from a proxy on the way is no envelope (none, or its own page): say what
    // happened; the screen hears nothing and keeps its texts
    if (TOO_LARGE.has(reply.status) && !isEnvelopeWithMsg(reply.body)) {
      ui.toast({ title: TOO_LARGE_MSG, icon: 'none', duration: 2500 })
      return { kind: 'reject', reason: OUTER_FAILURE }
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

  function send(prefix: string, options: RequestOptions, values: Identifiers): Promise<CallEnd> {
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
    client.interceptor.response = (reply) => handle(reply)
    return client.request({ ...options, url: prefix + fillPlaceholder(options.url, values) })
  }

  return { send, handle }
}
