// Shared by the profile and avatar screens: where pictures live and how an upload's reply reads.
import type { AppServices } from '../../../app/services'
import type { TransferReply } from '../../../platform/transfer'
import { parseEnvelope, type Envelope } from '../../../../contract/endpoint'

/** A neutral head silhouette, shown while an account has no picture. */
export const DEFAULT_HEAD =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#dfe5e3"/>' +
      '<circle cx="50" cy="38" r="18" fill="#a9b5b1"/><path d="M16 92c4-20 18-30 34-30s30 10 34 30z" fill="#a9b5b1"/></svg>',
  )

/** The backend hands out its own pictures as paths below its base URL. */
export function pictureUrl(api: string, image: string | null | undefined): string {
  if (!image) return ''
  if (/^(https?:|data:|blob:)/i.test(image)) return image
  return api + image.replace(/^\/+/, '')
}

export type UploadOutcome =
  | { kind: 'reply'; env: Envelope }
  /** no reply, or an HTTP error status: the picture control's own report, with the backend's text if any */
  | { kind: 'failed'; msg: string }

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return null
  }
}

/** A multipart reply read as the response envelope; anything but a 2xx JSON body is a failure. */
export function readUploadReply(reply: TransferReply): UploadOutcome {
  if (!reply.ok) return { kind: 'failed', msg: '' }
  const raw = parseJson(reply.body)
  const env = parseEnvelope(raw)
  if (reply.status < 200 || reply.status >= 300 || raw === null || typeof raw !== 'object')
    return { kind: 'failed', msg: env.msg }
  return { kind: 'reply', env }
}

export const UPLOAD_FAILED = '上传失败，请稍后重试'

/** The request layer's time-out applies to uploads too. */
export const UPLOAD_TIMEOUT_MS = 60000

export function showUploadFailed(app: Pick<AppServices, 'ui'>, msg: string): void {
  app.ui.toast({ title: msg || UPLOAD_FAILED, icon: 'none', duration: 1500 })
}
