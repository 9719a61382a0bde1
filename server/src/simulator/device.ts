// What the simulated watch does with a device command once it gets it: find rings, a factory reset
// and a restart take it offline for its downtime, a power-off until it next reports.
import type { Db } from '../db'
import type { DeviceCommandName } from '../repos/watch'

export interface DeviceAnswer {
  db: Db
  imei: string
  commandId: number
  now: number
  /** how long a restarting watch stays offline, ms */
  downtimeMs: number
}

function offline(c: DeviceAnswer, backAt: number | null): void {
  c.db
    .prepare(
      `INSERT INTO watch_state (imei, online, back_at, updated_at) VALUES (?, 0, ?, ?)
       ON CONFLICT (imei) DO UPDATE SET online = 0, back_at = excluded.back_at, updated_at = excluded.updated_at`,
    )
    .run(c.imei, backAt, c.now)
}

export const deviceCommands: Record<DeviceCommandName, (c: DeviceAnswer) => void> = {
  findDevice: () => {},
  restore: (c) => offline(c, c.now + c.downtimeMs),
  restart: (c) => offline(c, c.now + c.downtimeMs),
  close: (c) => offline(c, null),
}

export function answerDevice(name: DeviceCommandName, c: DeviceAnswer): void {
  deviceCommands[name](c)
  c.db.prepare('UPDATE watch_commands SET done_at = ? WHERE id = ?').run(c.now, c.commandId)
}
