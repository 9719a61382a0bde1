// The rows of the home tab's family drop-down.
import type { FamilyEntry } from '../../../contract/records'
import type { SessionStore } from '../../core/store'

/** The row that leads back to oneself while a member is shown; otherwise the "暂无数据" row. */
export function ownEntry(store: SessionStore): FamilyEntry {
  const loginUserid = store.text('loginUserid')
  return store.text('openid') !== loginUserid
    ? { id: loginUserid, name: '切换至本人', phone: '' }
    : { id: '', name: '暂无数据', phone: '' }
}

/**
 * The drop-down's rows from the family list, or from a refused one (null). While a member is shown
 * the list may be the member's own relatives, so the way back to oneself comes first whenever the
 * list does not already lead there.
 */
export function familyRows(store: SessionStore, list: FamilyEntry[] | null): FamilyEntry[] | null {
  const own = ownEntry(store)
  if (list === null) return own.id !== '' ? [own] : null
  if (list.length === 0) return [own]
  if (own.id === '' || list.some((e) => e.id === own.id)) return list
  return [own, ...list]
}
