// Where the backend's pictures live, and how a failed upload is told (profile, avatar, reports).
import type { Ui } from '../platform/ui'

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

export const UPLOAD_FAILED = '上传失败，请稍后重试'

/** The request layer's time-out applies to uploads too. */
export const UPLOAD_TIMEOUT_MS = 60000

export function showUploadFailed(app: { ui: Ui }, msg: string): void {
  app.ui.toast({ title: msg || UPLOAD_FAILED, icon: 'none', duration: 1500 })
}
