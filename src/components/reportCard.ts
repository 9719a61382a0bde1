// How a report's person reads on the cards and in the viewer.
import type { Report } from '../../contract/files'
import { pictureUrl } from '../core/pictures'

/** "男" in blue, anything else in red; nothing without a sex */
export function sexMark(sex: string | null): { text: string; male: boolean } | null {
  return sex ? { text: `(${sex})`, male: sex === '男' } : null
}

/** "1948-3-12(76岁)", or "未设置" without a birthday; the viewer puts a blank before the bracket */
export function birthLine(p: Pick<Report, 'birthday' | 'age'>, blank = false): string {
  if (!p.birthday) return '未设置'
  return p.age === null ? p.birthday : `${p.birthday}${blank ? ' ' : ''}(${p.age}岁)`
}

/** the page pictures as the views load them */
export const pageUrls = (api: string, urls: readonly string[]) => urls.map((u) => pictureUrl(api, u))
