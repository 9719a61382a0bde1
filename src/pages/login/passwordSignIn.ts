// Sign-in by number and password, with the remembered number and password.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { ENTRY_PATH } from '../../core/navigation/registry'
import { writeSignedIn } from '../../core/store'
import { formCheck, type FormErrors } from '../../core/form'
import { signInRules } from '../../core/formRules'
import { createRemember } from './remember'

/**
 * signIn() checks neither the fields nor the consent; the sign-in screen does both before calling
 * it.
 */
export function createPasswordSignIn(app: AppServices) {
  const { store, ui, nav } = app
  const state = reactive({
    dataForm: { phone: '', password: '' },
    errors: {} as FormErrors,
    remembePsw: false,
  })
  // The check is given these very objects, so fields must be changed in place; a new dataForm
  // would leave the check on the old one.
  const check = formCheck(signInRules, state.dataForm, state.errors)
  const remember = createRemember(app)

  return {
    state,
    check,
    /** the remembered number and password, when the box was left ticked */
    restore() {
      // Without the tick nothing is filled in, even though the number itself is stored either way.
      if (!store.isTrue('remembePsw')) return
      state.remembePsw = true
      state.dataForm.phone = store.text('phone')
      remember.password().then((pw) => {
        // what the user typed meanwhile wins
        if (state.dataForm.password === '') state.dataForm.password = pw
      })
    },
    rememberChanged(value: boolean) {
      state.remembePsw = value
      return remember.apply(value, state.dataForm.phone, state.dataForm.password)
    },
    async signIn() {
      // Copied before the request, so edits made while it runs can't change what is remembered
      // afterwards.
      const { phone, password } = state.dataForm
      const res = await app.api.accounts.appLogin({
        phone,
        password,
        orgId: app.$orgId,
        cid: store.text('cid'),
      })
      if (!res) return
      if (res.code !== 0) {
        ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        return
      }
      // The session is written before the tab switch, so the entry screen already finds the user
      // signed in.
      writeSignedIn(store, res.openid, res.accesstoken)
      // Not awaited: a slow secure store doesn't hold up the navigation, and its failures are
      // caught in the queue.
      void remember.apply(state.remembePsw, phone, password)
      nav.switchTab(ENTRY_PATH)
    },
  }
}
