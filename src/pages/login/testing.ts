// Test support of the sign-in family: the keys every successful sign-in writes.
import type { SessionStore } from '../../core/store'

/** `openid`, `loginUserid`, `accesstoken`, `flag`, `existRole`, in that order */
export const signedInKeys = (s: SessionStore) =>
  (['openid', 'loginUserid', 'accesstoken', 'flag', 'existRole'] as const).map((k) => s.get(k))
