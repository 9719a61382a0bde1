// The sign-in screen's consent to the user agreement and the privacy policy: every way in asks for
// it first.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { screenUrl } from '../../core/navigation/registry'

export const CONSENT_TEXT = '请先阅读并同意用户服务协议和隐私政策后进行登录'

export function createSignInConsent(app: Pick<AppServices, 'store' | 'ui' | 'nav'>) {
  const { store } = app
  const state = reactive({ read: false })
  return {
    state,
    /** the consent a former start gave (or the phone's own privacy agreement) */
    restore(agreedOnPhone: boolean) {
      if (agreedOnPhone) store.set('memorizationRed', true)
      if (store.isTrue('memorizationRed')) state.read = true
    },
    /** asks, and ticks the box on "确定"; the action asked for does not go on */
    async prompt() {
      store.set('memorizationRed', false)
      const r = await app.ui.modal({ title: '提示', content: CONSENT_TEXT, showCancel: true })
      if (r.confirm) state.read = true
    },
    /** a sign-in goes ahead: the consent is kept */
    given() {
      store.set('memorizationRed', true)
    },
    openAgreement: () => app.nav.navigateTo(screenUrl('pages/info/userAgreement')),
    openPrivacy: () => app.nav.navigateTo(screenUrl('pages/info/privacy')),
  }
}
