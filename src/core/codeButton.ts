// The SMS-code buttons of the forms (registration, reset, phone binding, deletion): a code
// request, then one-second ticks 60 down to 1, then the button is offered again.
import type { Ui } from '../platform/ui'
import type { Api } from './http/api'
import type { CaptchaType } from '../../contract/accounts'
import type { Envelope } from '../../contract/endpoint'
import { codeTimer, COUNT_FROM, type CodeTimer } from './codeTimer'
import type { FormErrors } from './form'
import { PHONE_REQUIRED } from './formRules'
import { createScope, type ScopeDeps, type ScreenScope } from './screen/scope'

export const SEND_TEXT = '发送验证码'
export const SENDING_TEXT = '正在发送'
export { COUNT_FROM }

export interface CodeView {
  num: number
  captchaText: string
}

/**
 * The count of a code button, shown in its text. Hiding the screen pauses it where it is; showing
 * the screen again goes on from there, so a button is never left disabled for good.
 */
export function codeCountdown(
  scope: ScreenScope,
  view: CodeView,
  opts: { label: (left: number) => string; idleText: string; onEnd: () => void },
): Pick<CodeTimer, 'start' | 'stop' | 'pause' | 'resume'> {
  const timer = codeTimer(scope, {
    onTick(left) {
      view.num = left
      view.captchaText = opts.label(left)
    },
    onEnd() {
      view.num = 0
      view.captchaText = opts.idleText
      opts.onEnd()
    },
  })
  return { start: timer.start, stop: timer.stop, pause: timer.pause, resume: timer.resume }
}

export interface CaptchaState extends CodeView {
  captchaDisabled: boolean
}

/** A button's starting state: "发送验证码", usable. */
export const captchaState = (): CaptchaState => ({
  captchaText: SEND_TEXT,
  captchaDisabled: false,
  num: COUNT_FROM,
})

/** The "发送验证码" button of registration, reset and deletion: "N秒后重发" while counting. */
export function captchaButton(
  app: ScopeDeps & { api: Pick<Api, 'accounts'>; ui: Ui },
  state: CaptchaState,
  opts: {
    type: CaptchaType
    phone: () => string
    /** "正在发送" while the request is on its way */
    showSending: boolean
    /** a refusal other than 501 (a code sent within the last minute) */
    onRefused?: (res: Envelope) => void
    /** the screen's scope: the request is one per tap burst and the count ends with the screen */
    scope?: ScreenScope
  },
) {
  const scope = opts.scope ?? createScope(app)
  const countdown = codeCountdown(scope, state, {
    label: (left) => `${left}秒后重发`,
    idleText: SEND_TEXT,
    onEnd: () => (state.captchaDisabled = false),
  })

  /** busy from the tap until the reply (or its failure) has arrived */
  function send(): Promise<void> {
    if (state.captchaDisabled) return Promise.resolve()
    return scope.submit('code', async () => {
      if (opts.showSending) state.captchaText = SENDING_TEXT
      const res = await app.api.accounts.pushCaptcha({ type: opts.type, phone: opts.phone() })
      if (!res) {
        // no reply: the request layer has told the user; the button is offered again
        if (opts.showSending) state.captchaText = SEND_TEXT
        return
      }
      if (res.code === 0) {
        app.ui.toast({ title: '发送成功', icon: 'success' })
        state.captchaDisabled = true
        countdown.start()
      } else if (res.code === 501) {
        state.num = COUNT_FROM
      } else opts.onRefused?.(res)
    })
  }

  return {
    send,
    /** Checks only that a number was typed (not its length), showing the message at the field. */
    sendIfPhone(errors: FormErrors): Promise<void> {
      if (opts.phone().trim() === '') {
        errors.phone = PHONE_REQUIRED.message
        return Promise.resolve()
      }
      delete errors.phone
      return send()
    },
    pause: countdown.pause,
    resume: countdown.resume,
    stop: countdown.stop,
  }
}
