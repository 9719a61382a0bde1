// The live location screen: one position of the watch with its address, and locate now, which
// asks the watch for a fresh position and waits for the push "定位成功".
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { RegeoResult } from '../../../platform/geo'
import { uploadRecord } from '../../../core/address'
import { queryJson, type Query } from '../../../core/navigation/url'
import { createCommandWait, createScope } from '../../../core/screen'
import { calloutLines, createMapHandle, type MapMarker } from '../../../components/map/context'
import { isWatch } from '../../../../contract/records'
import { coord, findWatch, showPhone, toast } from './watch'

export const HISTORY_LIST_PATH = 'pages/my/map/locationHistory'
/** one-second ticks before locate now gives up */
export const LOCATE_TICKS = 15
/** push type of "定位成功" */
export const LOCATED_TYPE = 6
/** the panel of a watch that has not reported a position yet, as the home tab says it */
export const NO_POSITION = '暂无定位信息'

interface DeviceData {
  lat?: unknown
  lon?: unknown
  timestamp?: unknown
  battery?: unknown
  locationType?: unknown
  type?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The position marker: id 2, the pin, with the address in its bubble once known. */
export function positionMarker(lat: number, lon: number, callout: string): MapMarker {
  return {
    id: 2,
    lat,
    lon,
    picture: 'pin',
    size: [32, 40],
    ...(callout ? { callout: { text: callout, display: 'always' as const } } : {}),
  }
}

export function createMapScreen(app: AppServices) {
  const scope = createScope(app)
  const map = createMapHandle()
  const state = reactive({
    /** 1 live use, 2 showing a passed position only */
    maptype: 1 as 1 | 2,
    latitude: null as number | null,
    longitude: null as number | null,
    address: '',
    locationType: '',
    timestamp: '',
    battery: '',
    /** the passed record carried a battery level (alert use shows the time only then) */
    hasBattery: false,
    g: '',
  })

  const wait = createCommandWait(app, scope, {
    ticks: LOCATE_TICKS,
    watch: 'event',
    ends: {
      [LOCATED_TYPE]: () => {
        toast(app, '获取定位成功', 500)
        fetchNow()
      },
    },
  })
  const view = reactive({
    /** waiting for the watch: the bottom panel shows the waiting display */
    flagL: computed(() => wait.state.waiting),
    /** a location request may be sent */
    locationFlag: computed(() => !wait.state.sending && !wait.state.waiting),
    /** the panel's title, with the kind of positioning when there is one */
    title: computed(() => (state.locationType ? `位置(${state.locationType})` : '位置')),
  })

  function placeMarker(callout: string): void {
    if (state.latitude === null || state.longitude === null) return
    map.setMarkers([positionMarker(state.latitude, state.longitude, callout)])
  }

  /** Resolves and shows the address of the current position; only the newest answer applies. */
  function resolveAddress(lon: number, lat: number, lines: boolean, then?: (resolved: RegeoResult) => void) {
    void scope.latest('address', app.utils.getAdress(`${lon},${lat}`)).then(({ regeocodeData }) => {
      state.address = regeocodeData.formatted_address
      placeMarker(lines ? calloutLines(state.address) : state.address)
      then?.(regeocodeData)
    })
  }

  /** The newest position, after the watch has reported it. */
  function fetchNow(): void {
    const imei = state.g
    void scope.latest('now', app.api.location.findNowLoc({ imei })).then((res) => {
      if (!res) return
      // a refused or empty reply changes nothing and uploads nothing
      if (res.code !== 0 || res.lat === null || res.lon === null) return
      const { lat, lon } = res
      state.latitude = lat
      state.longitude = lon
      state.timestamp = res.dateTime
      state.locationType = res.locationType
      state.battery = res.battery
      scope.forget('address')
      placeMarker('')
      map.centre({ lat, lon })
      if (res.isAppUpdate === 0) {
        const position = {
          id: res.locationId,
          imei,
          lon,
          lat,
          timestamp: res.timestamp,
          locationType: res.locationType,
        }
        resolveAddress(lon, lat, false, (resolved) => app.utils.backAddress(uploadRecord(position, resolved)))
      } else {
        state.address = res.address
        placeMarker(res.address)
      }
    })
  }

  return {
    scope,
    state,
    view,
    map,
    onLoad(query: Query) {
      const record = queryJson<DeviceData>(query, 'deviceData') ?? {}
      const lat = coord(record.lat)
      const lon = coord(record.lon)
      state.latitude = lat
      state.longitude = lon
      if (lat !== null && lon !== null) {
        map.centre({ lat, lon })
        resolveAddress(lon, lat, true)
      } else state.address = NO_POSITION
      state.timestamp = text(record.timestamp)
      state.battery = text(record.battery)
      state.hasBattery = record.battery !== undefined && record.battery !== null
      state.locationType = text(record.locationType)
      placeMarker('')
      // without a position of the watch, the phone's own is the nearest sensible view
      showPhone(app, scope, map, { centre: true })
      if (record.type === undefined || record.type === null) {
        state.maptype = 2
        return
      }
      // the last watch: a blood-pressure monitor listed after it cannot be located
      void findWatch(app, scope, isWatch).then(async (found) => {
        if (!found) return
        if (found.devices === null) {
          toast(app, '请先绑定设备', 1000, 'success')
          await scope.delay(2000)
          app.nav.navigateBack()
          return
        }
        state.g = found.imei
      })
    },
    onHide() {
      // hiding ends the wait as its end does
      wait.stop()
    },
    /** the locate button */
    locate(): void {
      if (!state.g) {
        toast(app, '请先选择设备', 500)
        return
      }
      void wait.send(() => app.api.location.location({ imei: state.g }))
    },
    openHistory(): void {
      app.nav.navigateTo(HISTORY_LIST_PATH)
    },
  }
}

export type MapScreen = ReturnType<typeof createMapScreen>
