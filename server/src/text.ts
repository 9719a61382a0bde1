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
