// Address resolution through reverse geocoding, and the upload of a resolved address.
import type { Geo, RegeoResult } from '../platform/geo'
import type { Api } from './http/api'

export interface AddressUpload {
  id: string | number
  imei: string
  lon: string | number
  lat: string | number
  timestamp: string | number
  locationType: string | number
  address: string
  province: string
  city: string
  district: string
  township: string
  adcode: string
}

export interface AddressUtils {
  /** "lon,lat" → the first result; never settles on failure */
  getAdress(location: string): Promise<{ regeocodeData: RegeoResult }>
  backAddress(record: AddressUpload): void
}

/** The upload record for a position and its resolved address (the spelling the backend expects). */
export function uploadRecord(
  position: Pick<AddressUpload, 'id' | 'imei' | 'lon' | 'lat' | 'timestamp' | 'locationType'>,
  resolved: RegeoResult,
): AddressUpload {
  const c = resolved.addressComponent
  return {
    ...position,
    address: resolved.formatted_address,
    province: c.province,
    city: c.city,
    district: c.district,
    township: c.township,
    adcode: c.adcode,
  }
}

export function createAddressUtils(geo: Geo, api: Pick<Api, 'location'>): AddressUtils {
  return {
    getAdress(point) {
      return new Promise((resolve) => {
        geo.reverseGeocode([point]).then(
          (res) => {
            // an answer without an address (no result, or every field empty) is a failed resolution
            const first = res.ok ? res.results[0] : undefined
            if (first && first.formatted_address.trim() !== '') resolve({ regeocodeData: first })
          },
          () => undefined,
        )
      })
    },
    backAddress(r) {
      void api.location.updateLocation({
        id: r.id,
        imei: r.imei,
        lon: r.lon,
        lat: r.lat,
        time: r.timestamp,
        type: r.locationType,
        address: r.address,
        province: r.province,
        city: r.city,
        district: r.district,
        township: r.township,
        adcode: r.adcode,
      })
    },
  }
}
