// The watch's phone book: listed at every show, a contact opened for editing, deleted by a swipe.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { screenUrl } from '../../../core/navigation/registry'
import { createScope } from '../../../core/screen/scope'
import type { Contact, Id } from '../../../../contract/watch'
import { markAfterSwipe } from './swipeMark'

export const ADD_PHONE = 'packageA/pages/watch/addPhone'

export function createPhonesScreen(app: AppServices) {
  const scope = createScope(app)
  const toast = (title: string) => app.ui.toast({ title, icon: 'none', duration: 1000 })
  const state = reactive({ imei: '', list: [] as Contact[], marked: null as Id | null })

  function load(): void {
    void scope.latest('list', app.api.watch.findFamilyNumbers({ imei: state.imei })).then((res) => {
      if (!res) return
      if (res.code !== 0) return toast(res.msg)
      state.list = res.data ?? []
      state.marked = null
    })
  }

  return {
    state,
    scope,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
    },
    onShow: load,
    swiped(contact: Contact, leftward: number) {
      state.marked = markAfterSwipe(state.marked, contact.familyNumberId, leftward)
    },
    add() {
      app.nav.navigateTo(screenUrl(ADD_PHONE, { imei: state.imei }))
    },
    edit(contact: Contact) {
      app.nav.navigateTo(screenUrl(ADD_PHONE, { item: JSON.stringify({ ...contact, imei: state.imei }) }))
    },
    /** at once, without a confirmation */
    remove(contact: Contact) {
      return scope.submit(`delete:${contact.familyNumberId}`, async () => {
        const res = await app.api.watch.delFamilyNumber({ id: contact.familyNumberId, imei: state.imei })
        if (!res) return
        if (res.code !== 0) return toast(res.msg)
        app.ui.toast({ title: '删除成功', icon: 'success', duration: 500 })
        load()
      })
    },
  }
}
