// A simulated Bluetooth module for sandbox builds and tests: nearby devices appear while a scan
// runs, a connection takes a moment and may fail, and an upgrade reports its progress from 0 to
// 100 % and may fail part way. It speaks the same command and answer texts as the phone's module.
import type { Bluetooth, BluetoothDevice } from '../bluetooth'
import type { Clock, TimerId } from '../clock'

export interface SimulatedDevice extends BluetoothDevice {
  /** after how long a scan finds it, ms */
  appearsAfterMs: number
  /** connecting to it fails */
  connectFails?: boolean
  /** its upgrade fails on reaching this percentage */
  upgradeFailsAt?: number
}

export interface BluetoothScenario {
  devices: SimulatedDevice[]
  /** between connection progress answers, ms */
  connectStepMs: number
  /** progress answers of a connection before it ends */
  connectSteps: number
  /** between upgrade progress answers, ms */
  otaStepMs: number
  /** percent per upgrade progress answer */
  otaPercentStep: number
}

/**
 * Covers the three outcomes: the first device connects and upgrades, the second fails its upgrade
 * at 40 %, the third refuses the connection.
 */
export const SANDBOX_SCENARIO: BluetoothScenario = {
  devices: [
    { name: 'VQ-Watch-0012', mac: 'C8:47:8C:00:00:12', appearsAfterMs: 400 },
    { name: 'VQ-Watch-0101', mac: 'C8:47:8C:00:01:01', appearsAfterMs: 1200, upgradeFailsAt: 40 },
    { name: 'BT-Speaker', mac: '5C:31:3E:7A:22:09', appearsAfterMs: 2000, connectFails: true },
  ],
  connectStepMs: 500,
  connectSteps: 2,
  otaStepMs: 300,
  otaPercentStep: 10,
}

type Answer = Record<string, unknown>

export interface SandboxBluetooth extends Bluetooth {
  /** the mac of the connected device, '' when none */
  readonly connected: string
  readonly scanning: boolean
  readonly upgrading: boolean
}

export function createSandboxBluetooth(
  clock: Clock,
  scenario: BluetoothScenario = SANDBOX_SCENARIO,
): SandboxBluetooth {
  // Holds the connection timers. Scans and upgrades keep lists of their own, so ending one leaves
  // the others running.
  let timers: TimerId[] = []
  let scan: { timers: TimerId[] } | null = null
  let connected = ''
  let connecting = ''
  let upgrade: TimerId[] | null = null

  const later = (fn: () => void, ms: number, into: TimerId[] = timers) => {
    const id = clock.setTimeout(fn, ms)
    into.push(id)
    return id
  }
  const clearAll = (ids: TimerId[]) => ids.forEach((id) => clock.clearTimeout(id))

  function stopScan(): void {
    if (scan) clearAll(scan.timers)
    scan = null
  }

  // Each answer carries the whole list found so far, not only the new device. By default that is
  // an empty list at once, then one, two and three devices after 400, 1200 and 2000 ms. The scan
  // does not end after the last one: it runs until it is stopped, restarted, released or a
  // connection begins.
  function startScan(reply: (a: Answer) => void): void {
    stopScan()
    const own = { timers: [] as TimerId[] }
    scan = own
    const found: BluetoothDevice[] = []
    const tell = () => reply({ cmd: 0, cmdStatus: 0, btList: found.map((d) => ({ ...d })) })
    tell()
    for (const d of scenario.devices)
      later(
        () => {
          // The object's identity marks the run, so a timer of an earlier scan cannot add to a
          // newer one.
          if (scan !== own) return
          found.push({ name: d.name, mac: d.mac })
          tell()
        },
        d.appearsAfterMs,
        own.timers,
      )
  }

  // A refused request answers cmdStatus -1 and leaves a running scan alone; an accepted one stops
  // it. By default bleProcess is 0 at once and at 500 ms, then 1 or -1 at 1000 ms. `connectSteps`
  // must be at least 1, since only the last step clears `connecting`.
  function connect(btId: string, reply: (a: Answer) => void): void {
    const device = scenario.devices.find((d) => d.mac === btId)
    if (!device || connected || connecting) return reply({ cmd: 2, cmdStatus: -1 })
    stopScan()
    connecting = btId
    reply({ cmd: 2, cmdStatus: 0, bleProcess: 0 })
    for (let i = 1; i <= scenario.connectSteps; i++)
      later(() => {
        if (connecting !== btId) return
        if (i < scenario.connectSteps) return reply({ cmd: 2, cmdStatus: 0, bleProcess: 0 })
        connecting = ''
        if (device.connectFails) return reply({ cmd: 2, cmdStatus: 0, bleProcess: -1 })
        connected = btId
        reply({ cmd: 2, cmdStatus: 0, bleProcess: 1 })
      }, i * scenario.connectStepMs)
  }

  // Only an established connection can be ended; one still in progress gets -1. A running upgrade
  // is dropped without a cmd 4 answer of its own.
  function disconnect(btId: string, reply: (a: Answer) => void): void {
    if (!connected || connected !== btId) return reply({ cmd: 3, cmdStatus: -1 })
    if (upgrade) {
      clearAll(upgrade)
      upgrade = null
    }
    connected = ''
    reply({ cmd: 3, cmdStatus: 0 })
  }

  // Needs a connected device, a non-empty `binURL` and no upgrade under way. The connection
  // outlives both success and failure, so another upgrade can follow on it.
  function startUpgrade(binURL: unknown, reply: (a: Answer) => void): void {
    const device = scenario.devices.find((d) => d.mac === connected)
    if (!device || typeof binURL !== 'string' || binURL === '' || upgrade)
      return reply({ cmd: 4, otaStatus: -1 })
    const own: TimerId[] = []
    upgrade = own
    reply({ cmd: 4, otaStatus: 0 })
    // A step of zero or less would keep the loop below from ever ending.
    const step = Math.max(1, scenario.otaPercentStep)
    let n = 0
    // All answers are scheduled up front. With steps of 10 % every 300 ms, 0 to 100 % makes 11
    // answers from 300 to 3300 ms, and the final otaStatus 2 comes at 3600 ms.
    for (let p = 0; p <= 100; p += step) {
      const percent = p
      later(
        () => {
          if (upgrade !== own) return
          // Fails on the first step at or past the limit: a limit of 40 with steps of 30 fails at
          // 60. Clearing the list also cancels the final success answer.
          if (device.upgradeFailsAt !== undefined && percent >= device.upgradeFailsAt) {
            upgrade = null
            clearAll(own)
            return reply({ cmd: 4, otaStatus: -1 })
          }
          reply({ cmd: 4, otaStatus: 1, otaProcess: percent })
        },
        ++n * scenario.otaStepMs,
        own,
      )
    }
    later(
      () => {
        if (upgrade !== own) return
        upgrade = null
        reply({ cmd: 4, otaStatus: 2 })
      },
      (n + 1) * scenario.otaStepMs,
      own,
    )
  }

  return {
    async init() {
      return { ok: true }
    },
    // The first answer arrives before `operate` returns; later ones come from timers. Text that is
    // not a JSON object is treated as an empty command and answered with cmd -1.
    operate(command, onAnswer) {
      const reply = (a: Answer) => onAnswer(JSON.stringify(a))
      let c: Answer
      try {
        const parsed: unknown = JSON.parse(command)
        c = typeof parsed === 'object' && parsed !== null ? (parsed as Answer) : {}
      } catch {
        c = {}
      }
      const btId = typeof c.btId === 'string' ? c.btId : ''
      switch (c.cmd) {
        case 0:
          return startScan(reply)
        case 1:
          stopScan()
          return reply({ cmd: 1, cmdStatus: 0 })
        case 2:
          return connect(btId, reply)
        case 3:
          return disconnect(btId, reply)
        case 4:
          return startUpgrade(c.binURL, reply)
        default:
          return reply({ cmd: c.cmd ?? -1, cmdStatus: -1 })
      }
    },
    // Ends everything silently: no answer is sent for a scan, connection or upgrade that was cut
    // short.
    release() {
      stopScan()
      if (upgrade) clearAll(upgrade)
      upgrade = null
      clearAll(timers)
      timers = []
      connected = ''
      connecting = ''
    },
    get connected() {
      return connected
    },
    get scanning() {
      return scan !== null
    },
    get upgrading() {
      return upgrade !== null
    },
  }
}
