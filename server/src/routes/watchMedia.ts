// Alarm clocks, file lists (reminders, recordings, firmware), remote listening, text messages,
// the bill query and SMS alert subscriptions.
import type { FastifyInstance } from 'fastify'
import type { Principal } from '../auth'
import { watchMedia as api } from '../../../contract/watchMedia'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { plainText } from '../text'
import { measureRepo } from '../repos/measure'
import { watchRepo } from '../repos/watch'
import {
  MEDIA_NAME,
  MEDIA_ROUTE,
  removeMedia,
  mediaDirOf,
  watchMediaRepo,
  WEEKDAYS,
  type AlarmInput,
  type BizType,
  type Paging,
} from '../repos/watchMedia'

const MAX_ALARMS = 20
const MAX_NAME = 8
const MAX_MESSAGE = 100
const MAX_PAGE_SIZE = 50
/** text messages one watch keeps */
export const MAX_MESSAGES = 200
/**
 * Typed as plain strings so that includes accepts whatever text a request sends; fileList narrows
 * to BizType only after that test.
 */
const BIZ_TYPES: readonly string[] = ['remind', 'upPickup', 'OTA']

/**
 * Fifteen digits stay below the largest integer a number holds exactly (about 9.007e15), so the
 * conversion loses nothing. Null and undefined become empty text and are refused.
 */
const idOf = (v: unknown): number => {
  const s = String(v ?? '')
  return /^\d{1,15}$/.test(s) ? Number(s) : refuse(FAIL, '参数错误')
}

function paging(currentPage: number, showCount: number): Paging {
  // The ranges are written as conditions that must hold and then negated, so NaN, which fails
  // every comparison, is refused too. A showCount of 50 passes, 51 does not.
  if (!(currentPage >= 1 && currentPage <= 100_000) || !(showCount >= 1 && showCount <= MAX_PAGE_SIZE))
    refuse(FAIL, '分页参数错误')
  return { page: currentPage, size: showCount }
}

export function watchMediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = watchMediaRepo(ctx)
  const config = measureRepo(ctx)
  const mediaDir = mediaDirOf(ctx.filesDir)
  // Runs while the routes are being set up, before a request can ask for a file from this
  // directory.
  repo.materialize(mediaDir)

  // served with ranges so that a player can seek; the name is checked, never a path
  app.get<{ Params: { name: string } }>(`${MEDIA_ROUTE}:name`, (req, reply) => {
    if (!MEDIA_NAME.test(req.params.name)) return reply.code(404).send({ code: FAIL, msg: '文件不存在' })
    reply.header('x-content-type-options', 'nosniff')
    return reply.sendFile(req.params.name, mediaDir)
  })

  const watchOf = (accountId: string, imei: string) => ctx.devices.own(accountId, imei, 'watch')
  const watches = watchRepo(ctx)
  /** a command or a message for the watch itself: a watch that is off cannot take it */
  const reachable = (accountId: string, imei: string) => {
    // Ownership comes first; the other way round, the refusal would tell a stranger whether the
    // watch is on.
    watchOf(accountId, imei)
    if (watches.online(imei) !== 1) refuse(FAIL, '设备不在线')
  }

  /** the clock's fields as sent; `keepVoice` is the voice to keep when none is sent */
  function alarmInput(
    args: Record<string, unknown>,
    keepVoice?: { label: string; fileUrl: string },
  ): AlarmInput {
    // Trimmed first, so that spaces around the name do not use up MAX_NAME.
    const name = plainText(String(args.name ?? '').trim(), MAX_NAME, '闹钟名称')
    if (!name) refuse(FAIL, '请填写闹钟名称')
    const time = String(args.time ?? '')
    // Four digits without a colon, from 0000 to 2359: "0730" splits into "07" and "30", while
    // "2400" and "7:30" are refused.
    const m = /^([01]\d|2[0-3])([0-5]\d)$/.exec(time) ?? refuse(FAIL, '闹钟时间不正确')
    // Each weekday has to be sent as Y or N, so a missing one is refused instead of being read as
    // off. The result keeps the Y days in the order of WEEKDAYS.
    const days = WEEKDAYS.filter((d) => {
      const v = args[d]
      if (v !== 'Y' && v !== 'N') refuse(FAIL, '重复日期不正确')
      return v === 'Y'
    })
    // The conversion lets 1 and "1" both pass; a missing field turns into the text "undefined" and
    // is refused.
    const switchStatus = String(args.alarmSwitchStatus)
    if (switchStatus !== '0' && switchStatus !== '1') refuse(FAIL, '闹钟状态不正确')
    const alarmType = String(args.alarmType)
    if (!/^\d{1,2}$/.test(alarmType)) refuse(FAIL, '闹钟类型不正确')
    let voice = keepVoice
    // An empty fileUrl counts as not sent. A voice that is sent replaces label and file together,
    // and its file must be one the repo lists, so a clock cannot be pointed at an arbitrary
    // address.
    if (args.fileUrl !== undefined && args.fileUrl !== '') {
      const fileUrl = String(args.fileUrl)
      if (!repo.isListedFile(fileUrl)) refuse(FAIL, '铃声不存在')
      voice = { label: plainText(String(args.bizName ?? ''), 32, '铃声名称'), fileUrl }
    }
    // Reached without a voice only when a new clock is saved with none, since alterAlarm passes
    // the stored one in.
    if (!voice) return refuse(FAIL, '请选择音频再设置')
    return {
      name,
      time: m[1] + m[2],
      days,
      switchStatus: Number(switchStatus),
      alarmType,
      label: voice.label,
      fileUrl: voice.fileUrl,
    }
  }

  // Ties a clock to the caller in two steps: the watch must be the caller's, and the clock must
  // sit on that watch. A clock that does not exist and one on another watch get the same answer,
  // so trying ids reveals nothing.
  const ownAlarm = (accountId: string, id: unknown, imei: string) => {
    watchOf(accountId, imei)
    const alarm = repo.alarm(idOf(id))
    if (!alarm || alarm.imei !== imei) return refuse(FAIL, '闹钟不存在')
    return alarm
  }

  mount(app, api.findAlarm, ({ me, args }) => {
    watchOf(me.accountId, args.imei)
    return { alarmClockList: repo.alarms(args.imei) }
  })

  mount(app, api.saveAlarm, ({ me, args }) => {
    watchOf(me.accountId, args.imei)
    const input = alarmInput(args)
    // Counted before the insert: with 19 clocks stored one more fits, with 20 none. No await
    // stands between count and insert, so another request of this process cannot come between
    // them.
    if (repo.alarmCount(args.imei) >= MAX_ALARMS) refuse(FAIL, '闹钟数量已达上限')
    repo.addAlarm(args.imei, input)
    return { msg: '保存成功' }
  })

  mount(app, api.alterAlarm, ({ me, args, params }) => {
    const alarm = ownAlarm(me.accountId, params.id, args.imei)
    // a switch that sends no voice keeps the clock's own
    repo.changeAlarm(alarm.id, alarmInput(args, { label: alarm.label, fileUrl: alarm.file_url }))
    return { msg: '修改成功' }
  })

  mount(app, api.delAlarm, ({ me, params }) => {
    const alarm = ownAlarm(me.accountId, params.id, params.imei)
    repo.delAlarm(alarm.id)
    return { msg: '删除成功' }
  })

  mount(app, api.fileList, ({ me, args }) => {
    if (!BIZ_TYPES.includes(args.bizType)) refuse(FAIL, '不支持的文件类型')
    const bizType = args.bizType as BizType
    // Only for upPickup does bizId name a watch, whose ownership is then checked. For the other
    // types the value sent is ignored and the blank one is used.
    let bizId = ''
    if (bizType === 'upPickup') {
      bizId = String(args.bizId ?? '')
      watchOf(me.accountId, bizId)
    }
    const { items, page } = repo.files(bizType, bizId, paging(args.currentPage, args.showCount))
    return { files: items, page }
  })

  mount(app, api.fileDel, ({ me, params }) => {
    const file = repo.file(idOf(params.id))
    // only a watch's own recordings can go, and only by an account bound to that watch
    if (!file || file.biz_type !== 'upPickup' || !ctx.devices.bound(me.accountId, file.biz_id))
      return refuse(FAIL, '文件不存在')
    // The row goes before the file, so a failure in between leaves a stray file and not a list
    // entry that points at nothing.
    repo.delFile(file.id)
    removeMedia(mediaDir, file.file_url)
    return { msg: '删除成功' }
  })

  mount(app, api.recordRound, ({ me, params }) => {
    reachable(me.accountId, params.imei)
    ctx.sim.send('recordRound', params.imei)
    return { msg: '指令已下发' }
  })

  mount(app, api.textMessages, ({ me, args }) => {
    watchOf(me.accountId, args.imei)
    const { items, page } = repo.messages(args.imei, paging(args.currentPage, args.showCount))
    return { list: items, page }
  })

  mount(app, api.sendMsgToDevice, ({ me, args }) => {
    reachable(me.accountId, args.imei)
    const text = plainText(args.msg.trim(), MAX_MESSAGE, '留言')
    if (!text) refuse(FAIL, '请输入信息再发送')
    // The limit is on stored messages, so deleting one makes room: 199 stored still take another.
    if (repo.messageCount(args.imei) >= MAX_MESSAGES) refuse(FAIL, '留言数量已达上限，请删除部分留言后再发送')
    repo.addMessage(args.imei, me.accountId, text)
    return { msg: '发送成功' }
  })

  mount(app, api.deleteMessage, ({ me, args }) => {
    // The request carries just the message id, so the watch is read from the message itself and
    // then held against the caller's bindings. An unknown id and a stranger's message are answered
    // alike.
    const message = repo.message(idOf(args.id))
    if (!message || !ctx.devices.bound(me.accountId, message.imei)) return refuse(FAIL, '留言不存在')
    repo.delMessage(message.id)
    return { msg: '删除成功' }
  })

  mount(app, api.queryPhoneBillOrFlow, ({ me, params }) => {
    watchOf(me.accountId, params.imei)
    // Placed between the two checks so that a wrong kind is reported even when the watch is off,
    // yet not for a watch the caller does not own.
    if (params.kind !== '0' && params.kind !== '1') refuse(FAIL, '查询类型不正确')
    reachable(me.accountId, params.imei)
    // an absent record counts as on, as the screen shows it
    if (config.config(params.imei, 'MessageSwitch')?.switchState === 0)
      refuse(FAIL, '请开启短信开关后再进行查询')
    // The test above has left only '0' and '1', so the second branch stands for '1'.
    ctx.sim.send(params.kind === '0' ? 'billCredit' : 'billFlow', params.imei)
    return { msg: '查询成功' }
  })

  mount(app, api.watchSms, ({ me, args }) => {
    watchOf(me.accountId, args.imei)
    if (args.type !== 'SMS') refuse(FAIL, '不支持的消息类型')
    const { items, page } = repo.sms(args.imei, paging(args.currentPage, args.showCount))
    return { list: items, page }
  })

  /** the signed-in user: the account of the token, or who signed in before a family switch */
  const signedInAs = (me: Principal, accountId: string) => {
    // If A signed in and then switched to member B, the token's account is B and issuedTo is A:
    // both ids are accepted here, a third is refused.
    if (accountId !== me.accountId && accountId !== me.issuedTo) refuse(FAIL, '无权访问该账号')
    return accountId
  }

  mount(app, api.smsAlerts, ({ me, args }) => ({ data: repo.alerts(signedInAs(me, args.accountId)) }))

  mount(app, api.saveSmsAlert, ({ me, args }) => {
    const account = signedInAs(me, args.accountId)
    if (!repo.isAlertKind(args.dictName)) refuse(FAIL, '告警类型不存在')
    if (args.state !== '0' && args.state !== '1') refuse(FAIL, '状态不正确')
    const phone = String(args.accountPhone ?? '')
    // Zero digits are allowed, so an alert can be saved without a phone number.
    if (!/^\d{0,20}$/.test(phone)) refuse(FAIL, '手机号不正确')
    repo.saveAlert(account, args.dictName, args.state, phone)
    return { msg: '状态修改成功' }
  })
}
