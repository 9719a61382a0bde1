// Remote listening: the watch records a few seconds of sound on request; the recording is
// announced by push, listed, played and deleted here.
import { computed, reactive, ref } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { PUSH_FLAG_EVENT } from '../../../core/push'
import { createScope } from '../../../core/screen/scope'
import { createCommandWait } from '../../../core/screen/commandWait'
import type { TimerId } from '../../../platform/clock'
import type { MediaFile } from '../../../../contract/watchMedia'
import { createScreenPlayer, mediaUrl } from './media/player'
import { createSwipe } from '../../../components/swipe'
import { createMessageList } from './media/messageList'

export const PICKUP_PAGE = 20
export const PICKUP_TICKS = 60
/** the push type of "远程拾音" */
export const PICKUP_TYPE = 1
/** seconds the playing display stays */
export const PLAYING_SECONDS = 9
const WAITING_TEXT = '正在拾音'
const READING_TEXT = '读取拾音文件中...'

export function createRemotePickupScreen(app: AppServices) {
  const scope = createScope(app)
  const player = createScreenPlayer(app.platform.audio, scope)
  const swipe = createSwipe({ halfway: false })
  const toast = (title: string, duration?: number) => app.ui.toast({ title, icon: 'none', duration })

  /** the recording that plays, by id: rows move when a new recording arrives at the top */
  const playingId = ref<string | null>(null)
  const state = reactive({
    imei: '',
    type: '',
    text: WAITING_TEXT,
    lastValue: '',
    /** the row that plays; -1 none */
    get indexL(): number {
      return playingIndex()
    },
    /** the playing display */
    flag1: false,
    times: PLAYING_SECONDS,
  })

  /** after a "远程拾音" push: the rows listed before it, until the reply that brings the new one */
  let listedBefore: Set<string> | null = null
  /**
   * The user asked for this recording and will play it next: its file loads while the list is
   * drawn, so that the tap plays at once. Done on the reply itself, before the rows are drawn.
   */
  function preloadArrival(files: MediaFile[]): void {
    const before = listedBefore
    listedBefore = null
    const fresh = before && files.find((f) => !before.has(f.id) && f.fileUrl)
    if (fresh) player.preload(mediaUrl(app.settings.api, fresh.fileUrl))
  }

  const list = createMessageList(
    app,
    scope,
    async (page) => {
      const res = await app.api.watchMedia.fileList({
        bizType: 'upPickup',
        bizId: state.imei,
        totalResult: PICKUP_PAGE,
        currentPage: page,
        showCount: PICKUP_PAGE,
      })
      if (page === 1 && res?.code === 0) preloadArrival(res.files)
      return res
    },
    (r): MediaFile[] => r.files,
  )

  const arrived = () => {
    // the type is used up: a later push of a kind outside the table must not count as a recording
    app.store.set('pushType', 0)
    listedBefore = new Set(list.state.items.map((r) => r.id))
    // page 1 takes the place of the rows shown: none appears twice, and the list neither empties
    // nor is drawn anew while the new recording is on its way. The request goes out before the
    // toast and the overlay's close are drawn: they take the main thread while it travels.
    void list.refresh()
    toast('拾音成功')
  }
  function playingIndex(): number {
    const id = playingId.value
    return id === null ? -1 : list.state.items.findIndex((r) => r.id === id)
  }

  const wait = createCommandWait(app, scope, {
    ticks: PICKUP_TICKS,
    watch: 'event',
    ends: { [PICKUP_TYPE]: arrived },
    onTick: (left) => {
      if (PICKUP_TICKS - left >= 10) state.text = READING_TEXT
    },
  })

  /** a recording announced after the wait gave up still shows up */
  let lateArrivals = false
  function listenForLateArrivals(): void {
    if (lateArrivals) return
    lateArrivals = true
    scope.on(PUSH_FLAG_EVENT, () => {
      if (!wait.state.waiting && app.store.number('pushType') === PICKUP_TYPE) arrived()
    })
  }

  let timer: TimerId | undefined
  function stopTimer(): void {
    scope.clear(timer)
    timer = undefined
  }

  function stopPlaying(): void {
    player.stop()
    state.flag1 = false
    stopTimer()
  }

  function start(row: MediaFile): void {
    player.stop()
    player.play(mediaUrl(app.settings.api, row.fileUrl), () => (state.flag1 = true))
    state.lastValue = row.fileUrl
    state.times = PLAYING_SECONDS
    stopTimer()
    timer = scope.setInterval(() => {
      state.times--
      if (state.times >= 0) return
      state.times = PLAYING_SECONDS
      state.flag1 = false
      playingId.value = null
      stopTimer()
    }, 1000)
  }

  const view = reactive({
    waiting: computed(() => wait.state.waiting),
    /** a recording may be requested */
    timeFlag: computed(() => !wait.state.waiting && !wait.state.sending),
  })

  return {
    scope,
    state,
    view,
    list: list.state,
    swipe,
    onLoad(q: Query) {
      state.imei = q.imei ?? ''
      state.type = q.type ?? ''
      void list.reload()
    },
    onHide() {
      wait.stop()
      stopPlaying()
    },
    onReachBottom: list.reachBottom,
    record() {
      return wait.send(() => app.api.watchMedia.recordRound({ imei: state.imei }), {
        onAccepted: () => {
          state.text = WAITING_TEXT
          toast('请在八秒内对着手表说话', 2000)
          listenForLateArrivals()
        },
        onRefused: (res) => toast(res.msg, 1000),
      })
    },
    tap(i: number) {
      const row = list.state.items[i]
      if (!row || swipe.state.open === i) return
      swipe.close()
      state.flag1 = false
      playingId.value = row.id
      // the file given last alternates between playing and stopped
      if (row.fileUrl === state.lastValue && timer !== undefined) stopPlaying()
      else start(row)
    },
    async remove(i: number) {
      const row = list.state.items[i]
      if (!row) return
      const answer = await app.ui.modal({
        title: '删除拾音文件',
        content: '是否删除拾音文件',
        showCancel: true,
      })
      if (!answer.confirm || scope.disposed) return
      await scope.submit(`delete-${row.id}`, async () => {
        const res = await app.api.watchMedia.fileDel({ id: row.id })
        if (res?.code !== 0) return
        toast('删除成功')
        const at = list.state.items.indexOf(row)
        if (at >= 0) list.state.items.splice(at, 1)
        swipe.close()
        stopPlaying()
        playingId.value = null
      })
    },
  }
}
