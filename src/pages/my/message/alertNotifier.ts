// An urgent alert (fall, SOS, leaving a safe zone) pushed while the app is open but not in front
// also goes to the phone's notification list; a tap brings the app up on the alert list.
import type { AppServices } from '../../../app/services'
import { URGENT_ALERT_TITLES } from '../../../../contract/alertKinds'
import { screenUrl } from '../../../core/navigation/registry'

export const ALERT_LIST_PATH = 'pages/my/message/message'

export function watchAlerts(app: Pick<AppServices, 'platform' | 'nav' | 'store'>): () => void {
  const { push, notifications } = app.platform
  return push.onReceive((msg) => {
    if (!URGENT_ALERT_TITLES.includes(msg.title) || !app.store.isTrue('flag')) return
    const payload = (typeof msg.payload === 'object' && msg.payload) || {}
    const imei =
      typeof (payload as { imei?: unknown }).imei === 'string' ? (payload as { imei: string }).imei : ''
    void notifications.inFront().then(async (front) => {
      if (front) return
      await notifications.show({ title: msg.title, body: msg.content ?? '', tag: `alert-${imei}` }, () => {
        // signed out since: the tap only brings the app up
        if (app.store.isTrue('flag')) app.nav.navigateTo(screenUrl(ALERT_LIST_PATH, { imei }))
      })
    })
  })
}
