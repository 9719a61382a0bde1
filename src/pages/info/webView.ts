// The legal texts are pages of the backend, shown in an embedded browser view.
import type { AppServices } from '../../app/services'

export const AGREEMENT_FILE = 'view/file/yhxy.html'
export const PRIVACY_FILE = 'view/file/yszc.html'

export function createWebViewScreen(app: Pick<AppServices, 'settings'>, file: string) {
  return { state: { src: app.settings.api + file } }
}
