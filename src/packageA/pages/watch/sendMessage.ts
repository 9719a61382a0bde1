// Text messages from the phone to the watch: the list of those sent, sending, deleting.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen/scope'
import type { TextMessage } from '../../../../contract/watchMedia'
import type { TimerId } from '../../../platform/clock'
import { createMessageList } from './media/messageList'

/**
 * Sent as both `totalResult` and `showCount` in the list request.
 */
export const MESSAGE_PAGE = 10
export const MESSAGE_MAX = 100
/** how long a press on a message asks to delete it, ms */
export const LONG_PRESS_MS = 600

/**
 * Sending and deleting treat the list differently: a sent message is fetched again from the
 * server, while a deleted one is cut out of the local array, so the pages already read stay in
 * place.
 */
export function createSendMessageScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ imei: '', type: '', msg: '' })
  const toast = (title: string, duration?: number) => app.ui.toast({ title, icon: 'none', duration })
  const list = createMessageList(
    app,
    scope,
    (page) =>
      app.api.watchMedia.textMessages({
        imei: state.imei,
        totalResult: MESSAGE_PAGE,
        currentPage: page,
        showCount: MESSAGE_PAGE,
        openid: app.store.text('openid'),
      }),
    (r): TextMessage[] => r.list,
  )
  // The running long-press timer, kept so that a release can cancel it.
  let press: TimerId | undefined
  // Before the first answer `loaded` is false, so a list still being read is not reported as
  // empty.
  const view = reactive({ empty: computed(() => list.state.loaded && list.state.items.length === 0) })

  return {
    scope,
    state,
    view,
    list: list.state,
    onLoad(q: Query) {
      state.imei = q.imei ?? ''
      state.type = q.type ?? ''
      void list.reload()
    },
    onReachBottom: list.reachBottom,
    setMsg(v: string) {
      // Spreading splits by code point, so an emoji made of a surrogate pair counts as one and is
      // never cut in half. Of 101 characters the last is dropped.
      state.msg = [...v].slice(0, MESSAGE_MAX).join('')
    },
    send() {
      return scope.submit('send', async () => {
        // The trim serves this check alone; the text is sent with its spaces.
        if (!state.msg.trim()) return toast('请输入信息再发送', 2000)
        const res = await app.api.watchMedia.sendMsgToDevice({
          imei: state.imei,
          msg: state.msg,
          openid: app.store.text('openid'),
        })
        if (!res) return
        if (res.code !== 0) return toast(res.msg, 1000)
        toast('消息发送成功', 500)
        // Cleared after code 0 alone, so a refused or unanswered message stays in the field for
        // another try.
        state.msg = ''
        await list.reload()
      })
    },
    pressStart(item: TextMessage) {
      // A press begun before the last one ended replaces its timer, or two questions could open.
      scope.clear(press)
      press = scope.setTimeout(() => void remove(item), LONG_PRESS_MS)
    },
    pressEnd() {
      // A release after 400 ms cancels the question; after 600 ms the timer has fired and this
      // changes nothing.
      scope.clear(press)
      press = undefined
    },
    remove: (item: TextMessage) => remove(item),
  }

  async function remove(item: TextMessage) {
    const answer = await app.ui.modal({
      title: '删除文字留言',
      content: '是否删除该文字留言',
      showCancel: true,
    })
    // The screen may have closed while the question was open; then nothing is deleted.
    if (!answer.confirm || scope.disposed) return
    await scope.submit(`delete-${item.id}`, async () => {
      const res = await app.api.watchMedia.deleteMessage({ id: item.id })
      if (res?.code !== 0) return
      toast(res.msg)
      // Looked up after the waits, as a reload may have replaced the items meanwhile. The check on
      // -1 matters: `splice(-1, 1)` would drop the last message.
      const at = list.state.items.indexOf(item)
      if (at >= 0) list.state.items.splice(at, 1)
    })
  }
}
