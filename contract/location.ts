// Positions: the address a phone resolved for a stored position.
import { endpoint } from './endpoint'
import { t } from './schema'

export const location = {
  /** marks the position as resolved (`isAppUpdate` 1); the reply is not looked at */
  updateLocation: endpoint('POST', 'devices/updateLocation', {
    id: t.id,
    imei: t.optStr,
    lon: t.optId,
    lat: t.optId,
    time: t.optId,
    type: t.optId,
    address: t.str,
    province: t.optStr,
    city: t.optStr,
    district: t.optStr,
    township: t.optStr,
    adcode: t.optStr,
  }),
}
