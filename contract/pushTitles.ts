// Push notification titles and the push type each one stands for. The client maps a received
// title to its type; the sandbox's simulated watch sends these titles. One table for both.

export const PUSH_TITLES = {
  pickup: '远程拾音',
  bloodPressure: '血压测量',
  bloodOxygen: '血氧测量',
  heartRate: '心率测量',
  temperature: '体温测量',
  located: '定位成功',
  bill: '短信查询',
  bloodPressureFailed: '血压测量失败',
  bloodOxygenFailed: '血氧测量失败',
  heartRateFailed: '心率测量失败',
  temperatureFailed: '体温测量失败',
} as const

export type PushTitle = (typeof PUSH_TITLES)[keyof typeof PUSH_TITLES]

/** every failed measurement gives the same type; the waiting screen knows which it sent */
export const FAILED_MEASUREMENT_TYPE = 9

export const PUSH_TYPES: Readonly<Record<PushTitle, number>> = {
  [PUSH_TITLES.pickup]: 1,
  [PUSH_TITLES.bloodPressure]: 2,
  [PUSH_TITLES.bloodOxygen]: 3,
  [PUSH_TITLES.heartRate]: 4,
  [PUSH_TITLES.temperature]: 5,
  [PUSH_TITLES.located]: 6,
  [PUSH_TITLES.bill]: 7,
  [PUSH_TITLES.bloodPressureFailed]: FAILED_MEASUREMENT_TYPE,
  [PUSH_TITLES.bloodOxygenFailed]: FAILED_MEASUREMENT_TYPE,
  [PUSH_TITLES.heartRateFailed]: FAILED_MEASUREMENT_TYPE,
  [PUSH_TITLES.temperatureFailed]: FAILED_MEASUREMENT_TYPE,
}

/** The push type of a title; undefined for a title outside the table. */
export function pushTypeOf(title: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(PUSH_TYPES, title) ? PUSH_TYPES[title as PushTitle] : undefined
}
