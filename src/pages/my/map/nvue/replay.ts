// The track's replay: a walker moved from one position to the next at 1x (800 ms a position),
// 2x or 4x, pausable; at the end the map shows the whole day again.
import { reactive } from 'vue'
import type { ScreenScope } from '../../../../core/screen'
import type { TimerId } from '../../../../platform/clock'
import { calloutLines, type LatLon, type MapHandle, type MapMarker } from '../../../../components/map/context'
import type { TrackPoint } from '../../../../../contract/location'

/** one replay step at 1x, ms */
export const STEP_MS = 800
export const SPEEDS = [1, 2, 4] as const
export type Speed = (typeof SPEEDS)[number]
/** the walker is no position marker: it has an id of its own */
export const WALKER_ID = -1

export function positionMarkers(list: TrackPoint[]): MapMarker[] {
  const last = list.length - 1
  return list.map((p, i) => ({
    id: i,
    lat: p.lat,
    lon: p.lon,
    picture: i === last ? 'end' : i === 0 ? 'start' : 'point',
    size: [22, 22],
    // the day's ends stay visible over the positions crowded around them
    ...(i === last ? { above: 2 } : i === 0 ? { above: 1 } : {}),
    callout: { text: calloutLines(p.address), display: 'tap', tone: 'dark' },
  }))
}

/** What the replay reads of the day shown. */
export interface ReplayTrack {
  list(): TrackPoint[]
  points(): LatLon[]
  /** the fit's margin on this phone */
  margin(): number
  showPanel(i: number): void
}

export function createReplay(scope: ScreenScope, map: MapHandle, track: ReplayTrack) {
  const state = reactive({
    /** the current position during playback; 0 before and after */
    index: 0,
    /** true while playing */
    puaseFlag: false,
    speed: 1 as Speed,
  })
  let loop: TimerId | undefined
  /** the day's markers coming back after a replay; a new replay must not be wiped by them */
  let restore: TimerId | undefined
  /** bumps when playback stops or pauses: a step in flight then starts no next one */
  let run = 0

  const stepMs = () => STEP_MS / state.speed

  function walker(i: number, size: number): MapMarker {
    const p = track.list()[i]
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
    map.fit(track.points(), track.margin())
    restore = scope.setTimeout(() => {
      restore = undefined
      map.setMarkers(positionMarkers(track.list()))
    }, 200)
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
    const points = track.points()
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
      map.setMarkers(positionMarkers(track.list()))
      return
    }
    state.index = next
    // the step was the animation itself: the next one starts at once, so a position takes
    // exactly one step at any speed
    track.showPanel(next)
    map.setMarkers([walker(next, 22)])
    map.centre(points[next])
    if (mine === run) void tick()
  }

  return {
    state,
    /** no replay started, or it ended */
    idle: () => state.index === 0 && !state.puaseFlag,
    /** leaving pauses the replay; nothing of it runs while the screen is covered */
    pause() {
      if (!state.puaseFlag) return
      state.puaseFlag = false
      stopLoop()
    },
    /** the play and pause button */
    toggle(): void {
      if (state.index === 0 && !state.puaseFlag && loop === undefined) {
        scope.clear(restore)
        restore = undefined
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
  }
}
