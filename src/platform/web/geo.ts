// Reverse geocoding through the map provider's web service, and the phone's position.
import type { Geo, RegeoComponent, RegeoResult } from '../geo'
import type { Result } from '../result'
import type { Transfer } from '../transfer'

/** the provider answers at most this many points per batch call */
export const REGEO_BATCH = 20
/**
 * Applies to each batch request separately, not to the whole lookup.
 */
const TIMEOUT_MS = 60000

export interface RegeoConfig {
  /**
   * Must end with a slash, as the path is appended to it directly.
   */
  regeoBase: string
  mapKey: string
}

// the provider sends [] (or nothing) for a field it has no value for
function text(v: unknown): string {
  // A number such as 110101 becomes '110101'; an array, null or undefined becomes ''.
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * A missing entry gives a result with every field empty instead of throwing.
 */
function normalise(raw: unknown): RegeoResult {
  const r = (raw ?? {}) as { formatted_address?: unknown; addressComponent?: Record<string, unknown> }
  const c = r.addressComponent ?? {}
  const addressComponent: RegeoComponent = {
    province: text(c.province),
    city: text(c.city),
    district: text(c.district),
    township: text(c.township),
    adcode: text(c.adcode),
  }
  return { formatted_address: text(r.formatted_address), addressComponent }
}

export function createWebGeo(
  config: RegeoConfig,
  transfer: Transfer,
  nav: Navigator | undefined = globalThis.navigator,
): Geo {
  // Answers null for any failure, so the caller has one thing to check.
  async function batch(points: string[]): Promise<RegeoResult[] | null> {
    const q = `key=${encodeURIComponent(config.mapKey)}&location=${encodeURIComponent(points.join('|'))}&batch=true&output=json`
    const reply = await transfer.request({
      url: `${config.regeoBase}v3/geocode/regeo?${q}`,
      method: 'GET',
      headers: {},
      timeoutMs: TIMEOUT_MS,
    })
    // ok only means that a body arrived, whatever the HTTP status; an HTML error page fails in the
    // parse below.
    if (!reply.ok) return null
    let answer: { status?: unknown; regeocodes?: unknown }
    try {
      answer = JSON.parse(reply.body) as typeof answer
    } catch {
      return null
    }
    // A body of null is valid JSON: the optional chaining turns it into a status mismatch, and the
    // second test is then never reached.
    if (String(answer?.status) !== '1' || !Array.isArray(answer.regeocodes)) return null
    const list = answer.regeocodes
    // Maps over the points asked for, not the entries received, so the counts match: a short list
    // is filled up with empty results and extra entries are ignored.
    return points.map((_, i) => normalise(list[i]))
  }

  return {
    async reverseGeocode(points): Promise<Result<{ results: RegeoResult[] }>> {
      const chunks: string[][] = []
      // 45 points are cut at 0, 20 and 40 into 20, 20 and 5; an empty list sends no request and
      // succeeds with no results.
      for (let i = 0; i < points.length; i += REGEO_BATCH) chunks.push(points.slice(i, i + REGEO_BATCH))
      // The batches run in parallel, but Promise.all keeps their order, so the flattened list
      // lines up with the points.
      const answers = await Promise.all(chunks.map(batch))
      if (answers.some((a) => a === null)) return { ok: false, reason: 'failed' }
      return { ok: true, results: answers.flatMap((a) => a ?? []) }
    },

    getPosition() {
      return new Promise((resolve) => {
        if (!nav?.geolocation) {
          resolve({ ok: false, reason: 'unsupported' })
          return
        }
        // A position up to 10 seconds old is accepted; a wait beyond 15 seconds ends as 'failed'.
        nav.geolocation.getCurrentPosition(
          (pos) => resolve({ ok: true, lon: pos.coords.longitude, lat: pos.coords.latitude }),
          (err) =>
            resolve({
              ok: false,
              reason: err.code === err.PERMISSION_DENIED ? 'refused' : 'failed',
              message: err.message,
            }),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
        )
      })
    },

    async choosePlace() {
      return { ok: false, reason: 'unsupported' }
    },
  }
}
