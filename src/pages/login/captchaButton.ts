// The send-code button of registration and password reset: a code request, then 60 one-second
// ticks "N秒后重发" (60 down to 1), then "发送验证码" again. Hiding the screen stops the ticks
// where they are.
import type { AppServices } from '../../app/services'
import type { CaptchaType } from '../../../contract/accounts'
import { createCountdown } from '../../core/countdown'
import { createGuard } from './guard'

export const SEND_TEXT = '发送验证码'
export const SENDING_TEXT = '正在发送'
export const COUNT_FROM = 60

export interface CaptchaState {
  captchaText: string
  captchaDisabled: boolean
  num: number
}

export function captchaButton(
  app: AppServices,
  state: CaptchaState,
  opts: { type: CaptchaType; phone: () => string; showSending: boolean },
) {
  const guard = createGuard(app.platform.clock)
  const countdown = createCountdown(app.platform.clock, {
    from: COUNT_FROM,
    onTick(left) {
      state.num = left
      state.captchaText = `${left}秒后重发`
    },
    onEnd() {
      state.num = 0
      state.captchaDisabled = false
      state.captchaText = SEND_TEXT
    },
  })

  return {
    /** the caller has checked the phone field */
    send() {
      if (state.captchaDisabled) return
      guard.run(() => {
        if (opts.showSending) state.captchaText = SENDING_TEXT
        return app.api.accounts.pushCaptcha({ type: opts.type, phone: opts.phone() }).then((res) => {
          if (res.code === 0) {
            app.ui.toast({ title: '发送成功', icon: 'success' })
            state.captchaDisabled = true
            countdown.start()
          } else if (res.code === 501) {
            state.num = COUNT_FROM
          } else if (opts.showSending) {
            state.captchaText = SEND_TEXT
          }
        })
      })
    },
    stop() {
      countdown.stop()
    },
  }
}
