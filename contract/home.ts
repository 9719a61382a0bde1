// The home tab's endpoints: the health summary, the notice, the family switch and the device types.
import { endpoint } from './endpoint'
import { t } from './schema'
import { isRecord, list, num, numOrNull, rec, str } from './parse'
import { parseFamilyList, parseDictEntry } from './records'

/** The health summary of the person shown, with the last known position of their device. */
export interface HomeSummary {
  score: number
  /** last heart rate; 0 when there is none */
  hrlimit: number
  oxygen: number
  /** "systolic/diastolic/pulse", or '' when there is no reading */
  bplimit: string
  /** last body temperature as text, '' when there is none */
  btlimit: string
  sleepTotalDuration: string
  /** exercise value as the backend sends it (steps or km) */
  step: number | string
  unit: string
  overallState: string
  sleepDes: string
  bphealthDes: string
  healthExplain: string
  hrimei: string
  boimei: string
  bpimei: string
  sleepimei: string
  stepimei: string
  btimei: string
  timestampStr: string
  /** the position's time as stored; sent back with a resolved address */
  timestamp: string | number
  lon: string
  lat: string
  battery: string
  locationType: string
  locationId: string | number
  /** 0: no address stored yet; null when the backend did not say */
  isAppUpdate: number | null
  address: string
}

const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))

/** State texts default to "无" like the screen's own reset, so a missing one never shows as blank. */
const stateText = (v: unknown) => str(v) || '无'

export function parseHomeSummary(v: unknown): HomeSummary {
  const r = rec(v)
  const step = r.step
  return {
    score: num(r.score),
    hrlimit: num(r.hrlimit),
    oxygen: num(r.oxygen),
    bplimit: str(r.bplimit),
    btlimit: str(r.btlimit),
    sleepTotalDuration: str(r.sleepTotalDuration),
    step: typeof step === 'number' && Number.isFinite(step) ? step : str(step),
    unit: str(r.unit),
    overallState: stateText(r.overallState),
    sleepDes: stateText(r.sleepDes),
    bphealthDes: stateText(r.bphealthDes),
    healthExplain: str(r.healthExplain),
    hrimei: str(r.hrimei),
    boimei: str(r.boimei),
    bpimei: str(r.bpimei),
    sleepimei: str(r.sleepimei),
    stepimei: str(r.stepimei),
    btimei: str(r.btimei),
    timestampStr: str(r.timestampStr),
    timestamp: idOf(r.timestamp),
    lon: str(r.lon),
    lat: str(r.lat),
    battery: str(r.battery),
    locationType: str(r.locationType),
    locationId: idOf(r.locationId),
    isAppUpdate: numOrNull(r.isAppUpdate),
    address: str(r.address),
  }
}

export interface Notice {
  title: string
  /** HTML from the backend: sanitised before it is rendered */
  content: string
}

export const home = {
  /** `data` null when the backend sends none */
  getIndexData: endpoint('GET', 'model/getIndexData/[openid]/bp_currency', {}, (r) => ({
    data: isRecord(r.data) ? parseHomeSummary(r.data) : null,
  })),
  /** the organisation's notice for this reader; the backend keeps the cid for push */
  getMessage: endpoint(
    'POST',
    'messageRecord/get',
    { openId: t.optStr, accesstoken: t.optStr, orgId: t.optStr, cid: t.optStr },
    (r) => {
      const d = isRecord(r.data) ? r.data : null
      return { data: d ? ({ title: str(d.title), content: str(d.content) } as Notice) : null }
    },
  ),
  /** the family of the person shown; the home tab adds `loginUserid` */
  familyList: endpoint('GET', 'accounts/[openid]/get-family-list', { loginUserid: t.optStr }, (r) => ({
    list: parseFamilyList(r.list),
  })),
  /** the member's `openid` and a token opening their data, issued to the signed-in user */
  switchUser: endpoint('POST', 'accounts/switchUser', { id: t.id, cid: t.optStr }, (r) => ({
    openid: str(r.openid),
    accesstoken: str(r.accesstoken),
  })),
  /** the device-type dictionary (`type` "device") */
  deviceTypes: endpoint('GET', 'dict/getList/[openid]/type', { type: t.str, accesstoken: t.optStr }, (r) => ({
    list: list(r.list, parseDictEntry),
  })),
}
