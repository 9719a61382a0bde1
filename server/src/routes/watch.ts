// The watch domain: the settings hub's online state and device commands, unbinding, the phone
// book and the SOS numbers. Only devices bound to the caller's account are reachable (after a
// family switch the token opens the member's account, and with it the member's devices).
import type { FastifyInstance } from 'fastify'
import { watch as api } from '../../../contract/watch'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { WATCH_TYPES } from '../repos/devices'
import { watchRepo, type DeviceCommandName } from '../repos/watch'

const NAME_MAX = 20
const PHONE = /^\d{3,20}$/
// control characters, including line breaks, have no place in a contact's name
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

function contactFields(args: { name: string; mobileNo: string }): { name: string; phone: string } {
  const name = args.name.trim()
  if (!name) refuse(FAIL, '请输入姓名')
  if ([...name].length > NAME_MAX || CONTROL.test(name)) refuse(FAIL, '姓名不正确')
  const phone = args.mobileNo.trim()
  if (!phone) refuse(FAIL, '请输入电话')
  if (!PHONE.test(phone)) refuse(FAIL, '电话号码不正确')
  return { name, phone }
}

export function watchDomain(app: FastifyInstance, ctx: Ctx): void {
  const repo = watchRepo(ctx.db, ctx.clock)

  const deviceOf = (accountId: string, imei: string) =>
    ctx.devices.bound(accountId, imei) ?? refuse(FAIL, '您未绑定该设备')
  const watchOf = (accountId: string, imei: string) => {
    const device = deviceOf(accountId, imei)
    if (!WATCH_TYPES.includes(device.type)) refuse(FAIL, '该设备不支持此功能')
    return device
  }
  const idOf = (v: unknown) => repo.contactId(v) ?? refuse(FAIL, '参数错误')

  mount(app, api.online, ({ req, params }) => {
    const me = ctx.auth.request(req)
    deviceOf(me.accountId, params.imei)
    return { onLine: repo.online(params.imei) }
  })

  const command = (name: DeviceCommandName, imei: string, accountId: string) => {
    watchOf(accountId, imei)
    if (repo.online(imei) !== 1) refuse(FAIL, '设备不在线')
    ctx.sim.device(name, imei, repo.recordCommand(imei, name))
    return { msg: '指令已下发' }
  }
  mount(app, api.findDevice, ({ req, args }) =>
    command('findDevice', args.imei, ctx.auth.request(req).accountId),
  )
  mount(app, api.restore, ({ req, params }) =>
    command('restore', params.imei, ctx.auth.request(req).accountId),
  )
  mount(app, api.restart, ({ req, params }) =>
    command('restart', params.imei, ctx.auth.request(req).accountId),
  )
  mount(app, api.close, ({ req, params }) => command('close', params.imei, ctx.auth.request(req).accountId))

  mount(app, api.unbind, ({ req, params, args }) => {
    const me = ctx.auth.request(req, params.openid)
    const device = deviceOf(me.accountId, args.imei)
    if (String(device.type) !== String(args.type).trim()) refuse(FAIL, '设备类型不符')
    repo.unbind(me.accountId, args.imei)
    return { msg: '解绑成功' }
  })

  mount(app, api.findFamilyNumbers, ({ req, params }) => {
    watchOf(ctx.auth.request(req).accountId, params.imei)
    const data = repo.contacts(params.imei)
    return { data: data.length ? data : null }
  })

  mount(app, api.familyNumber, ({ req, args }) => {
    watchOf(ctx.auth.request(req).accountId, args.imei)
    const { name, phone } = contactFields(args)
    repo.addContact(args.imei, name, phone)
    return { msg: '添加成功' }
  })

  mount(app, api.putFamilyNumber, ({ req, args }) => {
    watchOf(ctx.auth.request(req).accountId, args.imei)
    const { name, phone } = contactFields(args)
    repo.changeContact(args.imei, idOf(args.familyNumberId), name, phone)
    return { msg: '修改成功' }
  })

  mount(app, api.delFamilyNumber, ({ req, params }) => {
    watchOf(ctx.auth.request(req).accountId, params.imei)
    repo.deleteContact(params.imei, idOf(params.id))
    return { msg: '删除成功' }
  })

  mount(app, api.findSos, ({ req, params }) => {
    watchOf(ctx.auth.request(req).accountId, params.imei)
    const data = repo.sosNumbers(params.imei)
    return { data: data.length ? data : null }
  })

  mount(app, api.sos, ({ req, args }) => {
    watchOf(ctx.auth.request(req).accountId, args.imei)
    repo.setSos(args.imei, args.ids.map(idOf))
    return { msg: '设置成功' }
  })

  mount(app, api.delSos, ({ req, params }) => {
    watchOf(ctx.auth.request(req).accountId, params.imei)
    repo.deleteSos(params.imei, idOf(params.id))
    return { msg: '删除成功' }
  })

  if (!ctx.sandbox) return

  // the simulated watch reports: a watch that was powered off is online again
  app.post('/sandbox/report', async (req) => {
    const imei = (req.body as Record<string, unknown> | null)?.imei
    if (typeof imei !== 'string' || !ctx.db.prepare('SELECT 1 FROM devices WHERE imei = ?').get(imei))
      return { code: FAIL, msg: '设备不存在' }
    repo.setOnline(imei)
    return { code: 0, msg: 'ok' }
  })
}
