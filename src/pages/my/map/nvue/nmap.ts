// The track screen: one day's positions as a dotted line with a marker each, replayed one after
// another by a walker, at 1x (800 ms a position), 2x or 4x.
import { computed, markRaw, reactive } from 'vue'
import type { AppServices } from '../../../../app/services'
import type { TrackPoint } from '../../../../../contract/location'
import type { Query } from '../../../../core/navigation/url'
import { createScope } from '../../../../core/screen'
import type { TimerId } from '../../../../platform/clock'
import {
  calloutLines,
  createMapHandle,
  type LatLon,
  type MapMarker,
} from '../../../../components/map/context'
import { resolveInBatches } from '../addresses'
import { EMPTY_MONTH_TEXT } from '../locationHistory'
import { toast } from '../watch'

/** one replay step at 1x, ms */
export const STEP_MS = 800
export const SPEEDS = [1, 2, 4] as const
export type Speed = (typeof SPEEDS)[number]
/** the walker is no position marker: it has an id of its own */
export const WALKER_ID = -1
export const NETWORK_DOWN_TEXT = '网络异常，请检查网络设置'

/** "08:15:30" of "2024-06-10 08:15:30" */
export const timeOfDay = (time: string) => time.slice(11, 19)

export function positionMarkers(list: TrackPoint[]): MapMarker[] {
  const last = list.length - 1
  return list.map((p, i) => ({
    id: i,
    lat: p.lat,
    lon: p.lon,
    picture: i === last ? 'end' : i === 0 ? 'start' : 'point',
    size: [22, 22],
    callout: { text: calloutLines(p.address), display: 'tap', tone: 'dark' },
  }))
}

export function createTrackScreen(app: AppServices) {
  const scope = createScope(app)
  const map = createMapHandle()
  const state = reactive({
    date: '',
    imei: '',
    allAddress: [] as TrackPoint[],
    /** the current position during playback; 0 before and after */
    index: 0,
    /** true while playing */
    puaseFlag: false,
    /** there is something to play */
    playFlag: false,
    locationType: '',
    locationTime: '',
    address: '',
    isConnected: true,
    speed: 1 as Speed,
  })
  const view = reactive({
    time: computed(() => timeOfDay(state.locationTime)),
    /** the walker's time while a replay runs */
    replayTime: computed(() =>
      state.index > 0 || state.puaseFlag ? timeOfDay(state.allAddress[state.index]?.time ?? '') : '',
    ),
  })

  let points: LatLon[] = []
  let loop: TimerId | undefined
  /** bumps when playback stops or pauses: a step in flight then starts no next one */
  let run = 0
  let offNetwork: (() => void) | null = null

  const stepMs = () => STEP_MS / state.speed
  const margin = () => (app.store.text('systemType') === 'android' ? 300 : 0)

  function showPanel(i: number): void {
    const p = state.allAddress[i]
    if (!p) return
    state.locationType = p.locationType
    state.locationTime = p.time
    state.address = p.address
  }

  function walker(i: number, size: number): MapMarker {
    const p = state.allAddress[i]
    return {
      id: WALKER_ID,
      lat: p.lat,
      lon: p.lon,
      picture: 'walker',
      size: [size, size],
      callout: { text: calloutLines(p.address), display: 'always', tone: 'dark' },
    }
  }

  function stopLoop(): void {
    run++
    scope.clear(loop)
    loop = undefined
  }

  function finish(): void {
    stopLoop()
    map.fit(points, margin())
    scope.setTimeout(() => map.setMarkers(positionMarkers(state.allAddress)), 200)
    state.index = 0
    state.puaseFlag = false
  }

  function schedule(ms: number): void {
    const mine = run
    loop = scope.setTimeout(() => {
      if (mine === run) void tick()
    }, ms)
  }

  async function tick(): Promise<void> {
    if (state.index >= points.length - 1) return finish()
    const mine = run
    const next = state.index + 1
    const ok = await map.animate(WALKER_ID, points[next], stepMs())
    if (scope.disposed) return
    if (!ok) {
      // the walker could not move: playback ends where it began
      stopLoop()
      state.index = 0
      state.puaseFlag = false
      map.setMarkers(positionMarkers(state.allAddress))
      return
    }
    state.index = next
    const step = walker(next, 22)
    scope.setTimeout(() => {
      showPanel(next)
      map.setMarkers([step])
    }, 200 / state.speed)
    scope.setTimeout(() => map.centre(points[next]), 400 / state.speed)
    if (mine === run) schedule(stepMs())
  }

  function onNetwork(type: string): void {
    state.isConnected = type !== 'none'
  }

  return {
    scope,
    state,
    view,
    map,
    onLoad(query: Query) {
      state.date = query.date ?? ''
      state.imei = query.imei ?? ''
      scope.track(() => offNetwork?.())
      const reply = app.api.location.findLocationDataByDay({ imei: state.imei, date: state.date })
      void scope.latest('day', reply).then((res) => {
        if (res.code !== 0) return toast(app, res.msg, 1000)
        if (res.data.length === 0) {
          toast(app, EMPTY_MONTH_TEXT, 1000)
          state.playFlag = false
          return
        }
        // a plain list: 1,440 records need no deep watching, the panel copies what it shows
        state.allAddress = markRaw(res.data)
        state.playFlag = true
        points = res.data.map((p) => ({ lat: p.lat, lon: p.lon }))
        // drawn at once: the map keeps the scene until it has loaded, so no settling delay is needed
        map.setPolylines([{ points, color: '#3d8bfd', width: 8, dotted: true, arrows: true }])
        map.fit(points, margin())
        map.setMarkers(positionMarkers(state.allAddress))
        showPanel(points.length - 1)
        void resolveInBatches(app.platform.geo, points, (from, results) => {
          if (scope.disposed) return
          const changes: { id: number; text: string }[] = []
          results.forEach((r, k) => {
            const p = state.allAddress[from + k]
            if (!p || !r.formatted_address) return
            p.address = r.formatted_address
            changes.push({ id: from + k, text: calloutLines(p.address) })
          })
          map.setCallouts(changes)
          if (state.index === 0 && !state.puaseFlag) showPanel(points.length - 1)
        })
      })
    },
    onShow() {
      void app.platform.network.getNetworkType().then((t) => !scope.disposed && onNetwork(t))
      offNetwork?.()
      offNetwork = app.platform.network.onChange(onNetwork)
    },
    onHide() {
      offNetwork?.()
      offNetwork = null
      // leaving pauses the replay; nothing of it runs while the screen is covered
      if (state.puaseFlag) {
        state.puaseFlag = false
        stopLoop()
      }
    },
    /** the play and pause button */
    play(): void {
      if (!state.playFlag) return
      if (state.index === 0 && !state.puaseFlag && loop === undefined) {
        map.setMarkers([...map.scene.markers.filter((m) => m.id !== WALKER_ID), walker(0, 18)])
        state.puaseFlag = true
        schedule(stepMs())
        return
      }
      state.puaseFlag = !state.puaseFlag
      if (state.puaseFlag) schedule(stepMs())
      else stopLoop()
    },
    setSpeed(speed: Speed): void {
      state.speed = speed
    },
    /** a tap on a position marker shows that position in the panel */
    tapMarker(id: number): void {
      if (id >= 0) showPanel(id)
    },
  }
}

export type TrackScreen = ReturnType<typeof createTrackScreen>
