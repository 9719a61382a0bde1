// Filing a report: the person, the date and the photographed pages, uploaded in one form.
import { computed, markRaw, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { PickedFile } from '../../../platform/transfer'
import { checkPermission, type PermissionCheck } from '../../../core/permissionReminder'
import { createScope } from '../../../core/screen'
import { MAX_REPORT_IMAGES, type Person } from '../../../../contract/files'
import { sendReport } from './sendReport'
import { UPLOAD_FAILED } from '../../../core/pictures'

/**
 * Wording and keys for checkPermission. The iOS entry is filled in too, but pick() runs the check
 * on Android alone.
 */
export const STORAGE_CHECK: PermissionCheck = {
  flag: 'album',
  android: 'storage',
  ios: 'album',
  dialog: {
    title: '需要存储权限',
    content: '用于提供体检报告的图片上传',
    cancelText: '暂不开启',
    confirmText: '去设置',
    refusedToast: '您拒绝了授权，无法上传体检报告',
  },
}

/**
 * Limit for one visit to the picker; MAX_REPORT_IMAGES limits the whole report, so several picks
 * can add up to it.
 */
const PICK_AT_ONCE = 6

export function createAddExaminationScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    name: '',
    openid: '',
    time: '',
    persons: [] as Person[],
    files: [] as PickedFile[],
    personShow: false,
    dateShow: false,
    /** percent of the upload sent, while one is under way */
    progress: null as number | null,
  })
  const toast = (title: string, duration = 1000) => app.ui.toast({ title, icon: 'none', duration })
  const canPickPerson = computed(() => state.persons.length > 0)

  // Runs inside scope.submit, which drops a second tap. The checks come before any state changes,
  // so a missing field leaves nothing to undo.
  async function save() {
    if (!state.openid) return toast('请选择体检人')
    if (!state.time) return toast('请选择体检日期')
    if (state.files.length === 0) return toast('请上传体检报告')
    // A non-null progress also marks the upload as under way: removeImage deletes nothing until it
    // is null again.
    state.progress = 0
    app.ui.showWaiting('上传中 0%')
    const out = await sendReport(app, {
      openid: state.openid,
      dateTime: state.time,
      files: state.files,
      onProgress: (p) => {
        state.progress = p
        app.ui.setWaitingTitle(`上传中 ${p}%`)
      },
    })
    // Cleared before the outcome is looked at, so none of the early returns below can leave the
    // waiting box up or the images locked.
    app.ui.hideWaiting()
    state.progress = null
    // every outcome but success keeps the choices, so that saving again is one tap
    if (out.kind === 'none') return
    if (out.kind === 'refused') return toast(out.msg || UPLOAD_FAILED)
    if (out.kind === 'partial') return toast(`仅保存了${out.saved}张图片，请重新保存`, 2000)
    app.ui.toast({ title: '保存成功', icon: 'none', duration: 500 })
    // Still part of the submit, so the save stays busy until the page is left.
    await scope.delay(500)
    app.nav.navigateBack()
  }

  return {
    scope,
    state,
    canPickPerson,
    onLoad() {
      void scope
        .latest('persons', app.api.files.myAndFamily({ openid: app.store.text('openid') }))
        .then((res) => {
          // Without a reply the list stays empty, and openPerson then opens nothing.
          if (!res) return
          if (res.code !== 0) return toast(res.msg)
          state.persons = res.data
        })
    },
    openPerson() {
      if (canPickPerson.value) state.personShow = true
    },
    // The picker closes even when the index matches nobody. Name and openid are set together, so
    // the name shown belongs to the id that is sent.
    choosePerson(index: number) {
      state.personShow = false
      const p = state.persons[index]
      if (!p) return
      state.name = p.name
      state.openid = p.openid
    },
    openDate: () => void (state.dateShow = true),
    /** the parts as the date picker reports them */
    chooseDate(parts: string[]) {
      state.dateShow = false
      // ['2024', '06', '03'] becomes '2024-06-03'. With any other number of parts the earlier date
      // stays.
      if (parts.length === 3) state.time = parts.join('-')
    },
    closePickers() {
      state.personShow = false
      state.dateShow = false
    },
    async pick() {
      if (app.platform.runtime.systemType() === 'android' && !(await checkPermission(app, STORAGE_CHECK)))
        return
      const r = await app.platform.media.pickImage({ count: PICK_AT_ONCE, sourceType: ['album'] })
      if (!r.ok) return
      // Counted after the picker returns, so it reflects the list as it is now. With a limit of
      // nine and six held, room is 3: four new files bring the limit message and three are added.
      const room = MAX_REPORT_IMAGES - state.files.length
      if (r.files.length > room) toast(`最多上传${MAX_REPORT_IMAGES}张图片`, 1500)
      else if ((r.dropped ?? 0) > 0)
        toast(`每次最多选择${PICK_AT_ONCE}张图片，已添加前${PICK_AT_ONCE}张`, 1500)
      // Math.max matters because slice(0, -1) would keep all but the last file instead of none.
      // markRaw keeps Vue from wrapping the picked files in proxies.
      state.files.push(...r.files.slice(0, Math.max(room, 0)).map((f) => markRaw(f)))
    },
    preview(index: number) {
      app.platform.media.previewImage(
        state.files.map((f) => f.path),
        index,
      )
    },
    async removeImage(index: number) {
      // Keeps the file itself, as its index may be out of date after the dialog; indexOf gives -1
      // if it has gone.
      const file = state.files[index]
      if (!file) return
      const r = await app.ui.modal({ title: '提示', content: '确定要删除图片吗', showCancel: true })
      // the list may have changed while the dialog was open; an upload under way keeps its pages
      const at = state.files.indexOf(file)
      if (r.confirm && at >= 0 && state.progress === null) state.files.splice(at, 1)
    },
    save: () => scope.submit('save', save),
  }
}
