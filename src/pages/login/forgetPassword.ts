// Password reset with an SMS code; ends on the sign-in screen. Writes nothing to the session store.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { formCheck, type FormErrors } from '../../core/form'
import { SIGN_IN_SCREEN } from '../../core/prompts'
import { captchaButton, captchaState } from '../../core/codeButton'
import { MISMATCH_MESSAGE, resetRules } from '../../core/formRules'
import { createScope } from '../../core/screen/scope'

/**
 * The two fields that must match; changed() uses it to name the one that was not just edited.
 */
type PasswordField = 'newPassword' | 'confirmPassword'

export function createForgetPasswordScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    dataForm: { phone: '', captcha: '', newPassword: '', confirmPassword: '' },
    errors: {} as FormErrors,
    ...captchaState(),
  })
  // The check works on the same reactive objects the screen shows. Change their fields, but do not
  // assign a new dataForm or errors object, or the check would go on using the old one.
  const check = formCheck(resetRules, state.dataForm, state.errors)
  const code = captchaButton(app, state, {
    type: 'forgetPassword',
    // Passed as a function so that the number is read when it is needed; at creation it is still
    // empty.
    phone: () => state.dataForm.phone,
    showSending: false,
    scope,
  })

  return {
    state,
    scope,
    onShow: () => code.resume(),
    onHide: () => code.pause(),
    blur: (field: string) => check.field(field),
    /** the two password fields are compared on every change */
    changed(field: string) {
      check.field(field)
      // Editing newPassword gives confirmPassword, and the reverse. The other field is checked
      // again only if it already shows the mismatch, so typing the first password raises no error
      // on a second one still empty.
      const other: PasswordField = field === 'newPassword' ? 'confirmPassword' : 'newPassword'
      // once they match, the other field's mismatch message goes too
      if (state.errors[other] === MISMATCH_MESSAGE) check.field(other)
    },
    sendCode: () => code.sendIfPhone(state.errors),
    submit() {
      if (!check.all()) return
      const f = state.dataForm
      return scope.submit('reset', async () => {
        const res = await app.api.accounts.updatePassword({
          phone: f.phone,
          password: f.confirmPassword,
          captcha: f.captcha,
          orgId: app.$orgId,
        })
        // Without a reply it ends here with no toast from this method, and the form keeps what was
        // typed.
        if (!res) return
        if (res.code === 0) {
          app.ui.toast({ title: '重置成功', icon: 'none', duration: 500 })
          app.nav.navigateTo(SIGN_IN_SCREEN)
        } else app.ui.toast({ title: res.msg, icon: 'none', duration: 500 })
      })
    },
  }
}
