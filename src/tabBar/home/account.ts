// The account of the person shown: name, avatar and devices.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import type { ScreenScope } from '../../core/screen/scope'
import type { DeviceEntry } from '../../../contract/records'
import { DEFAULT_AVATAR } from './assets'

const initial = () => ({
  name: '',
  image: DEFAULT_AVATAR,
  show: false,
  /** null: the account has no device; an empty list until the account arrives */
  deviceMap: [] as DeviceEntry[] | null,
})

export function createAccount(app: Pick<AppServices, 'api' | 'store'>, scope: ScreenScope) {
  const state = reactive(initial())
  return {
    state,
    reset() {
      scope.forget('account')
      Object.assign(state, initial())
    },
    load() {
      scope.latest('account', app.api.accounts.account({})).then((res) => {
        if (!res) return
        if (res.code !== 0) return
        const a = res.account
        state.name = a.name
        state.deviceMap = a.deviceMap
        state.show = true
        if (a.image) {
          state.image = a.image
          app.store.set('img', a.image)
        }
        app.store.set('phone', a.phone)
      })
    },
  }
}
