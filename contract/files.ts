// Examination reports: photographed pages filed under the person examined and the date.
import { endpoint, uploadEndpoint } from './endpoint'
import { t } from './schema'
import { list, num, rec, str, strOrNull, pageInfo } from './parse'

export interface Report {
  reportId: string
  name: string
  /** null when the backend sent none */
  sex: string | null
  phone: string
  birthday: string
  age: number | null
  dateTime: string
  urlList: string[]
}

export function parseReport(v: unknown): Report {
  const r = rec(v)
  const age = r.age === undefined || r.age === null || r.age === '' ? null : num(r.age)
  return {
    reportId: str(r.reportId),
    name: str(r.name),
    sex: strOrNull(r.sex) || null,
    phone: str(r.phone),
    birthday: str(r.birthday),
    age,
    dateTime: str(r.dateTime),
    urlList: list(r.urlList, (u) => str(u)).filter((u) => u !== ''),
  }
}

/** A person a report can be filed under: the account itself or a family member. */
export interface Person {
  name: string
  openid: string
}

const parsePerson = (v: unknown): Person => {
  const r = rec(v)
  return { name: str(r.name), openid: str(r.openid) }
}

export const IMPORT_FILE_PATH = 'medicalReport/importFile'
/** the most pages one report takes */
export const MAX_REPORT_IMAGES = 9

export const files = {
  reportList: endpoint(
    'GET',
    'medicalReport/list',
    { searchValue: t.optStr, openid: t.str, currentPage: t.id, showCount: t.id },
    (r) => ({
      list: list(r.list, parseReport),
      page: pageInfo(r.page),
    }),
  ),
  delReport: endpoint('POST', 'medicalReport/delReport', { id: t.id }),
  reportsOf: endpoint('GET', 'medicalReport/getMedicalReportByOpenid', { openid: t.str }, (r) => ({
    data: list(r.data, parseReport),
  })),
  myAndFamily: endpoint('GET', 'accounts/getMyAndFamily', { openid: t.str }, (r) => ({
    data: list(r.data, parsePerson).filter((p) => p.openid !== ''),
  })),
  /**
   * Multipart: file parts "image0".."imageN" in the order of the screen and these fields;
   * headers `orgid`, `openid`, `accesstoken`.
   */
  importFile: uploadEndpoint(
    IMPORT_FILE_PATH,
    { type: t.str, openid: t.str, dateTime: t.str, num: t.id },
    (r) => ({ reportId: str(r.reportId), num: num(r.num, -1) }),
  ),
}
