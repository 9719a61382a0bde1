// The simulated WeChat and Apple against the real sandbox backend (in memory, through inject).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../../server/test/helper'
import { decryptUserData } from '../../core/wxDecrypt'
import { sandboxDefaults } from '../../../contract/sandboxDefaults'
import { readSettings } from '../../app/settings'
import type { Transfer } from '../transfer'
import { createSandboxSocial, SANDBOX_KEYS } from './social'

const BASE = 'http://sandbox.local/'
/**
 * Set in `beforeAll`; the transfer reads it only when a request is made, so it may be built before
 * then.
 */
let t: TestApp

/**
 * Hands requests to the backend in process and records each full URL. An HTTP error status still
 * gives `ok: true`, with the status passed on for the caller to judge.
 */
function injectTransfer(): Transfer & { urls: string[] } {
  const urls: string[] = []
  return {
    urls,
    async request(req) {
      urls.push(req.url)
      // Only path and query reach the app, so the host in `BASE` never has to resolve.
      const u = new URL(req.url)
      const res = await t.app.inject({
        method: req.method,
        url: u.pathname + u.search,
        headers: req.headers,
        ...(req.body !== undefined ? { payload: req.body } : {}),
      })
      return { ok: true, status: res.statusCode, body: res.body }
    },
    upload: async () => ({ ok: false, error: 'unused' }),
    uploadParts: async () => ({ ok: false, error: 'unused' }),
    download: async () => ({ ok: false, reason: 'unsupported' }),
  }
}

/**
 * Answers null for a missing key, as real storage does, which makes the simulated platforms use
 * their default person.
 */
function memoryStorage(values: Record<string, string> = {}) {
  return { getItem: (k: string) => values[k] ?? null }
}

function social(values: Record<string, string> = {}) {
  const transfer = injectTransfer()
  const settings = readSettings({ VITE_API: BASE }, BASE)
  return { transfer, s: createSandboxSocial({ settings, transfer, storage: memoryStorage(values) }) }
}

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('sandbox WeChat and Apple', () => {
  it('WeChat app sign-in: a fixed identity, and its user info from the sns/userinfo stand-in', async () => {
    const { s, transfer } = social()
    expect(await s.providers()).toContain('weixin')
    const auth = await s.wxAuthorize()
    expect(auth).toMatchObject({ ok: true })
    if (!auth.ok) return
    // The identity is built from the stored name alone, so asking again must give the same token
    // and openid.
    expect(await s.wxAuthorize()).toEqual(auth)
    const info = await s.wxUserInfo(auth.access_token, auth.openid)
    // the identity the app keeps is the one the sandbox sealed for this person
    expect(info.ok && info.openid.startsWith(auth.openid + '.')).toBe(true)
    expect(await s.wxUserInfo(auth.access_token, auth.openid)).toEqual(info)
    expect(info.ok && info.nickname).toBeTruthy()
    expect(transfer.urls.at(-1)).toMatch(new RegExp(`^${BASE}sns/userinfo\\?access_token=`))
  })

  it('another simulated person is picked through storage; unsafe names fall back to the default', async () => {
    const a = await social({ [SANDBOX_KEYS.wechatUser]: 'alice', [SANDBOX_KEYS.appleUser]: 'bob' }).s
    // The slash and question mark are outside the accepted letters, digits, '.', '_' and '-', so
    // the whole name is dropped and 'demo' is used.
    const b = await social({ [SANDBOX_KEYS.wechatUser]: '../x?y' }).s
    const [wa, wb, apple] = [await a.wxAuthorize(), await b.wxAuthorize(), await a.appleSignIn('email')]
    expect(wa.ok && wa.openid).toBe('sandbox-wx-alice')
    expect(wb.ok && wb.openid).toBe('sandbox-wx-demo')
    // Only the readable start is checked; what follows the last dot is the part the backend adds
    // when it seals the name.
    expect(apple.ok && apple.user).toMatch(/^sandbox\.apple\.bob\./)
  })

  it('mini-program: the phone number comes sealed with the session key the backend issued', async () => {
    const { s } = social({ [SANDBOX_KEYS.wechatPhone]: '13912345678' })
    // No login code has been handed out yet, so this fails before any request is sent.
    expect(await s.miniPhoneNumber()).toMatchObject({ ok: false })
    const login = await s.miniLoginCode()
    if (!login.ok) throw new Error('no code')
    // The phone number is requested for the openid derived from the last login code, so the
    // session key has to be fetched with that same code to fit it.
    const session = await t.call('GET', 'accounts/getSessionKey', { code: login.code, wxspAppid: 'wx1' })
    const sealed = await s.miniPhoneNumber()
    if (!sealed.ok) throw new Error('no number')
    const key = String(session.session_key)
    // Decrypting with the key from `getSessionKey` shows that both answers belong to one session:
    // the number written to storage, 13912345678, has to come back out.
    const plain = await decryptUserData(key, sealed.encryptedData, sealed.iv, sandboxDefaults.miniAppId)
    expect(plain?.phoneNumber).toBe('13912345678')
    // and the backend signs in with that number for that session
    const r = await t.call('POST', 'accounts/wxlogin', {
      wxid: String(session.openid),
      wxName: '老王',
      phone: '13912345678',
      unionid: String(session.unionid),
    })
    expect(r).toMatchObject({ code: 0 })
  })
})
