// Reverse geocoding of a whole track: batches of the provider's maximum, each applied as it
// arrives, so the callouts fill in while the rest is still on its way.
import type { Geo, RegeoResult } from '../../../platform/geo'

/** the provider answers at most this many points a call */
export const REGEO_BATCH = 20

export function resolveInBatches(
  geo: Geo,
  points: { lon: number; lat: number }[],
  apply: (from: number, results: RegeoResult[]) => void,
): Promise<void> {
  const calls: Promise<void>[] = []
  for (let from = 0; from < points.length; from += REGEO_BATCH) {
    const batch = points.slice(from, from + REGEO_BATCH).map((p) => `${p.lon},${p.lat}`)
    calls.push(
      geo.reverseGeocode(batch).then(
        // a failed batch keeps the addresses the records had
        (r) => (r.ok ? apply(from, r.results) : undefined),
        () => undefined,
      ),
    )
  }
  return Promise.all(calls).then(() => undefined)
}
