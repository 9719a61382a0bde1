/*
 * Drives `app.http.upload` end to end against the fake platform, from the form built by
 * `sendUpload` to the session handling of the reply. Each case signs in through the store, scripts
 * one answer for the POST, sends the same form, then checks the returned value beside the visible
 * effects: stored token, top screen, toast or modal. A handled failure resolves with null and does
 * not reject, so those effects are what tell the failures apart.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_API } from '../../app/testing'
import { fakeFile } from '../../platform/fake'
import { accounts } from '../../../contract/accounts'

/**
 * The request headers take their identifiers from the store, so these keys must be set before
 * anything is sent.
 */
function signedIn() {
  const t = createTestApp()
  for (const [k, v] of [
    ['openid', 'U1'],
    ['loginUserid', 'U1'],
    ['accesstoken', 'T1'],
    ['orgid', 'ORG'],
  ] as const)
    t.app.store.set(k, v)
  return t
}

const send = (app: ReturnType<typeof signedIn>['app']) =>
  app.http.upload(accounts.upload, {
    fields: { openid: 'U1', num: 1 },
    file: fakeFile('a.png'),
    name: 'image',
  })

describe('uploads through the request layer', () => {
  it('sends the session headers and the fields as text, and parses the reply', async () => {
    const { app, fake } = signedIn()
    fake.http.on('POST', 'accounts/upload', { code: 0, msg: '上传成功', image: '/files/x.png' })
    const res = await send(app)
    expect(res).toMatchObject({ code: 0, image: '/files/x.png' })
    const up = fake.http.lastCall('POST', 'accounts/upload')!
    expect(up.url).toBe(TEST_API + 'getway/accounts/upload')
    expect(up.headers).toEqual({ orgId: 'ORG', openid: 'U1', accesstoken: 'T1' })
    // `num` goes in as the number 1 and comes out as '1', because `formOf` passes each present
    // value through `String`.
    expect([up.name, up.formData]).toEqual(['image', { openid: 'U1', num: '1' }])
  })

  it.each([
    ['401', { code: 401, msg: '登录已失效，请重新登录' }],
    ['402', { code: 402, msg: '登录已过期，请重新登录' }],
    ['404', { code: 404, msg: '账号不存在' }],
  ])('a %s reply ends the session as for a JSON call and resolves with null', async (_, reply) => {
    const { app, fake } = signedIn()
    app.nav.navigateTo('pages/my/head')
    fake.http.on('POST', 'accounts/upload', reply)
    expect(await send(app)).toBeNull()
    expect(app.store.text('accesstoken')).toBe('')
    expect(app.nav.top?.path).toBe('pages/login/login')
    expect(fake.ui.lastToast()?.title).toBe(reply.msg)
  })

  it('no reply is told as a transport failure and resolves with null', async () => {
    const { app, fake } = signedIn()
    fake.http.on('POST', 'accounts/upload', 'network-error')
    expect(await send(app)).toBeNull()
    expect(fake.ui.lastModal()?.content).toBe('请求超时')
    // Getting no reply says nothing about the session, so the token must survive.
    expect(app.store.text('accesstoken')).toBe('T1')
  })

  it.each([
    ['200', 200],
    ['502', 502],
  ])('a %s reply without a body resolves with null and says the upload failed', async (_, status) => {
    const { app, fake } = signedIn()
    // The toast depends on the blank body and not on the status, hence one success and one error
    // status.
    fake.http.on('POST', 'accounts/upload', { status, body: '' })
    expect(await send(app)).toBeNull()
    expect(fake.ui.lastToast()).toMatchObject({ title: '上传失败，请稍后重试', icon: 'none' })
  })
})
