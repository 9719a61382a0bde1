// Address resolution through reverse geocoding, and the upload of a resolved address.
import type { Geo, RegeoResult } from '../platform/geo'
import type { RequestLayer } from './http/request'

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

export function createAddressUtils(geo: Geo, http: RequestLayer): AddressUtils {
  return {
    getAdress(location) {
      return new Promise((resolve) => {
        geo.reverseGeocode([location]).then(
          (res) => {
            if (res.ok && res.results[0]) resolve({ regeocodeData: res.results[0] })
          },
          () => undefined,
        )
      })
    },
    backAddress(r) {
      void http.getway_request({
        url: 'devices/updateLocation',
        method: 'POST',
        data: {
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
        },
      })
    },
  }
}
