// The location domain: live position (locate now, the newest position), the day-by-day history,
// the safe zones of a watch and the address a phone resolved for a position.
import type { FastifyInstance } from 'fastify'
import { location as api } from '../../../contract/location'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import type { Principal } from '../auth'
import { batteryAt, dayOf, locationRepo, monthOf, positionTexts, type ZoneInput } from '../repos/location'
import { displayTime } from '../chinaTime'
import { hasUnsafeChars, plainText } from '../text'

/**
 * Both ends are allowed: 300 and 1000 pass, 299 and 1001 are refused. The refusal text in zoneOf
 * spells the same numbers out, so they have to change together.
 */
const MIN_RADIUS = 300
const MAX_RADIUS = 1000
const MAX_NAME = 8
const MAX_ADDRESS = 100
/** safe zones one watch keeps */
export const MAX_ZONES = 10

/** decimal text only: "0x1F4", "5e2" or " 500" are not the number the screen sent */
const DECIMAL = /^-?\d{1,12}(\.\d{1,15})?$/

/**
 * Answers null instead of refusing, so the caller picks the message. Text that fails DECIMAL
 * becomes NaN, which isFinite turns away. With bounds 300 and 1000, "500" gives 500, while "5e2"
 * and "299" give null.
 */
const numberIn = (v: unknown, lo: number, hi: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v) ? Number(v) : NaN
  return Number.isFinite(n) && n >= lo && n <= hi ? n : null
}

/**
 * Zero, negative numbers, fractions and other text get the same refusal as a zone that does not
 * exist. At most fifteen digits stay below 2^53, so the conversion loses nothing.
 */
const idOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : refuse(FAIL, '安全围栏不存在')
}

/** The zone as written, checked as the add screen checks it. */
function zoneOf(args: {
  name: string
  address: string
  radius: unknown
  lon: unknown
  lat: unknown
}): ZoneInput {
  // "500.5" lies in range and is stopped by the integer test, while "500.0" converts to 500 and
  // passes.
  const radius = numberIn(args.radius, MIN_RADIUS, MAX_RADIUS)
  if (radius === null || !Number.isInteger(radius)) refuse(FAIL, '安全范围为300~1000')
  const name = args.name.trim()
  if (!name) refuse(FAIL, '请输入地址名称')
  if (hasUnsafeChars(name)) refuse(FAIL, '地址名称含有不支持的字符')
  // Spreading counts code points, where .length would count many emoji as two.
  if ([...name].length > MAX_NAME) refuse(FAIL, '地址名称不能超过8个字')
  const address = args.address.trim()
  if (hasUnsafeChars(address)) refuse(FAIL, '地址含有不支持的字符')
  const lon = numberIn(args.lon, -180, 180)
  const lat = numberIn(args.lat, -90, 90)
  // The coordinates are compared with null because 0 is a valid longitude and latitude; a falsy
  // test would turn away points on the equator.
  if (!address || lon === null || lat === null) refuse(FAIL, '请选择安全区域地址')
  if ([...address].length > MAX_ADDRESS) refuse(FAIL, '地址过长')
  return { name, address, lon: lon as number, lat: lat as number, radius: radius as number }
}

export function locationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = locationRepo(ctx)

  // Handlers call this before touching the repo and drop its result, so a device that fails the
  // check has to end the request inside own.
  const watchOf = (me: Principal, imei: string) => ctx.devices.own(me.accountId, imei, 'watch')

  mount(app, api.location, ({ me, args }) => {
    watchOf(me, args.imei)
    // The reply confirms only that the command was handed over; it carries no position. The client
    // reads the newest stored one through findNowLoc.
    ctx.sim.send('locate', args.imei)
    return { msg: '指令已下发' }
  })

  mount(app, api.findNowLoc, ({ me, args }) => {
    watchOf(me, args.imei)
    const p = repo.newest(args.imei) ?? refuse(FAIL, '暂无定位数据')
    return {
      lat: p.lat,
      lon: p.lon,
      dateTime: displayTime(p.time),
      timestamp: p.time,
      ...positionTexts(p),
      battery: String(batteryAt(p.time)),
      isAppUpdate: p.is_app_update,
      locationId: p.id,
    }
  })

  mount(app, api.findLocationDataCountByDay, ({ me, args }) => {
    watchOf(me, args.imei)
    const [from, to] = monthOf(args.date) ?? refuse(FAIL, '日期格式不正确')
    return { data: repo.dayCounts(args.imei, from, to) }
  })

  mount(app, api.findLocationDataByDay, ({ me, args }) => {
    watchOf(me, args.imei)
    const start = dayOf(args.date) ?? refuse(FAIL, '日期格式不正确')
    return {
      data: repo.day(args.imei, start).map((p) => ({
        lat: p.lat,
        lon: p.lon,
        time: displayTime(p.time),
        ...positionTexts(p),
      })),
    }
  })

  mount(app, api.getRailList, ({ me, params }) => {
    watchOf(me, params.imei)
    return {
      data: repo.zones(params.imei).map((z) => ({
        rid: z.id,
        name: z.name,
        address: z.address,
        lat: z.lat,
        lon: z.lon,
        radius: z.radius,
      })),
    }
  })

  mount(app, api.rail, ({ me, args }) => {
    watchOf(me, args.imei)
    const zone = zoneOf(args)
    // With ten zones stored the next one is refused. Count and insert run without an await between
    // them, so no other request in this process can slip in and pass the limit. updateRail needs
    // no such test because it adds nothing.
    if (repo.zoneCount(args.imei) >= MAX_ZONES) refuse(FAIL, `安全围栏最多设置${MAX_ZONES}个`)
    repo.addZone(args.imei, zone)
    return { msg: '保存成功' }
  })

  mount(app, api.updateRail, ({ me, args }) => {
    watchOf(me, args.imei)
    const zone = zoneOf(args)
    // The zone is checked before the id, so a bad radius is reported even when the id is wrong
    // too. The imei goes along with the id, and a falsy result reads as a missing zone.
    if (!repo.changeZone(args.imei, idOf(args.rid), zone)) refuse(FAIL, '安全围栏不存在')
    return { msg: '修改成功' }
  })

  mount(app, api.deleteRail, ({ me, args }) => {
    watchOf(me, args.imei)
    if (!repo.removeZone(args.imei, idOf(args.rid))) refuse(FAIL, '安全围栏不存在')
    return { msg: '删除成功' }
  })

  mount(app, api.updateLocation, ({ me, args }) => {
    const id = Number(args.id)
    if (!Number.isSafeInteger(id)) refuse(FAIL, '参数错误')
    const position = repo.position(id) ?? refuse(FAIL, '定位记录不存在')
    // the client names the device by the summary's blood-pressure IMEI, so the position's own
    // device decides who may write its address
    if (!ctx.devices.bound(me.accountId, position.imei)) refuse(FAIL, '您未绑定该设备')
    // what is too long or unsafe is refused, never cut: the answer must not claim it was stored
    const address = plainText((args.address ?? '').trim(), 200, '地址')
    if (!address) refuse(FAIL, '地址不能为空')
    // These parts are optional: an omitted one is passed on as an empty string, and only the
    // address itself must be non-empty.
    const part = (v: string | undefined, max: number, what: string) => plainText((v ?? '').trim(), max, what)
    repo.setAddress(id, {
      address,
      province: part(args.province, 50, '省份'),
      city: part(args.city, 50, '城市'),
      district: part(args.district, 50, '区县'),
      township: part(args.township, 50, '乡镇'),
      adcode: part(args.adcode, 12, '区划代码'),
    })
    return { msg: '操作成功' }
  })
}
