// Sandbox-only helpers, mounted in sandbox mode alone: the simulated WeChat and Apple sign-ins, and
// the simulated watch's reports and alerts raised on demand for demonstrations and journeys.
import type { FastifyInstance } from 'fastify'
import { ALERT_KINDS } from '../../../contract/alertKinds'
import { sandboxDefaults } from '../../../contract/sandboxDefaults'
import type { Ctx } from '../context'
import { FAIL } from '../mount'
import { watchRepo } from '../repos/watch'
import { raiseAlert } from '../simulator/alerts'
import { encryptUserData } from '../wxcrypto'
import { IDENTITY_SEAL } from './accounts'

export function sandboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.sandbox) return
  const { wx, sealer } = ctx
  const watch = watchRepo(ctx)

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

  // the simulated watch reports: a watch that was powered off is online again
  app.post('/sandbox/report', async (req) => {
    const imei = (req.body as Record<string, unknown> | null)?.imei
    if (typeof imei !== 'string' || !ctx.db.prepare('SELECT 1 FROM devices WHERE imei = ?').get(imei))
      return { code: FAIL, msg: '设备不存在' }
    watch.setOnline(imei)
    return { code: 0, msg: 'ok' }
  })

  // the simulated watch raises an alert on demand, for demonstrations and journeys
  app.post('/sandbox/alert', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const imei = typeof body.imei === 'string' ? body.imei : ''
    const warnType = Number(body.warnType)
    if (!ALERT_KINDS[warnType] || !ctx.db.prepare('SELECT 1 FROM devices WHERE imei = ?').get(imei))
      return { code: FAIL, msg: '参数错误' }
    const raised = raiseAlert(ctx.db, ctx.push, ctx.clock(), imei, warnType)
    return { code: 0, msg: 'ok', id: raised.id }
  })
}
