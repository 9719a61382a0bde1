// The agreement dialog of a first start while signed out.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { screenUrl } from '../../core/navigation/registry'

export function createConsentOffer(app: Pick<AppServices, 'store' | 'nav'>) {
  const { store } = app
  const state = reactive({ consentShow: false })
  const undecided = () => store.get('memorizationRed') === ''
  return {
    state,
    /** at the first show while signed out and undecided */
    offer() {
      if (undecided()) state.consentShow = true
    },
    /** the sign-in screen may have settled it meanwhile */
    recheck() {
      if (state.consentShow && (store.isTrue('flag') || !undecided())) state.consentShow = false
    },
    answerConsent(agree: boolean) {
      store.set('memorizationRed', agree)
      state.consentShow = false
    },
    openAgreement(which: 'userAgreement' | 'privacy') {
      app.nav.navigateTo(screenUrl(`pages/info/${which}`))
    },
  }
}
