// What each remote watch command produces. A new command is one entry here plus its route.
import { between, intBetween, type Rng } from '../rng'
import type { Db } from '../db'
import { PUSH_TITLES, type PushTitle } from '../../../contract/pushTitles'

export interface CommandContext {
  db: Db
  imei: string
  now: number
  rnd: Rng
}

export interface Command {
  /** push title on success */
  title: PushTitle
  /** push title when the watch fails to measure; commands that cannot fail have none */
  failTitle?: PushTitle
  /** stores the outcome */
  run(ctx: CommandContext): void
}

function reading(ctx: CommandContext, typeKey: string, value: string): void {
  ctx.db
    .prepare('INSERT INTO readings (imei, type_key, value, time) VALUES (?, ?, ?, ?)')
    .run(ctx.imei, typeKey, value, ctx.now)
}

export const heartRateValue = (r: Rng) => String(intBetween(r, 62, 96))
export const bloodOxygenValue = (r: Rng) => String(intBetween(r, 94, 99))
export const bloodPressureValue = (r: Rng) =>
  `${intBetween(r, 108, 138)}/${intBetween(r, 68, 88)}/${intBetween(r, 62, 90)}`
export const temperatureValue = (r: Rng) => between(r, 36.1, 37.1).toFixed(1)

export const commands = {
  heartRate: {
    title: PUSH_TITLES.heartRate,
    failTitle: PUSH_TITLES.heartRateFailed,
    run: (c) => reading(c, 'upHeartRate', heartRateValue(c.rnd)),
  },
  bloodOxygen: {
    title: PUSH_TITLES.bloodOxygen,
    failTitle: PUSH_TITLES.bloodOxygenFailed,
    run: (c) => reading(c, 'upBO', bloodOxygenValue(c.rnd)),
  },
  bloodPressure: {
    title: PUSH_TITLES.bloodPressure,
    failTitle: PUSH_TITLES.bloodPressureFailed,
    run: (c) => reading(c, 'upBP', bloodPressureValue(c.rnd)),
  },
  temperature: {
    title: PUSH_TITLES.temperature,
    failTitle: PUSH_TITLES.temperatureFailed,
    run: (c) => reading(c, 'upBodyTemperature', temperatureValue(c.rnd)),
  },
} satisfies Record<string, Command>

export type CommandName = keyof typeof commands
