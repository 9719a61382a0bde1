// The watch domain: the settings hub's online state and device commands, unbinding, the phone
// book and the SOS numbers. Only devices bound to the caller's account are reachable (after a
// family switch the token opens the member's account, and with it the member's devices).
import type { FastifyInstance } from 'fastify'
import { watch as api } from '../../../contract/watch'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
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

export function watchRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = watchRepo(ctx)

  const { own } = ctx.devices
  const idOf = (v: unknown) => repo.contactId(v) ?? refuse(FAIL, '参数错误')

  mount(app, api.online, ({ me, params }) => {
    own(me.accountId, params.imei)
    return { onLine: repo.online(params.imei) }
  })

  const command = (name: DeviceCommandName, imei: string, accountId: string) => {
    own(accountId, imei, 'watch')
    if (repo.online(imei) !== 1) refuse(FAIL, '设备不在线')
    ctx.sim.device(name, imei, repo.recordCommand(imei, name))
    return { msg: '指令已下发' }
  }
  mount(app, api.findDevice, ({ me, args }) => command('findDevice', args.imei, me.accountId))
  mount(app, api.restore, ({ me, params }) => command('restore', params.imei, me.accountId))
  mount(app, api.restart, ({ me, params }) => command('restart', params.imei, me.accountId))
  mount(app, api.close, ({ me, params }) => command('close', params.imei, me.accountId))

  mount(app, api.unbind, ({ me, args }) => {
    const device = own(me.accountId, args.imei)
    if (String(device.type) !== String(args.type).trim()) refuse(FAIL, '设备类型不符')
    repo.unbind(me.accountId, args.imei)
    return { msg: '解绑成功' }
  })

  mount(app, api.findFamilyNumbers, ({ me, params }) => {
    own(me.accountId, params.imei, 'watch')
    const data = repo.contacts(params.imei)
    return { data: data.length ? data : null }
  })

  mount(app, api.familyNumber, ({ me, args }) => {
    own(me.accountId, args.imei, 'watch')
    const { name, phone } = contactFields(args)
    repo.addContact(args.imei, name, phone)
    return { msg: '添加成功' }
  })

  mount(app, api.putFamilyNumber, ({ me, args }) => {
    own(me.accountId, args.imei, 'watch')
    const { name, phone } = contactFields(args)
    repo.changeContact(args.imei, idOf(args.familyNumberId), name, phone)
    return { msg: '修改成功' }
  })

  mount(app, api.delFamilyNumber, ({ me, params }) => {
    own(me.accountId, params.imei, 'watch')
    repo.deleteContact(params.imei, idOf(params.id))
    return { msg: '删除成功' }
  })

  mount(app, api.findSos, ({ me, params }) => {
    own(me.accountId, params.imei, 'watch')
    const data = repo.sosNumbers(params.imei)
    return { data: data.length ? data : null }
  })

  mount(app, api.sos, ({ me, args }) => {
    own(me.accountId, args.imei, 'watch')
    repo.setSos(args.imei, args.ids.map(idOf))
    return { msg: '设置成功' }
  })

  mount(app, api.delSos, ({ me, params }) => {
    own(me.accountId, params.imei, 'watch')
    repo.deleteSos(params.imei, idOf(params.id))
    return { msg: '删除成功' }
  })
}
