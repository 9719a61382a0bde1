/*
 * Tests the session store in two parts. The first writes values of several types, then reads them
 * back through a second store built over the same key-value storage. The second fills a store with
 * one value per key, runs one of the clearing functions on it, and compares the keys that survive
 * with the set expected for that way of ending a session.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../app/testing'
import {
  clearOnAccountDeleted,
  clearOnAccountGone,
  clearOnLoginInvalid,
  clearOnSignInScreen,
  clearOnSignOut,
  createSessionStore,
  type SessionStore,
  type StoreKey,
} from './store'

const KEYS: StoreKey[] = [
  'loginUserid',
  'openid',
  'accesstoken',
  'existRole',
  'wxId',
  'wxName',
  'img',
  'orgid',
  'flag',
  'phone',
]

function fullStore(remember: boolean): SessionStore {
  const { app } = createTestApp({ start: false })
  // flag must be a real boolean, since isTrue rejects any string; the other keys get distinct
  // non-empty text, so only a removal makes them read as ''.
  for (const k of KEYS) app.store.set(k, k === 'flag' ? true : `v-${k}`)
  app.store.set('remembePsw', remember)
  return app.store
}

const left = (s: SessionStore) => KEYS.filter((k) => s.get(k) !== '').sort()

describe('session store', () => {
  it('keeps the type of each value across a reload and reads absent keys as ""', () => {
    const { app, fake } = createTestApp({ start: false })
    app.store.set('flag', true)
    app.store.set('pushType', 4)
    app.store.set('phone', '13800000001')
    app.store.set('imei', ['a', 'b'])
    // a second store over the same storage is what a restart sees
    const again = createSessionStore(fake.kv)
    expect([again.get('flag'), again.get('pushType'), again.get('phone'), again.get('imei')]).toEqual([
      true,
      4,
      '13800000001',
      ['a', 'b'],
    ])
    expect(app.store.get('openid')).toBe('')
    expect(app.store.isTrue('openid')).toBe(false)
    expect(app.store.number('pushType')).toBe(4)
    expect(app.store.text('pushType')).toBe('4')
    app.store.remove('flag')
    expect(app.store.get('flag')).toBe('')
  })

  // The last column names the keys that must survive. img appears for the sign-in screen only when
  // remembePsw is true.
  it.each([
    ['sign-in screen, remember off', clearOnSignInScreen, false, ['orgid', 'phone']],
    ['sign-in screen, remember on', clearOnSignInScreen, true, ['img', 'orgid', 'phone']],
    ['401/402', clearOnLoginInvalid, false, ['existRole', 'phone', 'wxId', 'wxName']],
    ['404', clearOnAccountGone, false, ['existRole', 'flag', 'img', 'orgid', 'phone', 'wxId', 'wxName']],
    ['sign-out', clearOnSignOut, false, KEYS.filter((k) => k !== 'flag')],
    ['account deletion', clearOnAccountDeleted, false, ['orgid', 'phone']],
  ])('clearing set: %s', (_name, clear, remember, kept) => {
    const store = fullStore(remember)
    clear(store)
    // flag false counts as present; it is checked apart
    const present = left(store).filter((k) => k !== 'flag' || store.get('flag') === true)
    expect(present).toEqual([...kept].sort())
    // clearOnAccountGone never writes flag, so it stays true there and is listed among the kept
    // keys.
    if (clear !== clearOnAccountGone) expect(store.get('flag')).toBe(false)
  })
})
