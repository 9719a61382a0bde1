// The SMS alert subscriptions of the signed-in user: one switch per report kind.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { createScope } from '../../../core/screen/scope'

export interface AlertSwitch {
  name: string
  on: boolean
}

export function createSmsScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ items: [] as AlertSwitch[] })

  // asked when the screen is created, as the subscriptions belong to the account, not a watch
  void scope
    .latest('items', app.api.watchMedia.smsAlerts({ accountId: app.store.text('loginUserid') }))
    .then((res) => {
      if (!res) return
      if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      state.items = res.data.map((i) => ({ name: i.name, on: i.state !== '0' && i.state !== null }))
    })

  return {
    scope,
    state,
    /** the switch of `item` was moved to `on`; a refusal puts it back */
    change(item: AlertSwitch, on: boolean) {
      return scope.submit(`alert-${item.name}`, async () => {
        const before = item.on
        item.on = on
        const res = await app.api.watchMedia.saveSmsAlert({
          dictName: item.name,
          accountId: app.store.text('loginUserid'),
          accountPhone: app.store.text('userPhone'),
          state: on ? '1' : '0',
        })
        if (res?.code === 0) return app.ui.toast({ title: '状态修改成功', icon: 'success' })
        item.on = before
        if (res) app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      })
    },
  }
}
