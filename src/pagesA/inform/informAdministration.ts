// The organisation's current activity notice, as plain text.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { createScope } from '../../core/screen'

export function createInformScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ show: true, msgContent: '' })
  return {
    scope,
    state,
    onLoad() {
      void scope.latest('notice', app.api.messages.notice({ type: 'activity' })).then((res) => {
        // a refusal, or a reply without data, keeps "暂无数据"
        if (!res?.data) return
        state.show = false
        state.msgContent = res.data.msgContent
      })
    },
  }
}
