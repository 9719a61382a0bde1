// Alarm clocks with voice reminders, recordings and firmware files, remote listening, text
// messages, the bill query and SMS alert subscriptions.
import { endpoint } from './endpoint'
import { t } from './schema'
import { num, rec, list, str, strOrNull, pageInfo } from './parse'
import { segment } from './devices'

export const WEEKDAY_KEYS = ['mon', 'tues', 'wed', 'thur', 'fri', 'sat', 'sun'] as const
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number]
export type DayFlags = Record<WeekdayKey, 'Y' | 'N'>

/** A watch's alarm clock; `time` is four digits hhmm, `label`/`value` its voice reminder. */
export interface AlarmClock extends DayFlags {
  alarmId: string
  name: string
  time: string
  alarmSwitchStatus: number
  alarmType: string
  label: string
  value: string
}

const flag = (v: unknown): 'Y' | 'N' => (v === 'Y' ? 'Y' : 'N')

export function parseAlarm(v: unknown): AlarmClock {
  const r = rec(v)
  const days = Object.fromEntries(WEEKDAY_KEYS.map((k) => [k, flag(r[k])])) as DayFlags
  return {
    alarmId: str(r.alarmId),
    name: str(r.name),
    time: str(r.time).replace(/\D/g, '').padStart(4, '0').slice(0, 4),
    ...days,
    alarmSwitchStatus: num(r.alarmSwitchStatus),
    alarmType: str(r.alarmType, '1'),
    label: str(r.label),
    value: str(r.value),
  }
}

/** An element of a file list: reminder recordings, pickup recordings, firmware files. */
export interface MediaFile {
  id: string
  label: string
  fileUrl: string
}

export function parseMediaFile(v: unknown): MediaFile {
  const r = rec(v)
  return { id: str(r.id), label: str(r.label), fileUrl: str(r.fileUrl) }
}

export interface TextMessage {
  id: string
  createTimeStr: string
  textContent: string
}

export interface WatchSms {
  reportTimeStr: string
  msgContent: string
}

export interface SmsAlertItem {
  name: string
  /** null when the backend sent none */
  state: string | null
}

/** The clock fields of an add or a change; the voice travels as `bizName` and `fileUrl`. */
const alarmFields = {
  imei: t.str,
  name: t.str,
  time: t.str,
  mon: t.str,
  tues: t.str,
  wed: t.str,
  thur: t.str,
  fri: t.str,
  sat: t.str,
  sun: t.str,
  alarmType: t.id,
  alarmSwitchStatus: t.id,
  bizName: t.optStr,
  fileUrl: t.optStr,
}

export const watchMedia = {
  findAlarm: endpoint('POST', 'devices/findAlarm', { imei: t.str }, (r) => ({
    alarmClockList: list(r.alarmClockList, parseAlarm),
  })),
  /** switches or changes a clock; `alarmId` only names it in the path */
  alterAlarm: endpoint(
    'PUT',
    (r: { alarmId: string }) => `devices/alterAlarm/${segment(r.alarmId)}`,
    { alarmId: t.str, ...alarmFields },
    undefined,
    'devices/alterAlarm/:id',
  ),
  saveAlarm: endpoint('POST', 'devices/saveAlarm', alarmFields),
  delAlarm: endpoint(
    'DELETE',
    (r: { alarmId: string; imei: string }) => `devices/delAlarm/${segment(r.alarmId)}/${segment(r.imei)}`,
    { alarmId: t.str, imei: t.str },
    undefined,
    'devices/delAlarm/:id/:imei',
  ),

  /** files by kind: "remind" reminder recordings, "upPickup" a watch's recordings (`bizId` its IMEI), "OTA" firmware */
  fileList: endpoint(
    'POST',
    'file/list/[openid]',
    { bizType: t.str, bizId: t.optStr, totalResult: t.optInt, currentPage: t.int, showCount: t.int },
    (r) => ({ page: pageInfo(r.page), files: list(r.files, parseMediaFile) }),
  ),
  fileDel: endpoint(
    'DELETE',
    (r: { id: string }) => `file/del/${segment(r.id)}`,
    { id: t.str },
    undefined,
    'file/del/:id',
  ),

  /** the watch records a few seconds of sound; the recording is announced by the push "远程拾音" */
  recordRound: endpoint(
    'GET',
    (r: { imei: string }) => `devices/recordRound/${segment(r.imei)}`,
    { imei: t.str },
    undefined,
    'devices/recordRound/:imei',
  ),

  textMessages: endpoint(
    'POST',
    'deviceTextMessage/getList',
    { imei: t.str, totalResult: t.optInt, currentPage: t.int, showCount: t.int, openid: t.optStr },
    (r) => ({
      page: pageInfo(r.page),
      list: list(r.list, (v): TextMessage => {
        const m = rec(v)
        return { id: str(m.id), createTimeStr: str(m.createTimeStr), textContent: str(m.textContent) }
      }),
    }),
  ),
  sendMsgToDevice: endpoint('POST', 'devices/sendMsgToDevice', {
    imei: t.str,
    msg: t.str,
    openid: t.optStr,
  }),
  deleteMessage: endpoint('POST', 'deviceTextMessage/deleteMessage', { id: t.id }),

  /** kind 0 credit, 1 data volume; the answer arrives as an SMS on the watch and the push "短信查询" */
  queryPhoneBillOrFlow: endpoint(
    'GET',
    (r: { imei: string; kind: number }) =>
      `devices/queryPhoneBillOrFlow/${segment(r.imei)}/${segment(String(r.kind))}`,
    { imei: t.str, kind: t.int },
    undefined,
    'devices/queryPhoneBillOrFlow/:imei/:kind',
  ),
  watchSms: endpoint(
    'POST',
    'deviceMessage/getList',
    { currentPage: t.int, showCount: t.int, imei: t.str, type: t.str, openid: t.optStr },
    (r) => ({
      page: pageInfo(r.page),
      list: list(r.list, (v): WatchSms => {
        const m = rec(v)
        return { reportTimeStr: str(m.reportTimeStr), msgContent: str(m.msgContent) }
      }),
    }),
  ),

  smsAlerts: endpoint('POST', 'reportOpen/list', { accountId: t.str }, (r) => ({
    data: list(r.data, (v): SmsAlertItem => {
      const m = rec(v)
      return { name: str(m.name), state: strOrNull(m.state) }
    }),
  })),
  saveSmsAlert: endpoint('POST', 'reportOpen/reportTypeSave', {
    dictName: t.str,
    accountId: t.str,
    accountPhone: t.optStr,
    state: t.str,
  }),
}
