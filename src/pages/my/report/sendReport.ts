// The report upload: every page in one multipart form ("image0".."imageN"), through the request
// layer's upload (its session rules apply), with the progress of the bytes sent.
import type { AppServices } from '../../../app/services'
import type { PickedFile } from '../../../platform/transfer'
import { files } from '../../../../contract/files'
import { UPLOAD_TIMEOUT_MS } from '../../../core/pictures'

export interface ReportUpload {
  openid: string
  dateTime: string
  files: readonly PickedFile[]
  onProgress?: (percent: number) => void
}

export type ReportOutcome =
  | { kind: 'saved' }
  | { kind: 'refused'; msg: string }
  /** the backend kept fewer pages than were sent */
  | { kind: 'partial'; saved: number }
  /** no usable answer: the request layer has told the user */
  | { kind: 'none' }

export async function sendReport(app: AppServices, up: ReportUpload): Promise<ReportOutcome> {
  const res = await app.http.upload(files.importFile, {
    fields: { type: 'image', openid: up.openid, dateTime: up.dateTime, num: String(up.files.length) },
    parts: up.files.map((file, i) => ({ name: `image${i}`, file })),
    timeoutMs: UPLOAD_TIMEOUT_MS,
    onProgress: (sent, total) =>
      up.onProgress?.(total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0),
  })
  if (!res) return { kind: 'none' }
  if (res.code !== 0) return { kind: 'refused', msg: res.msg }
  // a reply that does not say how many pages it kept is taken as all of them
  if (res.num >= 0 && res.num < up.files.length) return { kind: 'partial', saved: res.num }
  return { kind: 'saved' }
}
