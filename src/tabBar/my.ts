// The personal centre: the account shown, its devices, the menu and the role switch.
import { reactive } from 'vue'
import type { AppServices } from '../app/services'
import { identPosition, isWatch, lastDevice, type DeviceEntry } from '../../contract/records'
import { askBindDevice, askSignIn, BIND_DEVICE_SCREEN, SIGN_IN_SCREEN } from '../core/prompts'
import { screenUrl } from '../core/navigation/registry'
import { createScope } from '../core/screen/scope'
import { DEFAULT_AVATAR } from './home/assets'
import { activateSim, devicePage, menuRows, type Role, type RowKey } from './mine/menu'

export const NOT_DOCTOR_TOAST = '您还不是医生，不能切换'

export function createMyScreen(app: AppServices) {
  const { store, api, nav, ui } = app
  // show starts true and turns false on a refused load or a signed-out showing, which puts the
  // sign-in link in place of the account.
  const state = reactive({
    show: true,
    name: '',
    image: DEFAULT_AVATAR,
    phone: '',
    /** null when the account has no device */
    devices: null as DeviceEntry[] | null,
    existRole: '' as Role | '',
    ident: '' as string | number,
  })
  const scope = createScope(app)

  const signedIn = () => store.isTrue('flag')
  // Anything but the doctor value, a missing role included, counts as the ordinary user.
  const readRole = (): Role => (store.text('existRole') === '医生' ? '医生' : '用户')

  // Returns at once; screen and store are filled when the reply arrives. Without an openid nothing
  // is sent and the state stays as it is.
  function getInfo() {
    if (!store.text('openid')) return
    // only the latest account load fills the screen
    scope.latest('account', api.accounts.account({})).then((res) => {
      // An overtaken or forgotten load must not write its account into the screen or the store.
      if (!res) return
      if (res.code !== 0) {
        state.show = false
        return
      }
      const a = res.account
      state.name = a.name
      state.show = true
      state.image = a.image || DEFAULT_AVATAR
      // The name follows the id: both are written together, but without an id only wxId is removed
      // and the stored name stays.
      if (a.wxId) {
        store.set('wxId', a.wxId)
        store.set('wxName', a.wxName)
      } else store.remove('wxId')
      if (a.appleId) store.set('appleId', a.appleId)
      else store.remove('appleId')
      state.phone = a.phone
      // An empty list becomes null too, so the safe-zone row can test for null alone.
      state.devices = a.deviceMap && a.deviceMap.length > 0 ? a.deviceMap : null
      const ident = identPosition(a.ident)
      // Stored as the position, not the original text: '1,2' is kept as 2, which switchRole later
      // reads as '2'.
      store.set('ident', ident)
      state.ident = ident
    })
  }

  /** the IMEI of the last watch, for the alert list and the safe zones */
  const watchImei = () => lastDevice(state.devices, isWatch)?.g ?? ''

  // The Record type makes the compiler demand an action for each row key. The actions run on tap,
  // so watchImei sees the devices loaded by then.
  const open: Record<RowKey, () => void> = {
    examination: () => nav.navigateTo(screenUrl('pages/my/report/examination')),
    family: () => nav.navigateTo(screenUrl('pages/my/family/family')),
    review: () => nav.navigateTo(screenUrl('pagesC/pages/review/review')),
    message: () => nav.navigateTo(screenUrl('pages/my/message/message', { imei: watchImei() })),
    // Without any device it asks to bind one. With devices but no watch among them the page still
    // opens, with an empty imei.
    safe: () =>
      state.devices === null
        ? void askBindDevice(app)
        : nav.navigateTo(screenUrl('pages/my/safe/safe', { imei: watchImei() })),
    healthReport: () => nav.navigateTo(screenUrl('pagesA/healthAdministrator/healthReport')),
    sim: () => void activateSim(app),
    role: () => switchRole(),
    setUp: () => nav.navigateTo(screenUrl('pages/my/setUp/setUp')),
  }

  // Relies on the ident stored by the last account load. '1,2' gives position 2 and may switch;
  // '2' gives 0 and gets the toast.
  function switchRole() {
    if (store.text('ident') !== '2') {
      ui.toast({ title: NOT_DOCTOR_TOAST, icon: 'none', duration: 2000 })
      return
    }
    // The stored role is changed first and then read back, so the rows and the store agree.
    store.set('existRole', store.text('existRole') === '用户' ? '医生' : '用户')
    state.existRole = readRole()
  }

  return {
    state,
    scope,
    rows: () => {
      // Ties a Vue render that calls rows() to the store's revision; a sign-in change is not part
      // of state, and the role row depends on it.
      void store.revision.value
      // existRole is empty until the first onShow, so the user layout stands in.
      return menuRows(state.existRole || '用户', signedIn())
    },
    onShow() {
      if (signedIn()) getInfo()
      else {
        // a load still on its way belongs to the account that signed out
        scope.forget('account')
        state.show = false
        state.devices = null
        state.image = DEFAULT_AVATAR
      }
      // Taken from the store, so the right rows show without waiting for the account reply.
      state.existRole = readRole()
    },
    // Does nothing when signed out, unlike the rows and the add-device button, which prompt.
    openHead() {
      if (signedIn()) nav.navigateTo(screenUrl('pages/my/setUp/details'))
    },
    openSignIn() {
      nav.navigateTo(SIGN_IN_SCREEN)
    },
    addDevice() {
      if (!signedIn()) return void askSignIn(app)
      nav.navigateTo(BIND_DEVICE_SCREEN)
    },
    openDevice(entry: DeviceEntry) {
      // A type without a page gives null, and the tap has no effect.
      const url = devicePage(entry)
      if (url) nav.navigateTo(url)
    },
    tapRow(key: RowKey) {
      // One check covers all the rows, so the actions in open do not test for sign-in themselves.
      if (!signedIn()) return void askSignIn(app)
      open[key]()
    },
    switchRole,
  }
}

export type MyScreen = ReturnType<typeof createMyScreen>
