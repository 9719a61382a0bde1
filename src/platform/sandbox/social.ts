// A simulated WeChat and Apple for sandbox mode, behaving as those platforms do towards the app:
// WeChat is "installed", its authorisation and its `sns/userinfo` answer come from the sandbox's
// stand-in, Apple sign-in hands out a user identifier the sandbox sealed, and the mini-program's phone number arrives
// encrypted with the session key the backend issued.
//
// The simulated people are fixed, so every run is repeatable; a demo or a journey picks another
// one by writing a name into localStorage (SANDBOX_KEYS).
import type { Settings } from '../../app/settings'
import type { Social } from '../social'
import type { Transfer } from '../transfer'
import type { Failure } from '../result'

import { WECHAT_PACKAGE } from './apps'
export { WECHAT_PACKAGE }

export const SANDBOX_KEYS = {
  /** which WeChat user is signed in to the simulated WeChat app */
  wechatUser: 'hm.sandbox.wechat',
  /** which Apple user the simulated Apple sign-in is */
  appleUser: 'hm.sandbox.apple',
  /** the number the simulated WeChat vouches for in the mini-program */
  wechatPhone: 'hm.sandbox.wxPhone',
}

export const SANDBOX_DEFAULTS = { wechatUser: 'demo', appleUser: 'demo', wechatPhone: '13900000000' }

const TIMEOUT_MS = 60000
const failed = (message: string): Failure => ({ ok: false, reason: 'failed', message })

// a plain grey head, so the simulated profile has a picture without a network
const AVATAR =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#07c160"/>' +
      '<circle cx="32" cy="25" r="12" fill="#fff"/><path d="M10 60c2-14 12-20 22-20s20 6 22 20z" fill="#fff"/></svg>',
  )

export interface SandboxSocialOptions {
  settings: Pick<Settings, 'api' | 'wxApiBase'>
  transfer: Transfer
  storage?: Pick<Storage, 'getItem'>
}

/** The name part of an identifier: letters, digits, '.', '_' and '-' only. */
function safeName(v: string | null | undefined, fallback: string): string {
  const s = (v ?? '').trim()
  return /^[\w.-]{1,32}$/.test(s) ? s : fallback
}

function base64url(bytes: ArrayBuffer): string {
  let bin = ''
  for (const b of new Uint8Array(bytes)) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * The mini-program openid the sandbox gives a sign-in code: the simulated WeChat knows its own
 * user, as the real one does. It must match server/src/routes/wechat.ts.
 */
export async function miniOpenidOf(code: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode('mini:' + code))
  return 'o' + base64url(digest).slice(0, 27)
}

async function getJson(transfer: Transfer, url: string, headers: Record<string, string> = {}) {
  const reply = await transfer.request({ url, method: 'GET', headers, timeoutMs: TIMEOUT_MS })
  if (!reply.ok) return null
  try {
    const v: unknown = JSON.parse(reply.body)
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function createSandboxSocial(opts: SandboxSocialOptions): Social {
  const { settings, transfer } = opts
  const storage = opts.storage ?? globalThis.localStorage
  const read = (key: string, fallback: string) => {
    try {
      return safeName(storage?.getItem(key), fallback)
    } catch {
      return fallback
    }
  }
  let lastCode = ''

  return {
    providers: async () => ['weixin'],
    oauthServices: async () => ['apple'],
    async wxAuthorize() {
      const user = read(SANDBOX_KEYS.wechatUser, SANDBOX_DEFAULTS.wechatUser)
      return { ok: true, access_token: `sandbox-access-${user}`, openid: `sandbox-wx-${user}` }
    },
    async wxUserInfo(accessToken, openid) {
      const q = new URLSearchParams({ access_token: accessToken, openid })
      const body = await getJson(transfer, `${settings.wxApiBase}sns/userinfo?${q}`, {
        'content-type': 'application/x-www-form-urlencoded',
      })
      if (!body || typeof body.openid !== 'string' || !body.openid) return failed('userinfo')
      return {
        ok: true,
        openid: body.openid,
        nickname: typeof body.nickname === 'string' ? body.nickname : '',
      }
    },
    async appleSignIn() {
      const user = read(SANDBOX_KEYS.appleUser, SANDBOX_DEFAULTS.appleUser)
      // the identifier comes sealed from the sandbox, as a real one comes signed from Apple
      const q = new URLSearchParams({ user })
      const body = await getJson(transfer, `${settings.api}sandbox/apple/signIn?${q}`)
      if (!body || body.code !== 0 || typeof body.user !== 'string') return failed('apple')
      return { ok: true, user: body.user, email: `${user}@sandbox.invalid` }
    },
    async miniLoginCode() {
      lastCode = `sandbox-code-${read(SANDBOX_KEYS.wechatUser, SANDBOX_DEFAULTS.wechatUser)}`
      return { ok: true, code: lastCode }
    },
    async miniProfile() {
      const user = read(SANDBOX_KEYS.wechatUser, SANDBOX_DEFAULTS.wechatUser)
      return { ok: true, nickName: `微信用户${user.slice(-4)}`, avatarUrl: AVATAR }
    },
    async miniPhoneNumber() {
      if (!lastCode) return failed('no session')
      const phone = read(SANDBOX_KEYS.wechatPhone, SANDBOX_DEFAULTS.wechatPhone)
      const q = new URLSearchParams({ openid: await miniOpenidOf(lastCode), phone })
      const body = await getJson(transfer, `${settings.api}sandbox/wx/phoneNumber?${q}`)
      if (!body || body.code !== 0 || typeof body.encryptedData !== 'string' || typeof body.iv !== 'string')
        return failed('phone')
      return { ok: true, encryptedData: body.encryptedData, iv: body.iv }
    },
    launchMiniProgram: async () => ({ ok: false, reason: 'unsupported' }),
  }
}
