// The simpler track screen: the day's line and one marker stepped along it every 2 s.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { TrackPoint } from '../../../../contract/location'
import type { Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen'
import type { TimerId } from '../../../platform/clock'
import { createMapHandle, type MapMarker } from '../../../components/map/context'
import { EMPTY_MONTH_TEXT } from './locationHistory'
import { toast } from './watch'

/**
 * The first step comes a full period after start, not at once, because the interval has to elapse
 * first.
 */
export const SIMPLE_STEP_MS = 2000

export type PlayState = 'stopped' | 'playing' | 'paused'

export function createTrackHistoryScreen(app: AppServices) {
  const scope = createScope(app)
  const map = createMapHandle()
  const state = reactive({
    list: [] as TrackPoint[],
    index: 0,
    play: 'stopped' as PlayState,
  })
  // Set by start and cleared by stopTimer; undefined whenever no interval is running.
  let timer: TimerId | undefined

  // An index with no position is ignored, so the map keeps the marker it had.
  function putMarker(i: number): void {
    const p = state.list[i]
    if (!p) return
    const marker: MapMarker = {
      id: 1,
      lat: p.lat,
      lon: p.lon,
      picture: 'point',
      size: [22, 22],
      label: p.address,
    }
    map.setMarkers([marker])
    map.centre({ lat: p.lat, lon: p.lon })
  }

  function stopTimer(): void {
    scope.clear(timer)
    timer = undefined
  }

  // Runs from inside tick, so the interval must be cleared here; left alive, it would play the day
  // again from index 0.
  function end(): void {
    stopTimer()
    state.index = 0
    state.play = 'stopped'
    putMarker(0)
  }

  function tick(): void {
    if (state.index + 1 >= state.list.length) return end()
    putMarker(state.index)
    state.index++
  }

  /** starts (or resumes) the tick timer from `index`; only one runs */
  function start(): void {
    if (state.list.length === 0) return
    // A second tap while playing would otherwise leave two intervals stepping the same index, with
    // the handle of the first one lost.
    stopTimer()
    state.play = 'playing'
    timer = scope.setInterval(tick, SIMPLE_STEP_MS)
  }

  return {
    scope,
    state,
    map,
    onLoad(query: Query) {
      const reply = app.api.location.findLocationDataByDay({ imei: query.imei ?? '', date: query.date ?? '' })
      void scope.latest('day', reply).then((res) => {
        if (!res) return
        if (res.code !== 0) return toast(app, res.msg, 1000)
        if (res.data.length === 0) return toast(app, EMPTY_MONTH_TEXT, 1000)
        // Assigned before putMarker(0), which reads the position from state.list.
        state.list = res.data
        const points = res.data.map((p) => ({ lat: p.lat, lon: p.lon }))
        map.setPolylines([{ points, color: '#1fb37a', width: 2, arrows: true, border: 5 }])
        putMarker(0)
      })
    },
    onHide() {
      // nothing ticks while the screen is covered; the user resumes
      if (state.play === 'playing') {
        // Only the timer goes; index is kept, so start carries on from the same place.
        stopTimer()
        state.play = 'paused'
      }
    },
    start,
    /** the second start button: playback again from the first position, wherever it was */
    restart(): void {
      if (state.list.length === 0) return
      state.index = 0
      putMarker(0)
      // start replaces an interval still running, so the replay's first step comes a full 2000 ms
      // after the tap, not after the rest of the old period.
      start()
    },
    pause(): void {
      stopTimer()
      state.play = 'paused'
    },
  }
}

export type TrackHistoryScreen = ReturnType<typeof createTrackHistoryScreen>
