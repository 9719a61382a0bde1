// The home tab's backend: the health summary computed from stored readings, the notice, the family
// list and switch and the device-type dictionary.
import type { FastifyInstance } from 'fastify'
import { home as api } from '../../../contract/home'
import type { Ctx } from '../context'
import type { Principal } from '../auth'
import { DAY, HOUR, dayStart, displayTime } from '../chinaTime'
import { FAIL, mount, refuse, Refusal } from '../mount'
import { homeRepo, type HomeRepo } from '../repos/home'
import { batteryAt, positionTexts } from '../repos/location'
import { homeScore, type LatestReadings } from '../clinical'
import { WATCH_TYPES, type DeviceEntry } from '../repos/devices'

const SLEEP_WINDOW = 36 * HOUR
const NOTICE_NEWS = DAY

/** deep plus light sleep of a night's record {deep, light, awake}; 0 when it cannot be read */
function sleepMinutes(value: string): number {
  try {
    const s = JSON.parse(value) as { deep?: unknown; light?: unknown }
    return (Number(s.deep) || 0) + (Number(s.light) || 0)
  } catch {
    return 0
  }
}

/** Which device types measure each card's reading, the dedicated device first. */
const MEASURED_BY: Record<string, readonly number[]> = {
  hrimei: WATCH_TYPES,
  boimei: WATCH_TYPES,
  bpimei: [2, ...WATCH_TYPES],
  btimei: WATCH_TYPES,
  stepimei: WATCH_TYPES,
  sleepimei: [4, ...WATCH_TYPES],
}

/**
 * The device of each kind for a card without a reading yet: a newly bound watch must be measurable
 * from the home tab before its first reading exists.
 */
export function boundDevicesByKind(devices: readonly Pick<DeviceEntry, 'imei' | 'type'>[]) {
  const out: Record<string, string> = {}
  for (const [key, types] of Object.entries(MEASURED_BY)) {
    const found = types.map((t) => devices.find((d) => d.type === t)).find((d) => d !== undefined)
    if (found) out[key] = found.imei
  }
  return out
}

/** The summary of the devices' latest readings; a person without readings scores 0 with state "无". */
export function summarise(
  repo: HomeRepo,
  devices: readonly Pick<DeviceEntry, 'imei' | 'type'>[],
  now: number,
) {
  const imeis = devices.map((d) => d.imei)
  const hr = repo.latestReading(imeis, 'upHeartRate')
  const bo = repo.latestReading(imeis, 'upBO')
  const bp = repo.latestReading(imeis, 'upBP')
  const bt = repo.latestReading(imeis, 'upBodyTemperature')
  const step = repo.latestReading(imeis, 'upStep')
  const sleep = repo.latestReading(imeis, 'upWatchSleep')

  const out: Record<string, unknown> = { unit: '步', step: 0, ...boundDevicesByKind(devices) }
  const readings: LatestReadings = {}
  if (hr) {
    readings.heartRate = Number(hr.value)
    Object.assign(out, { hrlimit: readings.heartRate, hrimei: hr.imei })
  }
  if (bo) {
    readings.oxygen = Number(bo.value)
    Object.assign(out, { oxygen: readings.oxygen, boimei: bo.imei })
  }
  if (bp) {
    const [sys, dia] = bp.value.split('/').map(Number)
    readings.pressure = { s: sys, d: dia }
    Object.assign(out, { bplimit: bp.value, bpimei: bp.imei })
  }
  if (bt) {
    readings.temperature = Number(bt.value)
    Object.assign(out, { btlimit: bt.value, btimei: bt.imei })
  }
  if (step) {
    out.stepimei = step.imei
    // steps count from midnight: yesterday's total is not today's exercise
    if (step.time >= dayStart(now)) out.step = Number(step.value)
  }
  if (sleep && now - sleep.time <= SLEEP_WINDOW) {
    const minutes = sleepMinutes(sleep.value)
    if (minutes > 0) {
      readings.sleepMinutes = minutes
      out.sleepTotalDuration = `${Math.floor(minutes / 60)}小时${minutes % 60}分`
    }
    out.sleepimei = sleep.imei
  }
  Object.assign(out, homeScore(readings))

  const p = repo.latestPosition(imeis)
  if (p) {
    Object.assign(out, {
      locationId: p.id,
      lon: p.lon,
      lat: p.lat,
      timestamp: p.time,
      timestampStr: displayTime(p.time),
      ...positionTexts(p),
      battery: batteryAt(p.time),
      isAppUpdate: p.is_app_update,
    })
  }
  return out
}

export function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = homeRepo(ctx)
  const { auth } = ctx

  mount(app, api.getIndexData, ({ me }) => {
    return { data: summarise(repo, ctx.devices.ofAccount(me.accountId), ctx.clock()) }
  })

  // Asked signed out too, and after a sign-out that left a revoked token in the store: an
  // unknown token only means no notice, never "signed out" (which would open the sign-in screen).
  mount(app, api.getMessage, ({ args }) => {
    let me: Principal | undefined
    try {
      me = auth.check(args.accesstoken ?? '', [args.openId])
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
    }
    const account = me ? ctx.accounts.byId(me.accountId) : undefined
    if (!me || !account) return { code: FAIL, msg: '暂无新消息' }
    ctx.push.rememberCid(account.id, args.cid, me.issuedTo)
    // a notice pops up once, and only while it is news
    const notice = repo.takeNotice(account.org_id, account.id, ctx.clock() - NOTICE_NEWS)
    return notice ? { data: notice } : { code: FAIL, msg: '暂无新消息' }
  })

  mount(app, api.familyList, ({ me }) => {
    return { list: repo.family(me.accountId) }
  })

  mount(app, api.switchUser, ({ me, args }) => {
    const target = String(args.id)
    // the signed-in user may open their own data or a family member's, nobody else's
    if (target !== me.issuedTo && !repo.isMember(me.issuedTo, target)) refuse(FAIL, '该用户不是您的家属')
    if (!ctx.accounts.byId(target)) refuse(FAIL, '该用户不存在')
    ctx.push.rememberCid(target, args.cid, me.issuedTo)
    return { openid: target, accesstoken: auth.issueSwitch(me, target, args.cid ?? ''), msg: '切换成功' }
  })

  mount(app, api.deviceTypes, ({ args }) => {
    return { list: args.type === 'device' ? repo.deviceTypes() : [] }
  })
}
