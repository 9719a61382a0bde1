// Following a device's holder: complete the holder's number in the verification popup, then
// follow with the relation. The lock after three wrong numbers is the backend's.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { createScope } from '../../core/screen/scope'
import type { Query } from '../../core/navigation/url'
import { PHONE_LOCKED, PHONE_WRONG } from '../../../contract/binding'
import { endOnHome, formFrom, holderDigits, refused } from './binding'

export const DIGITS = 4

export function createAttentionUserScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    msg: '',
    accId: '',
    /** the holder's first three and last four digits, read from `msg` */
    head: '',
    tail: '',
    readable: true,
    /** what the four boxes hold */
    digits: '',
    relation: '',
    attentionFlag: false,
    checkFlag: false,
    errorFlag: false,
    show: false,
  })
  /** the completed number: the three leading digits, the typed ones and the four final digits */
  const phone = computed(() => state.head + state.digits + state.tail)
  const complete = () => state.digits.length === DIGITS && (!state.readable || phone.value.length === 11)
  const toast = (title: string, duration: number) => app.ui.toast({ title, icon: 'none', duration })

  return {
    scope,
    state,
    phone,
    onLoad(query: Query) {
      const item = formFrom(query)
      state.msg = item.msg
      state.accId = item.accId
      Object.assign(state, holderDigits(item.msg))
    },
    openVerify: () => void (state.show = true),
    closeVerify: () => void (state.show = false),
    /** what the digit entry holds: digits only, at most four */
    setDigits(value: string) {
      state.digits = value.replace(/\D/g, '').slice(0, DIGITS)
    },
    /** "开始验证" / "重新验证" */
    verify: () =>
      scope.submit('verify', async () => {
        if (!complete()) return toast('请补齐佩戴者手机号码', 500)
        const res = await app.api.binding.checkPhone({ accId: state.accId, phone: phone.value })
        if (!res) return
        if (res.code === 0) {
          state.attentionFlag = true
          state.errorFlag = false
          state.show = false
          toast('验证成功', 1000)
        } else if (res.code === PHONE_WRONG) {
          state.errorFlag = false
          state.checkFlag = true
        } else if (res.code === PHONE_LOCKED) state.errorFlag = true
        else refused(app, res.msg)
      }),
    /** "关注" */
    follow: () =>
      scope.submit('follow', async () => {
        if (!state.attentionFlag) return toast('请验证手机号码后进行关注', 500)
        if (!state.relation) return toast('请输入与佩戴者关系', 500)
        const res = await app.api.binding.subscribe({ accId: state.accId, relation: state.relation })
        if (!res) return
        if (res.code === 0) await endOnHome(app, scope, '关注成功')
        else refused(app, res.msg)
      }),
  }
}
