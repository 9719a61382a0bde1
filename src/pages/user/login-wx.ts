// WeChat mini-program sign-in: the WeChat profile first, then the phone number WeChat vouches for
// (encrypted with the session key), then the backend's sign-in.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { ENTRY_PATH, screenUrl } from '../../core/navigation/registry'
import { writeSignedIn } from '../../core/store'
import { decryptUserData } from '../../core/wxDecrypt'
import { createScope } from '../../core/screen/scope'

/**
 * Exported so the tests compare with the same text the screen shows.
 */
export const CANCELLED = '您已取消授权'

/**
 * The steps share `state`: `session` fills `data` at load, `authorize` fills the nickname and
 * moves `sq` from 1 to 2, and `phoneStep` reads both when it signs in.
 */
export function createLoginWxScreen(app: AppServices) {
  const { store, ui, platform, settings } = app
  const state = reactive({
    data: { sessionKey: '', openid: '', unionid: '' },
    /** the agreement was accepted */
    flag: false,
    /** 1: profile step, 2: phone step */
    sq: 1 as 1 | 2,
    account: { nickName: '', phone: '' },
    avatarUrl: '',
  })
  const scope = createScope(app)

  // The common way out of the phone step. It may run when no loading notice is up, as after a
  // refused authorisation. `flag` is kept, so the user repeats the profile step without accepting
  // the agreement again.
  function cancelled() {
    ui.hideLoading()
    ui.toast({ title: CANCELLED, icon: 'none', position: 'bottom' })
    state.sq = 1
  }

  // A refused login code or a missing answer ends quietly and leaves `data` as it was.
  async function session() {
    const login = await platform.social.miniLoginCode()
    if (!login.ok) return
    // the app secret belongs on the backend; it is sent only where a deployment still sets one
    const secret = settings.miniAppSecret
    const res = await app.api.accounts.getSessionKey({
      code: login.code,
      wxspAppid: settings.miniAppId,
      ...(secret ? { wxspSecret: secret } : {}),
    })
    if (!res) return
    state.data.sessionKey = res.session_key
    state.data.openid = res.openid
    state.data.unionid = res.unionid
    // An empty openid is not written, so it cannot replace one already stored.
    if (res.openid) store.set('openid', res.openid)
  }

  async function phoneStep() {
    const r = await platform.social.miniPhoneNumber()
    if (!r.ok) return cancelled()
    ui.showLoading('登录中...')
    // The app id goes along so that data stamped for a different app gives no number, even under
    // the right key.
    const plain = await decryptUserData(state.data.sessionKey, r.encryptedData, r.iv, settings.miniAppId)
    // A missing or non-text number becomes '', which the next line treats as a cancelled
    // authorisation.
    const phone = plain && typeof plain.phoneNumber === 'string' ? plain.phoneNumber : ''
    if (!phone) return cancelled()
    state.account.phone = phone
    const res = await app.api.accounts.wxlogin({
      reportData: platform.runtime.systemType(),
      wxid: state.data.openid,
      wxName: state.account.nickName,
      phone,
      unionid: state.data.unionid,
      orgId: app.$orgId,
    })
    if (!res) return
    // Shown before the code check, so a refusal tells its reason too.
    ui.toast({ title: res.msg, icon: 'none' })
    if (res.code !== 0) return
    // Written before the tab page opens, so that page already finds the user signed in. The
    // account's openid takes the place of the one `session` stored.
    writeSignedIn(store, res.openid, res.accesstoken)
    app.nav.switchTab(ENTRY_PATH)
  }

  return {
    state,
    scope,
    onLoad() {
      // Nothing waits for this promise, so its failure is swallowed here instead of surfacing as
      // an unhandled rejection.
      void session().catch(() => undefined)
    },
    /** the radio button: accepting cannot be undone here */
    accept() {
      state.flag = true
    },
    openAgreement: () => app.nav.navigateTo(screenUrl('pages/info/userAgreement')),
    /** "同意协议并授权登录" */
    authorize() {
      if (!state.flag) {
        ui.toast({ title: '请先点击同意用户协议', icon: 'none', duration: 1000 })
        return
      }
      return scope.submit('authorize', async () => {
        const p = await platform.social.miniProfile()
        if (!p.ok) return
        state.account.nickName = p.nickName
        state.avatarUrl = p.avatarUrl
        store.set('img', p.avatarUrl)
        ui.toast({ title: '请继续手机号码授权!', icon: 'none' })
        // Set last, so a refused profile leaves the screen on step 1.
        state.sq = 2
      })
    },
    /** "手机号码授权" */
    phoneAuthorize() {
      // Uses the same submit key as the profile step. A throw anywhere in `phoneStep` also ends in
      // `cancelled`, which takes the loading notice down.
      return scope.submit('authorize', () => phoneStep().catch(cancelled))
    },
    /** "取消授权" */
    async cancel() {
      const r = await ui.modal({ title: '取消授权', content: '你正在取消授权, 是否继续 ?', showCancel: true })
      if (r.confirm) app.nav.navigateBack(1)
    },
  }
}
