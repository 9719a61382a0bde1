// Account deletion, after an SMS code sent to the stored number.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { clearOnAccountDeleted } from '../../../core/store'
import { createCountdown, type Countdown } from '../../../core/countdown'
import { checkField, type Rules } from '../../../core/form'
import { ENTRY_PATH } from '../../../core/navigation/registry'

export const SEND_TEXT = '发送验证码'
export const COUNTDOWN_FROM = 60

export const rules: Rules = {
  captcha: [{ required: true, message: '请输入验证码' }],
}

export function createDestoryScreen(app: AppServices) {
  const { ui, api, store } = app
  const state = reactive({
    dataForm: { phone: '', captcha: '' },
    errors: { captcha: '' },
    captchaText: SEND_TEXT,
    captchaDisabled: false,
    num: COUNTDOWN_FROM,
    /** the deletion was confirmed and is on its way, or done */
    deleting: false,
  })

  let countdown: Countdown | null = null

  function runCountdown(from: number) {
    countdown?.stop()
    countdown = createCountdown(app.platform.clock, {
      from,
      onTick: (left) => {
        state.num = left
        state.captchaText = `${left}秒后重发`
      },
      onEnd: () => {
        state.num = COUNTDOWN_FROM
        state.captchaText = SEND_TEXT
        state.captchaDisabled = false
      },
    })
    countdown.start()
  }

  function sendCaptcha() {
    if (state.captchaDisabled) return
    state.captchaText = '正在发送'
    // the loading mask keeps a second tap out until the reply (or the layer's failure report)
    ui.showLoading()
    api.accounts.pushCaptcha({ type: 'deleteAccount', phone: state.dataForm.phone }).then((res) => {
      if (res.code === 0) {
        ui.toast({ title: '发送成功', icon: 'success' })
        state.captchaDisabled = true
        runCountdown(COUNTDOWN_FROM)
      } else if (res.code === 501) state.num = COUNTDOWN_FROM
      else ui.toast({ title: res.msg, icon: 'error' })
    })
  }

  function setCaptcha(value: string) {
    state.dataForm.captcha = value
  }

  function validateCaptcha(): boolean {
    state.errors.captcha = checkField(rules, 'captcha', state.dataForm)
    return state.errors.captcha === ''
  }

  async function confirm() {
    if (state.deleting || !validateCaptcha()) return
    const r = await ui.modal({
      title: '提示',
      content: '是否注销账户',
      cancelText: '暂不注销',
      confirmText: '立即注销',
    })
    if (!r.confirm || state.deleting) return
    state.deleting = true
    // a reply that never comes (network failure) must leave the button usable again
    const release = app.platform.clock.setTimeout(() => (state.deleting = false), 60000)
    api.accounts
      .deleteAccount({ captcha: state.dataForm.captcha, phone: state.dataForm.phone })
      .then((res) => {
        app.platform.clock.clearTimeout(release)
        if (res.code !== 0) {
          state.deleting = false
          return ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        }
        ui.toast({ title: '注销成功', icon: 'none', duration: 1000 })
        countdown?.stop()
        clearOnAccountDeleted(store)
        app.nav.switchTab(ENTRY_PATH)
      })
  }

  return {
    state,
    onLoad() {
      state.dataForm.phone = store.text('phone')
    },
    onShow() {
      // a countdown stopped while hidden goes on from where it stood, so the button is not left
      // disabled for good
      if (state.captchaDisabled && !countdown?.running) runCountdown(state.num)
    },
    onHide() {
      countdown?.stop()
    },
    onUnload() {
      countdown?.stop()
    },
    sendCaptcha,
    setCaptcha,
    validateCaptcha,
    confirm,
  }
}

export type DestoryScreen = ReturnType<typeof createDestoryScreen>
