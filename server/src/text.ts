// Free text from callers (names, remarks, addresses): refused, never trimmed to fit or cleaned
// silently, when it is too long or holds characters that change how other text renders.
import { FAIL, refuse } from './mount'

// C0/C1 controls (NUL included), bidirectional overrides and isolates, and lone surrogates
const UNSAFE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export const hasUnsafeChars = (s: string) => UNSAFE.test(s)

/** Length in characters as a person counts them (code points). */
export const textLength = (s: string) => [...s].length

/** The text when it is safe and at most `max` characters long; refuses with `what` otherwise. */
export function plainText(value: string, max: number, what: string): string {
  if (hasUnsafeChars(value)) refuse(FAIL, `${what}含有不支持的字符`)
  if (textLength(value) > max) refuse(FAIL, `${what}不能超过${max}个字`)
  return value
}

/** longest name of a person (account, contact) in characters */
export const NAME_MAX = 20
/** longest WeChat nickname kept */
export const NICKNAME_MAX = 64

/**
 * The one rule for a person's name, on every path that writes one (registration, profile, WeChat
 * and Apple sign-ins, contacts): trimmed, safe, 1 to 20 characters; refused otherwise, never cut.
 */
export function personName(value: string, what = '姓名'): string {
  const name = plainText(value.trim(), NAME_MAX, what)
  return name || refuse(FAIL, `请输入${what}`)
}

/** A WeChat nickname as sent: safe and at most 64 characters; '' when none. */
export const nickname = (value: string | undefined): string =>
  plainText((value ?? '').trim(), NICKNAME_MAX, '微信昵称')

/** The name a new account takes from a nickname: its first five characters (not UTF-16 units). */
export const nameFromNickname = (nick: string): string => [...nick.trim()].slice(0, 5).join('')
