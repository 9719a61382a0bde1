// The watch domain: the settings hub's online state and device commands, unbinding, the phone
// book and the SOS numbers. Only devices bound to the caller's account are reachable (after a
// family switch the token opens the member's account, and with it the member's devices).
import type { FastifyInstance } from 'fastify'
import { watch as api } from '../../../contract/watch'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { watchRepo, type DeviceCommandName } from '../repos/watch'
import { personName } from '../text'

const PHONE = /^\d{3,20}$/

/**
 * Adding and changing a contact both go through here, so they accept the same input. The number is
 * trimmed before it is tested: " 120 " is kept as "120", while "+120" is refused because only
 * digits may appear.
 */
function contactFields(args: { name: string; mobileNo: string }): { name: string; phone: string } {
  // a contact's name follows the rule of every name: line breaks and overrides have no place in it
  const name = personName(args.name)
  const phone = args.mobileNo.trim()
  // The empty case comes first to get its own message; the pattern below would report it as a
  // wrong number.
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
    // Ownership is tested before the online state, so a caller does not learn whether someone
    // else's watch is on.
    own(accountId, imei, 'watch')
    if (repo.online(imei) !== 1) refuse(FAIL, '设备不在线')
    // recordCommand is an argument of the call, so the command is on record before the simulator
    // is told, and its result travels along with it.
    ctx.sim.device(name, imei, repo.recordCommand(imei, name))
    return { msg: '指令已下发' }
  }
  mount(app, api.findDevice, ({ me, args }) => command('findDevice', args.imei, me.accountId))
  mount(app, api.restore, ({ me, params }) => command('restore', params.imei, me.accountId))
  mount(app, api.restart, ({ me, params }) => command('restart', params.imei, me.accountId))
  mount(app, api.close, ({ me, params }) => command('close', params.imei, me.accountId))

  mount(app, api.unbind, ({ me, args }) => {
    const device = own(me.accountId, args.imei)
    // Both sides are compared as text, so a stored 12 matches a sent " 12 ". A wrong type stops
    // the request before the binding is touched.
    if (String(device.type) !== String(args.type).trim()) refuse(FAIL, '设备类型不符')
    repo.unbind(me.accountId, args.imei)
    return { msg: '解绑成功' }
  })

  mount(app, api.findFamilyNumbers, ({ me, params }) => {
    own(me.accountId, params.imei, 'watch')
    const data = repo.contacts(params.imei)
    // An empty phone book is answered as null, not as an empty list; findSos does the same.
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
    // own has covered the watch but not the contact id, so the imei is handed over together with
    // the id.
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
    // The ids name contacts of the phone book, not phone numbers. All are checked before setSos
    // runs, so one malformed id leaves the stored numbers as they were.
    repo.setSos(args.imei, args.ids.map(idOf))
    return { msg: '设置成功' }
  })

  mount(app, api.delSos, ({ me, params }) => {
    own(me.accountId, params.imei, 'watch')
    repo.deleteSos(params.imei, idOf(params.id))
    return { msg: '删除成功' }
  })
}
