// The sign-in screen: password, WeChat or Apple. Opening it signs the user out locally; it also
// holds the consent to the user agreement and the privacy policy.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { ENTRY_PATH, screenUrl } from '../../core/navigation/registry'
import { clearOnSignInScreen, writeSignedIn } from '../../core/store'
import { createScope } from '../../core/screen/scope'
import { createRemember } from './remember'
import { formCheck, type FormErrors } from '../../core/form'
import { signInRules } from '../../core/formRules'
import { WECHAT_APP, wechatUser } from '../../core/wechat'

export const CONSENT_TEXT = '请先阅读并同意用户服务协议和隐私政策后进行登录'
export const WARNING_TEXT =
  '我公司所有客服人员绝对不会索要您们的银行账户及密码或推销非本公司产品,若有此状况发生请及时反应,小心受骗上当'
export const BIND_PHONE_SCREEN = screenUrl('pages/login/bindPhone')

type Identity = { wxId: string } | { appleId: string }

export function createLoginScreen(app: AppServices) {
  const { store, ui, nav, platform } = app
  const state = reactive({
    /** an avatar is stored and shown instead of the default icon */
    flag: false,
    img: '',
    showTips: false,
    dataForm: { phone: '', password: '' },
    errors: {} as FormErrors,
    remembePsw: false,
    read: false,
    /** the phone's Apple sign-in service, when it offers one */
    appleOauth: '',
    weixinFlag: false,
  })
  const check = formCheck(signInRules, state.dataForm, state.errors)
  const remember = createRemember(app)
  const scope = createScope(app)
  /** one sign-in at a time, whichever way it goes */
  const exclusive = (run: () => Promise<unknown>) => scope.submit('signIn', run)

  async function consentPrompt() {
    store.set('memorizationRed', false)
    const r = await ui.modal({ title: '提示', content: CONSENT_TEXT, showCancel: true })
    if (r.confirm) state.read = true
  }

  function signedIn(openid: string, accesstoken: string) {
    writeSignedIn(store, openid, accesstoken)
  }

  /** WeChat and Apple: an identity with an account signs in, one without goes to phone binding */
  async function accountCheck(id: Identity) {
    app.$common.getCid()
    const res = await app.settle.accounts.checkExistsByWxId({
      orgId: app.$orgId,
      cid: store.text('cid'),
      loginType: store.text('loginType'),
      ...id,
    })
    if (!res) return
    if (res.code === 0) {
      signedIn(res.openid, res.accesstoken)
      nav.switchTab(ENTRY_PATH)
    } else if (res.code === 7000) nav.navigateTo(BIND_PHONE_SCREEN)
  }

  async function wechatSignIn() {
    const info = await wechatUser(platform)
    if (!info) return
    store.set('wxId', info.openid)
    store.set('wxName', info.nickname)
    store.set('loginType', 'weChatLogin')
    await accountCheck({ wxId: info.openid })
  }

  async function appleSignIn() {
    const r = await platform.social.appleSignIn('email')
    if (!r.ok || !r.user) return
    store.set('loginType', 'appleLogin')
    store.set('appleId', r.user)
    await accountCheck({ appleId: r.user })
  }

  return {
    state,
    scope,
    onLoad() {
      clearOnSignInScreen(store)
      app.$common.getCid()
      if (platform.runtime.isPrivacyAgreed()) store.set('memorizationRed', true)
      if (platform.runtime.systemType() === 'ios')
        platform.social.oauthServices().then(
          (ids) => (state.appleOauth = ids.includes('apple') ? 'apple' : ''),
          () => undefined,
        )
      state.weixinFlag = platform.runtime.isAppInstalled(WECHAT_APP)
      if (store.isTrue('remembePsw')) {
        state.remembePsw = true
        state.dataForm.phone = store.text('phone')
        remember.password().then((pw) => {
          // what the user typed meanwhile wins
          if (state.dataForm.password === '') state.dataForm.password = pw
        })
      }
      if (store.isTrue('memorizationRed')) state.read = true
      const img = store.text('img')
      if (img) {
        state.img = img
        state.flag = true
      }
    },
    onReady() {
      state.showTips = true
    },
    blur: (field: string) => check.field(field),
    /** the remember box changed */
    rememberChanged(value: boolean) {
      state.remembePsw = value
      return remember.apply(value, state.dataForm.phone, state.dataForm.password)
    },
    /** "登录" */
    login() {
      if (!check.all()) return
      if (!state.read) {
        void consentPrompt()
        return
      }
      store.set('memorizationRed', true)
      const { phone, password } = state.dataForm
      return exclusive(async () => {
        const res = await app.settle.accounts.appLogin({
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
        signedIn(res.openid, res.accesstoken)
        void remember.apply(state.remembePsw, phone, password)
        nav.switchTab(ENTRY_PATH)
      })
    },
    /** the WeChat icon */
    wxLogin() {
      if (!state.read) {
        ui.toast({ title: CONSENT_TEXT, icon: 'none', duration: 1000 })
        return
      }
      store.set('memorizationRed', true)
      if (!state.weixinFlag) {
        ui.toast({ title: '请安装微信客户端', icon: 'none' })
        return
      }
      return exclusive(wechatSignIn)
    },
    /** the Apple icon */
    appleLogin() {
      if (!state.read) {
        void consentPrompt()
        return
      }
      return exclusive(appleSignIn)
    },
    register() {
      if (!state.read) {
        void consentPrompt()
        return
      }
      nav.navigateTo(screenUrl('pages/login/register'))
    },
    forgetPassword: () => nav.navigateTo(screenUrl('pages/login/forgetPassword')),
    openAgreement: () => nav.navigateTo(screenUrl('pages/info/userAgreement')),
    openPrivacy: () => nav.navigateTo(screenUrl('pages/info/privacy')),
  }
}
