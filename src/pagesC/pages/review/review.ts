// The assessments offered, reloaded at every show; a tile leads to the introduction.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { screenUrl } from '../../../core/navigation/registry'
import { createScope } from '../../../core/screen'
import type { Assessment } from '../../../../contract/review'

export function createReviewScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ list: [] as Assessment[] })
  return {
    scope,
    state,
    onShow() {
      // Emptied before the request, so a failed or refused reload leaves no tiles rather than old
      // ones.
      state.list = []
      void scope.latest('list', app.api.review.assessments({})).then((res) => {
        if (res?.code === 0) state.list = res.data
      })
    },
    open(a: Assessment) {
      // Passes on the raw record, not the parsed one: the introduction parses it again from the
      // query, and fields this screen doesn't use survive the trip.
      app.nav.navigateTo(screenUrl('pagesC/pages/review/emotionTest', { item: JSON.stringify(a.raw) }))
    },
    taken() {
      app.nav.navigateTo('pagesC/pages/review/reviewResult')
    },
  }
}
