// Uploads through the request layer: the session's identifiers in the headers, the endpoint's
// fields as form fields, and the reply handled by the same session rules as a JSON call (401/402
// open the sign-in screen, 404 clears the account, no reply is told as a transport failure).
import type { Envelope, UploadEndpoint } from '../../../contract/endpoint'
import type { Fields, Infer } from '../../../contract/schema'
import type { PickedFile, Transfer } from '../../platform/transfer'
import { REQUEST_TIMEOUT_MS, type ClientReply, type CallEnd } from './client'
import type { Identifiers } from './types'
import type { Ui } from '../../platform/ui'

/** One file part, or several in one form (each under its own name, in order). */
export type UploadFiles =
  | {
      file: PickedFile
      /** name of the file part, as the backend expects it */
      name: string
    }
  | { parts: { name: string; file: PickedFile }[] }

export type UploadRequest<F extends Fields> = UploadFiles & {
  fields: Infer<F>
  timeoutMs?: number
  /** bytes of the form sent so far, of the total (where the platform can tell) */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadDeps {
  transfer: Transfer
  apiBase: () => string
  handle: (reply: ClientReply) => Promise<CallEnd>
  ui: Pick<Ui, 'toast'>
}

/** a reply without a body: nothing says the upload was kept */
export const EMPTY_UPLOAD_REPLY = '上传失败，请稍后重试'

/** The form fields as text; absent fields stay out. */
function formOf(fields: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Resolves with the parsed reply, or null when the request layer dealt with it (the user was told). */
export async function sendUpload<F extends Fields, R extends Envelope>(
  deps: UploadDeps,
  ids: Identifiers,
  ep: UploadEndpoint<F, R>,
  req: UploadRequest<F>,
): Promise<R | null> {
  const common = {
    url: deps.apiBase() + 'getway/' + ep.path,
    headers: { orgId: ids.orgid, openid: ids.openid, accesstoken: ids.accesstoken },
    formData: formOf(req.fields as Record<string, unknown>),
    timeoutMs: req.timeoutMs ?? REQUEST_TIMEOUT_MS,
  }
  const sent =
    'parts' in req
      ? deps.transfer.uploadParts({ ...common, parts: req.parts, onProgress: req.onProgress })
      : deps.transfer.upload({ ...common, file: req.file, name: req.name })
  const raw = await sent.catch((e: unknown) => ({ ok: false as const, error: String(e) }))
  const reply: ClientReply = raw.ok
    ? { ok: true, status: raw.status, body: parseBody(raw.body), empty: raw.body.trim() === '' }
    : raw
  const settled = await deps.handle(reply)
  if (reply.ok && reply.empty) deps.ui.toast({ title: EMPTY_UPLOAD_REPLY, icon: 'none', duration: 1500 })
  return settled.kind === 'resolve' ? ep.parse(settled.value) : null
}
