// Alert kinds as the backend names them. Read by the sandbox (raising and pushing) and by the client
// (the kinds' names; which kinds are urgent is src/core/alerts/kinds.ts).

export const ALERT_KINDS: Readonly<Record<number, string>> = {
  1: 'SOS报警',
  2: '跌倒报警',
  3: '离开安全区域',
  4: '低电量报警',
  5: '心率异常',
  6: '血压异常',
}
