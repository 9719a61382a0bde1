// The family list with its add popup: a member is added by number, SMS code and relation.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { createScope } from '../../../core/screen/scope'
import { screenUrl } from '../../../core/navigation/registry'
import type { FamilyEntry } from '../../../../contract/records'
import { codeTimer } from '../../../core/codeTimer'

export const DETAILS_SCREEN = 'pages/my/family/details'
export const SEND_IDLE = '发送验证码'

/**
 * The popup is part of this screen's state and not a page of its own, so closing it keeps the
 * timer, the send control and the list alive.
 */
export function createFamilyScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    list: [] as FamilyEntry[],
    show: false,
    phone: '',
    relation: '',
    captcha: '',
    captchaText: SEND_IDLE,
    /** a code may be requested */
    canSend: true,
    num: 60,
  })
  // the count belongs to the screen: it runs on while the popup is closed
  const timer = codeTimer(scope, {
    // Gets the seconds left; 50 gives "50秒后重发".
    onTick(left) {
      state.num = left
      state.captchaText = `${left}秒后重发`
    },
    onEnd() {
      state.num = 0
      state.canSend = true
      state.captchaText = SEND_IDLE
    },
  })
  // The screen's own messages use the short 500 ms; a server msg is passed with 1000.
  const toast = (title: string, duration = 500) => app.ui.toast({ title, icon: 'none', duration })

  function load(): Promise<void> {
    // Emptied before the request, so a refusal or a missing reply leaves an empty list and not
    // outdated rows.
    state.list = []
    return scope.latest('list', app.api.home.familyList({})).then((res) => {
      if (!res) return
      if (res.code === 0) state.list = res.list
      else toast(res.msg, 1000)
    })
  }

  return {
    scope,
    state,
    timer,
    onShow: () => void load(),
    openDetails: (entry: FamilyEntry) =>
      app.nav.navigateTo(screenUrl(DETAILS_SCREEN, { item: JSON.stringify(entry) })),
    /** "添加家属": the popup with empty fields */
    openAdd() {
      // Only the typed fields are cleared. canSend and captchaText stay, or reopening the popup
      // would get round the countdown.
      state.phone = ''
      state.relation = ''
      state.captcha = ''
      state.show = true
    },
    closeAdd: () => void (state.show = false),
    sendCode: () =>
      scope.submit('code', async () => {
        // Checked before canSend, so an empty number is reported even during a countdown.
        if (!state.phone) return toast('请先输入号码')
        // The submit guard covers the request itself; this covers the seconds after it, without a
        // message.
        if (!state.canSend) return
        const res = await app.api.accounts.pushCaptcha({
          type: 'bind-family',
          phone: state.phone,
          openid: app.store.text('openid'),
        })
        if (!res) return
        if (res.code !== 0) return toast(res.msg, 1000)
        toast('发送成功')
        // Set only after the server accepts, so a refused or lost request can be repeated; the
        // timer's end sets it back to true.
        state.canSend = false
        timer.start()
      }),
    /** "添加" */
    add: () =>
      scope.submit('add', async () => {
        // Picks the first missing field in the order number, relation, code: with only the number
        // typed, the result is "请先输入关系". An empty string means all three are filled.
        const empty = !state.phone
          ? '请先输入号码'
          : !state.relation
            ? '请先输入关系'
            : !state.captcha
              ? '请先输入验证码'
              : ''
        if (empty) return toast(empty)
        const res = await app.api.binding.bindFamily({
          phone: state.phone,
          relation: state.relation,
          captcha: state.captcha,
          orgid: app.$orgId,
        })
        if (!res) return
        // Leaves the popup open with its fields, so the user can correct them and try again.
        if (res.code !== 0) return toast(res.msg, 1000)
        // Not awaited, so the popup closes and the toast shows without waiting for the new list.
        void load()
        state.show = false
        toast('绑定成功')
      }),
  }
}
