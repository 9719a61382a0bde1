import { endpoint } from './endpoint'
import { t } from './schema'
import { isRecord, num, rec, str } from './parse'

/** The newest version the backend publishes for the organisation. */
export interface VersionRecord {
  versionNumber: string
  isForce: number
  versionRemark: string
  androidUrl: string
  iosUrl: string
}

export function parseVersionRecord(v: unknown): VersionRecord {
  const r = rec(v)
  return {
    versionNumber: str(r.versionNumber),
    isForce: num(r.isForce),
    versionRemark: str(r.versionRemark),
    androidUrl: str(r.androidUrl),
    iosUrl: str(r.iosUrl),
  }
}

export const version = {
  getVersionNumber: endpoint('GET', 'version/getVersionNumber', { orgId: t.optStr }, (r) => ({
    data: isRecord(r.data) ? parseVersionRecord(r.data) : null,
  })),
}
