// The session store: typed values that survive restarts; an absent key reads as ''.
import { ref } from 'vue'
import type { KeyValueStore } from '../platform/kv'

export type StoreValue = string | number | boolean | unknown[]

export type StoreKey =
  | 'accesstoken'
  | 'album'
  | 'appleId'
  | 'appversion'
  | 'camera'
  | 'cid'
  | 'existRole'
  | 'flag'
  | 'imei'
  | 'groupid'
  | 'ident'
  | 'img'
  | 'location'
  | 'loginType'
  | 'loginUserid'
  | 'memorizationRed'
  | 'openid'
  | 'orgid'
  | 'phone'
  | 'pushFlag'
  | 'pushType'
  | 'reloadedFor'
  | 'remembePsw'
  | 'systemType'
  | 'userPhone'
  | 'wxId'
  | 'wxName'

export interface SessionStore {
  get(key: StoreKey): StoreValue
  set(key: StoreKey, value: StoreValue): void
  remove(key: StoreKey): void
  /** text value; numbers become text, anything else '' */
  text(key: StoreKey): string
  /** true only for the boolean true */
  isTrue(key: StoreKey): boolean
  /** number value, or undefined when the key holds no number */
  number(key: StoreKey): number | undefined
  /** bumps on every write, so views can recompute what they derive from the store */
  readonly revision: { readonly value: number }
  /**
   * The session's number, bumped by every sign-in and sign-out. A reply to a request made in an
   * earlier session compares unequal and is dropped, so it cannot write into the new session.
   */
  readonly epoch: number
  newSession(): void
}

function isStoreValue(v: unknown): v is StoreValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || Array.isArray(v)
}

export function createSessionStore(kv: KeyValueStore): SessionStore {
  const revision = ref(0)
  let epoch = 0
  const get = (key: StoreKey): StoreValue => {
    const v = kv.get(key)
    return isStoreValue(v) ? v : ''
  }
  return {
    get,
    set(key, value) {
      kv.set(key, value)
      revision.value++
    },
    remove(key) {
      kv.remove(key)
      revision.value++
    },
    text(key) {
      const v = get(key)
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
    },
    isTrue: (key) => get(key) === true,
    number(key) {
      const v = get(key)
      return typeof v === 'number' ? v : undefined
    },
    revision,
    get epoch() {
      return epoch
    },
    newSession() {
      epoch++
    },
  }
}

/** The sign-in screen opening signs the user out locally. */
export function clearOnSignInScreen(store: SessionStore): void {
  store.newSession()
  store.remove('loginUserid')
  store.remove('openid')
  if (!store.isTrue('remembePsw')) store.remove('img')
  store.remove('accesstoken')
  store.set('flag', false)
  store.remove('existRole')
  store.remove('wxId')
  store.remove('wxName')
}

/** A reply says the login is no longer valid (401, 402). */
export function clearOnLoginInvalid(store: SessionStore): void {
  store.newSession()
  for (const k of ['openid', 'loginUserid', 'img', 'orgid', 'accesstoken'] as const) store.remove(k)
  store.set('flag', false)
}

/** A reply says the account is gone (404). */
export function clearOnAccountGone(store: SessionStore): void {
  store.newSession()
  for (const k of ['openid', 'accesstoken', 'loginUserid'] as const) store.remove(k)
}

export function clearOnSignOut(store: SessionStore): void {
  store.newSession()
  store.set('flag', false)
}

export function clearOnAccountDeleted(store: SessionStore): void {
  store.newSession()
  for (const k of ['loginUserid', 'openid', 'img', 'accesstoken', 'existRole', 'wxId', 'wxName'] as const)
    store.remove(k)
  store.set('flag', false)
}

/** Keys written by every successful sign-in (own data). */
export function writeSignedIn(store: SessionStore, openid: string, accesstoken: string): void {
  store.newSession()
  store.set('openid', openid)
  store.set('loginUserid', openid)
  store.set('accesstoken', accesstoken)
  store.set('flag', true)
  store.set('existRole', '用户')
}
