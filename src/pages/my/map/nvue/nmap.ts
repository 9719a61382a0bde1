// The track screen: one day's positions as a dotted line with a marker each, named in batches and
// replayed by a walker; the replay and the network state are pieces of their own, composed here.
import { computed, markRaw, reactive } from 'vue'
import { joinStates } from '../../../../core/screen/joinStates'
import type { AppServices } from '../../../../app/services'
import type { TrackPoint } from '../../../../../contract/location'
import type { Query } from '../../../../core/navigation/url'
import { createScope } from '../../../../core/screen'
import { calloutLines, createMapHandle, type LatLon } from '../../../../components/map/context'
import { resolveInBatches } from '../addresses'
import { EMPTY_MONTH_TEXT } from '../locationHistory'
import { toast } from '../watch'
import { createReplay, positionMarkers } from './replay'
import { createNetworkState } from './networkState'

export { positionMarkers, SPEEDS, STEP_MS, WALKER_ID, type Speed } from './replay'
export const NETWORK_DOWN_TEXT = '网络异常，请检查网络设置'

/** "08:15:30" of "2024-06-10 08:15:30" */
export const timeOfDay = (time: string) => time.slice(11, 19)

export function createTrackScreen(app: AppServices) {
  const scope = createScope(app)
  const map = createMapHandle()
  const day = reactive({
    date: '',
    imei: '',
    allAddress: [] as TrackPoint[],
    /** there is something to play */
    playFlag: false,
    locationType: '',
    locationTime: '',
    address: '',
  })
  let points: LatLon[] = []
  /** the position in the panel: a tapped one stays there when the addresses come in */
  let shown = -1

  function showPanel(i: number): void {
    const p = day.allAddress[i]
    if (!p) return
    shown = i
    day.locationType = p.locationType
    day.locationTime = p.time
    day.address = p.address
  }
  const margin = () => (app.store.text('systemType') === 'android' ? 300 : 0)

  const replay = createReplay(scope, map, {
    list: () => day.allAddress,
    points: () => points,
    margin,
    showPanel,
  })
  const network = createNetworkState(app, scope)
  // one flat state for the view; each member is still its piece's own
  const state = joinStates(day, replay.state, network.state)
  const view = reactive({
    time: computed(() => timeOfDay(day.locationTime)),
    /** the walker's time while a replay runs */
    replayTime: computed(() =>
      replay.idle() ? '' : timeOfDay(day.allAddress[replay.state.index]?.time ?? ''),
    ),
  })

  function showDay(list: TrackPoint[]): void {
    // a plain list: 1,440 records need no deep watching, the panel copies what it shows
    day.allAddress = markRaw(list)
    day.playFlag = true
    points = list.map((p) => ({ lat: p.lat, lon: p.lon }))
    // drawn at once: the map keeps the scene until it has loaded, so no settling delay is needed
    map.setPolylines([{ points, color: '#3d8bfd', width: 8, dotted: true, arrows: true }])
    map.fit(points, margin())
    map.setMarkers(positionMarkers(day.allAddress))
    showPanel(points.length - 1)
    void resolveInBatches(app.platform.geo, points, (from, results) => {
      if (scope.disposed) return
      const changes: { id: number; text: string }[] = []
      results.forEach((r, k) => {
        const p = day.allAddress[from + k]
        if (!p || !r.formatted_address) return
        p.address = r.formatted_address
        changes.push({ id: from + k, text: calloutLines(p.address) })
      })
      map.setCallouts(changes)
      if (replay.idle()) showPanel(shown)
    })
  }

  return {
    scope,
    state,
    view,
    map,
    onLoad(query: Query) {
      day.date = query.date ?? ''
      day.imei = query.imei ?? ''
      const reply = app.api.location.findLocationDataByDay({ imei: day.imei, date: day.date })
      void scope.latest('day', reply).then((res) => {
        if (!res) return
        if (res.code !== 0) return toast(app, res.msg, 1000)
        if (res.data.length === 0) {
          toast(app, EMPTY_MONTH_TEXT, 1000)
          day.playFlag = false
          return
        }
        showDay(res.data)
      })
    },
    onShow() {
      network.follow()
    },
    onHide() {
      network.stop()
      replay.pause()
    },
    /** the play and pause button */
    play(): void {
      if (day.playFlag) replay.toggle()
    },
    setSpeed: replay.setSpeed,
    /** a tap on a position marker shows that position in the panel */
    tapMarker(id: number): void {
      if (id >= 0) showPanel(id)
    },
  }
}

export type TrackScreen = ReturnType<typeof createTrackScreen>
