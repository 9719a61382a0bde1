// The assessments taken, reloaded at every show; "查看结果" opens the record's result.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { screenUrl } from '../../../core/navigation/registry'
import { createScope } from '../../../core/screen'
import type { TakenAssessment } from '../../../../contract/review'

export function createReviewResultScreen(app: AppServices) {
  const scope = createScope(app)
  /** `loaded`: a reply came once; until then the screen shows loading, not "none taken" */
  const state = reactive({ list: [] as TakenAssessment[], loaded: false })
  return {
    scope,
    state,
    onShow() {
      void scope.latest('taken', app.api.review.taken({})).then((res) => {
        if (res) state.loaded = true
        // a refusal keeps what was shown
        if (res?.code === 0) state.list = res.reviewInfoList
      })
    },
    result(r: TakenAssessment) {
      app.nav.navigateTo(screenUrl('pagesC/pages/review/resultParticulars', { item: JSON.stringify(r.raw) }))
    },
    again() {
      app.nav.navigateBack()
    },
  }
}
