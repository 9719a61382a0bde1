// The home tab's backend: the health summary computed from stored readings, the notice, the family
// list and switch, the device-type dictionary and the address a phone resolved for a position.
import type { FastifyInstance } from 'fastify'
import { home as api } from '../../../contract/home'
import { location } from '../../../contract/location'
import type { Ctx } from '../context'
import type { Principal } from '../auth'
import { DAY, HOUR, dayStart, displayTime } from '../chinaTime'
import { FAIL, mount, refuse, Refusal } from '../mount'
import { homeRepo, type HomeRepo } from '../repos/home'
import { batteryAt, positionTexts } from '../repos/location'
import { WATCH_TYPES, type DeviceEntry } from '../repos/devices'

const SLEEP_WINDOW = 36 * HOUR
const NOTICE_NEWS = DAY

function bloodPressureState(sys: number, dia: number): { text: string; penalty: number } {
  if (sys >= 140 || dia >= 90) return { text: '偏高', penalty: 15 }
  if (sys < 90 || dia < 60) return { text: '偏低', penalty: 10 }
  if (sys >= 130 || dia >= 85) return { text: '正常偏高', penalty: 5 }
  return { text: '正常', penalty: 0 }
}

function overallOf(score: number): string {
  if (score >= 90) return '优秀'
  if (score >= 75) return '良好'
  if (score >= 60) return '一般'
  return '较差'
}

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

  let score = 100
  let measured = 0
  const out: Record<string, unknown> = { unit: '步', step: 0, ...boundDevicesByKind(devices) }
  if (hr) {
    measured++
    const v = Number(hr.value)
    if (v < 60 || v > 100) score -= 10
    Object.assign(out, { hrlimit: v, hrimei: hr.imei })
  }
  if (bo) {
    measured++
    const v = Number(bo.value)
    score -= v < 90 ? 20 : v < 95 ? 10 : 0
    Object.assign(out, { oxygen: v, boimei: bo.imei })
  }
  let bphealthDes = '无'
  if (bp) {
    measured++
    const [sys, dia] = bp.value.split('/').map(Number)
    const s = bloodPressureState(sys, dia)
    score -= s.penalty
    bphealthDes = s.text
    Object.assign(out, { bplimit: bp.value, bpimei: bp.imei })
  }
  if (bt) {
    measured++
    if (Number(bt.value) >= 37.3) score -= 10
    Object.assign(out, { btlimit: bt.value, btimei: bt.imei })
  }
  if (step) {
    out.stepimei = step.imei
    // steps count from midnight: yesterday's total is not today's exercise
    if (step.time >= dayStart(now)) out.step = Number(step.value)
  }
  let sleepDes = ''
  if (sleep && now - sleep.time <= SLEEP_WINDOW) {
    const minutes = sleepMinutes(sleep.value)
    if (minutes > 0) {
      measured++
      if (minutes < 360) score -= 5
      sleepDes = minutes >= 420 ? '良好' : minutes >= 360 ? '一般' : '不足'
      out.sleepTotalDuration = `${Math.floor(minutes / 60)}小时${minutes % 60}分`
    }
    out.sleepimei = sleep.imei
  }
  if (measured === 0) score = 0
  Object.assign(out, {
    score: Math.max(0, score),
    overallState: measured ? overallOf(score) : '无',
    healthExplain: measured ? '根据最近的测量数据综合评估，当前健康状况' : '',
    bphealthDes,
    sleepDes,
  })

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

const text = (v: string | undefined, max: number) => (v ?? '').trim().slice(0, max)

export function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = homeRepo(ctx.db)
  const { auth } = ctx

  mount(app, api.getIndexData, ({ req, params }) => {
    const me = auth.request(req, params.openid)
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

  mount(app, api.familyList, ({ req, params }) => {
    const me = auth.request(req, params.openid)
    return { list: repo.family(me.accountId) }
  })

  mount(app, api.switchUser, ({ req, args }) => {
    const me = auth.request(req)
    const target = String(args.id)
    // the signed-in user may open their own data or a family member's, nobody else's
    if (target !== me.issuedTo && !repo.isMember(me.issuedTo, target)) refuse(FAIL, '该用户不是您的家属')
    if (!ctx.accounts.byId(target)) refuse(FAIL, '该用户不存在')
    ctx.push.rememberCid(target, args.cid, me.issuedTo)
    return { openid: target, accesstoken: auth.issueSwitch(me, target, args.cid ?? ''), msg: '切换成功' }
  })

  mount(app, api.deviceTypes, ({ req, params, args }) => {
    auth.request(req, params.openid)
    return { list: args.type === 'device' ? repo.deviceTypes() : [] }
  })

  mount(app, location.updateLocation, ({ req, args }) => {
    const me = auth.request(req)
    const id = Number(args.id)
    if (!Number.isSafeInteger(id)) refuse(FAIL, '参数错误')
    const position = repo.position(id) ?? refuse(FAIL, '定位记录不存在')
    // the client names the device by the summary's blood-pressure IMEI, so the position's own
    // device decides who may write its address
    if (!ctx.devices.bound(me.accountId, position.imei)) refuse(FAIL, '您未绑定该设备')
    const address = text(args.address, 200)
    if (!address) refuse(FAIL, '地址不能为空')
    repo.setAddress(id, {
      address,
      province: text(args.province, 50),
      city: text(args.city, 50),
      district: text(args.district, 50),
      township: text(args.township, 50),
      adcode: text(args.adcode, 12),
    })
    return { msg: '操作成功' }
  })
}
