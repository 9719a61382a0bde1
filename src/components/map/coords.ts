// The phone reports WGS-84; the map's tiles and the backend's positions use the provider's
// shifted system, so the phone's own position is converted before it is drawn.
import gcoord from 'gcoord'
import type { LatLon } from './context'

export function phoneToMap(p: { lon: number; lat: number }): LatLon {
  const [lon, lat] = gcoord.transform([p.lon, p.lat], gcoord.WGS84, gcoord.GCJ02)
  return { lon, lat }
}
