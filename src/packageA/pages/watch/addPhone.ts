// One phone-book contact, added or changed.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { queryJson, type Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen/scope'
import { saveForm } from '../../../core/screen/saveForm'
import { num, rec, str } from '../../../../contract/parse'
import type { Id } from '../../../../contract/watch'

export const NAME_MAX = 5
export const PHONE_MAX = 11

const RULES = {
  name: [{ required: true, message: '请输入姓名' }],
  phone: [{ required: true, message: '请输入电话' }],
}

export function createAddPhoneScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    imei: '',
    name: '',
    phone: '',
    /** set in edit mode */
    familyNumberId: null as Id | null,
    sosSwitch: 0,
  })

  return {
    state,
    scope,
    onLoad(query: Query) {
      const item = queryJson(query, 'item')
      if (!item) {
        state.imei = query.imei ?? ''
        return
      }
      const r = rec(item)
      state.imei = str(r.imei)
      state.name = str(r.name)
      state.phone = str(r.phone)
      state.familyNumberId = typeof r.familyNumberId === 'number' ? r.familyNumberId : str(r.familyNumberId)
      state.sosSwitch = num(r.sosSwitch)
      app.nav.setTitle('修改联系人')
    },
    setName(v: string) {
      state.name = [...v].slice(0, NAME_MAX).join('')
    },
    setPhone(v: string) {
      state.phone = v.replace(/\D/g, '').slice(0, PHONE_MAX)
    },
    save() {
      const { imei, name, phone, familyNumberId, sosSwitch } = state
      return saveForm(app, scope, {
        rules: RULES,
        values: () => ({ name: state.name, phone: state.phone }),
        send: () =>
          familyNumberId === null
            ? app.api.watch.familyNumber({ imei, name, mobileNo: phone })
            : app.api.watch.putFamilyNumber({ imei, name, mobileNo: phone, familyNumberId, sosSwitch }),
        successText: '保存成功',
        successDuration: 500,
        backDelay: 1000,
        onRefused: (res) => app.ui.toast({ title: res.msg, icon: 'none', duration: 500 }),
      })
    },
  }
}
