// Device binding (for oneself, for a wearer, following a holder) and family members. Every change
// concerns the account the caller's token opens, never one named in the request.
import type { FastifyInstance } from 'fastify'
import {
  binding as api,
  CHECK_FREE,
  CHECK_HELD,
  CHECK_REFUSED,
  PHONE_LOCKED,
  PHONE_WRONG,
} from '../../../contract/binding'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import type { AccountRow } from '../repos/accounts'
import { bindingRepo } from '../repos/binding'
import { hasUnsafeChars } from '../text'

/**
 * Accepts eleven digits starting with 1 and then 3 to 9: 13800005678 passes, 12800005678 fails on
 * its second digit, and so does a number with a country prefix or inner spaces.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * Runs from the wrong answer that reaches MAX_WRONG. LOCKED_MSG spells out both the 30 minutes and
 * the 3 attempts, so the three must change together.
 */
export const LOCK_MS = 30 * 60_000
export const MAX_WRONG = 3
/** a verified number opens the follow for this long */
const VERIFIED_MS = 30 * 60_000
const LOCKED_MSG = '您已连续错误3次，请30分钟后重新验证'

/** "设备已被用户138****5678绑定": the number's first three digits at 6–8, its last four at 13–16. */
export function holderMessage(phone: string): string {
  return `设备已被用户${phone.slice(0, 3)}****${phone.slice(-4)}绑定`
}

/**
 * Gives back the trimmed relation or ends the call; `emptyMsg` lets each route word the empty case
 * itself.
 */
const relationOf = (v: string, emptyMsg: string): string => {
  const r = v.trim()
  if (!r) refuse(FAIL, emptyMsg)
  if (hasUnsafeChars(r)) refuse(FAIL, '关系含有不支持的字符')
  // Spreading counts code points, not UTF-16 units, so five rare characters with a `length` of 10
  // still pass.
  if ([...r].length > 5) refuse(FAIL, '关系最多5个字')
  return r
}

const mobileOf = (v: string): string => {
  const p = v.trim()
  return MOBILE.test(p) ? p : refuse(FAIL, '请输入正确的手机号格式')
}

/**
 * There are two ways to a link. For a held device, checkExistsByImei yields the holder's id,
 * checkPhone proves the caller knows that holder's number, and subscribe uses up the proof; the
 * state between the calls lives in the phone-check record of that caller and holder. For a
 * registered member, bindFamily needs only an SMS code.
 */
export function bindingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = bindingRepo(ctx)
  const { accounts, sms, auth } = ctx
  const accountOf = (id: string): AccountRow => accounts.byId(id) ?? refuse(404, '账号不存在')

  /** the device as named, with a type that matches it (4002 otherwise) */
  function deviceFor(imeiText: string, typeValue: string | number | undefined) {
    const imei = imeiText.trim()
    if (!imei) refuse(FAIL, '请输入设备IMEI/MEID')
    // Number('') is 0, so without the blank test an unchosen type would be compared as type 0.
    if (typeValue === undefined || String(typeValue).trim() === '') refuse(FAIL, '请选择设备类型')
    const d = repo.device(imei) ?? refuse(FAIL, '设备不存在，请检查IMEI/MEID')
    const type = Number(typeValue)
    // Unreadable text becomes NaN, which equals no device type and so ends here too.
    if (!repo.typeExists(type) || d.type !== type) refuse(CHECK_REFUSED, '设备类型不符，无法绑定')
    return d
  }

  mount(app, api.checkExistsByImei, ({ me, args }) => {
    const d = deviceFor(args.imei, args.type)
    if (d.holder === me.accountId) refuse(FAIL, '您已绑定该设备')
    if (!d.holder) return { code: CHECK_FREE, msg: '设备未被绑定', accId: '' }
    // The client learns only a masked number, plus the id that checkPhone and subscribe take as
    // `accId`.
    return { code: CHECK_HELD, msg: holderMessage(accountOf(d.holder).phone), accId: d.holder }
  })

  mount(app, api.bindDevice, ({ me, args }) => {
    const d = deviceFor(args.imei, args.type)
    if (d.holder === me.accountId) refuse(FAIL, '您已绑定该设备')
    // Tested again although checkExistsByImei may have answered "free": another account can bind
    // the device between the two calls.
    if (d.holder) refuse(FAIL, '该设备已被其他用户绑定')
    const account = accountOf(me.accountId)
    repo.bind(me.accountId, d.imei, { name: account.name, phone: account.phone })
    return { msg: '绑定成功' }
  })

  mount(app, api.bindFamilyAndBindDevice, ({ me, args }) => {
    const caller = accountOf(me.accountId)
    const phone = mobileOf(args.phone)
    const relation = relationOf(args.relation, '请输入与佩戴者关系')
    const d = repo.device(args.imei.trim()) ?? refuse(FAIL, '设备不存在，请检查IMEI/MEID')
    if (d.holder) refuse(FAIL, '该设备已被绑定')
    // The wearer must be someone else, or the caller would be linked to themselves as family.
    if (phone === caller.phone) refuse(FAIL, '您是佩戴者，请直接绑定设备')
    // outside the transaction: a wrong code's attempt must count even though the call is refused
    sms.verify(phone, 'bind-family', args.captcha)
    // Creating the wearer, linking and binding succeed or fail together, so a failed bind leaves
    // no new account or link behind. `transaction` returns a function, which the trailing `()`
    // runs.
    ctx.db.transaction(() => {
      let wearer = accounts.byPhone(phone, caller.org_id)
      if (!wearer) {
        const id = accounts.create({
          orgId: caller.org_id,
          phone,
          passwordHash: null,
          name: `用户${phone.slice(-4)}`,
        })
        wearer = accountOf(id)
      }
      repo.link(me.accountId, wearer.id, relation)
      repo.bind(wearer.id, d.imei, { name: wearer.name, phone })
    })()
    return { msg: '完善信息成功' }
  })

  mount(app, api.checkPhone, ({ me, args }) => {
    const holderId = args.accId
    if (holderId === me.accountId || !repo.isHolder(holderId)) refuse(FAIL, '该用户未绑定设备')
    const now = ctx.clock()
    let c = repo.phoneCheck(me.accountId, holderId)
    // Tested before the number is compared, so during the lock even the right number is refused,
    // and further attempts do not prolong it.
    if (c.locked_until > now) refuse(PHONE_LOCKED, LOCKED_MSG)
    // A lock time still set here has run out. Without the reset the old count of 3 would become 4
    // on the next mistake and lock again at once.
    if (c.locked_until) c = { ...c, failures: 0, locked_until: 0 }
    if (args.phone.trim() === accountOf(holderId).phone) {
      repo.savePhoneCheck(me.accountId, holderId, { failures: 0, locked_until: 0, verified_at: now })
      return { msg: '验证成功' }
    }
    // From 0, the first two mistakes store 1 and 2 and answer PHONE_WRONG; the third stores 3 with
    // a lock until now + LOCK_MS. Each mistake also clears `verified_at`, withdrawing an unused
    // verification.
    const failures = c.failures + 1
    const locked = failures >= MAX_WRONG
    repo.savePhoneCheck(me.accountId, holderId, {
      failures,
      locked_until: locked ? now + LOCK_MS : 0,
      verified_at: 0,
    })
    return locked ? refuse(PHONE_LOCKED, LOCKED_MSG) : refuse(PHONE_WRONG, '手机号码验证失败')
  })

  mount(app, api.subscribe, ({ me, args }) => {
    const c = repo.phoneCheck(me.accountId, args.accId)
    // Zero means never verified or already used; exactly 30 minutes after the check still passes.
    if (!c.verified_at || ctx.clock() - c.verified_at > VERIFIED_MS) refuse(FAIL, '请验证手机号码后进行关注')
    const relation = relationOf(args.relation, '请输入与佩戴者关系')
    repo.link(me.accountId, args.accId, relation)
    // one verification, one follow
    repo.savePhoneCheck(me.accountId, args.accId, { ...c, verified_at: 0 })
    return { msg: '关注成功' }
  })

  mount(app, api.bindFamily, ({ me, args }) => {
    const caller = accountOf(me.accountId)
    const phone = args.phone.trim()
    if (!/^1\d{10}$/.test(phone)) refuse(FAIL, '请输入正确的手机号码')
    const relation = relationOf(args.relation, '请先输入关系')
    // Comes before the lookup, so whether a number is registered is told only to a caller with a
    // valid code for it.
    sms.verify(phone, 'bind-family', args.captcha)
    // the caller's own organisation, whatever `orgid` the request names
    const member = accounts.byPhone(phone, caller.org_id) ?? refuse(FAIL, '该手机号未注册')
    if (member.id === caller.id) refuse(FAIL, '不能添加自己为家属')
    if (repo.linked(caller.id, member.id)) refuse(FAIL, '该家属已添加')
    repo.link(caller.id, member.id, relation)
    return { msg: '绑定成功' }
  })

  mount(app, api.unbindFamily, ({ me, args }) => {
    if (!repo.unlink(me.accountId, String(args.uid))) refuse(FAIL, '该用户不是您的家属')
    // the link gave the switch into the member's data and the member's alerts; both end with it
    auth.revokeSwitch(me.accountId, String(args.uid))
    return { msg: '删除成功' }
  })
}
