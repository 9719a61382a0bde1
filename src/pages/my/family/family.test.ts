/*
 * Runs the family list, its add popup and the member details screen against a test app with
 * scripted replies and a fake clock. Screens are opened through the navigation stack, so going
 * back shows the list again and makes it reload, which several cases rely on. The server's answers
 * are set before the action that asks for them, and state read before settle() shows what the user
 * sees while the request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { settle } from '../../../platform/fake'
import { createFamilyScreen } from './family'
import { createFamilyDetailsScreen } from './details'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The path contains the openid, so it matches only while the store holds "u1", as family() sets
 * it.
 */
const LIST = 'accounts/u1/get-family-list'
/**
 * Matches by the end of the path, whatever comes before it.
 */
const ADD = /bind-family$/
const CODE = 'accounts/pushCaptcha'
const MEMBER = { id: 'm1', name: '李建国', phone: '13800000002' }

function family(list: object[] = []) {
  const t = createTestApp({ env: { VITE_ORG_ID: 'a'.repeat(32) } })
  // The session and the replies must be in place before openScreen, because opening shows the
  // screen and that already requests the list.
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  t.fake.http.on('GET', LIST, { code: 0, list })
  t.fake.http.on('GET', CODE, { code: 0, msg: '发送成功' })
  const screen = openScreen(t.app, 'pages/my/family/family', createFamilyScreen)
  return { ...t, screen }
}

describe('family list', () => {
  it('loads at every show, empty first; a refusal shows msg and leaves the list empty', async () => {
    const { screen, fake, app } = family([MEMBER])
    await settle()
    expect(fake.http.lastCall('GET', LIST)?.query).toEqual({})
    expect(screen.state.list).toEqual([MEMBER])
    screen.openDetails(MEMBER)
    // The whole entry travels in the address as JSON, which is what the details screen parses.
    expect(JSON.parse(app.nav.top!.query.item)).toEqual(MEMBER)
    fake.http.on('GET', LIST, { code: 1, msg: '加载失败' })
    app.nav.navigateBack()
    // Read before the reply arrives: showing the screen empties the list at once, so old rows are
    // not visible during loading.
    expect(screen.state.list).toEqual([])
    await settle()
    // The refusal must not bring the earlier member back.
    expect(screen.state.list).toEqual([])
    expect(fake.ui.lastToast()).toMatchObject({ title: '加载失败', duration: 1000 })
  })

  it.each([
    [{}, '请先输入号码'],
    [{ phone: '13800000003', captcha: '123456' }, '请先输入关系'],
    [{ phone: '13800000003', relation: '姐姐' }, '请先输入验证码'],
  ])('"添加" with %o shows the single toast "%s" and sends nothing', async (fields, message) => {
    const { screen, fake } = family()
    screen.openAdd()
    // Filled in after openAdd(), which clears these fields.
    Object.assign(screen.state, fields)
    await screen.add()
    // Comparing the complete toast list proves that only the first missing field is reported.
    expect(fake.ui.toasts().map((t) => [t.title, t.duration])).toEqual([[message, 500]])
    expect(fake.http.callsTo('POST', ADD)).toHaveLength(0)
  })

  it('a successful add closes the popup and reloads the list with the new member; a refusal keeps the popup', async () => {
    const { screen, fake } = family([MEMBER])
    await settle()
    screen.openAdd()
    Object.assign(screen.state, { phone: '13800000003', relation: '姐姐', captcha: '123456' })
    // Refuses one request only, so the retry below can get the success reply.
    fake.http.once('POST', ADD, { code: 1, msg: '验证码错误' })
    await screen.add()
    expect(screen.state).toMatchObject({ show: true, phone: '13800000003', captcha: '123456' })
    expect(fake.ui.lastToast()).toMatchObject({ title: '验证码错误', duration: 1000 })

    const added = { id: 'm2', name: '赵桂芳', phone: '13800000003' }
    fake.http.on('POST', ADD, { code: 0, msg: '绑定成功' })
    fake.http.on('GET', LIST, { code: 0, list: [MEMBER, added] })
    void screen.add()
    // Tapped in the same turn as the line above, while that request is pending, so it must be
    // dropped.
    void screen.add()
    await settle()
    // Two requests in all: the refused one and a single one for the double tap.
    expect(fake.http.callsTo('POST', ADD).map((c) => c.body)).toEqual([
      { phone: '13800000003', relation: '姐姐', captcha: '123456', orgid: 'a'.repeat(32) },
      { phone: '13800000003', relation: '姐姐', captcha: '123456', orgid: 'a'.repeat(32) },
    ])
    expect(screen.state.show).toBe(false)
    expect(screen.state.list).toEqual([MEMBER, added])
    expect(fake.ui.lastToast()).toMatchObject({ title: '绑定成功', duration: 500 })
  })

  it('the send control: two taps send one request; the count runs on with the popup closed', async () => {
    const { screen, fake } = family()
    screen.openAdd()
    await screen.sendCode()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请先输入号码', duration: 500 })
    screen.state.phone = '13800000003'
    await screen.sendCode()
    // The first request has already finished here, so the submit guard is free again; it is
    // canSend, false during the countdown, that stops this tap.
    await screen.sendCode()
    expect(fake.http.callsTo('GET', CODE).map((c) => c.query)).toEqual([
      { type: 'bind-family', phone: '13800000003', openid: 'u1' },
    ])
    expect([screen.state.captchaText, screen.state.canSend]).toEqual(['60秒后重发', false])
    screen.closeAdd()
    await vi.advanceTimersByTimeAsync(10_000)
    screen.openAdd()
    // Ten seconds with the popup closed take 60 down to 50, and reopening clears the fields but
    // not the count.
    expect(screen.state.captchaText).toBe('50秒后重发')
    await vi.advanceTimersByTimeAsync(50_000)
    expect([screen.state.captchaText, screen.state.canSend]).toEqual(['发送验证码', true])
  })

  it('a refused code request shows its msg and may be tried again', async () => {
    const { screen, fake } = family()
    fake.http.on('GET', CODE, { code: 1, msg: '请输入正确的手机号码' })
    // Any number that isn't empty is sent; judging it is left to the server.
    screen.state.phone = '123'
    await screen.sendCode()
    expect(fake.ui.lastToast()?.title).toBe('请输入正确的手机号码')
    // Only an accepted request disables the control, so a refusal allows another try at once.
    expect(screen.state.canSend).toBe(true)
    await screen.sendCode()
    expect(fake.http.callsTo('GET', CODE)).toHaveLength(2)
  })
})

describe('member details', () => {
  function details() {
    const t = createTestApp()
    t.app.store.set('openid', 'u1')
    t.app.store.set('accesstoken', 'tok')
    // Puts the list below the details screen, so that going back after a removal has it to land
    // on.
    t.app.nav.navigateTo('pages/my/family/family')
    const screen = openScreen(t.app, 'pages/my/family/details', createFamilyDetailsScreen, {
      item: JSON.stringify(MEMBER),
    })
    return { ...t, screen }
  }

  it('shows the member; a cancelled removal sends nothing', async () => {
    const { screen, fake } = details()
    expect(screen.state).toEqual({ name: '李建国', phone: '13800000002', uid: 'm1' })
    fake.ui.answerModals('cancel')
    await screen.remove()
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '确定要删除该家属吗' })
    // Matches every method and path, so no request of any kind may have been made.
    expect(fake.http.callsTo('*', /./)).toHaveLength(0)
  })

  it('a confirmed removal goes back to the list; a refused one stays with its msg', async () => {
    const { screen, fake, app } = details()
    fake.http.once('DELETE', /unbind-family$/, { code: 1, msg: '该用户不是您的家属' })
    // No answer is set for the dialog here; the fake confirms unless told to cancel.
    await screen.remove()
    expect(app.nav.top?.path).toBe('pages/my/family/details')
    expect(fake.ui.lastToast()).toMatchObject({ title: '该用户不是您的家属', duration: 1000 })
    fake.http.on('DELETE', /unbind-family$/, { code: 0, msg: '删除成功' })
    await screen.remove()
    expect(fake.http.lastCall('DELETE', /unbind-family$/)?.body).toEqual({ uid: 'm1' })
    expect(app.nav.top?.path).toBe('pages/my/family/family')
  })
})
