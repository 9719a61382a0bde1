// The accounts domain: sign-in (by password, WeChat, Apple and the mini-program), registration,
// identities, profile and deletion.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { accounts as api, captchaTypes } from '../../../contract/accounts'
import { hashPassword, verifyPassword, type Principal } from '../auth'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import type { AccountProfile, AccountRow, Identity } from '../repos/accounts'
import { loginsRepo } from '../repos/logins'
import { MEDIA_ROUTE, mediaDirOf, removeMedia } from '../repos/watchMedia'
import { nameFromNickname, nickname, personName, plainText } from '../text'
import { mountUpload, removeStored } from '../uploads'

/**
 * Registers the account endpoints, with the checks and helpers they share. Handlers validate their
 * input first, then verify the SMS code where one is needed, and then write through the accounts
 * repository. Sign-in by password, by linked identity or by binding a phone ends in one helper
 * that claims the push client and issues the token, while the mini-program issues its token
 * directly. A password reset and an account deletion both revoke the account's sessions. The code
 * relies on `refuse` not returning, so the lines after a check can assume it passed.
 */
const PHONE = /^1\d{10}$/
const checkPhone = (phone: string) => PHONE.test(phone) || refuse(FAIL, '请输入正确的手机号码')
/**
 * Both ends count: 6 and 11 characters pass, 5 and 12 are refused.
 */
const checkPassword = (pw: string) =>
  (pw.length >= 6 && pw.length <= 11) || refuse(FAIL, '只能输入6-11位组合范围')
const REMARKS_MAX = 200
const checkName = (name: string) => personName(name)
/** "1970-1-1" as the date picker joins it; empty clears */
const checkBirthday = (b: string) => {
  if (b === '') return true
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(b)
  // `Date.UTC` rolls impossible dates over instead of failing, so the month and day are compared
  // afterwards: 2023-2-30 becomes 2 March, the month no longer matches, and it is refused.
  const d = m && new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return (d && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]) || refuse(FAIL, '出生日期格式错误')
}

/**
 * Maps the client's login type to the identity kind used by the repository and the sealer; an
 * unknown type is refused, not defaulted.
 */
function identityOf(loginType: string): Identity {
  if (loginType === 'weChatLogin') return 'wx'
  if (loginType === 'appleLogin') return 'apple'
  return refuse(FAIL, '参数错误')
}

/** the account record as it travels */
interface RecordWire {
  id: string
  name: string
  image: string | null
  phone: string
  wxId?: string
  wxName: string
  appleId?: string
  ident: string
  remarks: string
  birthdayStr: string
  /**
   * Keyed by position, '0', '1' and so on; null, not an empty object, when the account has no
   * devices.
   */
  deviceMap: Record<string, { g: string; type: number; name: string }> | null
}

const text = { type: 'string' }
/**
 * The record for a compiled writer: the most read reply. It names every member of `RecordWire`
 * (checked by the type), so a member added there cannot be dropped from the reply unseen.
 */
const RECORD_SCHEMA = {
  type: 'object',
  properties: {
    id: text,
    name: text,
    image: { type: ['string', 'null'] },
    phone: text,
    wxId: text,
    wxName: text,
    appleId: text,
    ident: text,
    remarks: text,
    birthdayStr: text,
    deviceMap: {
      type: ['object', 'null'],
      additionalProperties: {
        type: 'object',
        properties: { g: text, type: { type: 'integer' }, name: text },
      },
    },
  } satisfies Record<keyof RecordWire, object>,
}

/** The simulated WeChat names a user by the sign-in code's text, so a fixed code is a fixed user. */
const miniOpenid = (code: string) =>
  'o' +
  createHash('sha256')
    .update('mini:' + code)
    .digest('base64url')
    .slice(0, 27)

/** Sealing purpose of each identity the simulated providers issue. */
export const IDENTITY_SEAL: Record<Identity, string> = { wx: 'wx-id', apple: 'apple-id' }

/**
 * Builds the shared helpers once and mounts the handlers, which close over them and over the
 * services in `ctx`.
 */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { accounts, sms, auth, push, sealer, wx } = ctx
  const logins = loginsRepo(ctx)

  /** the reply of every successful sign-in */
  function signIn(account: AccountRow, cid: string | undefined) {
    push.claimCid(account.id, cid)
    // The same id goes in twice because a direct sign-in acts as the account it was issued to; a
    // missing `cid` becomes an empty string.
    return { openid: account.id, accesstoken: auth.issue(account.id, account.id, cid ?? ''), msg: '登录成功' }
  }

  /** A WeChat or Apple identifier is taken only when this sandbox's provider issued it. */
  function issued(kind: Identity, value: string | undefined): string {
    // Also refuses an empty string. What comes back is the sealed value itself, not its opened
    // content, and that sealed form is what the accounts repository stores and searches by.
    if (!value) return refuse(FAIL, '参数错误')
    if (sealer.open(IDENTITY_SEAL[kind], value) === null) refuse(FAIL, '身份验证失败，请重新授权')
    return value
  }

  /** the account record; a family member sees no sign-in identity of the person shown */
  function record(a: AccountProfile, me: Principal): RecordWire {
    // A switched session is looking at someone else's account, so `wxId` and `appleId` are left
    // out of the reply and `wxName` is blank.
    const own = !me.switched
    const devices = ctx.devices.ofAccount(a.id)
    const deviceMap = devices.length
      ? Object.fromEntries(devices.map((d, i) => [String(i), { g: d.imei, type: d.type, name: d.label }]))
      : null
    return {
      id: a.id,
      name: a.name,
      image: a.image,
      phone: a.phone,
      ...(own && a.wx_id ? { wxId: a.wx_id } : {}),
      wxName: own ? a.wx_name : '',
      ...(own && a.apple_id ? { appleId: a.apple_id } : {}),
      ident: a.ident,
      remarks: a.remarks,
      birthdayStr: a.birthday,
      deviceMap,
    }
  }

  const mediaDir = mediaDirOf(ctx.filesDir)
  /** a file this server stored, uploaded or recorded; anything else is left alone */
  const removeFile = (url: string) =>
    url.startsWith(MEDIA_ROUTE) ? removeMedia(mediaDir, url) : removeStored(ctx.filesDir, url)

  // Covers a session whose account row can no longer be found: 404 instead of an undefined account
  // further down.
  const mustExist = (id: string) => accounts.byId(id) ?? refuse(404, '账号不存在')

  mount(app, api.appLogin, async ({ args, req }) => {
    // The trimmed number is used for both the lookup and the attempt count, so surrounding spaces
    // do not make it a different phone.
    const phone = args.phone.trim()
    const account = accounts.byPhone(phone, args.orgId)
    // counted while it runs, so parallel guesses cannot all pass an old count
    const right = await logins.attempt(
      phone,
      req.ip,
      async () =>
        (await verifyPassword(args.password, account?.password_hash ?? null)) && account !== undefined,
    )
    // An unknown phone still goes through `verifyPassword`, with a null hash, and ends in the same
    // message as a wrong password, so the reply does not tell which of the two was wrong.
    if (!right || !account) return refuse(FAIL, '账号或密码错误')
    return signIn(account, args.cid)
  })

  mount(
    app,
    api.account,
    ({ me, req }) => {
      return { account: record(req.principalAccount ?? refuse(404, '账号不存在'), me) }
    },
    { account: RECORD_SCHEMA },
  )

  mount(app, api.pushCaptcha, ({ args, req }) => {
    // The cast lets `includes` accept an arbitrary string; the readonly list's own type would
    // admit just its literals.
    if (!(captchaTypes as readonly string[]).includes(args.type)) refuse(FAIL, '参数错误')
    checkPhone(args.phone)
    // Resetting and deleting need an existing account. The other types skip this check, since
    // registering or binding may start from a number that has none.
    if ((args.type === 'forgetPassword' || args.type === 'deleteAccount') && !accounts.byPhone(args.phone))
      refuse(FAIL, '该手机号未注册')
    const code = sms.issue(args.phone, args.type, req.ip)
    ctx.log(`[sms] ${args.phone} ${args.type}: ${code}`)
    return { msg: '发送成功' }
  })

  mount(app, api.register, async ({ args }) => {
    // The resolved organisation is used for the existence check, the duplicate check and the new
    // row alike, so the three cannot disagree.
    const orgId = accounts.orgOf(args.orgId)
    if (!accounts.orgExists(orgId)) refuse(FAIL, '机构不存在')
    checkName(args.name)
    checkPhone(args.phone)
    if (accounts.byPhone(args.phone, orgId)) refuse(FAIL, '该手机号已注册')
    checkPassword(args.password)
    if (args.password !== args.confirmPassword) refuse(FAIL, '两次输入的密码不一致')
    // The code is checked last, so a mistyped name or password is refused before `sms.verify` is
    // reached.
    sms.verify(args.phone, 'register', args.captcha)
    accounts.create({
      orgId,
      phone: args.phone,
      passwordHash: await hashPassword(args.password),
      name: args.name.trim(),
    })
    return { msg: '注册成功' }
  })

  mount(app, api.updatePassword, async ({ args }) => {
    const account = accounts.byPhone(args.phone, args.orgId) ?? refuse(FAIL, '该手机号未注册')
    // the sign-in field takes at most 11 characters, so a longer password would lock its owner out
    checkPassword(args.password)
    // The purpose has to be the type the code was requested with in `pushCaptcha`; the same holds
    // for the other `verify` calls.
    sms.verify(args.phone, 'forgetPassword', args.captcha)
    accounts.setPassword(account.id, await hashPassword(args.password))
    // whoever held a session of the account before the reset holds it no longer
    auth.revokeAccount(account.id)
    logins.resetPhone(args.phone)
    return { msg: '重置成功' }
  })

  mount(app, api.checkExistsByWxId, ({ args }) => {
    const kind = identityOf(args.loginType)
    // Just the identifier that belongs to the login type is read; the other one is ignored even if
    // sent.
    const value = issued(kind, kind === 'wx' ? args.wxId : args.appleId)
    const account = accounts.byIdentity(kind, value)
    if (!account) return refuse(7000, '该账号未绑定手机号，请先绑定')
    return signIn(account, args.cid)
  })

  mount(app, api.checkPhoneIsBind, ({ args }) => {
    const kind = identityOf(args.loginType)
    checkPhone(args.phone)
    const account = accounts.byPhone(args.phone, args.orgId)
    // These outcomes are returned as codes and nothing is written: 6001 asks for a password, 6004
    // says the phone already has an identity of this kind, and 6002 asks for the SMS code. The
    // linking itself happens in `bindPhone`.
    if (!account) return { code: 6001, msg: '该手机号未注册，请设置登录密码' }
    const linked = kind === 'wx' ? account.wx_id : account.apple_id
    if (linked)
      return { code: 6004, msg: kind === 'wx' ? '该手机号已绑定其他微信' : '该手机号已绑定其他Apple账号' }
    return { code: 6002, msg: '该手机号已注册，请输入验证码完成绑定' }
  })

  mount(app, api.bindPhone, async ({ args }) => {
    const kind = identityOf(args.loginType)
    const value = issued(kind, kind === 'wx' ? args.wxId : args.appleId)
    checkPhone(args.phone)
    // An identity belongs to one account at most, so one already in use is refused before the
    // phone is looked up.
    if (accounts.byIdentity(kind, value))
      refuse(7001, kind === 'wx' ? '该微信已绑定其他账号' : '该Apple账号已绑定其他账号')
    const orgId = accounts.orgOf(args.orgId)
    let account = accounts.byPhone(args.phone, orgId)
    if (account && (kind === 'wx' ? account.wx_id : account.apple_id)) refuse(6004, '该手机号已绑定其他账号')
    // Without an account the binding doubles as registration, so a password is required, and it is
    // checked before the SMS code.
    if (!account) {
      if (!accounts.orgExists(orgId)) refuse(FAIL, '机构不存在')
      if (args.password === undefined) return refuse(6001, '该手机号未注册，请设置登录密码')
      checkPassword(args.password)
    }
    // Apple bindings use the 'bind-wx' purpose too, so the code must have been requested under
    // that type for either kind.
    sms.verify(args.phone, 'bind-wx', args.captcha)
    const wxName = nickname(args.wxName)
    // An existing account just gains the identity; a password sent along is ignored and the stored
    // one stays.
    if (account) accounts.link(account.id, kind, value, wxName)
    else {
      // A missing password was refused above, so the fallback in the hash call just satisfies the
      // type. The name comes from the WeChat nickname when one can be derived, otherwise from the
      // phone: a number ending in 1234 gives 用户1234.
      const id = accounts.create({
        orgId,
        phone: args.phone,
        passwordHash: await hashPassword(args.password ?? ''),
        name: (kind === 'wx' && nameFromNickname(wxName)) || `用户${args.phone.slice(-4)}`,
        wxId: kind === 'wx' ? value : null,
        wxName: kind === 'wx' ? wxName : '',
        appleId: kind === 'apple' ? value : null,
      })
      account = accounts.byId(id)
    }
    // The later `msg` replaces the sign-in text from `signIn`, while `openid` and `accesstoken`
    // pass through.
    return { ...signIn(account ?? refuse(500, '服务器内部错误'), args.cid), msg: '绑定成功' }
  })

  mount(app, api.logout, ({ me }) => {
    // the sign-in and every switch session made from it end together
    auth.revokeSession(me)
    // The push client is forgotten for both ids the session carries. After a direct sign-in they
    // are equal and the second call repeats the first.
    push.forget(me.accountId, me.cid)
    push.forget(me.issuedTo, me.cid)
    return { msg: '退出登录成功' }
  })

  /** links a WeChat or Apple identity to the signed-in account; 7001 when another account holds it */
  function bindIdentity(me: Principal, kind: Identity, value: string, wxName = '') {
    issued(kind, value)
    const account = mustExist(me.accountId)
    const holder = accounts.byIdentity(kind, value)
    // The account's own identity is let through, so binding the same one again succeeds and saves
    // the current nickname.
    if (holder && holder.id !== account.id)
      refuse(7001, kind === 'wx' ? '该微信已绑定其他账号' : '该Apple账号已绑定其他账号')
    const linked = kind === 'wx' ? account.wx_id : account.apple_id
    // A different identity of the same kind is not replaced silently; the linked one has to be
    // unbound first.
    if (linked && linked !== value) refuse(FAIL, kind === 'wx' ? '请先解绑当前微信' : '请先解绑当前Apple账号')
    accounts.link(account.id, kind, value, wxName)
  }

  mount(app, api.bindWeChat, ({ me, args }) => {
    bindIdentity(me, 'wx', args.wxId, nickname(args.wxName))
    return { msg: '微信绑定成功' }
  })

  mount(app, api.unBindWeChat, ({ me, args }) => {
    // The client must name the identity that is linked now, so a request based on an outdated one
    // does not remove its successor.
    if (mustExist(me.accountId).wx_id !== args.wxId) refuse(FAIL, '未绑定该微信')
    accounts.linkWx(me.accountId, null, '')
    return { msg: '微信解绑成功' }
  })

  mount(app, api.bindApple, ({ me, args }) => {
    bindIdentity(me, 'apple', args.appleId)
    return { msg: '绑定成功' }
  })

  mount(app, api.unBindApple, ({ me, args }) => {
    if (mustExist(me.accountId).apple_id !== args.appleId) refuse(FAIL, '未绑定该Apple账号')
    accounts.linkApple(me.accountId, null)
    return { msg: '解绑成功' }
  })

  mount(app, api.updateAccount, ({ me, args }) => {
    checkName(args.name)
    // An omitted birthday keeps the stored one, whereas an empty string passes `checkBirthday` and
    // clears it.
    const birthday = args.birthday ?? mustExist(me.accountId).birthday
    checkBirthday(birthday)
    accounts.setProfile(me.accountId, { name: args.name.trim(), birthday })
    return { msg: '修改成功' }
  })

  const picture = { kind: 'image', maxBytes: ctx.fileLimit } as const

  mountUpload(app, api.updateAccountUpload, picture, async ({ me, args, file }) => {
    // Read before any write, because `account.image` must still hold the old picture's URL when it
    // is removed below.
    const account = mustExist(me.accountId)
    const name = args.name ?? account.name
    const birthday = args.birthday ?? account.birthday
    checkName(name)
    checkBirthday(birthday)
    // Omitted remarks stay undefined, which keeps them distinct from remarks sent as empty text.
    const remarks = args.remarks === undefined ? undefined : plainText(args.remarks, REMARKS_MAX, '备注')
    // Saved after the checks, so a refused name, birthday or remark leaves no new file behind.
    const image = file ? await file.save(ctx.filesDir) : account.image
    accounts.setProfile(account.id, { name: name.trim(), birthday, remarks })
    if (file) {
      // The account points to the new picture before the old file goes, so a failure in between
      // leaves a spare file and not a broken link.
      accounts.setImage(account.id, image)
      removeStored(ctx.filesDir, account.image)
    }
    return { msg: '修改成功', ...(image ? { image } : {}) }
  })

  mountUpload(app, api.upload, picture, async ({ me, file }) => {
    const account = mustExist(me.accountId)
    if (!file) return refuse(FAIL, '请选择图片')
    const image = await file.save(ctx.filesDir)
    accounts.setImage(account.id, image)
    removeStored(ctx.filesDir, account.image)
    return { msg: '上传成功', image }
  })

  mount(app, api.deleteAccount, ({ me, args }) => {
    const account = mustExist(me.accountId)
    // The phone sent is compared with the account's own, and the code is then verified against the
    // stored number.
    if (args.phone !== account.phone) refuse(FAIL, '手机号与账号不符')
    sms.verify(account.phone, 'deleteAccount', args.captcha)
    // `remove` returns the URLs of the files that belonged to the account, so the rows go first
    // and the files after; `removeFile` picks the media or the upload folder by prefix.
    for (const url of accounts.remove(account.id, account.phone)) removeFile(url)
    // streams, tickets and push subscriptions end with the account's sessions
    auth.revokeAccount(account.id)
    return { msg: '注销成功' }
  })

  // The app secret, when a client still sends one, is neither stored nor logged.
  mount(app, api.getSessionKey, ({ args }) => {
    if (!args.code.trim() || !args.wxspAppid.trim()) refuse(FAIL, '参数错误')
    // The untrimmed code is hashed, so the same text leads to the same user each time: 'o' plus 27
    // characters of the digest. The unionid reuses those 27 behind a 'u'.
    const openid = miniOpenid(args.code)
    const sessionKey = randomBytes(16).toString('base64')
    const unionid = 'u' + openid.slice(1)
    // The key is new on each call, and opening the session clears its phone, so the number has to
    // be vouched for again before `wxlogin` accepts it.
    wx.open(openid, sessionKey, unionid)
    return { session_key: sessionKey, openid, unionid }
  })

  // The client sends the number it decrypted; only a number WeChat handed to this session counts.
  mount(app, api.wxlogin, ({ args }) => {
    const session = wx.get(args.wxid)
    if (!session || !session.phone || session.phone !== args.phone)
      return refuse(FAIL, '手机号未经微信验证，请重新授权')
    const orgId = accounts.orgOf(args.orgId)
    const wxName = nickname(args.wxName)
    let account = accounts.byPhone(args.phone, orgId)
    const holder = accounts.byIdentity('wx', args.wxid)
    // With no account for this phone `account?.id` is undefined, so any holder of the identity
    // counts as another account and is refused.
    if (holder && holder.id !== account?.id) refuse(7001, '该微信已绑定其他账号')
    if (account?.wx_id && account.wx_id !== args.wxid) refuse(7001, '该手机号已绑定其他微信')
    // Runs even when this identity is already linked, which refreshes the stored nickname.
    if (account) accounts.linkWx(account.id, args.wxid, wxName)
    else {
      if (!accounts.orgExists(orgId)) refuse(FAIL, '机构不存在')
      // Created without a password, as the vouched phone number takes the place of an SMS code
      // here.
      const id = accounts.create({
        orgId,
        phone: args.phone,
        passwordHash: null,
        name: nameFromNickname(wxName) || `用户${args.phone.slice(-4)}`,
        wxId: args.wxid,
        wxName,
      })
      account = accounts.byId(id)
    }
    const id = account?.id ?? refuse(500, '服务器内部错误')
    // Unlike `signIn`, this claims no push client and passes no `cid`.
    return { openid: id, accesstoken: auth.issue(id), msg: '登录成功' }
  })
}
