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

/** a mobile number, a landline with its area code, or a local landline: never a short code like 123 */
export const CONTACT_PHONE = /^(1\d{10}|0\d{9,11}|[2-9]\d{6,7})$/

const RULES = {
  name: [{ required: true, message: '请输入姓名' }],
  phone: [
    { required: true, message: '请输入电话' },
    { pattern: CONTACT_PHONE, message: '请输入正确的电话' },
  ],
}

/**
 * The length limits hold for typing only: a stored contact longer than them (a 12-digit landline)
 * stays whole, and it can be shortened or edited in place but not lengthened.
 */
const capOf = (before: string, max: number) => Math.max(max, [...before].length)
const limited = (chars: string[], before: string, max: number) => chars.slice(0, capOf(before, max)).join('')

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
    /** the inputs' own limits: the typing limit, or the loaded value's length when longer */
    nameMax: () => capOf(state.name, NAME_MAX),
    phoneMax: () => capOf(state.phone, PHONE_MAX),
    setName(v: string) {
      state.name = limited([...v], state.name, NAME_MAX)
    },
    setPhone(v: string) {
      state.phone = limited([...v.replace(/\D/g, '')], state.phone, PHONE_MAX)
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
