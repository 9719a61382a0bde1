// The clock list: switches, swipe-to-delete rows, and the way to the clock screen.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { screenUrl } from '../../../core/navigation/registry'
import { createScope } from '../../../core/screen/scope'
import type { AlarmClock } from '../../../../contract/watchMedia'
import { createSwipe } from '../../../components/swipe'
import { dayFlagsOf, listDaysText } from './media/weekdays'

/**
 * `open` and `add` both lead here, and the query tells them apart: `item` for an existing clock,
 * `imei` and `type` for a new one.
 */
export const ADD_CLOCK_PATH = 'packageA/pages/watch/addclock'

/** A clock as the list shows it; handed to the clock screen as `item`. */
export interface ClockRow extends AlarmClock {
  /** "07:30" */
  time: string
  text: string
  imei: string
}

/**
 * Turns "0730" into "07:30"; `switchRow` takes the colon out again before writing. `alarmType`
 * stands after the spread, so '1' replaces whatever the clock carried and is also what `switchRow`
 * sends.
 */
export function toRow(c: AlarmClock, imei: string): ClockRow {
  return {
    ...c,
    time: `${c.time.slice(0, 2)}:${c.time.slice(2, 4)}`,
    text: listDaysText(c),
    alarmType: '1',
    imei,
  }
}

export function createClockScreen(app: AppServices) {
  const scope = createScope(app)
  const swipe = createSwipe({ halfway: true })
  const state = reactive({ imei: '', type: '', list: [] as ClockRow[], loaded: false })
  const toast = (title: string, duration: number) => app.ui.toast({ title, icon: 'none', duration })

  async function load(): Promise<void> {
    // Without a result the old rows and `loaded` stay as they were.
    const res = await scope.latest('clocks', app.api.watchMedia.findAlarm({ imei: state.imei }))
    if (!res) return
    // Emptied before the code is checked, so a refused read leaves an empty list under its toast,
    // not stale rows.
    state.list = []
    swipe.close()
    state.loaded = true
    if (res.code !== 0) return toast(res.msg, 1000)
    state.list = res.alarmClockList.map((c) => toRow(c, state.imei))
  }

  /** Switching a row on or off; its voice travels along so the change cannot strip it. */
  function switchRow(row: ClockRow): Promise<void> {
    return scope.submit(`switch-${row.alarmId}`, async () => {
      const before = row.alarmSwitchStatus
      const next = before === 1 ? 0 : 1
      // The row changes before the backend answers, so `before` has to be kept for the way back.
      row.alarmSwitchStatus = next
      const res = await app.api.watchMedia.alterAlarm({
        alarmId: row.alarmId,
        imei: state.imei,
        name: row.name,
        time: row.time.replace(':', ''),
        ...dayFlagsOf(row),
        alarmType: row.alarmType,
        alarmSwitchStatus: next,
        bizName: row.label,
        fileUrl: row.value,
      })
      if (res?.code === 0) return toast(next === 1 ? '成功打开' : '成功关闭', 500)
      // Reached on a refusal and on no reply alike; only a refusal has a `msg` to toast.
      row.alarmSwitchStatus = before
      if (res) toast(res.msg, 1000)
    })
  }

  function remove(row: ClockRow): Promise<void> {
    return scope.submit(`delete-${row.alarmId}`, async () => {
      const res = await app.api.watchMedia.delAlarm({ alarmId: row.alarmId, imei: state.imei })
      if (!res) return
      if (res.code !== 0) return toast(res.msg, 1000)
      toast('删除成功', 1000)
      // The row is not taken out by hand: it goes when the list is read again.
      await load()
    })
  }

  return {
    scope,
    state,
    swipe,
    onLoad(q: Query) {
      state.imei = q.imei ?? ''
      state.type = q.type ?? ''
    },
    // Reads on each show, so changes made on the clock screen appear on return. It needs the
    // `imei` that `onLoad` stored.
    onShow() {
      void load()
    },
    switchRow,
    remove,
    open(row: ClockRow) {
      // While a row is swiped open, a tap only closes it; the next tap navigates.
      if (swipe.state.open >= 0) return swipe.close()
      app.nav.navigateTo(screenUrl(ADD_CLOCK_PATH, { item: JSON.stringify(row) }))
    },
    add() {
      app.nav.navigateTo(screenUrl(ADD_CLOCK_PATH, { imei: state.imei, type: state.type }))
    },
  }
}
