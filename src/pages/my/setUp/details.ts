// Profile: name, birthday and avatar of the account whose data is shown.
import { markRaw, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { PickedFile } from '../../../platform/transfer'
import type { TimerId } from '../../../platform/clock'
import { checkPermission, type PermissionCheck } from '../../../core/permissionReminder'
import { accounts } from '../../../../contract/accounts'
import { pictureUrl, showUploadFailed, UPLOAD_TIMEOUT_MS } from '../../../core/pictures'

export const ALBUM_CHECK: PermissionCheck = {
  flag: 'album',
  android: 'storage',
  ios: 'album',
  dialog: {
    title: '需要存储权限',
    content: '用于提供图片上传',
    cancelText: '暂不开启',
    confirmText: '去设置',
    refusedToast: '您拒绝了授权，无法更改个人头像',
  },
}

export const NAME_MAX = 5
export const BIRTHDAY_PRESET = '1970-01-01'

export interface AvatarItem {
  url: string
  /** a picture chosen on this screen, not uploaded yet */
  file?: PickedFile
}

export function createProfileDetailsScreen(app: AppServices) {
  const state = reactive({
    dataForm: {
      name: '',
      phone: '',
      remarks: '',
      birthday: '',
      openid: app.store.text('openid'),
      type: 1,
    },
    fileList: [] as AvatarItem[],
    header: { orgId: app.$orgId, accesstoken: app.store.text('accesstoken') },
    action: `${app.$action}accounts/updateAccountUpload`,
    show: false,
    title: '出生日期',
    /** an upload or a save is under way, or the screen is about to close */
    saving: false,
  })

  const toastText = (title: string) => app.ui.toast({ title, icon: 'none', duration: 1000 })

  let leaving: TimerId | undefined

  function saved(msg: string) {
    app.ui.toast({ title: msg, icon: 'success', duration: 1000 })
    leaving = app.platform.clock.setTimeout(() => app.nav.navigateBack(1), 1000)
  }

  function load() {
    app.api.accounts.account({}).then((res) => {
      if (!res) return
      if (res.code !== 0) return toastText(res.msg)
      const a = res.account
      Object.assign(state.dataForm, {
        name: a.name,
        phone: a.phone,
        remarks: a.remarks,
        birthday: a.birthdayStr,
      })
      // a picture chosen while the record was on its way wins
      if (a.image && !state.fileList[0]?.file)
        state.fileList = [{ url: pictureUrl(app.settings.api, a.image) }]
    })
  }

  /** Tap on the avatar row: the storage check, then the album. */
  async function chooseAvatar() {
    if (state.saving) return
    if (!(await checkPermission(app, ALBUM_CHECK))) return
    const r = await app.platform.media.pickImage({ count: 1, sourceType: ['album'] })
    if (!r.ok || !r.files[0]) return
    const file = markRaw(r.files[0])
    state.fileList = [{ url: file.path, file }]
  }

  function setName(value: string) {
    state.dataForm.name = [...value].slice(0, NAME_MAX).join('')
  }

  function openPicker() {
    state.show = true
  }

  function closePicker() {
    state.show = false
  }

  /** The date picker's choice: year, month and day. */
  function confirmBirthday(parts: string[]) {
    state.dataForm.birthday = parts.join('-')
    state.show = false
  }

  async function upload(file: PickedFile) {
    const f = state.dataForm
    state.saving = true
    app.ui.showLoading('保存中')
    const res = await app.http.upload(accounts.updateAccountUpload, {
      fields: {
        name: f.name,
        phone: f.phone,
        remarks: f.remarks,
        openid: f.openid,
        type: f.type,
        birthday: f.birthday,
      },
      file,
      name: 'file',
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
    app.ui.hideLoading()
    if (res?.code === 0) return saved(res.msg)
    state.saving = false
    // no reply: the request layer has told the user; a reply that is no envelope: the control's report
    if (!res) return
    if (res.code === -1) return showUploadFailed(app, res.msg)
    toastText(res.msg)
  }

  function save() {
    if (state.saving) return
    const f = state.dataForm
    if (f.name.trim() === '') return toastText('姓名不能为空')
    if (f.birthday === '') return toastText('出生日期不能为空')
    const chosen = state.fileList[0]?.file
    if (chosen) return void upload(chosen)
    // the loading mask keeps a second tap out until the reply (or the layer's failure report)
    app.ui.showLoading('保存中')
    app.api.accounts
      .updateAccount({ openid: app.store.text('openid'), name: f.name, birthday: f.birthday, type: 1 })
      .then((res) => {
        if (!res) return
        if (res.code !== 0) return toastText(res.msg)
        state.saving = true
        saved(res.msg)
      })
  }

  return {
    state,
    onLoad() {
      load()
    },
    // left by hand before the delayed return: it must not close the screen below
    onUnload() {
      app.platform.clock.clearTimeout(leaving)
    },
    chooseAvatar,
    setName,
    openPicker,
    closePicker,
    confirmBirthday,
    save,
  }
}

export type ProfileDetailsScreen = ReturnType<typeof createProfileDetailsScreen>
