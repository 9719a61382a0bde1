// The avatar alone: shown big, replaced from the album or the camera, uploaded on "保存".
import { markRaw, reactive } from 'vue'
import type { AppServices } from '../../app/services'
import type { PickedFile } from '../../platform/transfer'
import { accounts } from '../../../contract/accounts'
import { DEFAULT_HEAD, pictureUrl, showUploadFailed, UPLOAD_TIMEOUT_MS } from '../../core/pictures'

export function createHeadScreen(app: AppServices) {
  const state = reactive({
    image: DEFAULT_HEAD,
    /** the picture chosen here, not saved yet */
    picked: null as PickedFile | null,
    uploading: false,
  })

  const toastText = (title: string) => app.ui.toast({ title, icon: 'none', duration: 1000 })

  function load() {
    app.api.accounts.account({}).then((res) => {
      if (!res) return
      if (res.code !== 0) return toastText(res.msg)
      if (!state.picked) state.image = pictureUrl(app.settings.api, res.account.image) || DEFAULT_HEAD
    })
  }

  async function pick(source: 'album' | 'camera') {
    if (state.uploading) return
    const r = await app.platform.media.pickImage({ count: 1, sourceType: [source] })
    if (!r.ok || !r.files[0]) return
    state.picked = markRaw(r.files[0])
    state.image = r.files[0].path
  }

  async function save() {
    const file = state.picked
    if (!file || state.uploading) return
    state.uploading = true
    app.ui.showLoading('上传中')
    // the account is named in the form; the session's token travels in the headers
    const res = await app.http.upload(accounts.upload, {
      fields: { openid: app.store.text('openid'), num: '1' },
      file,
      name: 'image',
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
    app.ui.hideLoading()
    state.uploading = false
    // no reply: the request layer has told the user
    if (!res) return
    if (res.code === -1) return showUploadFailed(app, res.msg)
    if (res.code !== 0) return toastText(res.msg)
    // saved: the picture stays, and the choice buttons come back instead of a second upload
    state.picked = null
  }

  return {
    state,
    onLoad() {
      load()
    },
    fromAlbum: () => pick('album'),
    fromCamera: () => pick('camera'),
    save,
  }
}
