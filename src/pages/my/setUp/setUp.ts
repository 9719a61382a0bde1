// Account settings: the way to profile, deletion and the legal pages, the software's facts, the
// WeChat and Apple quick-sign-in links, the manual version check and sign-out.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { clearOnSignOut } from '../../../core/store'
import { isNewerVersion } from '../../../core/versionUpdate'
import { APP_NAME, ENTRY_PATH, type ScreenPath, type ScreenUrl } from '../../../core/navigation/registry'
import { WECHAT_APP, wechatUser } from '../../../core/wechat'
import { createScope } from '../../../core/screen/scope'

export const UNBOUND = '未绑定'

/** Fixed facts of the software, shown on the right of their rows. */
export const SOFTWARE = {
  name: APP_NAME,
  release: 'V1',
  full: 'V1.0.6.0',
  model: 'Quill08',
}

export const SCREENS = {
  details: 'pages/my/setUp/details',
  destory: 'pages/my/setUp/destory',
  privacy: 'pages/info/privacy',
  userAgreement: 'pages/info/userAgreement',
} satisfies Record<string, ScreenPath>

export function createSetUpScreen(app: AppServices) {
  const { store, ui, api, platform } = app
  const scope = createScope(app)
  const state = reactive({
    wxName: '',
    appleShow: false,
    appleFlag: false,
    /** the phone offers Apple sign-in */
    appleOauth: false,
    weixinFlag: false,
    /** a binding or unbinding is being asked for; a second tap waits for it */
    busy: computed(() => scope.isBusy('identity')),
  })

  const toast = (title: string, duration = 1000) => ui.toast({ title, icon: 'none', duration })

  /** One binding step at a time: busy until its reply has come (or its failure was told). */
  const exclusive = (run: () => Promise<unknown>) => void scope.submit('identity', run)

  function onLoad() {
    state.wxName = store.text('wxId') === '' ? UNBOUND : store.text('wxName')
    if (store.text('systemType') === 'ios') {
      state.appleShow = true
      platform.social.oauthServices().then(
        (ids) => (state.appleOauth = ids.includes('apple')),
        () => undefined,
      )
    }
    state.appleFlag = store.text('appleId') !== ''
    state.weixinFlag = platform.runtime.isAppInstalled(WECHAT_APP)
  }

  function open(url: ScreenUrl) {
    app.nav.navigateTo(url)
  }

  /** Manual version check: compares what the home tab's check left with the installed version. */
  async function checkVersion() {
    const ask = await ui.modal({
      title: '提示',
      content: '是否检测版本更新',
      cancelText: '暂不更新',
      confirmText: '立即检测',
    })
    if (!ask.confirm) return
    const newest = app.$vUp.state.$version
    if (newest !== '' && isNewerVersion(newest, store.text('appversion'))) {
      const r = await ui.modal({
        title: '提示',
        content: '有新的版本发布!版本：' + newest,
        cancelText: '暂不下载',
        confirmText: '是否下载',
      })
      if (r.confirm) app.$vUp.versionUpdate()
    } else toast('当前版本已是最新，无需更新', 1500)
  }

  function signOut() {
    return scope.submit('signOut', async () => {
      const r = await ui.modal({ title: '提示', content: '是否要退出登录' })
      if (!r.confirm) return
      ui.showLoading()
      const res = await api.accounts.logout({})
      if (!res) return
      if (res.code !== 0) return toast(res.msg)
      clearOnSignOut(store)
      toast('退出登录成功', 1500)
      await scope.delay(1500)
      app.nav.switchTab(ENTRY_PATH)
    })
  }

  async function unbindWeChat() {
    const r = await ui.modal({
      title: '微信解绑',
      content: '解绑后，将无法使用微信账号快捷登录。您可以使用密码登录。',
    })
    if (!r.confirm) return
    const res = await api.accounts.unBindWeChat({ openid: store.text('openid'), wxId: store.text('wxId') })
    if (!res) return
    if (res.code !== 0) return toast(res.msg)
    store.remove('wxId')
    store.remove('wxName')
    state.wxName = UNBOUND
    toast('微信解绑成功', 2000)
  }

  async function bindWeChat() {
    if (!platform.runtime.isAppInstalled(WECHAT_APP)) return toast('请安装微信客户端')
    const info = await wechatUser(platform)
    if (!info) return
    const res = await api.accounts.bindWeChat({
      openid: store.text('openid'),
      phone: store.text('phone'),
      wxId: info.openid,
      wxName: info.nickname,
    })
    if (!res) return
    if (res.code === 0) {
      store.set('wxId', info.openid)
      store.set('wxName', info.nickname)
      state.wxName = info.nickname
      toast('微信绑定成功', 2000)
    } else toast(res.msg, res.code === 7001 ? 2000 : 1000)
  }

  /** The WeChat row: unlink a linked identity, otherwise link one. */
  function weChat() {
    exclusive(() => (store.text('wxId') !== '' ? unbindWeChat() : bindWeChat()))
  }

  async function unbindApple() {
    const r = await ui.modal({
      title: '解除绑定',
      content: '解绑后，将无法使用苹果账号快捷登录。您可以使用密码登录',
    })
    if (!r.confirm) return
    const res = await api.accounts.unBindApple({
      openid: store.text('openid'),
      appleId: store.text('appleId'),
    })
    if (!res) return
    if (res.code !== 0) return toast(res.msg)
    store.remove('appleId')
    state.appleFlag = false
    ui.toast({ title: '解绑成功', icon: 'none' })
  }

  async function bindApple() {
    if (!state.appleOauth) return
    const r = await platform.social.appleSignIn('email')
    if (!r.ok || !r.user) return
    const res = await api.accounts.bindApple({
      openid: store.text('openid'),
      phone: store.text('phone'),
      appleId: r.user,
    })
    if (!res) return
    if (res.code === 0) {
      state.appleFlag = true
      store.set('appleId', r.user)
    }
    ui.toast({ title: res.msg, icon: 'none' })
  }

  /** The Apple row: unlink a linked identity, otherwise link one. */
  function apple() {
    exclusive(() => (state.appleFlag ? unbindApple() : bindApple()))
  }

  return { state, scope, onLoad, onUnload: () => scope.dispose(), open, checkVersion, signOut, weChat, apple }
}

export type SetUpScreen = ReturnType<typeof createSetUpScreen>
