/*
 * Exercises the profile screen from loading the account record to saving it and leaving. `open`
 * prepares the session and the record's reply, then attaches the screen, which loads at once; most
 * cases settle first so the form is filled before they touch it. Saving takes one of two routes, a
 * plain update when the picture is unchanged or a single upload when a new one was chosen, and
 * both end in a return delayed by 1000 ms. Fake timers let the tests stand on either side of that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_API } from '../../../app/testing'
import { fakeFile, settle } from '../../../platform/fake'
import { createProfileDetailsScreen } from './details'

/**
 * The birthday has no leading zeros on purpose: it must be shown and sent back exactly as
 * received, not reformatted.
 */
const ACCOUNT = {
  name: '张三',
  phone: '13800000001',
  remarks: '备注',
  birthdayStr: '1950-3-8',
  image: '/files/a.jpg',
}

function open(account: Record<string, unknown> = ACCOUNT) {
  const t = createTestApp()
  // The session keys come before the screen is created, since its state copies `openid` and
  // `accesstoken` once, at creation.
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok1')
  t.app.store.set('orgid', t.app.$orgId)
  // Registered before attaching, because `onLoad` sends this request straight away. The `$` keeps
  // the pattern from answering the update and upload paths.
  t.fake.http.on('POST', /accounts\/u1$/, { code: 0, account })
  t.app.nav.navigateTo('pages/my/setUp/details')
  const screen = createProfileDetailsScreen(t.app)
  t.app.nav.attach(t.app.nav.top!, screen)
  return { ...t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('profile', () => {
  it('opens with the account record: fields, birthday text and the current avatar', async () => {
    const { screen } = open()
    await settle()
    expect(screen.state.dataForm).toMatchObject({
      name: '张三',
      phone: '13800000001',
      remarks: '备注',
      birthday: '1950-3-8',
      openid: 'u1',
      type: 1,
    })
    // The record's path begins with a slash, and `pictureUrl` must join it to the base address
    // without doubling it.
    expect(screen.state.fileList).toEqual([{ url: TEST_API + 'files/a.jpg' }])
    expect(screen.state.header).toEqual({
      orgId: expect.stringMatching(/^[0-9a-f]{32}$/),
      accesstoken: 'tok1',
    })
    expect(screen.state.action).toBe(TEST_API + 'getway/accounts/updateAccountUpload')
  })

  it('a refused record shows its msg; an account without a picture shows none', async () => {
    const { screen, fake } = open({ ...ACCOUNT, image: null })
    await settle()
    expect(screen.state.fileList).toEqual([])
    // Replaces the standing reply for one request; the load is then repeated by hand through
    // `onLoad`.
    fake.http.once('POST', /accounts\/u1$/, { code: 1, msg: '账号异常' })
    screen.onLoad()
    await settle()
    expect(fake.ui.lastToast()).toMatchObject({ title: '账号异常', icon: 'none', duration: 1000 })
  })

  it('saves name and birthday without uploading the old picture, then goes back after 1000 ms', async () => {
    const { screen, fake, app } = open()
    await settle()
    fake.http.on('POST', 'accounts/updateAccount', { code: 0, msg: '修改成功' })
    screen.setName('李四')
    screen.save()
    await settle()
    // The loaded picture has an address but no `file`, and `save` uploads only when a `file` is
    // present. The pattern ignores case because the path is spelled with a capital U.
    expect(fake.http.callsTo('*', /upload/i)).toEqual([])
    // the loaded birthday travels unchanged
    expect(fake.http.lastCall('POST', 'accounts/updateAccount')?.body).toEqual({
      openid: 'u1',
      name: '李四',
      birthday: '1950-3-8',
      type: 1,
    })
    expect(fake.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success', duration: 1000 })
    // no second save while leaving
    screen.save()
    await settle()
    expect(fake.http.callsTo('POST', 'accounts/updateAccount')).toHaveLength(1)
    // One millisecond before the delay ends the screen must still be there; the next one closes
    // it.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.nav.top?.path).toBe('pages/my/setUp/details')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top?.path).toBe('tabBar/index')
  })

  it('left by hand before the delayed return, it does not close the screen below', async () => {
    const { screen, fake, app } = open()
    await settle()
    fake.http.on('POST', 'accounts/updateAccount', { code: 0, msg: '修改成功' })
    screen.save()
    await settle()
    // Leaving runs `onUnload`, which cancels the delayed return. Another screen is opened next
    // because a stray `navigateBack` would go unnoticed on the home tab, with nothing above it to
    // close.
    app.nav.navigateBack(1)
    app.nav.navigateTo('pages/my/setUp/setUp')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.top?.path).toBe('pages/my/setUp/setUp')
  })

  it('saves a newly chosen picture together with the form in one upload, with the upload headers', async () => {
    const { screen, fake, app } = open()
    await settle()
    const file = fakeFile('new.jpg')
    fake.media.answerPick({ ok: true, files: [file] })
    await screen.chooseAvatar()
    expect(fake.media.picks).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(screen.state.fileList[0].url).toBe(file.path)
    // The parts are joined with hyphens as they are, so the zeros of 05 and 04 survive into the
    // form field below.
    screen.confirmBirthday(['1960', '05', '04'])
    fake.http.on('POST', 'accounts/updateAccountUpload', { code: 0, msg: '修改成功', image: '/files/b.jpg' })

    screen.save()
    await settle()
    // The upload carries the whole form, so the plain update must not be sent as well.
    expect(fake.http.callsTo('POST', 'accounts/updateAccount')).toEqual([])
    const up = fake.http.lastCall('POST', 'accounts/updateAccountUpload')!
    expect(up.url).toBe(TEST_API + 'getway/accounts/updateAccountUpload')
    expect(up.headers).toEqual({ orgId: app.$orgId, openid: 'u1', accesstoken: 'tok1' })
    // Checks identity, not equality: `markRaw` in `chooseAvatar` keeps the file from being wrapped
    // by the reactive state.
    expect(up.file).toBe(file)
    // The form holds `type` as the number 1, but an upload's fields travel as text, hence '1'.
    expect(up.formData).toEqual({
      name: '张三',
      phone: '13800000001',
      remarks: '备注',
      openid: 'u1',
      type: '1',
      birthday: '1960-05-04',
    })
    expect(fake.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.top?.path).toBe('tabBar/index')
  })

  // The first two replies carry an envelope, so its msg is shown even with status 413. 'Bad
  // Gateway' cannot be read as one, and the user gets a fixed text instead.
  it.each([
    ['a refusal', { code: 1, msg: '图片格式错误' }, '图片格式错误'],
    ['an HTTP error status', { status: 413, body: '{"code":1,"msg":"请求内容过大"}' }, '请求内容过大'],
    ['a reply that is no envelope', { status: 502, body: 'Bad Gateway' }, '上传失败，请稍后重试'],
  ])('an upload ending in %s is reported and keeps the screen and its input', async (_, reply, text) => {
    const { screen, fake, app } = open()
    await settle()
    fake.media.answerPick({ ok: true, files: [fakeFile()] })
    await screen.chooseAvatar()
    fake.http.on('POST', 'accounts/updateAccountUpload', reply)
    screen.save()
    await settle()
    expect(fake.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(screen.state.saving).toBe(false)
    // The chosen file is still attached, so the next save uploads it again without another visit
    // to the album.
    expect(screen.state.fileList[0].file).toBeDefined()
    // Twice the delay of a successful save, to show that no return was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.top?.path).toBe('pages/my/setUp/details')
  })

  // The name is trimmed for the check, so three spaces count as empty. It is tested before the
  // birthday.
  it.each([
    ['', '1950-3-8', '姓名不能为空'],
    ['   ', '1950-3-8', '姓名不能为空'],
    ['张三', '', '出生日期不能为空'],
  ])('name %j and birthday %j are refused with %s and nothing is sent', async (name, birthday, text) => {
    const { screen, fake } = open()
    await settle()
    screen.setName(name)
    screen.state.dataForm.birthday = birthday
    screen.save()
    await settle()
    expect(fake.ui.lastToast()).toMatchObject({ title: text, icon: 'none', duration: 1000 })
    // Filtered by path, since the list also contains the request that loaded the record.
    expect(fake.http.calls.filter((c) => c.path.includes('updateAccount'))).toEqual([])
  })

  it('takes at most five characters of a name', () => {
    const { screen } = open()
    // `setName` cuts by code points, so six characters become five and a character made of two
    // UTF-16 units is neither counted twice nor split.
    screen.setName('一二三四五六')
    expect(screen.state.dataForm.name).toBe('一二三四五')
  })

  it('storage refused for good: the first time only recorded, the next time the reminder; no album either time', async () => {
    const { screen, fake, app } = open()
    fake.permissions.set('storage', 'refusedForGood')
    fake.ui.answerModals('cancel')
    await screen.chooseAvatar()
    // The first refusal only leaves this mark in the store. The second tap finds it and opens the
    // dialog, whose cancel leads to the toast.
    expect(app.store.isTrue('album')).toBe(true)
    expect(fake.ui.modals()).toEqual([])
    await screen.chooseAvatar()
    expect(fake.ui.lastModal()).toMatchObject({
      title: '需要存储权限',
      content: '用于提供图片上传',
      cancelText: '暂不开启',
      confirmText: '去设置',
    })
    expect(fake.ui.lastToast()).toMatchObject({ title: '您拒绝了授权，无法更改个人头像', duration: 2000 })
    expect(fake.media.picks).toEqual([])
  })
})
