// The watch's phone book: listed at every show, a contact opened for editing, deleted by a swipe.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { screenUrl } from '../../../core/navigation/registry'
import { createScope } from '../../../core/screen/scope'
import type { Contact } from '../../../../contract/watch'
import { createSwipe } from '../../../components/swipe'

export const ADD_PHONE = 'packageA/pages/watch/addPhone'
/** what an empty list says after its read got no reply (the request layer has told why) */
export const NOT_READ = '未能读取，请稍后重试'

export function createPhonesScreen(app: AppServices) {
  const scope = createScope(app)
  const toast = (title: string) => app.ui.toast({ title, icon: 'none', duration: 1000 })
  const swipe = createSwipe({ halfway: false })
  /** `loaded`: the list answered once; until then the screen shows loading, not an empty book */
  const state = reactive({ imei: '', list: [] as Contact[], loaded: false, problem: '' })

  function load(): void {
    void scope.latest('list', app.api.watch.findFamilyNumbers({ imei: state.imei })).then((res) => {
      state.loaded = true
      // a refusal or a lost reply stays on the screen too: the book is not known to be empty
      state.problem = !res ? NOT_READ : res.code === 0 ? '' : res.msg
      if (!res) return
      if (res.code !== 0) return toast(res.msg)
      state.list = res.data ?? []
      swipe.close()
    })
  }

  return {
    state,
    scope,
    swipe,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
    },
    onShow: load,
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
