// What the binding screens share: the form handed from screen to screen, the holder's digits and
// the end of every successful path on the home tab.
import type { AppServices } from '../../app/services'
import type { ScreenScope } from '../../core/screen/scope'
import { queryJson, type Query } from '../../core/navigation/url'
import { screenUrl, type ScreenPath } from '../../core/navigation/registry'
import { isRecord, str } from '../../../contract/parse'

export const HOME_TAB = 'tabBar/index'
/** a successful binding switches to the home tab this long after its toast */
export const HOME_DELAY_MS = 1500

export interface BindingForm {
  imei: string
  /** the dictionary entry's key; '' until a type is chosen */
  type: string | number
  msg: string
  accId: string
}

export const emptyForm = (): BindingForm => ({ imei: '', type: '', msg: '', accId: '' })

/** The form from the `item` parameter; missing or malformed fields read as empty. */
export function formFrom(query: Query): BindingForm {
  const raw = queryJson(query, 'item')
  const r = isRecord(raw) ? raw : {}
  const type = r.type
  return {
    imei: str(r.imei),
    type: typeof type === 'number' && Number.isFinite(type) ? type : str(type),
    msg: str(r.msg),
    accId: str(r.accId),
  }
}

export const withForm = (path: ScreenPath, form: BindingForm) =>
  screenUrl(path, { item: JSON.stringify(form) })

/**
 * The holder's number as the check's message carries it: the first three digits at positions
 * 6 to 8, the last four at 13 to 16. A part that is not all digits (a short or different
 * message) is left empty rather than made up from what is there.
 */
export function holderDigits(msg: string): { head: string; tail: string; readable: boolean } {
  const head = msg.slice(6, 9)
  const tail = msg.slice(13, 17)
  const okHead = /^\d{3}$/.test(head)
  const okTail = /^\d{4}$/.test(tail)
  return { head: okHead ? head : '', tail: okTail ? tail : '', readable: okHead && okTail }
}

/** The toast of a success, then the home tab 1500 ms later unless the user left meanwhile. */
export async function endOnHome(app: AppServices, scope: ScreenScope, text: string): Promise<void> {
  app.ui.toast({ title: text, icon: 'none', duration: 1000 })
  await scope.delay(HOME_DELAY_MS)
  app.nav.switchTab(HOME_TAB)
}

/** The text-only toast of a refusal. */
export const refused = (app: AppServices, msg: string, duration = 1000) =>
  app.ui.toast({ title: msg, icon: 'none', duration })
