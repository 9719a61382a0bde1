// Account deletion, after an SMS code sent to the stored number.
import { computed, reactive, ref } from 'vue'
import type { AppServices } from '../../../app/services'
import { clearOnAccountDeleted } from '../../../core/store'
import { checkField, type Rules } from '../../../core/form'
import { ENTRY_PATH } from '../../../core/navigation/registry'
import { captchaButton, captchaState } from '../../../core/codeButton'
import { createScope } from '../../../core/screen/scope'

export const rules: Rules = {
  captcha: [{ required: true, message: '请输入验证码' }],
}

export function createDestoryScreen(app: AppServices) {
  const { ui, api, store } = app
  const scope = createScope(app)
  const state = reactive({
    dataForm: { phone: '', captcha: '' },
    errors: { captcha: '' },
    ...captchaState(),
    /** the deletion was asked for and is on its way, or done */
    deleting: computed(() => scope.isBusy('delete') || done.value),
  })

  // no field check: the code goes to the stored number
  const code = captchaButton(app, state, {
    type: 'deleteAccount',
    // A function rather than a value, because the phone is still empty here and is filled by
    // `onLoad`.
    phone: () => state.dataForm.phone,
    showSending: true,
    onRefused: (res) => ui.toast({ title: res.msg, icon: 'error' }),
  })

  function setCaptcha(value: string) {
    state.dataForm.captcha = value
  }

  function validateCaptcha(): boolean {
    state.errors.captcha = checkField(rules, 'captcha', state.dataForm)
    return state.errors.captcha === ''
  }

  // `state.deleting` refers to this ref although it is declared later. That works because a
  // computed runs only when first read; reading `deleting` above this line would throw.
  const done = ref(false)

  function confirm() {
    // `deleting` blocks a second tap during the dialog and the request, and after success. An
    // empty code stops here, so no dialog opens for it.
    if (state.deleting || !validateCaptcha()) return Promise.resolve()
    return scope.submit('delete', async () => {
      const r = await ui.modal({
        title: '提示',
        content: '是否注销账户',
        cancelText: '暂不注销',
        confirmText: '立即注销',
      })
      // Returning ends the submit with `done` still false, which makes the button usable again.
      // The two returns below do the same.
      if (!r.confirm) return
      const res = await api.accounts.deleteAccount({
        captcha: state.dataForm.captcha,
        phone: state.dataForm.phone,
      })
      if (!res) return
      if (res.code !== 0) return ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      // Stays true once the submit is over, so a tap while the screen is closing cannot ask for a
      // second deletion.
      done.value = true
      ui.toast({ title: '注销成功', icon: 'none', duration: 1000 })
      code.stop()
      // Reached only after code 0; a cancelled, unanswered or refused deletion leaves the session
      // untouched.
      clearOnAccountDeleted(store)
      app.nav.switchTab(ENTRY_PATH)
    })
  }

  return {
    state,
    scope,
    onLoad() {
      // Copied once, so the code request and the deletion carry the same number.
      state.dataForm.phone = store.text('phone')
    },
    onShow: () => code.resume(),
    onHide: () => code.pause(),
    onUnload: () => {
      code.stop()
      scope.dispose()
    },
    sendCaptcha: () => code.send(),
    setCaptcha,
    validateCaptcha,
    confirm,
  }
}

export type DestoryScreen = ReturnType<typeof createDestoryScreen>
