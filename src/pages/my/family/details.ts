// A family member's details, and removing the member after a confirmation.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { createScope } from '../../../core/screen/scope'
import { queryJson, type Query } from '../../../core/navigation/url'
import { parseFamilyEntry } from '../../../../contract/records'

/**
 * The member arrives as JSON in the page address, so the screen shows its data without a request;
 * only the id is used for the removal.
 */
export function createFamilyDetailsScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ name: '', phone: '', uid: '' })
  return {
    scope,
    state,
    onLoad(query: Query) {
      const entry = parseFamilyEntry(queryJson(query, 'item'))
      Object.assign(state, { name: entry.name, phone: entry.phone, uid: entry.id })
    },
    /** "删除家属" */
    remove: () =>
      scope.submit('remove', async () => {
        // Asked inside the guarded submit, so a second tap can't open another dialog while this
        // one waits.
        const answer = await app.ui.modal({ title: '提示', content: '确定要删除该家属吗', showCancel: true })
        // The user may have left the screen while the dialog was open; then nothing is removed.
        if (!answer.confirm || scope.disposed) return
        const res = await app.api.binding.unbindFamily({ uid: state.uid })
        if (!res) return
        // the list reloads when it shows again
        if (res.code === 0) app.nav.navigateBack()
        else app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      }),
  }
}
