// The account's own devices standing in where the summary names no device for a card.
import type { DeviceEntry } from '../../../contract/records'
import { isWatch } from '../../../contract/deviceTypes'

type ImeiKey = 'hrimei' | 'boimei' | 'bpimei' | 'btimei' | 'stepimei' | 'sleepimei'
export type CardImeis = Record<ImeiKey, string>

const BP_MONITOR = 2
const SLEEP_BAND = 4
const ofType = (type: number) => (d: DeviceEntry) => d.type === type

/** Who measures each card's reading, the dedicated device first. */
const MEASURED_BY: Record<ImeiKey, ((d: DeviceEntry) => boolean)[]> = {
  hrimei: [isWatch],
  boimei: [isWatch],
  bpimei: [ofType(BP_MONITOR), isWatch],
  btimei: [isWatch],
  stepimei: [isWatch],
  sleepimei: [ofType(SLEEP_BAND), isWatch],
}

/**
 * The IMEIs left empty by the summary, taken from the account's devices: a watch bound a moment ago
 * has no reading yet, and its cards must still open its screens so that it can be measured.
 */
export function fillFromDevices(
  imeis: CardImeis,
  devices: readonly DeviceEntry[] | null,
): Partial<CardImeis> {
  const out: Partial<CardImeis> = {}
  for (const key of Object.keys(MEASURED_BY) as ImeiKey[]) {
    if (imeis[key]) continue
    for (const fits of MEASURED_BY[key]) {
      const d = (devices ?? []).find((e) => e.g !== '' && fits(e))
      if (d) {
        out[key] = d.g
        break
      }
    }
  }
  return out
}

/**
 * The device whose alerts the message icon lists: the blood-pressure device's, as the summary names
 * it; for an account without one, its watch's, since a watch raises the SOS and fall alerts.
 */
export function alertImei(bpimei: string, devices: readonly DeviceEntry[] | null): string {
  const list = devices ?? []
  if (list.some(ofType(BP_MONITOR))) return bpimei
  return list.find(isWatch)?.g ?? bpimei
}
