// @vitest-environment happy-dom
// What the browser platform offers of WeChat and Apple, with and without the sandbox.
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../app/settings'
import { createWebPlatform } from '../web'
import { createWebRuntime } from '../web/runtime'
import { withSandboxApps } from './runtime'

const BASE = 'http://sandbox.local/'

describe('web platform', () => {
  const installed = (p: ReturnType<typeof createWebPlatform>) =>
    p.runtime.isAppInstalled({ pname: 'com.tencent.mm', action: 'weixin://' })

  it.each([
    ['false', false, []],
    ['true', true, ['weixin']],
  ])('with VITE_SANDBOX=%s WeChat installed is %s', async (flag, wechat, providers) => {
    const p = createWebPlatform(readSettings({ VITE_API: BASE, VITE_SANDBOX: flag }, BASE))
    expect(installed(p)).toBe(wechat)
    expect(await p.social.providers()).toEqual(providers)
    // the sandbox's Apple sign-in is offered; its identifier comes from the sandbox backend
    expect(await p.social.oauthServices()).toEqual(wechat ? ['apple'] : [])
  })

  it('the sandbox runtime still asks the browser about other apps', () => {
    const r = withSandboxApps(createWebRuntime())
    expect(r.isAppInstalled({ pname: 'com.other', action: 'other://' })).toBe(false)
  })
})
