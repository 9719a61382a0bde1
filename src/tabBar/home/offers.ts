// What the home tab offers on its own: the latest notice and a new version. Loaded on first use:
// the state it writes is the home tab's own (`offerState.ts`), drawn before this code is in.
import type { AppServices } from '../../app/services'
import type { OfferState } from './offerState'

export function createOffers(app: Pick<AppServices, 'api' | 'store' | '$orgId' | '$vUp'>, state: OfferState) {
  const { store } = app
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
