// The sign-in screen: password, WeChat or Apple. Opening it signs the user out locally; it also
// holds the consent to the user agreement and the privacy policy. Each way in and the consent
// are pieces of their own, composed here.
import { reactive } from 'vue'
import { joinStates } from '../../core/screen/joinStates'
import type { AppServices } from '../../app/services'
import { screenUrl } from '../../core/navigation/registry'
import { clearOnSignInScreen } from '../../core/store'
import { createScope } from '../../core/screen/scope'
import { CONSENT_TEXT, createSignInConsent } from './consent'
import { createIdentitySignIn } from './identitySignIn'
import { createPasswordSignIn } from './passwordSignIn'

export { CONSENT_TEXT } from './consent'
export { BIND_PHONE_SCREEN } from './identitySignIn'
export const WARNING_TEXT =
  '我公司所有客服人员绝对不会索要您们的银行账户及密码或推销非本公司产品,若有此状况发生请及时反应,小心受骗上当'

export function createLoginScreen(app: AppServices) {
  const { store, ui, nav, platform } = app
  const consent = createSignInConsent(app)
  const password = createPasswordSignIn(app)
  const identity = createIdentitySignIn(app)
  const own = reactive({
    /** an avatar is stored and shown instead of the default icon */
    flag: false,
    img: '',
    showTips: false,
  })
  // one flat state for the view; each member is still its piece's own
  const state = joinStates(own, password.state, consent.state, identity.state)
  const scope = createScope(app)
  /** one sign-in at a time, whichever way it goes */
  const exclusive = (run: () => Promise<unknown>) => scope.submit('signIn', run)

  return {
    state,
    scope,
    onLoad() {
      clearOnSignInScreen(store)
      app.$common.getCid()
      consent.restore(platform.runtime.isPrivacyAgreed())
      identity.detect()
      password.restore()
      const img = store.text('img')
      if (img) {
        own.img = img
        own.flag = true
      }
    },
    onReady() {
      own.showTips = true
    },
    blur: (field: string) => password.check.field(field),
    /** the remember box changed */
    rememberChanged: password.rememberChanged,
    /** "登录" */
    login() {
      if (!password.check.all()) return
      if (!consent.state.read) {
        void consent.prompt()
        return
      }
      consent.given()
      return exclusive(password.signIn)
    },
    /** the WeChat icon */
    wxLogin() {
      if (!consent.state.read) {
        ui.toast({ title: CONSENT_TEXT, icon: 'none', duration: 1000 })
        return
      }
      consent.given()
      if (!identity.state.weixinFlag) {
        ui.toast({ title: '请安装微信客户端', icon: 'none' })
        return
      }
      return exclusive(identity.wechat)
    },
    /** the Apple icon */
    appleLogin() {
      if (!consent.state.read) {
        void consent.prompt()
        return
      }
      return exclusive(identity.apple)
    },
    register() {
      if (!consent.state.read) {
        void consent.prompt()
        return
      }
      nav.navigateTo(screenUrl('pages/login/register'))
    },
    forgetPassword: () => nav.navigateTo(screenUrl('pages/login/forgetPassword')),
    openAgreement: consent.openAgreement,
    openPrivacy: consent.openPrivacy,
  }
}

let views = 0
/** a number of its own for each sign-in view (the stack may hold two), for its fields' ids */
export const nextLoginView = (): number => ++views
