import type { Result } from './result'

export interface RegeoComponent {
  province: string
  city: string
  district: string
  township: string
  adcode: string
}

export interface RegeoResult {
  formatted_address: string
  addressComponent: RegeoComponent
}

export interface Geo {
  /** reverse geocoding of "lon,lat" points (batch, at most 20 a call); one result per point */
  reverseGeocode(points: string[]): Promise<Result<{ results: RegeoResult[] }>>
  /** the phone's own position */
  getPosition(): Promise<Result<{ lon: number; lat: number }>>
  choosePlace(): Promise<Result<{ lon: number; lat: number; address: string; name: string }>>
}
