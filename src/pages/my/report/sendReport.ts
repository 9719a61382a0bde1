// The report upload: every page in one multipart form ("image0".."imageN"), with its progress.
import type { AppServices } from '../../../app/services'
import type { PickedFile } from '../../../platform/transfer'
import { IMPORT_FILE_PATH } from '../../../../contract/files'
import { num } from '../../../../contract/parse'
import { readUploadReply, UPLOAD_TIMEOUT_MS } from '../setUp/avatar'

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
  /** no usable answer: nothing is known to be saved */
  | { kind: 'failed'; msg: string }

export async function sendReport(app: AppServices, up: ReportUpload): Promise<ReportOutcome> {
  const reply = await app.platform.transfer.uploadParts({
    url: `${app.$action}${IMPORT_FILE_PATH}`,
    parts: up.files.map((file, i) => ({ name: `image${i}`, file })),
    headers: {
      orgid: app.store.text('orgid') || app.$orgId,
      openid: app.store.text('openid'),
      accesstoken: app.store.text('accesstoken'),
    },
    formData: { type: 'image', openid: up.openid, dateTime: up.dateTime, num: String(up.files.length) },
    timeoutMs: UPLOAD_TIMEOUT_MS,
    onProgress: (sent, total) =>
      up.onProgress?.(total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0),
  })
  const out = readUploadReply(reply)
  if (out.kind === 'failed') return { kind: 'failed', msg: out.msg }
  if (out.env.code !== 0) return { kind: 'refused', msg: out.env.msg }
  const kept = num(out.env.raw.num, up.files.length)
  return kept < up.files.length ? { kind: 'partial', saved: kept } : { kind: 'saved' }
}
