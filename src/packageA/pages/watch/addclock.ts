// The clock screen: name, time, repeat days and the voice reminder chosen by listening to the
// reminder recordings; adds a clock or changes one. The selector and the days are pieces of
// their own, composed here.
import { computed, reactive } from 'vue'
import { joinStates } from '../../../core/screen/joinStates'
import type { AppServices } from '../../../app/services'
import { queryJson, type Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen/scope'
import type { DayFlags } from '../../../../contract/watchMedia'
import { createVoiceSelector } from './media/voices'
import { createRepeatDays } from './media/repeatDays'
import { dayFlagsOf } from './media/weekdays'
import type { ClockRow } from './clock'

export { REMIND_PAGE, STOP_WITHIN_MS } from './media/voices'
export const NAME_MAX = 8

/**
 * Two digits keep the time at exactly four characters, which the slices in timeColumns rely on:
 * hour 7 and minute 5 give "0705".
 */
const pad2 = (n: number) => String(n).padStart(2, '0')
export const HOURS = Array.from({ length: 24 }, (_, h) => ({ text: `${pad2(h)}点`, value: pad2(h) }))
export const MINUTES = Array.from({ length: 60 }, (_, m) => ({ text: `${pad2(m)}分`, value: pad2(m) }))

export function createAddClockScreen(app: AppServices) {
  const scope = createScope(app)
  const selector = createVoiceSelector(app, scope)
  const repeat = createRepeatDays()
  const form = reactive({
    mode: 'add' as 'add' | 'edit',
    imei: '',
    type: '',
    alarmId: '',
    alarmType: '1',
    alarmClock: '',
    time: '0800',
  })
  // one flat state for the view; each member is still its piece's own
  const state = joinStates(form, repeat.state, selector.state)
  const view = reactive({
    ...selector.view,
    timeColumns: computed(() => [form.time.slice(0, 2), form.time.slice(2, 4)]),
  })

  // The first missing item, in the order name, voice, days, ends the save with its toast before
  // anything is sent. A refused or unanswered request leaves the screen open with the form as it
  // is.
  function save(): Promise<void> {
    return scope.submit('save', async () => {
      const name = form.alarmClock.trim()
      const current = selector.state.current
      const toast = (title: string) => app.ui.toast({ title, icon: 'none' })
      if (!name) return toast('请填写闹钟名称')
      if (!current) return toast('请选择音频再设置')
      if (!repeat.any()) return toast('请选择重复日期再设置')
      const fields = {
        imei: form.imei,
        name,
        time: form.time,
        ...dayFlagsOf(repeat.state.days),
        // saving always switches the clock on
        alarmSwitchStatus: '1',
        alarmType: '1',
        bizName: current.label,
        fileUrl: current.fileUrl,
      }
      const edit = form.mode === 'edit'
      const res = edit
        ? await app.api.watchMedia.alterAlarm({ alarmId: form.alarmId, ...fields })
        : await app.api.watchMedia.saveAlarm(fields)
      if (!res) return
      if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none' })
      app.ui.toast({ title: edit ? '修改成功' : '保存成功', icon: edit ? 'success' : 'none', duration: 500 })
      // Waiting inside the submitted task keeps it pending until the screen goes back, so a tap
      // during the toast cannot send the clock a second time.
      await scope.delay(edit ? 1000 : 1500)
      app.nav.navigateBack()
    })
  }

  return {
    scope,
    state,
    view,
    voices: selector.voices,
    player: selector.player,
    onLoad(q: Query) {
      const row = queryJson<Partial<ClockRow>>(q, 'item')
      // A row in the query means edit; without one the screen stays in add mode and takes only
      // imei and type.
      if (row && typeof row === 'object') {
        form.mode = 'edit'
        form.alarmId = String(row.alarmId ?? '')
        form.imei = String(row.imei ?? '')
        form.alarmClock = String(row.name ?? '').slice(0, NAME_MAX)
        form.alarmType = String(row.alarmType ?? '1')
        // A list row carries its time as "07:30", which becomes "0730"; an impossible one such as
        // "24:00" fails the test below and falls back to "0800".
        const digits = String(row.time ?? '').replace(/\D/g, '')
        form.time = /^([01]\d|2[0-3])[0-5]\d$/.test(digits) ? digits : '0800'
        repeat.preset(row as Partial<DayFlags>)
        selector.preset({ label: String(row.label ?? ''), fileUrl: String(row.value ?? '') })
      } else {
        form.imei = q.imei ?? ''
        form.type = q.type ?? ''
      }
      // Loading comes after the presets, so the selector has already been given an existing
      // clock's voice; the second argument is true only when adding.
      void selector.load(true, form.mode === 'add')
    },
    // Covering the screen also silences a recording that is being played.
    onHide() {
      selector.stop()
    },
    play: selector.play,
    prevVoice: selector.prevVoice,
    nextVoice: selector.nextVoice,
    setName(v: string) {
      // Spreading splits by code point, so the cut at 8 cannot leave half of a surrogate pair such
      // as an emoji.
      form.alarmClock = [...v].slice(0, NAME_MAX).join('')
    },
    changeTime(hours: string, minutes: string) {
      // Expects the two-digit values of HOURS and MINUTES: "11" and "05" make "1105".
      form.time = `${hours}${minutes}`
    },
    openRepeat: repeat.openRepeat,
    changeChecked: repeat.changeChecked,
    cancelRepeat: repeat.cancelRepeat,
    confirmRepeat: repeat.confirmRepeat,
    save,
  }
}
