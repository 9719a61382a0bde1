// A map renderer for unit tests: records what was asked; animations take their time on the clock.
import type { LatLon, MapRenderer } from './context'

export interface FakeMap extends MapRenderer {
  readonly fits: { points: LatLon[]; margin: number }[]
  readonly centres: LatLon[]
  readonly animations: { id: number; to: LatLon; ms: number }[]
  /** the next animations fail */
  failAnimations(fail: boolean): void
}

export function createFakeMap(): FakeMap {
  const fits: FakeMap['fits'] = []
  const centres: LatLon[] = []
  const animations: FakeMap['animations'] = []
  let fail = false
  return {
    markers: () => undefined,
    polylines: () => undefined,
    circles: () => undefined,
    callouts: () => undefined,
    phone: () => undefined,
    centre: (at) => void centres.push(at),
    fit: (points, margin) => void fits.push({ points, margin }),
    animate(id, to, ms) {
      animations.push({ id, to, ms })
      if (fail) return Promise.resolve(false)
      return new Promise((resolve) => setTimeout(() => resolve(true), ms))
    },
    fits,
    centres,
    animations,
    failAnimations: (f) => void (fail = f),
  }
}
