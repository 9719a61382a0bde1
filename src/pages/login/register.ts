// Registration: name, phone, SMS code and password, with consent to the agreements; ends on the
// sign-in screen. Writes nothing to the session store.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { formCheck, type FormErrors } from '../../core/form'
import { SIGN_IN_SCREEN } from '../../core/prompts'
import { screenUrl } from '../../core/navigation/registry'
import { captchaButton, captchaState, SEND_TEXT } from '../../core/codeButton'
import { registerRules } from '../../core/formRules'
import { createScope } from '../../core/screen/scope'

/**
 * Compared with the server's msg to recognise this refusal, so it has to match that text exactly.
 */
export const ALREADY_REGISTERED = '该手机号已注册'
export const CONSENT_WARNING = '请确认已阅读《用户服务协议》与《隐私政策》'

export function createRegisterScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    dataForm: { name: '', phone: '', captcha: '', password: '', confirmPassword: '', orgId: '' },
    errors: {} as FormErrors,
    ...captchaState(),
    read: false,
  })
  const check = formCheck(registerRules, state.dataForm, state.errors)
  const code = captchaButton(app, state, {
    type: 'register',
    // A function, so the number is read when a code is requested and not once at creation.
    phone: () => state.dataForm.phone,
    showSending: true,
    // Restores the idle text after a refusal; without it the button would keep the sending text.
    onRefused: () => (state.captchaText = SEND_TEXT),
    scope,
  })

  return {
    state,
    scope,
    onLoad() {
      // Kept in the form because the whole form becomes the request body.
      state.dataForm.orgId = app.$orgId
    },
    onShow: () => code.resume(),
    onHide: () => code.pause(),
    blur: (field: string) => check.field(field),
    sendCode: () => code.sendIfPhone(state.errors),
    submit() {
      // Field errors come first; the consent toast appears only once every field is valid.
      if (!check.all()) return
      if (!state.read) {
        app.ui.toast({ title: CONSENT_WARNING, icon: 'none' })
        return
      }
      // Taps made while this request is pending are dropped.
      return scope.submit('register', async () => {
        const res = await app.api.accounts.register({ ...state.dataForm })
        if (!res) return
        app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        // A number that is already registered also goes to sign-in, since its owner has an
        // account; other refusals stay on the form to be corrected.
        if (res.code === 0 || res.msg === ALREADY_REGISTERED) app.nav.navigateTo(SIGN_IN_SCREEN)
      })
    },
    openAgreement: () => app.nav.navigateTo(screenUrl('pages/info/userAgreement')),
    openPrivacy: () => app.nav.navigateTo(screenUrl('pages/info/privacy')),
  }
}
