// The wearer question after a free device's check: bind it to oneself, or describe the wearer.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { createScope } from '../../core/screen/scope'
import type { Query } from '../../core/navigation/url'
import { screenUrl } from '../../core/navigation/registry'
import { emptyForm, endOnHome, formFrom, refused } from './binding'

export const WEARER_DETAILS_SCREEN = 'pages/device/bind-info'

export function createDeviceBinduserScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ item: emptyForm() })
  return {
    scope,
    state,
    onLoad(query: Query) {
      // Missing or malformed fields arrive as empty strings, so the requests below can read the
      // item without checks.
      state.item = formFrom(query)
    },
    /** "是的，我是佩戴者" */
    bindSelf: () =>
      scope.submit('bind', async () => {
        // Only the IMEI and type are taken from the form; `msg` and `accId` stay behind.
        const res = await app.api.binding.bindDevice({
          imei: state.item.imei,
          type: state.item.type,
          accesstoken: app.store.text('accesstoken'),
        })
        if (!res) return
        // Awaiting the home switch keeps the `bind` submission open for its 1500 ms, so further
        // taps in that time send no second request.
        if (res.code === 0) await endOnHome(app, scope, res.msg)
        else refused(app, res.msg)
      }),
    /** "不是，我是关注者" */
    notWearer: () => app.nav.navigateTo(screenUrl(WEARER_DETAILS_SCREEN, { imei: state.item.imei })),
  }
}
