// The wearer's details: their number with an SMS code and the relation; the backend makes the
// wearer a family member holding the device.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { createScope } from '../../core/screen/scope'
import type { Query } from '../../core/navigation/url'
import { endOnHome, refused } from './binding'
import { codeTimer } from '../../core/codeTimer'

export const CODE_IDLE = '获取验证码'
/** 11 digits, the first 1 and the second 3 to 9 */
export const MOBILE = /^1[3-9]\d{9}$/

export function createBindInfoScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ imei: '', phone: '', captcha: '', relation: '', captchaText: CODE_IDLE, num: 60 })
  const timer = codeTimer(scope, {
    onTick(left) {
      state.num = left
      state.captchaText = `${left}s后获取`
    },
    onEnd() {
      state.num = 0
      state.captchaText = CODE_IDLE
    },
  })
  const toast = (title: string) => app.ui.toast({ title, icon: 'none', duration: 1000 })

  /** the first failing check's message, or '' */
  function invalid(): string {
    if (!state.phone) return '请输入手机号'
    if (!MOBILE.test(state.phone)) return '请输入正确的手机号格式'
    if (!state.captcha) return '请输入验证码'
    if (!state.relation) return '请输入与佩戴者关系'
    return ''
  }

  return {
    scope,
    state,
    timer,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
    },
    // leaving stops the count; the label keeps its text and the button works again
    onHide: () => timer.stop(),
    sendCode: () =>
      scope.submit('code', async () => {
        if (timer.state.running) return
        if (!state.phone) return toast('请输入手机号后再进行下一步')
        if (!MOBILE.test(state.phone)) return toast('请输入正确的手机号格式')
        const res = await app.api.accounts.pushCaptcha({
          type: 'bind-family',
          phone: state.phone,
          openid: app.store.text('openid'),
          imei: state.imei,
        })
        if (!res) return
        if (res.code === 0) timer.start()
        else refused(app, res.msg)
      }),
    /** "确定" */
    confirm: () =>
      scope.submit('save', async () => {
        const message = invalid()
        if (message) return toast(message)
        const res = await app.api.binding.bindFamilyAndBindDevice({
          phone: state.phone,
          relation: state.relation,
          captcha: state.captcha,
          imei: state.imei,
        })
        if (!res) return
        if (res.code === 0) await endOnHome(app, scope, '完善信息成功')
        else refused(app, res.msg)
      }),
  }
}
