// Device binding: the type from the dictionary and the IMEI, typed or scanned; the check decides
// whether the user is asked about the wearer, follows the holder, or stays.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { createScope } from '../../core/screen/scope'
import { checkPermission, type PermissionCheck } from '../../core/permissionReminder'
import { CHECK_FREE, CHECK_HELD } from '../../../contract/binding'
import { emptyForm, withForm } from './binding'

/**
 * The IMEI in a scanned text: a label's code may carry words around it ("IMEI:86…"). A text
 * holding exactly one run of 15 digits gives those digits; any other text is kept whole.
 */
export function imeiOfScan(text: string): string {
  const runs = text.match(/\d+/g) ?? []
  const imeis = runs.filter((r) => r.length === 15)
  return imeis.length === 1 ? imeis[0] : text
}

export const WEARER_SCREEN = 'pages/device/device-binduser'
export const FOLLOW_SCREEN = 'pages/device/attentionUser'

export const CAMERA_CHECK: PermissionCheck = {
  flag: 'camera',
  android: 'camera',
  ios: 'camera',
  dialog: {
    title: '需要相机权限',
    content: '用于扫描二维码获取手表设备IMEI号',
    refusedToast: '您拒绝了授权，无法识别手表设备IMEI号',
  },
}

export interface TypeOption {
  text: string
  value: number
}

export function createBindDeviceScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    form: emptyForm(),
    columns: [] as TypeOption[],
    /** the type selector is open */
    show: false,
    /** the chosen option's label */
    typeName: '',
  })

  function loadTypes() {
    const req = { type: 'device', accesstoken: app.store.text('accesstoken') }
    void scope.latest('types', app.api.home.deviceTypes(req)).then((res) => {
      if (!res) return
      state.columns = res.list.map((e) => ({ text: e.name, value: e.key }))
    })
  }
  // once, when the screen is created
  loadTypes()

  return {
    scope,
    state,
    openTypes: () => void (state.show = true),
    closeTypes: () => void (state.show = false),
    chooseType(option: TypeOption | undefined) {
      state.show = false
      if (!option) return
      state.typeName = option.text
      state.form.type = option.value
    },
    /** the scan icon: the camera permission first, then a code read by the camera */
    scan: () =>
      scope.submit('scan', async () => {
        if (!(await checkPermission(app, CAMERA_CHECK))) return
        const r = await app.platform.scanner.scan()
        if (r.ok && !scope.disposed) state.form.imei = imeiOfScan(r.text)
      }),
    /** "绑定": the check is sent with the fields as they are, empty ones included */
    bind: () =>
      scope.submit('bind', async () => {
        const { imei, type } = state.form
        const res = await app.api.binding.checkExistsByImei({
          imei,
          type,
          accesstoken: app.store.text('accesstoken'),
        })
        if (!res) return
        app.ui.toast({ title: res.msg, icon: 'none', duration: 500 })
        if (res.code !== CHECK_FREE && res.code !== CHECK_HELD) return
        state.form.msg = res.msg
        state.form.accId = res.accId
        app.nav.navigateTo(withForm(res.code === CHECK_FREE ? WEARER_SCREEN : FOLLOW_SCREEN, state.form))
      }),
  }
}
