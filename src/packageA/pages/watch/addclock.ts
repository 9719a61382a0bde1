// The clock screen: name, time, repeat days and the voice reminder chosen by listening to the
// reminder recordings; adds a clock or changes one.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { queryJson, type Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen/scope'
import { countedPage, createPagedList, type PagedList } from '../../../core/screen/pagedList'
import { WEEKDAY_KEYS, type DayFlags, type MediaFile } from '../../../../contract/watchMedia'
import { createScreenPlayer, mediaUrl } from './media/player'
import { CLOCK_DAY_NAMES, clockDaysText, dayFlagsOf, flagsFromText, noDays } from './media/weekdays'
import type { ClockRow } from './clock'

export const REMIND_PAGE = 10
export const NAME_MAX = 8
/** a second tap this soon after starting a recording stops it */
export const STOP_WITHIN_MS = 500
/** where the voice selector starts for a clock's voice */
const VOICE_POSITIONS: Record<string, number> = { 该吃药了: 0, 该睡觉了: 1, 该起床了: 2, 该吃饭了: 3 }

const pad2 = (n: number) => String(n).padStart(2, '0')
export const HOURS = Array.from({ length: 24 }, (_, h) => ({ text: `${pad2(h)}点`, value: pad2(h) }))
export const MINUTES = Array.from({ length: 60 }, (_, m) => ({ text: `${pad2(m)}分`, value: pad2(m) }))

interface Voice {
  label: string
  fileUrl: string
}

export function createAddClockScreen(app: AppServices) {
  const scope = createScope(app)
  const player = createScreenPlayer(app.platform.audio, scope)
  const state = reactive({
    mode: 'add' as 'add' | 'edit',
    imei: '',
    type: '',
    alarmId: '',
    alarmType: '1',
    alarmClock: '',
    time: '0800',
    days: noDays() as DayFlags,
    datesel: '',
    /** the repeat popup */
    repeatShow: false,
    checked: [] as string[],
    pending: '',
    current: null as Voice | null,
    /** the recording shown in the voice selector */
    clock: null as Voice | null,
    index: 0,
    totalResult: 0,
  })
  const voices: PagedList<MediaFile> = createPagedList<MediaFile>(scope, {
    kind: 'voices',
    load: async (page) => {
      const res = await app.settle.watchMedia.fileList({
        bizType: 'remind',
        totalResult: REMIND_PAGE,
        currentPage: page,
        showCount: REMIND_PAGE,
      })
      if (res?.code === 0) state.totalResult = res.page.totalResult
      return countedPage(app.ui, res, (r) => r.files, voices.state.items.length)
    },
  })

  const view = reactive({
    /** a loaded recording before the shown one */
    prev: computed(() => state.index > 0 && state.index - 1 < voices.state.items.length),
    /** a loaded recording after the shown one: never past what has arrived */
    next: computed(() => state.index + 1 < voices.state.items.length),
    isChosen: computed(() => !!state.clock && state.current?.fileUrl === state.clock.fileUrl),
    sounding: computed(() => player.state.starting || player.state.playing),
    empty: computed(() => voices.state.loaded && voices.state.items.length === 0 && !state.clock),
    timeColumns: computed(() => [state.time.slice(0, 2), state.time.slice(2, 4)]),
  })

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

  async function loadVoices(first: boolean): Promise<void> {
    if (first) await voices.reload()
    else if (voices.state.finished) app.ui.toast({ title: '没有更多了', icon: 'none', duration: 500 })
    else await voices.more()
    // a new clock takes the first recording until the user picks another
    if (first && state.mode === 'add' && !state.current && voices.state.items[0]) {
      const v = voices.state.items[0]
      state.clock = { label: v.label, fileUrl: v.fileUrl }
      state.current = { ...state.clock }
    }
  }

  function save(): Promise<void> {
    return scope.submit('save', async () => {
      const name = state.alarmClock.trim()
      const toast = (title: string) => app.ui.toast({ title, icon: 'none' })
      if (!name) return toast('请填写闹钟名称')
      if (!state.current) return toast('请选择音频再设置')
      if (!WEEKDAY_KEYS.some((k) => state.days[k] === 'Y')) return toast('请选择重复日期再设置')
      const fields = {
        imei: state.imei,
        name,
        time: state.time,
        ...dayFlagsOf(state.days),
        // saving always switches the clock on
        alarmSwitchStatus: '1',
        alarmType: '1',
        bizName: state.current.label,
        fileUrl: state.current.fileUrl,
      }
      const edit = state.mode === 'edit'
      const res = edit
        ? await app.settle.watchMedia.alterAlarm({ alarmId: state.alarmId, ...fields })
        : await app.settle.watchMedia.saveAlarm(fields)
      if (!res) return
      if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none' })
      app.ui.toast({ title: edit ? '修改成功' : '保存成功', icon: edit ? 'success' : 'none', duration: 500 })
      await scope.delay(edit ? 1000 : 1500)
      app.nav.navigateBack()
    })
  }

  return {
    scope,
    state,
    view,
    voices: voices.state,
    player: player.state,
    onLoad(q: Query) {
      const row = queryJson<Partial<ClockRow>>(q, 'item')
      if (row && typeof row === 'object') {
        state.mode = 'edit'
        state.alarmId = String(row.alarmId ?? '')
        state.imei = String(row.imei ?? '')
        state.alarmClock = String(row.name ?? '').slice(0, NAME_MAX)
        state.alarmType = String(row.alarmType ?? '1')
        const digits = String(row.time ?? '').replace(/\D/g, '')
        state.time = /^([01]\d|2[0-3])[0-5]\d$/.test(digits) ? digits : '0800'
        state.days = dayFlagsOf({ ...noDays(), ...(row as Partial<DayFlags>) })
        for (const k of WEEKDAY_KEYS) if (state.days[k] !== 'Y') state.days[k] = 'N'
        state.datesel = clockDaysText(state.days)
        state.pending = state.datesel
        const voice = { label: String(row.label ?? ''), fileUrl: String(row.value ?? '') }
        if (voice.fileUrl) {
          state.current = voice
          state.clock = { ...voice }
        }
        state.index = VOICE_POSITIONS[voice.label] ?? 0
      } else {
        state.imei = q.imei ?? ''
        state.type = q.type ?? ''
      }
      void loadVoices(true)
    },
    onHide() {
      player.stop()
    },
    play,
    prevVoice() {
      if (view.prev) show(state.index - 1)
    },
    nextVoice() {
      if (!view.next) return
      show(state.index + 1)
      if (state.index === voices.state.items.length - 1) void loadVoices(false)
    },
    setName(v: string) {
      state.alarmClock = [...v].slice(0, NAME_MAX).join('')
    },
    changeTime(hours: string, minutes: string) {
      state.time = `${hours}${minutes}`
    },
    openRepeat() {
      state.checked = CLOCK_DAY_NAMES.filter((_, i) => state.days[WEEKDAY_KEYS[i]] === 'Y')
      state.pending = state.datesel
      state.repeatShow = true
    },
    changeChecked(names: string[]) {
      state.checked = names
      // unchecking every box leaves the pending choice as it was
      if (names.length > 0) state.pending = CLOCK_DAY_NAMES.filter((n) => names.includes(n)).join(',')
    },
    cancelRepeat() {
      state.repeatShow = false
    },
    confirmRepeat() {
      state.datesel = state.pending
      state.days = flagsFromText(state.pending)
      state.repeatShow = false
    },
    save,
  }
}
