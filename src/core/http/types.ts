// What the request layer and its lazily loaded halves (sending, uploads) share, so neither half
// imports the layer that loads it.

/** The reason a call rejects with when the failure is left to the caller. */
export const OUTER_FAILURE = '向外层抛出错误'

/** The session's identifiers as a call reads them when it is issued. */
export interface Identifiers {
  openid: string
  orgid: string
  accesstoken: string
  imei: string
  groupid: string
}
