// Whether the phone is online, followed while the screen is shown.
import { reactive } from 'vue'
import type { AppServices } from '../../../../app/services'
import type { ScreenScope } from '../../../../core/screen'

export function createNetworkState(app: Pick<AppServices, 'platform'>, scope: ScreenScope) {
  const state = reactive({ isConnected: true })
  let off: (() => void) | null = null
  // Every type but 'none' counts as online.
  const apply = (type: string) => (state.isConnected = type !== 'none')
  scope.track(() => off?.())
  return {
    state,
    follow() {
      void app.platform.network.getNetworkType().then((t) => !scope.disposed && apply(t))
      // onShow may call follow again without a stop; dropping the old listener first keeps a
      // single one registered.
      off?.()
      off = app.platform.network.onChange(apply)
    },
    stop() {
      off?.()
      off = null
    },
  }
}
