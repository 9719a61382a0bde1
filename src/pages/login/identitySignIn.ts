// Sign-in by a WeChat or Apple identity: one with an account signs in, one without goes to phone
// binding.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { ENTRY_PATH, screenUrl } from '../../core/navigation/registry'
import { writeSignedIn } from '../../core/store'
import { WECHAT_APP, wechatUser } from '../../core/wechat'

export const BIND_PHONE_SCREEN = screenUrl('pages/login/bindPhone')

/**
 * Spread into the request, so the body carries only the key of the identity in use.
 */
type Identity = { wxId: string } | { appleId: string }

export function createIdentitySignIn(app: AppServices) {
  const { store, nav, platform } = app
  const state = reactive({
    /** the phone's Apple sign-in service, when it offers one */
    appleOauth: '',
    weixinFlag: false,
  })

  // The caller must have stored loginType first, because the body reads it from the store. Code 0
  // signs in and opens the home tab, 7000 opens phone binding, and any other code ends without a
  // message.
  async function accountCheck(id: Identity) {
    // Must come before the body is built, since the body reads cid from the store.
    app.$common.getCid()
    const res = await app.api.accounts.checkExistsByWxId({
      orgId: app.$orgId,
      cid: store.text('cid'),
      loginType: store.text('loginType'),
      ...id,
    })
    if (!res) return
    if (res.code === 0) {
      writeSignedIn(store, res.openid, res.accesstoken)
      nav.switchTab(ENTRY_PATH)
    } else if (res.code === 7000) nav.navigateTo(BIND_PHONE_SCREEN)
  }

  return {
    state,
    /** which ways this phone offers */
    detect() {
      // The query is not awaited, so appleOauth is filled in after detect returns. If it fails,
      // the value simply stays empty.
      if (platform.runtime.systemType() === 'ios')
        platform.social.oauthServices().then(
          (ids) => (state.appleOauth = ids.includes('apple') ? 'apple' : ''),
          () => undefined,
        )
      state.weixinFlag = platform.runtime.isAppInstalled(WECHAT_APP)
    },
    async wechat() {
      const info = await wechatUser(platform)
      if (!info) return
      // The identity is stored before the account check because phone binding, opened on 7000,
      // reads wxId, wxName and loginType from the store.
      store.set('wxId', info.openid)
      store.set('wxName', info.nickname)
      store.set('loginType', 'weChatLogin')
      await accountCheck({ wxId: info.openid })
    },
    async apple() {
      const r = await platform.social.appleSignIn('email')
      // A cancelled sign-in or one without a user id stops before the store is touched.
      if (!r.ok || !r.user) return
      store.set('loginType', 'appleLogin')
      store.set('appleId', r.user)
      await accountCheck({ appleId: r.user })
    },
  }
}
