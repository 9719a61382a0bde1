/*
 * Drives the watch's phone book, contact form and SOS number screens against a test app with fake
 * HTTP, checking requests, toasts and the state that remains. The phone book hands a contact to
 * the form as JSON in the query, and choosing SOS numbers starts from the `sosSwitch` marks of
 * that same phone book. One rule runs through the list tests: null data means an empty list, while
 * a failed read means the content is unknown. Replies are stubbed or held by URL, and a later stub
 * for a URL takes the place of the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { settle } from '../../../platform/fake'
import { createPhonesScreen, NOT_READ } from './phones'
import { createAddPhoneScreen } from './addPhone'
import { createSosListScreen } from './sosList'

const IMEI = '860000000000012'
const BOOK = [
  { familyNumberId: 1, name: '李建国', phone: '13800000002', sosSwitch: 1 },
  { familyNumberId: 2, name: '社区医生', phone: '13900000003', sosSwitch: 0 },
  { familyNumberId: 3, name: '孙女', phone: '13600000000', sosSwitch: 1 },
]

function app() {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  // Puts the watch page underneath, so that a screen which goes back after saving has a page to
  // return to.
  t.app.nav.navigateTo('packageA/pages/watch/watch')
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone book', () => {
  it('lists at every show, null as none; a delete says "删除成功" and lists again; a failed list keeps the rows', async () => {
    const t = app()
    t.fake.http.on('GET', /findFamilyNumbers/, { code: 0, data: BOOK })
    const screen = openScreen(t.app, 'packageA/pages/watch/phones', createPhonesScreen, { imei: IMEI })
    await settle()
    expect(screen.state.list.map((c) => c.name)).toEqual(['李建国', '社区医生', '孙女'])

    t.fake.http.on('DELETE', /delFamilyNumber/, { code: 0, msg: 'ok' })
    // Replaced before the delete, so the listing that follows it gets null, which must clear the
    // rows and not keep the old three.
    t.fake.http.on('GET', /findFamilyNumbers/, { code: 0, data: null })
    await screen.remove(screen.state.list[1])
    await settle()
    expect(t.fake.http.lastCall('DELETE')?.path).toBe(`getway/devices/delFamilyNumber/2/${IMEI}`)
    // The first toast is checked, and its text is the screen's own: the reply said only "ok".
    expect(t.fake.ui.toasts()[0]).toMatchObject({ title: '删除成功', icon: 'success', duration: 500 })
    expect(screen.state.list).toEqual([])

    t.fake.http.on('GET', /findFamilyNumbers/, { code: 0, data: BOOK })
    screen.onShow()
    await settle()
    // The rows were filled again just before, so the three still there after this refusal prove
    // that a failed listing does not clear them.
    t.fake.http.on('GET', /findFamilyNumbers/, { code: 8, msg: '网络繁忙' })
    screen.onShow()
    await settle()
    expect(screen.state.list).toHaveLength(3)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '网络繁忙', icon: 'none', duration: 1000 })
  })

  it('opens a contact for editing with the imei added', async () => {
    const t = app()
    t.fake.http.on('GET', /findFamilyNumbers/, { code: 0, data: BOOK })
    const screen = openScreen(t.app, 'packageA/pages/watch/phones', createPhonesScreen, { imei: IMEI })
    await settle()
    screen.edit(screen.state.list[0])
    expect(t.app.nav.top?.path).toBe('packageA/pages/watch/addPhone')
    // The contact travels whole, `sosSwitch` and id included, because the form has to send both
    // back when it saves an edit.
    expect(JSON.parse(t.app.nav.top!.query.item)).toEqual({ ...BOOK[0], imei: IMEI })
  })
})

describe('contact screen', () => {
  const addPhone = (query: Record<string, string>) => {
    const t = app()
    const screen = openScreen(t.app, 'packageA/pages/watch/addPhone', createAddPhoneScreen, query)
    return { ...t, screen }
  }

  it('checks the name, then the number; a double tap adds one contact and goes back after 1000 ms', async () => {
    const t = addPhone({ imei: IMEI })
    t.fake.http.on('POST', 'devices/familyNumber', { code: 0, msg: '添加成功' })
    await t.screen.save()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请输入姓名', icon: 'none' })
    t.screen.setName('孙女儿子们')
    // The name already has five characters, the limit for typing; a sixth must not get in.
    t.screen.setName('孙女儿子们啊')
    expect(t.screen.state.name).toBe('孙女儿子们')
    await t.screen.save()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请输入电话', icon: 'none' })
    // The hyphens are dropped, leaving 12 digits, and the last is cut: 136000000001 becomes
    // 13600000000.
    t.screen.setPhone('136-0000-00001')
    expect(t.screen.state.phone).toBe('13600000000')

    // Neither call is awaited, so the second comes while the first is still under way, as in a
    // double tap.
    void t.screen.save()
    void t.screen.save()
    await settle()
    expect(t.fake.http.callsTo('POST', /.*/).map((c) => c.body)).toEqual([
      { imei: IMEI, name: '孙女儿子们', mobileNo: '13600000000' },
    ])
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'none', duration: 500 })
    // A third save, after the success but before the screen goes back, must send nothing either.
    void t.screen.save()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.fake.http.callsTo('POST', /.*/)).toHaveLength(1)
    expect(t.app.nav.top?.path).toBe('packageA/pages/watch/watch')
  })

  it('edits with the unchanged sosSwitch under the title "修改联系人"; a refusal shows msg for 500 ms and stays', async () => {
    const t = addPhone({ item: JSON.stringify({ ...BOOK[0], imei: IMEI }) })
    expect(t.app.nav.top?.title.value).toBe('修改联系人')
    t.fake.http.on('PUT', 'devices/putFamilyNumber', { code: 1, msg: '该号码已在电话簿中' })
    await t.screen.save()
    // The loaded `phone` goes out under the name `mobileNo`, and `toEqual` would fail if the old
    // key were sent along.
    expect(t.fake.http.lastCall()?.body).toEqual({
      imei: IMEI,
      name: '李建国',
      mobileNo: '13800000002',
      familyNumberId: 1,
      sosSwitch: 1,
    })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '该号码已在电话簿中', icon: 'none', duration: 500 })
    expect(t.app.nav.top?.path).toBe('packageA/pages/watch/addPhone')
  })
})

describe('contact limits', () => {
  it('a stored contact longer than the typing limits opens whole and an unchanged save sends it whole', async () => {
    // Seven characters and twelve digits, past the typing limits of five and eleven.
    const stored = {
      familyNumberId: 7,
      name: '社区卫生服务站',
      phone: '075512345678',
      sosSwitch: 0,
      imei: IMEI,
    }
    const t = createTestApp()
    t.app.nav.navigateTo('packageA/pages/watch/watch')
    const screen = openScreen(t.app, 'packageA/pages/watch/addPhone', createAddPhoneScreen, {
      item: JSON.stringify(stored),
    })
    // what the inputs hand back on their first render
    screen.setName(stored.name)
    screen.setPhone(stored.phone)
    // The limits stretch to the loaded lengths; with the usual ones, the values handed back at
    // first render would be cut without the user touching them.
    expect([screen.nameMax(), screen.phoneMax()]).toEqual([7, 12])
    // longer than loaded is refused; shorter is kept
    screen.setPhone(stored.phone + '9')
    expect(screen.state.phone).toBe(stored.phone)
    t.fake.http.on('PUT', 'devices/putFamilyNumber', { code: 0, msg: 'ok' })
    void screen.save()
    await settle()
    expect(t.fake.http.lastCall()?.body).toMatchObject({ name: '社区卫生服务站', mobileNo: '075512345678' })
  })

  // Ten digits starting with 138 are one short of a mobile number, and 0755 is an area code alone;
  // landline numbers pass with an area code or, as 88123456, without one.
  it.each([
    ['123', false],
    ['1380000000', false],
    ['13800000000', true],
    ['075512345678', true],
    ['01012345678', true],
    ['88123456', true],
    ['0755', false],
  ])('the number %s is accepted: %s', async (phone, ok) => {
    const t = createTestApp()
    t.app.nav.navigateTo('packageA/pages/watch/watch')
    const screen = openScreen(t.app, 'packageA/pages/watch/addPhone', createAddPhoneScreen, { imei: IMEI })
    t.fake.http.on('POST', 'devices/familyNumber', { code: 0, msg: 'ok' })
    screen.setName('孙女')
    screen.setPhone(phone)
    void screen.save()
    await settle()
    // Accepted means that exactly one POST goes out; a refused number must stop before any
    // request.
    expect(t.fake.http.callsTo('POST', /.*/)).toHaveLength(ok ? 1 : 0)
    if (!ok) expect(t.fake.ui.lastToast()).toMatchObject({ title: '请输入正确的电话', icon: 'none' })
  })
})

describe('SOS numbers', () => {
  const open = () => {
    const t = app()
    t.fake.http.on('GET', /findSos/, {
      code: 0,
      data: [{ sosNumberId: 7, name: '李建国', phone: '13800000002' }],
    })
    const screen = openScreen(t.app, 'packageA/pages/watch/sosList', createSosListScreen, {
      imei: IMEI,
      type: '1',
    })
    return { ...t, screen }
  }

  it('deleting the last number empties the list when the reply is null', async () => {
    const t = open()
    await settle()
    expect(t.screen.state.sos).toHaveLength(1)
    // Both stubs are set before the delete, since the screen lists again by itself once the number
    // is gone.
    t.fake.http.on('DELETE', /delSos/, { code: 0, msg: '删除成功' })
    t.fake.http.on('GET', /findSos/, { code: 0, data: null })
    await t.screen.remove(t.screen.state.sos[0])
    await settle()
    expect(t.fake.ui.toasts()[0]).toMatchObject({ title: '删除成功', icon: 'none', duration: 500 })
    expect(t.screen.state.sos).toEqual([])
  })

  it('cannot save before the phone book has answered, nor after it failed: no SOS number is deleted', async () => {
    const t = open()
    await settle()
    // The reply is held back, so the first save below happens while the phone book is still
    // unknown.
    const gate = t.fake.http.hold('GET', /findFamilyNumbers/, { code: 5, msg: '读取失败' })
    t.screen.pick()
    expect(t.app.nav.top?.title.value).toBe('设置SOS号码')
    await t.screen.save()
    await gate.release()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '读取失败' })
    await t.screen.save()
    // Saving sends the complete set of chosen ids, so a PUT with an unread phone book would send
    // none and wipe the numbers the watch has.
    expect(t.fake.http.callsTo('PUT', /.*/)).toEqual([])
    expect(t.screen.canSave.value).toBe(false)
  })

  it('selection starts from the server marks every time; unchanged it sends them once each; none sends []', async () => {
    const t = open()
    await settle()
    t.fake.http.on('GET', /findFamilyNumbers/, { code: 0, data: BOOK })
    t.fake.http.on('PUT', 'devices/sos', { code: 0, msg: '设置成功' })
    t.screen.pick()
    await settle()
    // Contacts 1 and 3 carry `sosSwitch` 1 in `BOOK`, contact 2 carries 0.
    expect(t.screen.state.selection).toEqual([1, 3])
    t.screen.check([2])
    // Choosing again without saving must drop the pending choice of contact 2 and go back to the
    // marks.
    t.screen.pick()
    await settle()
    expect(t.screen.state.selection).toEqual([1, 3])
    await t.screen.save()
    expect(t.fake.http.lastCall('PUT')?.body).toEqual({ imei: IMEI, ids: [1, 3] })
    expect(t.screen.state.mode).toBe('list')
    expect(t.app.nav.top?.title.value).toBe('SOS号码')

    t.screen.pick()
    await settle()
    // Here the phone book has been read, so an empty choice is deliberate and is sent as [],
    // unlike the blocked saves above.
    t.screen.check([])
    await t.screen.save()
    expect(t.fake.http.lastCall('PUT')?.body).toEqual({ imei: IMEI, ids: [] })
  })

  it('opened with another type, starts choosing with an empty list', () => {
    const t = app()
    const screen = openScreen(t.app, 'packageA/pages/watch/sosList', createSosListScreen, {
      imei: IMEI,
      type: '0',
    })
    expect(screen.state.mode).toBe('select')
    expect(screen.state.contacts).toEqual([])
    // Checked right after opening: this way in asks the backend for nothing.
    expect(t.fake.http.calls).toEqual([])
  })
})

describe('before and after the first reply', () => {
  it.each([
    ['phone book', 'phones', /findFamilyNumbers/],
    ['SOS list', 'sosList', /findSos/],
  ] as const)(
    'the %s is loading until its list answers, then empty, or says why it is not known',
    async (_n, path, url) => {
      const t = app()
      const gate = t.fake.http.hold('GET', url, { code: 0, data: null })
      const screen =
        path === 'phones'
          ? openScreen(t.app, `packageA/pages/watch/${path}`, createPhonesScreen, { imei: IMEI })
          : openScreen(t.app, `packageA/pages/watch/${path}`, createSosListScreen, { imei: IMEI, type: '1' })
      // The two screens name their flag differently, `loaded` and `sosLoaded`; this reads
      // whichever the screen has.
      const loaded = () => ('loaded' in screen.state ? screen.state.loaded : screen.state.sosLoaded)
      await settle()
      // The request is out but held, so the list must not pass for an empty one yet.
      expect(loaded()).toBe(false)
      await gate.release()
      expect([loaded(), screen.state.problem]).toEqual([true, ''])
      t.fake.http.on('GET', url, { code: 8, msg: '网络繁忙' })
      // The phone book reads again at each show; the SOS screen is read again through `onLoad`.
      if ('onShow' in screen) screen.onShow()
      else screen.onLoad({ imei: IMEI, type: '1' })
      await settle()
      expect(screen.state.problem).toBe('网络繁忙')
      // A network error brings no message from the backend, so the screen falls back on its own
      // text, `NOT_READ`.
      t.fake.http.on('GET', url, 'network-error')
      if ('onShow' in screen) screen.onShow()
      else screen.onLoad({ imei: IMEI, type: '1' })
      await settle()
      expect(screen.state.problem).toBe(NOT_READ)
    },
  )
})
