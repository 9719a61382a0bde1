// Adding and changing a safe zone: the centre picked on the map, a name, a radius of 300 to
// 1000 metres drawn as a circle that follows it.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { parseZone } from '../../../../contract/location'
import { queryJson, type Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen'
import { phoneToMap } from '../../../components/map/coords'
import { calloutLines, createMapHandle, type LatLon, type MapCircle } from '../../../components/map/context'

export const MIN_RADIUS = 300
export const MAX_RADIUS = 1000
const CIRCLE = { color: '#00b386', fill: 'rgba(0, 179, 134, 0.15)', width: 2 }

/** The radius as a number; NaN when the input holds none. */
export function radiusOf(text: string): number {
  const t = text.trim()
  return t === '' ? NaN : Number(t)
}

/** compared as numbers: "1000" is in range and "1001" is not */
export const radiusInRange = (text: string) => {
  const n = radiusOf(text)
  return n >= MIN_RADIUS && n <= MAX_RADIUS
}

export function createAddSafeScreen(app: AppServices) {
  const scope = createScope(app)
  const map = createMapHandle()
  const state = reactive({
    /** the name */
    particularsLocation: '',
    address: '',
    latitude: null as number | null,
    longitude: null as number | null,
    /** the radius as typed */
    Mapwidth: String(MIN_RADIUS),
    rid: '' as string | number,
    saveEquipmentId: '',
    updateEquipmentId: '',
  })
  const toast = (title: string, duration = 2000, icon: 'none' | 'success' = 'none') =>
    app.ui.toast({ title, icon, duration })

  function circle(at: LatLon, radius: number): MapCircle {
    return { ...at, radius, ...CIRCLE }
  }

  /** the pin and the circle at the chosen centre */
  function drawZone(at: LatLon): void {
    map.setMarkers([{ id: 1, ...at, picture: 'pin', size: [32, 40] }])
    map.setCircles([circle(at, radiusOf(state.Mapwidth))])
    map.centre(at)
  }

  function choose(place: { lat: number; lon: number; address: string }): void {
    state.address = place.address
    state.latitude = place.lat
    state.longitude = place.lon
    drawZone({ lat: place.lat, lon: place.lon })
  }

  return {
    scope,
    state,
    map,
    onLoad(query: Query) {
      const imei = query.imei ?? ''
      const item = queryJson(query, 'item')
      if (!item) {
        state.saveEquipmentId = imei
        // the phone's position centres the map; the zone's address stays to be picked
        void scope.latest('phone', app.platform.geo.getPosition()).then((r) => {
          if (!r.ok) return
          const at = phoneToMap(r)
          map.centre(at)
          map.setMarkers([{ id: 1, ...at, picture: 'pin', size: [32, 40] }])
          void scope.latest('place', app.utils.getAdress(`${at.lon},${at.lat}`)).then(({ regeocodeData }) => {
            const text = calloutLines(regeocodeData.formatted_address)
            if (text)
              map.setMarkers([
                { id: 1, ...at, picture: 'pin', size: [32, 40], callout: { text, display: 'always' } },
              ])
          })
        })
        return
      }
      const entry = app.nav.top
      if (entry) app.nav.setTitle('修改安全围栏', entry)
      const zone = parseZone(item)
      state.updateEquipmentId = imei
      state.particularsLocation = zone.name
      state.latitude = zone.lat
      state.longitude = zone.lon
      state.address = zone.address
      state.Mapwidth = String(zone.radius)
      state.rid = zone.rid
      drawZone({ lat: zone.lat, lon: zone.lon })
    },
    /** a tap on the map: the place picker, or on the web the tapped point named by reverse geocoding */
    async tapMap(at: LatLon): Promise<void> {
      if (!radiusInRange(state.Mapwidth)) {
        toast('不在安全范围内')
        return
      }
      const picked = await scope.latest('pick', app.platform.geo.choosePlace())
      if (picked.ok) return choose(picked)
      if (picked.reason !== 'unsupported') return
      const { regeocodeData } = await scope.latest('pick', app.utils.getAdress(`${at.lon},${at.lat}`))
      choose({
        ...at,
        address: regeocodeData.formatted_address || `${at.lon.toFixed(6)},${at.lat.toFixed(6)}`,
      })
    },
    /** the keyboard opened or closed over the radius input */
    checkRadius(): void {
      const n = radiusOf(state.Mapwidth)
      if (Number.isNaN(n) || n === 0) return
      if (!radiusInRange(state.Mapwidth)) {
        toast('安全范围为300~1000')
        return
      }
      if (state.latitude !== null && state.longitude !== null)
        map.setCircles([circle({ lat: state.latitude, lon: state.longitude }, n)])
    },
    /** "保存": one request however often it is tapped */
    save(): Promise<void> {
      return scope.submit('save', async () => {
        if (!radiusInRange(state.Mapwidth)) return toast('不在安全范围内')
        const name = state.particularsLocation.trim()
        if (!name) return toast('请输入地址名称')
        if (!state.address.trim() || state.longitude === null || state.latitude === null)
          return toast('请选择安全区域地址')
        const zone = {
          name,
          address: state.address.trim(),
          radius: radiusOf(state.Mapwidth),
          lon: state.longitude,
          lat: state.latitude,
        }
        const adding = state.saveEquipmentId !== '' && state.updateEquipmentId === ''
        const res = adding
          ? await app.api.location.rail({ imei: state.saveEquipmentId, ...zone })
          : await app.api.location.updateRail({ imei: state.updateEquipmentId, ...zone, rid: state.rid })
        if (!res) return
        if (res.code !== 0) return toast(res.msg, 1000)
        toast(adding ? '保存成功' : '修改成功', 1000, 'success')
        await scope.delay(1000)
        app.nav.navigateBack()
      })
    },
  }
}

export type AddSafeScreen = ReturnType<typeof createAddSafeScreen>
