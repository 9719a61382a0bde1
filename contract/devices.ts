import { endpoint } from './endpoint'
import { t } from './schema'

export const devices = {
  /** measure the heart rate now; the result arrives as the push "心率测量" */
  heartRates: endpoint('POST', 'devices/heartRates', { imei: t.str }),
}
