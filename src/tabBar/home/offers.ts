// What the home tab offers on its own: the latest notice and a new version.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'

export function createOffers(app: Pick<AppServices, 'api' | 'store' | '$orgId' | '$vUp'>) {
  const { store } = app
  const state = reactive({
    msg: { title: '', content: '' },
    msgPush: false,
    versionRemark: '',
    versionShow: false,
  })
  return {
    state,
    loadNotice() {
      app.api.home
        .getMessage({
          openId: store.text('openid'),
          accesstoken: store.text('accesstoken'),
          orgId: app.$orgId,
          cid: store.text('cid'),
        })
        .then((res) => {
          if (!res) return
          if (res.code !== 0 || !res.data) return
          state.msg = { ...res.data }
          state.msgPush = true
        })
    },
    offerVersion() {
      app.$vUp.versionDetection().then((isNew) => {
        if (!isNew || !app.$vUp.claimOffer()) return
        const v = app.$vUp.state
        if (v.$isForceUpdate === 1) return app.$vUp.versionUpdate()
        state.versionRemark = 'versionRemark' in v.$versionData ? v.$versionData.versionRemark : ''
        state.versionShow = true
      })
    },
    closeNotice() {
      state.msgPush = false
    },
    closeVersion() {
      state.versionShow = false
    },
    update() {
      app.$vUp.versionUpdate()
    },
  }
}
