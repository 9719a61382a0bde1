// What each remote watch command produces. A new command is one entry here plus its route.
import { between, intBetween, type Rng } from '../rng'
import type { Db } from '../db'
import { PUSH_TITLES, type PushTitle } from '../../../contract/pushTitles'
import { watchMediaCommands } from './watchMedia'

export interface CommandContext {
  db: Db
  imei: string
  now: number
  rnd: Rng
  /** where sound files the watch uploads are stored (served under /files/media/) */
  mediaDir: string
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

/** where a watch with no position yet is found */
const FIRST_FIX = { lon: 120.162, lat: 30.281 }

/** A fresh satellite fix a few dozen metres from the last one, without an address yet. */
function locate(ctx: CommandContext): void {
  const last = ctx.db
    .prepare('SELECT lon, lat FROM positions WHERE imei = ? ORDER BY time DESC, id DESC LIMIT 1')
    .get(ctx.imei) as { lon: number; lat: number } | undefined
  const from = last ?? FIRST_FIX
  const lon = Number((from.lon + between(ctx.rnd, -4e-4, 4e-4)).toFixed(6))
  const lat = Number((from.lat + between(ctx.rnd, -4e-4, 4e-4)).toFixed(6))
  ctx.db
    .prepare(
      'INSERT INTO positions (imei, lon, lat, time, location_type, is_app_update) VALUES (?, ?, ?, ?, 1, 0)',
    )
    .run(ctx.imei, lon, lat, ctx.now)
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
  locate: {
    title: PUSH_TITLES.located,
    run: (c) => locate(c),
  },
  ...watchMediaCommands,
} satisfies Record<string, Command>

export type CommandName = keyof typeof commands
