import { endpoint } from './endpoint'
import { t } from './schema'
import { isRecord } from './parse'
import { parseVersionRecord } from './records'

export { parseVersionRecord, type VersionRecord } from './records'

export const version = {
  getVersionNumber: endpoint('GET', 'version/getVersionNumber', { orgId: t.optStr }, (r) => ({
    data: isRecord(r.data) ? parseVersionRecord(r.data) : null,
  })),
}
