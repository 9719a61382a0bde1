// The clock's voice selector: the reminder recordings a page at a time, the one shown (played on
// each step) and the one chosen for the clock.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../../app/services'
import type { ScreenScope } from '../../../../core/screen/scope'
import { countedPage, createPagedList, type PagedList } from '../../../../core/screen/pagedList'
import type { MediaFile } from '../../../../../contract/watchMedia'
import { createScreenPlayer, mediaUrl } from './player'

export const REMIND_PAGE = 10
/** a second tap this soon after starting a recording stops it */
export const STOP_WITHIN_MS = 500
/** where the selector starts for a clock's voice */
const VOICE_POSITIONS: Record<string, number> = { 该吃药了: 0, 该睡觉了: 1, 该起床了: 2, 该吃饭了: 3 }

export interface Voice {
  label: string
  fileUrl: string
}

export function createVoiceSelector(app: AppServices, scope: ScreenScope) {
  const player = createScreenPlayer(app.platform.audio, scope)
  const state = reactive({
    /** the recording chosen for the clock */
    current: null as Voice | null,
    /** the recording shown in the selector */
    clock: null as Voice | null,
    index: 0,
    totalResult: 0,
  })
  const voices: PagedList<MediaFile> = createPagedList<MediaFile>(scope, {
    kind: 'voices',
    load: async (page) => {
      const res = await app.api.watchMedia.fileList({
        bizType: 'remind',
        totalResult: REMIND_PAGE,
        currentPage: page,
        showCount: REMIND_PAGE,
      })
      if (res?.code === 0) state.totalResult = res.page.totalResult
      return countedPage(app.ui, res, (r) => r.files, voices.state.items.length)
    },
  })
  const view = {
    /** a loaded recording before the shown one */
    prev: computed(() => state.index > 0 && state.index - 1 < voices.state.items.length),
    /** a loaded recording after the shown one: never past what has arrived */
    next: computed(() => state.index + 1 < voices.state.items.length),
    isChosen: computed(() => !!state.clock && state.current?.fileUrl === state.clock.fileUrl),
    sounding: computed(() => player.state.starting || player.state.playing),
    empty: computed(() => voices.state.loaded && voices.state.items.length === 0 && !state.clock),
  }

  let startedAt = 0

  function play(): void {
    const shown = state.clock
    if (!shown?.fileUrl) return
    const src = mediaUrl(app.settings.api, shown.fileUrl)
    const now = app.platform.clock.now()
    if (player.state.src === src && now - startedAt < STOP_WITHIN_MS) return player.stop()
    startedAt = now
    player.play(src, () => (state.current = { ...shown }))
  }

  function show(index: number): void {
    const item = voices.state.items[index]
    if (!item) return
    state.index = index
    state.clock = { label: item.label, fileUrl: item.fileUrl }
    player.stop()
    play()
  }

  async function load(first: boolean, takeFirst: boolean): Promise<void> {
    if (first) await voices.reload()
    else if (voices.state.finished) app.ui.toast({ title: '没有更多了', icon: 'none', duration: 500 })
    else await voices.more()
    // a new clock takes the first recording until the user picks another
    if (first && takeFirst && !state.current && voices.state.items[0]) {
      const v = voices.state.items[0]
      state.clock = { label: v.label, fileUrl: v.fileUrl }
      state.current = { ...state.clock }
    }
  }

  return {
    state,
    view,
    voices: voices.state,
    player: player.state,
    stop: () => player.stop(),
    load,
    play,
    /** a clock's own voice, chosen and shown */
    preset(voice: Voice) {
      if (voice.fileUrl) {
        state.current = voice
        state.clock = { ...voice }
      }
      state.index = VOICE_POSITIONS[voice.label] ?? 0
    },
    prevVoice() {
      if (view.prev.value) show(state.index - 1)
    },
    nextVoice() {
      if (!view.next.value) return
      show(state.index + 1)
      if (state.index === voices.state.items.length - 1) void load(false, false)
    },
  }
}
