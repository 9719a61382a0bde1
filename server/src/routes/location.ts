// Live position (locate now, the newest position), the day-by-day history and the safe zones of
// a watch. Only the caller's own watches are reachable.
import type { FastifyInstance } from 'fastify'
import { location as api } from '../../../contract/location'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { WATCH_TYPES } from '../repos/devices'
import { batteryAt, dayOf, locationRepo, monthOf, positionTexts, type ZoneInput } from '../repos/location'
import { displayTime } from '../chinaTime'

const MIN_RADIUS = 300
const MAX_RADIUS = 1000
const MAX_NAME = 8
const MAX_ADDRESS = 100

const numberIn = (v: unknown, lo: number, hi: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= lo && n <= hi ? n : null
}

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
  const radius = numberIn(args.radius, MIN_RADIUS, MAX_RADIUS)
  if (radius === null || !Number.isInteger(radius)) refuse(FAIL, '安全范围为300~1000')
  const name = args.name.trim()
  if (!name) refuse(FAIL, '请输入地址名称')
  if ([...name].length > MAX_NAME) refuse(FAIL, '地址名称不能超过8个字')
  const address = args.address.trim()
  const lon = numberIn(args.lon, -180, 180)
  const lat = numberIn(args.lat, -90, 90)
  if (!address || lon === null || lat === null) refuse(FAIL, '请选择安全区域地址')
  if ([...address].length > MAX_ADDRESS) refuse(FAIL, '地址过长')
  return { name, address, lon: lon as number, lat: lat as number, radius: radius as number }
}

export function locationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = locationRepo(ctx.db, ctx.clock)

  /** the watch, when the caller's account is bound to it */
  const watchOf = (req: Parameters<typeof ctx.auth.request>[0], imei: string) => {
    const me = ctx.auth.request(req)
    const device = ctx.devices.bound(me.accountId, imei) ?? refuse(FAIL, '您未绑定该设备')
    if (!WATCH_TYPES.includes(device.type)) refuse(FAIL, '该设备不支持此功能')
    return device
  }

  mount(app, api.location, ({ req, args }) => {
    watchOf(req, args.imei)
    ctx.sim.send('locate', args.imei)
    return { msg: '指令已下发' }
  })

  mount(app, api.findNowLoc, ({ req, args }) => {
    watchOf(req, args.imei)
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

  mount(app, api.findLocationDataCountByDay, ({ req, args }) => {
    watchOf(req, args.imei)
    const [from, to] = monthOf(args.date) ?? refuse(FAIL, '日期格式不正确')
    return { data: repo.dayCounts(args.imei, from, to) }
  })

  mount(app, api.findLocationDataByDay, ({ req, args }) => {
    watchOf(req, args.imei)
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

  mount(app, api.getRailList, ({ req, params }) => {
    watchOf(req, params.imei)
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

  mount(app, api.rail, ({ req, args }) => {
    watchOf(req, args.imei)
    repo.addZone(args.imei, zoneOf(args))
    return { msg: '保存成功' }
  })

  mount(app, api.updateRail, ({ req, args }) => {
    watchOf(req, args.imei)
    const zone = zoneOf(args)
    if (!repo.changeZone(args.imei, idOf(args.rid), zone)) refuse(FAIL, '安全围栏不存在')
    return { msg: '修改成功' }
  })

  mount(app, api.deleteRail, ({ req, args }) => {
    watchOf(req, args.imei)
    if (!repo.removeZone(args.imei, idOf(args.rid))) refuse(FAIL, '安全围栏不存在')
    return { msg: '删除成功' }
  })
}
