// The map renderer over Leaflet: tiles from the settings, markers with pictures and callouts,
// lines with arrows, circles, the phone's position, fits and marker animations.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import {
  DEFAULT_ZOOM,
  type LatLon,
  type MapCircle,
  type MapMarker,
  type MapPolyline,
  type MapRenderer,
} from './context'
import { markerPictures } from './pictures'

export interface LeafletOptions {
  tileUrl: string
  attribution: string
  /** the map style identifier, filled into {style} of the tile URL */
  style: string
  onTap?(at: LatLon): void
  onMarkerTap?(id: number): void
}

/** at most this many arrows along one line, so a long track stays light */
const MAX_ARROWS = 24
/** where the view starts before a screen centres it */
const START: L.LatLngTuple = [35, 105]

const ll = (p: LatLon): L.LatLngTuple => [p.lat, p.lon]

/** the callout as text, built when first shown (addresses are never read as HTML) */
function calloutContent(text: string): () => HTMLElement {
  return () => {
    const el = document.createElement('div')
    el.textContent = text
    return el
  }
}

/** the compass bearing from a to b in degrees, on the screen */
function bearing(map: L.Map, a: L.LatLngTuple, b: L.LatLngTuple): number {
  const pa = map.project(a, 18)
  const pb = map.project(b, 18)
  return (Math.atan2(pb.y - pa.y, pb.x - pa.x) * 180) / Math.PI
}

export interface LeafletMap extends MapRenderer {
  destroy(): void
}

export function createLeafletMap(el: HTMLElement, opts: LeafletOptions): LeafletMap {
  const map = L.map(el, { zoomControl: false, attributionControl: true }).setView(START, 4)
  map.attributionControl.setPrefix(false)
  L.tileLayer(opts.tileUrl, {
    attribution: opts.attribution,
    maxZoom: 19,
    style: opts.style,
  } as L.TileLayerOptions).addTo(map)
  map.on('click', (e: L.LeafletMouseEvent) => opts.onTap?.({ lat: e.latlng.lat, lon: e.latlng.lng }))

  const lines = L.layerGroup().addTo(map)
  const zones = L.layerGroup().addTo(map)
  const pins = L.layerGroup().addTo(map)
  const byId = new Map<number, L.Marker>()
  let phoneDot: L.CircleMarker | null = null
  let removed = false
  /** the first centring also sets the screens' zoom; later ones keep the user's */
  let placed = false
  const icons = new Map<string, L.Icon>()

  const iconOf = (m: MapMarker): L.Icon => {
    const key = `${m.picture}:${m.size[0]}x${m.size[1]}`
    let icon = icons.get(key)
    if (!icon) {
      const [w, h] = m.size
      // a pin stands on its point; round pictures are centred on it
      const anchor: L.PointTuple = m.picture === 'pin' ? [w / 2, h] : [w / 2, h / 2]
      icon = L.icon({ iconUrl: markerPictures[m.picture], iconSize: [w, h], iconAnchor: anchor })
      icons.set(key, icon)
    }
    return icon
  }

  /** callout texts of the markers whose callout opens on a tap; bound on the first tap */
  const tapTexts = new Map<number, string>()

  function bubble(m: MapMarker, tone: string) {
    return {
      direction: 'top' as const,
      offset: [0, m.picture === 'pin' ? -m.size[1] : -m.size[1] / 2] as L.PointTuple,
      className: `map-callout map-callout--${tone}`,
    }
  }

  function addMarker(m: MapMarker): void {
    const marker = L.marker(ll(m), { icon: iconOf(m), keyboard: false, zIndexOffset: (m.above ?? 0) * 1000 })
    const callout = m.callout
    if (callout?.display === 'always')
      marker.bindTooltip(calloutContent(callout.text), {
        ...bubble(m, callout.tone ?? 'light'),
        permanent: true,
      })
    else if (callout) tapTexts.set(m.id, callout.text)
    marker.on('click', () => {
      const text = callout?.display === 'tap' ? tapTexts.get(m.id) : undefined
      if (text !== undefined) {
        // a long track binds no callout before it is asked for
        if (!marker.getTooltip())
          marker.bindTooltip(calloutContent(text), bubble(m, callout?.tone ?? 'light'))
        marker.openTooltip()
      }
      opts.onMarkerTap?.(m.id)
    })
    if (m.label)
      marker.bindTooltip(calloutContent(m.label), {
        permanent: true,
        direction: 'bottom',
        className: 'map-callout map-callout--label',
      })
    marker.addTo(pins)
    byId.set(m.id, marker)
  }

  function addLine(p: MapPolyline): void {
    const points = p.points.map(ll)
    if (points.length === 0) return
    if (p.border)
      L.polyline(points, {
        color: '#ffffff',
        weight: p.width + p.border,
        opacity: 0.9,
        interactive: false,
      }).addTo(lines)
    L.polyline(points, {
      color: p.color,
      weight: p.width,
      dashArray: p.dotted ? `1 ${p.width * 1.6}` : undefined,
      lineCap: 'round',
      interactive: false,
    }).addTo(lines)
    if (!p.arrows || points.length < 2) return
    const every = Math.max(1, Math.floor((points.length - 1) / MAX_ARROWS))
    for (let i = 0; i + 1 < points.length; i += every) {
      const a = points[i]
      const b = points[i + 1]
      const mid: L.LatLngTuple = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
      const angle = bearing(map, a, b)
      L.marker(mid, {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: 'map-arrow',
          html: `<span style="transform: rotate(${angle.toFixed(0)}deg)"></span>`,
          iconSize: [12, 12],
        }),
      }).addTo(lines)
    }
  }

  function addCircle(c: MapCircle): void {
    L.circle(ll(c), {
      radius: c.radius,
      color: c.color,
      weight: c.width,
      fillColor: c.fill,
      fillOpacity: 1,
    }).addTo(zones)
  }

  return {
    markers(list) {
      pins.clearLayers()
      byId.clear()
      tapTexts.clear()
      for (const m of list) addMarker(m)
    },
    polylines(list) {
      lines.clearLayers()
      for (const p of list) addLine(p)
    },
    circles(list) {
      zones.clearLayers()
      for (const c of list) addCircle(c)
    },
    callouts(changes) {
      for (const c of changes) {
        if (tapTexts.has(c.id)) tapTexts.set(c.id, c.text)
        byId.get(c.id)?.setTooltipContent(calloutContent(c.text)())
      }
    },
    phone(at) {
      phoneDot?.remove()
      phoneDot = at
        ? L.circleMarker(ll(at), {
            radius: 7,
            color: '#ffffff',
            weight: 3,
            fillColor: '#2f7cf6',
            fillOpacity: 1,
            interactive: false,
          }).addTo(map)
        : null
    },
    centre(at, zoom) {
      map.setView(ll(at), zoom ?? (placed ? map.getZoom() : DEFAULT_ZOOM), { animate: false })
      placed = true
    },
    fit(points, margin) {
      const size = map.getSize()
      const px = Math.min((margin * size.x) / 750, size.x / 4, size.y / 4)
      map.fitBounds(L.latLngBounds(points.map(ll)), { padding: [px, px], maxZoom: 18, animate: false })
      placed = true
    },
    animate(id, to, ms) {
      const marker = byId.get(id)
      if (!marker || removed) return Promise.resolve(false)
      const from = marker.getLatLng()
      const started = performance.now()
      return new Promise((resolve) => {
        const step = (now: number) => {
          if (removed || byId.get(id) !== marker) return resolve(false)
          const f = Math.min(1, (now - started) / Math.max(1, ms))
          marker.setLatLng([from.lat + (to.lat - from.lat) * f, from.lng + (to.lon - from.lng) * f])
          if (f < 1) requestAnimationFrame(step)
          else resolve(true)
        }
        requestAnimationFrame(step)
      })
    },
    destroy() {
      removed = true
      map.remove()
    },
  }
}
