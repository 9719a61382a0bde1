// What the map screens draw and ask of the map, independent of the map library: a screen keeps a
// handle, changes the scene through it and asks for fits, moves and animations. The view binds
// the handle to a real map once that has loaded; until then the scene is only kept.

/** Coordinates in the system of the map's tiles (the backend's positions are already in it). */
export interface LatLon {
  lat: number
  lon: number
}

export type PictureName = 'pin' | 'start' | 'end' | 'point' | 'walker'

export interface MapCallout {
  /** lines are separated by "\n" */
  text: string
  /** 'always': shown at once; 'tap': when the marker is tapped */
  display: 'always' | 'tap'
  /** 'dark': white text on a dark translucent bubble */
  tone?: 'light' | 'dark'
}

export interface MapMarker extends LatLon {
  id: number
  picture: PictureName
  /** pixels, width and height */
  size: [number, number]
  callout?: MapCallout
  /** a text under the marker */
  label?: string
  /** drawn over markers of a lower rank (0 when absent), whatever their place on the screen */
  above?: number
}

export interface MapPolyline {
  points: LatLon[]
  color: string
  width: number
  dotted?: boolean
  arrows?: boolean
  /** width of a lighter border drawn under the line */
  border?: number
}

export interface MapCircle extends LatLon {
  /** metres */
  radius: number
  color: string
  fill: string
  width: number
}

export interface MapScene {
  centre: LatLon | null
  zoom: number
  markers: MapMarker[]
  polylines: MapPolyline[]
  circles: MapCircle[]
  /** the phone's own position, already converted to the tiles' system */
  phone: LatLon | null
}

/** What a map library implements; the handle forwards to it. */
export interface MapRenderer {
  markers(list: MapMarker[]): void
  polylines(list: MapPolyline[]): void
  circles(list: MapCircle[]): void
  /** new callout texts of markers already drawn */
  callouts(changes: { id: number; text: string }[]): void
  phone(at: LatLon | null): void
  centre(at: LatLon, zoom?: number): void
  /** fits the view to the points; `margin` in layout units (750 are the screen's width) */
  fit(points: LatLon[], margin: number): void
  /** moves a marker to `to` in `ms`; resolves true at the end, false when it could not */
  animate(id: number, to: LatLon, ms: number): Promise<boolean>
}

export interface MapHandle {
  readonly scene: Readonly<MapScene>
  setMarkers(list: MapMarker[]): void
  setPolylines(list: MapPolyline[]): void
  setCircles(list: MapCircle[]): void
  setCallouts(changes: { id: number; text: string }[]): void
  setPhone(at: LatLon | null): void
  centre(at: LatLon, zoom?: number): void
  fit(points: LatLon[], margin: number): void
  animate(id: number, to: LatLon, ms: number): Promise<boolean>
  /** the renderer takes over the scene at once; returns the unbind */
  bind(renderer: MapRenderer): () => void
  readonly bound: boolean
}

export const DEFAULT_ZOOM = 16

export function createMapHandle(zoom = DEFAULT_ZOOM): MapHandle {
  const scene: MapScene = { centre: null, zoom, markers: [], polylines: [], circles: [], phone: null }
  /** the last fit asked before a renderer was there */
  let pendingFit: { points: LatLon[]; margin: number } | null = null
  let r: MapRenderer | null = null

  return {
    scene,
    setMarkers(list) {
      scene.markers = list
      r?.markers(list)
    },
    setPolylines(list) {
      scene.polylines = list
      r?.polylines(list)
    },
    setCircles(list) {
      scene.circles = list
      r?.circles(list)
    },
    setCallouts(changes) {
      if (changes.length === 0) return
      const texts = new Map(changes.map((c) => [c.id, c.text]))
      scene.markers = scene.markers.map((m) => {
        const text = texts.get(m.id)
        return text === undefined || !m.callout ? m : { ...m, callout: { ...m.callout, text } }
      })
      r?.callouts(changes)
    },
    setPhone(at) {
      scene.phone = at
      r?.phone(at)
    },
    centre(at, z) {
      scene.centre = at
      if (z !== undefined) scene.zoom = z
      pendingFit = null
      r?.centre(at, z)
    },
    fit(points, margin) {
      if (points.length === 0) return
      if (r) r.fit(points, margin)
      else pendingFit = { points, margin }
    },
    animate(id, to, ms) {
      if (!r) return Promise.resolve(false)
      // the scene follows the marker to where it ends
      const done = r.animate(id, to, ms)
      return done.then((ok) => {
        if (ok) scene.markers = scene.markers.map((m) => (m.id === id ? { ...m, ...to } : m))
        return ok
      })
    },
    bind(renderer) {
      r = renderer
      if (scene.centre) renderer.centre(scene.centre, scene.zoom)
      renderer.polylines(scene.polylines)
      renderer.circles(scene.circles)
      renderer.markers(scene.markers)
      renderer.phone(scene.phone)
      if (pendingFit) renderer.fit(pendingFit.points, pendingFit.margin)
      pendingFit = null
      return () => {
        if (r === renderer) r = null
      }
    },
    get bound() {
      return r !== null
    },
  }
}

/** An address cut into lines of `size` characters (27 on the map callouts). */
export function calloutLines(text: string, size = 27): string {
  const chars = [...text]
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += size) lines.push(chars.slice(i, i + size).join(''))
  return lines.join('\n')
}
