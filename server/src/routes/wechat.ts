// The mini-program sign-in, and the simulated WeChat the sandbox offers in place of the real one.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { accounts as api } from '../../../contract/accounts'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { encryptUserData } from '../wxcrypto'
import { sandboxDefaults } from '../../../contract/sandboxDefaults'
import { IDENTITY_SEAL } from './accounts'

/** The simulated WeChat names a user by the sign-in code's text, so a fixed code is a fixed user. */
const miniOpenid = (code: string) =>
  'o' +
  createHash('sha256')
    .update('mini:' + code)
    .digest('base64url')
    .slice(0, 27)

export function wechatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { accounts, wx, auth, sealer } = ctx

  // The app secret, when a client still sends one, is neither stored nor logged.
  mount(app, api.getSessionKey, ({ args }) => {
    if (!args.code.trim() || !args.wxspAppid.trim()) refuse(FAIL, '参数错误')
    const openid = miniOpenid(args.code)
    const sessionKey = randomBytes(16).toString('base64')
    const unionid = 'u' + openid.slice(1)
    wx.open(openid, sessionKey, unionid)
    return { session_key: sessionKey, openid, unionid }
  })

  // The client sends the number it decrypted; only a number WeChat handed to this session counts.
  mount(app, api.wxlogin, ({ args }) => {
    const session = wx.get(args.wxid)
    if (!session || !session.phone || session.phone !== args.phone)
      return refuse(FAIL, '手机号未经微信验证，请重新授权')
    const orgId = accounts.orgOf(args.orgId)
    let account = accounts.byPhone(args.phone, orgId)
    const holder = accounts.byIdentity('wx', args.wxid)
    if (holder && holder.id !== account?.id) refuse(7001, '该微信已绑定其他账号')
    if (account?.wx_id && account.wx_id !== args.wxid) refuse(7001, '该手机号已绑定其他微信')
    if (account) accounts.linkWx(account.id, args.wxid, args.wxName ?? '')
    else {
      if (!accounts.orgExists(orgId)) refuse(FAIL, '机构不存在')
      const id = accounts.create({
        orgId,
        phone: args.phone,
        passwordHash: null,
        name: (args.wxName ?? '').trim().slice(0, 5) || `用户${args.phone.slice(-4)}`,
        wxId: args.wxid,
        wxName: args.wxName ?? '',
      })
      account = accounts.byId(id)
    }
    const id = account?.id ?? refuse(500, '服务器内部错误')
    return { openid: id, accesstoken: auth.issue(id), msg: '登录成功' }
  })

  if (!ctx.sandbox) return

  // WeChat's user-info endpoint, for the simulated WeChat app sign-in. The openid it answers is
  // sealed, so the sign-in takes no identifier this sandbox did not hand out.
  app.get('/sns/userinfo', async (req) => {
    const q = req.query as Record<string, unknown>
    const openid = typeof q.openid === 'string' ? q.openid : ''
    const user = /^sandbox-wx-([\w.-]{1,32})$/.exec(openid)?.[1]
    if (!user || q.access_token !== `sandbox-access-${user}`)
      return { errcode: 40003, errmsg: 'invalid openid' }
    return { openid: sealer.seal(IDENTITY_SEAL.wx, openid), nickname: '微信用户' + user.slice(-4) }
  })

  // The simulated Apple sign-in: the user identifier it hands the app, sealed likewise.
  app.get('/sandbox/apple/signIn', async (req) => {
    const user = (req.query as Record<string, unknown>).user
    if (typeof user !== 'string' || !/^[\w.-]{1,32}$/.test(user)) return { code: FAIL, msg: '参数错误' }
    return { code: 0, msg: 'ok', user: sealer.seal(IDENTITY_SEAL.apple, `sandbox.apple.${user}`) }
  })

  // What WeChat hands the mini-program when the user allows the phone number: it is encrypted with
  // the session key and stamped with the app's identifier, the one the client is configured with;
  // the backend remembers which number the session was given.
  app.get('/sandbox/wx/phoneNumber', async (req) => {
    const q = req.query as Record<string, unknown>
    const openid = typeof q.openid === 'string' ? q.openid : ''
    const phone = typeof q.phone === 'string' ? q.phone : ''
    const session = wx.get(openid)
    if (!session || !/^1\d{10}$/.test(phone)) return { code: FAIL, msg: '参数错误' }
    wx.vouch(openid, phone)
    const plain = {
      phoneNumber: phone,
      purePhoneNumber: phone,
      countryCode: '86',
      watermark: { appid: sandboxDefaults.miniAppId, timestamp: Math.floor(ctx.clock() / 1000) },
    }
    return { code: 0, msg: 'ok', ...encryptUserData(session.session_key, plain) }
  })
}
