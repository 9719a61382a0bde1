// The family drop-down and the switch to another person's data.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import type { ScreenScope } from '../../core/screen/scope'
import type { FamilyEntry } from '../../../contract/records'
import { askSignIn } from '../../core/prompts'
import { familyRows } from './family'

export const NO_FAMILY_TOAST = '您还未绑定家属，请您先绑定家属后再进行查看!'

const initial = () => ({ familyList: [] as FamilyEntry[], fdiv: false })

export interface SwitchSteps {
  /** forgets everything of the person shown (and the replies still due for them) */
  resetPerson(): void
  /** the session is the member's now: show them */
  switched(entry: FamilyEntry): void
}

export function createFamilySwitch(app: AppServices, scope: ScreenScope, steps: SwitchSteps) {
  const { store, api, ui } = app
  const state = reactive(initial())
  return {
    state,
    reset() {
      scope.forget('family')
      Object.assign(state, initial())
    },
    /** any tap in the header */
    headerTap() {
      if (state.fdiv) state.fdiv = false
    },
    /** the family icon: opens the drop-down with a fresh list, or closes it */
    choseDevice() {
      if (!store.isTrue('flag')) return void askSignIn(app)
      if (state.fdiv) {
        state.fdiv = false
        return
      }
      scope.latest('family', api.home.familyList({ loginUserid: store.text('loginUserid') })).then((res) => {
        if (!res) return
        state.fdiv = true
        // a refused list still leaves the way back while a member is shown
        const rows = familyRows(store, res.code === 0 ? res.list : null)
        if (rows) state.familyList = rows
      })
    },
    /** family switch to an entry of the drop-down */
    switchKey(entry: FamilyEntry | null | undefined) {
      if (!entry || !entry.id) {
        ui.toast({ title: NO_FAMILY_TOAST, icon: 'none', duration: 2000 })
        return
      }
      steps.resetPerson()
      app.$common.getCid()
      // a later switch decides whose data is shown; a reply arriving after a sign-out or another
      // sign-in is dropped by the request layer
      scope.latest('switch', api.home.switchUser({ id: entry.id, cid: store.text('cid') })).then((res) => {
        if (!res) return
        if (res.code !== 0 || !res.openid || !res.accesstoken) {
          if (res.msg) ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
          return
        }
        store.set('openid', res.openid)
        store.set('accesstoken', res.accesstoken)
        // loads issued meanwhile (a show) were for the previous person
        steps.resetPerson()
        steps.switched(entry)
      })
    },
  }
}
