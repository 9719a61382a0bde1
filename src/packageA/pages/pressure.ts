// The blood-pressure monitor's device page: only unbinding, at once, without a confirmation.
import type { AppServices } from '../../app/services'
import { queryJson, type Query } from '../../core/navigation/url'
import { createScope } from '../../core/screen/scope'
import { rec, str } from '../../../contract/parse'

export function createPressureMonitorScreen(app: AppServices) {
  const scope = createScope(app)
  let imei = ''
  let type: string | number = ''
  return {
    scope,
    onLoad(query: Query) {
      const item = rec(queryJson(query, 'item'))
      imei = str(item.g)
      type = typeof item.type === 'number' ? item.type : str(item.type)
    },
    unbind() {
      return scope.submit('unbind', async () => {
        const res = await app.api.watch.unbind({ imei, type })
        if (!res) return
        // a refusal says why, rather than leaving the tap unanswered
        if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        app.ui.toast({ title: '解绑成功', icon: 'success', duration: 500 })
        await scope.delay(1000)
        app.nav.navigateBack()
      })
    },
  }
}
