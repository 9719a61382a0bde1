// Test support: the keys every successful sign-in writes.
import type { SessionStore } from './store'

/** `openid`, `loginUserid`, `accesstoken`, `flag`, `existRole`, in that order */
export const signedInKeys = (s: SessionStore) =>
  (['openid', 'loginUserid', 'accesstoken', 'flag', 'existRole'] as const).map((k) => s.get(k))
