// The devices domain: live readings, the measure-now commands and the watch's configuration.
import type { FastifyInstance } from 'fastify'
import { CONFIG_READ_KEYS, WRITABLE_CONFIG_KEYS, devices as api } from '../../../contract/devices'
import type { Ctx } from '../context'
import { FAIL, mount, pick, refuse } from '../mount'
import { mergeRecord } from '../configRecords'
import { measureRepo } from '../repos/measure'
import type { CommandName } from '../simulator/commands'
import type { Principal } from '../auth'

/** interval type codes of the measurement-interval write and the key each is stored under */
const INTERVAL_KEYS: Record<string, string> = {
  '1': 'upHeartRate',
  '2': 'upBP',
  '3': 'upBodyTemperature',
  '4': 'upBO',
  '5': 'upStep',
}
const READING_KEYS = new Set(['upHeartRate', 'upBO', 'upBP', 'upBodyTemperature', 'upBreath', 'upStep'])
/**
 * One day, 24 × 60; the interval routes accept both ends, 0 and 1440.
 */
const MAX_MINUTES = 1440

/**
 * Takes a number or a string of digits only, so "15" gives 15, while "", "-1", "1.5" and " 5" give
 * null. Zero is a valid result, so callers must test with `??`, not `||`.
 */
const wholeIn = (v: unknown, lo: number, hi: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n >= lo && n <= hi ? n : null
}

/**
 * Handlers share one order: `own` ties the device to the caller's account, then the key or values
 * are checked, and only then is the repo or simulator used.
 */
export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = measureRepo(ctx)

  // Most handlers drop the result and call this for its check alone, so it has to stay ahead of
  // any read or write for the imei.
  const { own } = ctx.devices

  mount(app, api.getNewDataAndTodayData, ({ me, args }) => {
    const device = own(me.accountId, args.imei)
    if (!READING_KEYS.has(args.type)) refuse(FAIL, '不支持的数据类型')
    const out = repo.latestAndToday(args.imei, args.type)
    // Blood pressure also tells the client which kind of device it comes from: a device of type 2
    // gives "upBP-2".
    return args.type === 'upBP' ? { ...out, equipmentType: `upBP-${device.type}` } : out
  })

  mount(app, api.getNewDataAndTodayDataTwo, ({ me, args }) => {
    own(me.accountId, args.imei)
    if (!READING_KEYS.has(args.type) || !READING_KEYS.has(args.pressureType)) refuse(FAIL, '不支持的数据类型')
    return repo.pairedToday(args.imei, args.type, args.pressureType)
  })

  // Builds the handler for one measurement command. The reply only confirms that the command went
  // out; the reading itself has to be fetched through the reading routes.
  const command =
    (name: CommandName) =>
    ({ me, args }: { me: Principal; args: { imei: string } }) => {
      own(me.accountId, args.imei, 'watch')
      ctx.sim.send(name, args.imei)
      return { msg: '指令已下发' }
    }
  mount(app, api.heartRates, command('heartRate'))
  mount(app, api.bloodOxygen, command('bloodOxygen'))
  mount(app, api.bloodPressure, command('bloodPressure'))
  mount(app, api.temperature, command('temperature'))

  mount(app, api.getConfiguration, ({ me, params }) => {
    own(me.accountId, params.imei)
    if (!CONFIG_READ_KEYS.includes(params.key)) refuse(FAIL, '不支持的配置项')
    return { data: repo.config(params.imei, params.key) }
  })

  mount(app, api.getDeviceSettingByMF, ({ me, params }) => {
    own(me.accountId, params.imei)
    if (params.key !== 'upBreath') refuse(FAIL, '不支持的配置项')
    const interval = repo.config(params.imei, params.key)?.interval
    // Comparing with undefined keeps a stored 0, which is sent as "0"; only a missing interval
    // gives an empty object.
    return interval === undefined ? {} : { interval: String(interval) }
  })

  mount(app, api.deviceConfiguration, ({ me, args }) => {
    own(me.accountId, args.imei, 'watch')
    const body = args as Record<string, unknown>
    const records: [string, Record<string, unknown>][] = []
    // Walks the permitted keys rather than the body, so unknown keys in a request are ignored and
    // never reach storage.
    for (const key of WRITABLE_CONFIG_KEYS) {
      if (!Object.hasOwn(body, key) || body[key] === undefined) continue
      // Each value is merged with the stored record and only collected here. One refused setting
      // returns before saveConfig, so the valid ones sent with it are not saved either.
      const out = mergeRecord(key, repo.config(args.imei, key), body[key])
      if ('refused' in out) return refuse(FAIL, out.refused)
      records.push([key, out.record])
    }
    // Reached with nothing collected when the body held no writable key, which would otherwise be
    // reported as a successful save.
    if (records.length === 0) refuse(FAIL, '没有要保存的设置')
    repo.saveConfig(args.imei, records)
    return { msg: '设置成功' }
  })

  mount(app, api.healthInterval, ({ me, args }) => {
    own(me.accountId, args.imei)
    // String() lets 2 and "2" both select upBP; a code outside the table is refused.
    const key = pick(INTERVAL_KEYS, String(args.type)) ?? refuse(FAIL, '不支持的测量类型')
    const interval = wholeIn(args.interval, 0, MAX_MINUTES) ?? refuse(FAIL, '测量频率不正确')
    repo.saveConfig(args.imei, [[key, { interval }]])
    return { msg: '设置成功' }
  })

  mount(app, api.positionModeAndTime, ({ me, args }) => {
    own(me.accountId, args.imei, 'watch')
    // Both values are checked before the write, so a bad `gpsFlg` cannot leave a new interval
    // stored alone.
    const intervalTime = wholeIn(args.intervalTime, 0, MAX_MINUTES) ?? refuse(FAIL, '定位频率不正确')
    const gpsFlg = wholeIn(args.gpsFlg, 0, 1) ?? refuse(FAIL, '定位方式不正确')
    repo.saveConfig(args.imei, [['upLocation', { intervalTime, gpsFlg }]])
    return { msg: '设置成功' }
  })
}
