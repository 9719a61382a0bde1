// Alert kinds as the backend names them, and the push titles of those worth a system notification.
// Read by the sandbox (raising and pushing) and by the client (telling an alert push apart).

export const ALERT_KINDS: Readonly<Record<number, string>> = {
  1: 'SOS报警',
  2: '跌倒报警',
  3: '离开安全区域',
  4: '低电量报警',
  5: '心率异常',
  6: '血压异常',
}

/** Push titles of the alerts shown as a system notification when the app is not in front. */
export const URGENT_ALERT_TITLES: readonly string[] = [ALERT_KINDS[1], ALERT_KINDS[2], ALERT_KINDS[3]]
