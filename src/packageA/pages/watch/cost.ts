// The bill query: the watch's SMS switch, the query of credit or data volume answered by an SMS
// on the watch (announced by push), and the list of the watch's SMS.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { readConfig } from '../../../core/deviceConfig'
import { createScope } from '../../../core/screen/scope'
import { createCommandWait } from '../../../core/screen/commandWait'
import type { WatchSms } from '../../../../contract/watchMedia'
import { createMessageList } from './media/messageList'

export const SMS_PAGE = 20
export const BILL_TICKS = 20
/** the push type of "短信查询" */
export const BILL_TYPE = 7
export const CREDIT = 0
export const FLOW = 1

export function createCostScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ imei: '', type: '', switchOn: true })
  const toast = (title: string, duration?: number) => app.ui.toast({ title, icon: 'none', duration })
  const list = createMessageList(
    app,
    scope,
    (page) =>
      app.api.watchMedia.watchSms({
        currentPage: page,
        showCount: SMS_PAGE,
        imei: state.imei,
        type: 'SMS',
        openid: app.store.text('openid'),
      }),
    (r): WatchSms[] => r.list,
  )
  const wait = createCommandWait(app, scope, {
    ticks: BILL_TICKS,
    watch: 'poll',
    ends: {
      [BILL_TYPE]: () => {
        toast('获取短信成功', 500)
        void list.reload()
      },
    },
    onTimeout: () => void list.reload(),
  })
  const view = reactive({
    waiting: computed(() => wait.state.waiting),
    empty: computed(() => list.state.loaded && list.state.items.length === 0),
  })

  return {
    scope,
    state,
    view,
    list: list.state,
    onLoad(q: Query) {
      state.imei = q.imei ?? ''
      state.type = q.type ?? ''
      void readConfig(app, state.imei, 'MessageSwitch').then((r) => {
        if (!r) return
        if (r.kind === 'refused') return toast(r.msg, 1000)
        // an absent record leaves the switch on
        if (r.kind === 'record') state.switchOn = r.record.switchState === 1
      })
      void list.reload()
    },
    onHide() {
      wait.stop()
    },
    onReachBottom: list.reachBottom,
    /** the switch was moved to `on`; it stays there only when the user confirms and the watch accepts */
    changeSwitch(on: boolean) {
      return scope.submit('switch', async () => {
        const before = state.switchOn
        state.switchOn = on
        const answer = await app.ui.modal({
          title: '短信开关',
          content: on ? '是否开启短信开关' : '是否关闭短信开关',
          showCancel: true,
        })
        if (!answer.confirm) return void (state.switchOn = before)
        const res = await app.api.devices.deviceConfiguration({
          imei: state.imei,
          MessageSwitch: { switchState: on ? 1 : 0 },
        })
        if (res) toast(res.msg)
        if (res?.code !== 0) state.switchOn = before
      })
    },
    /** `kind` 0 credit, 1 data volume; a query while one waits starts nothing */
    query(kind: number) {
      if (!state.switchOn) return toast('请开启短信开关后再进行查询')
      return wait.send(() => app.api.watchMedia.queryPhoneBillOrFlow({ imei: state.imei, kind }), {
        onAccepted: () => toast('查询成功，短信稍后下发到您的手表中...', 2000),
        onRefused: (res) => toast(res.msg, 1000),
      })
    },
  }
}
