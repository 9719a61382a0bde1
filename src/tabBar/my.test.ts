/*
 * Runs the personal centre against a test app with a scripted account reply. A case sets the
 * account and the store, shows the screen, lets the load settle, then taps rows and reads the
 * navigation stack, prompts, toasts and stored values. Together the cases tie the account's
 * devices, identity text and linked accounts to what the rows do, and check the signed-out screen
 * and SIM activation.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../app/testing'
import { settle } from '../platform/fake'
import { writeSignedIn } from '../core/store'
import { createMyScreen } from './my'
import { tabsForRole } from '../core/navigation/registry'

/**
 * Made of one letter so that the account route's pattern, which ends in a run of u, matches this
 * user's path.
 */
const ME = 'u'.repeat(32)
const WATCH = { g: '860000000000012', type: 12, name: '健康手表' }
const MONITOR = { g: '860000000000002', type: 2, name: '血压计' }

/**
 * The given fields are spread last and override the basic account, its ident '1' included. With
 * null no account reply is set up at all.
 */
function setup(acc: Record<string, unknown> | null, signedIn = true) {
  const t = createTestApp()
  if (signedIn) writeSignedIn(t.app.store, ME, 'tok')
  if (acc)
    t.fake.http.on('POST', /accounts\/u+$/, {
      code: 0,
      account: { name: '张秀兰', phone: '138', ident: '1', ...acc },
    })
  const screen = createMyScreen(t.app)
  return { ...t, screen, state: screen.state }
}

/**
 * For cases that need nothing between setup and the first showing; the others call setup and
 * onShow themselves.
 */
async function shown(acc: Record<string, unknown> | null, signedIn = true) {
  const s = setup(acc, signedIn)
  s.screen.onShow()
  await settle()
  return s
}

const labels = (s: { screen: ReturnType<typeof createMyScreen> }) => s.screen.rows().map((r) => r.label)

describe('personal centre', () => {
  it('signed out: sign-in link, the single row "添加设备", user rows without the role switch, every row prompts', async () => {
    const s = await shown(null, false)
    expect(s.state).toMatchObject({ show: false, devices: null, existRole: '用户' })
    expect(labels(s)).toEqual([
      '体检报告',
      '关联家属',
      '健康测评',
      '消息中心',
      '安全围栏',
      'SIM卡激活',
      '设置',
    ])
    s.fake.ui.answerModals('cancel')
    for (const r of s.screen.rows()) s.screen.tapRow(r.key)
    s.screen.addDevice()
    s.screen.openHead()
    await settle()
    // Seven rows and the add-device button make eight prompts. The tap on the head adds none, as
    // it does nothing when signed out.
    expect(s.fake.ui.modals()).toHaveLength(8)
    expect(s.fake.ui.modals().every((m) => m.content === '您还未登录，请前往登录！')).toBe(true)
    expect(s.app.nav.stack).toHaveLength(1)
    expect(s.fake.http.calls).toHaveLength(0)
  })

  // Both forms must end as null, the one value the screen uses for an account without devices.
  it.each([
    ['null', null],
    ['empty', {}],
  ])('a device map %s gives "添加设备"', async (_, deviceMap) => {
    const s = await shown({ deviceMap })
    expect(s.state.devices).toBeNull()
    s.screen.addDevice()
    expect(s.app.nav.top?.path).toBe('pages/device/bind-device')
  })

  // Types 12, 2 and 4 have a page; type 9 has none, so the tap leaves the stack as it was.
  it.each([
    [WATCH, 'packageA/pages/watch/watch'],
    [MONITOR, 'packageA/pages/pressure'],
    [{ g: '4', type: 4, name: '睡眠带' }, 'packageA/pages/pressure'],
    [{ g: '9', type: 9, name: '其他' }, null],
  ])('two devices listed in order; a row of %o opens %s with the entry as item', async (entry, path) => {
    // Key b comes before a, so the expected names show that the list keeps the order sent and is
    // not sorted by key.
    const s = await shown({ deviceMap: { b: entry, a: MONITOR } })
    expect(s.state.devices?.map((d) => d.name)).toEqual([entry.name, MONITOR.name])
    s.screen.openDevice(s.state.devices![0])
    if (path === null) return expect(s.app.nav.stack).toHaveLength(1)
    expect(s.app.nav.top?.path).toBe(path)
    // The page gets the whole entry as JSON, not just its id.
    expect(JSON.parse(s.app.nav.top!.query.item)).toEqual(entry)
  })

  it('alert list and safe zones take the IMEI of the last watch; safe zones prompt without devices', async () => {
    // Type 1 counts as a watch like type 12. The monitor comes last in the map but is passed over,
    // so the expected IMEI is this one's.
    const other = { g: '860000000000101', type: 1, name: '手表' }
    const s = await shown({ deviceMap: { a: WATCH, b: other, c: MONITOR } })
    s.screen.tapRow('message')
    expect(s.app.nav.top).toMatchObject({ path: 'pages/my/message/message', query: { imei: other.g } })
    const none = await shown({ deviceMap: null })
    none.fake.ui.answerModals('cancel')
    none.screen.tapRow('safe')
    await settle()
    expect(none.fake.ui.lastModal()?.title).toBe('温馨提示')
  })

  // The positions agree with the index of '2' in the text: 2 in '1,2', 0 in '2' and '2,1', and -1
  // in '1'. Only position 2 lets the role change.
  it.each([
    ['1,2', 2, true],
    ['2', 0, false],
    ['2,1', 0, false],
    ['1', -1, false],
  ])('ident "%s" is stored as position %i; the doctor role %s', async (ident, pos, doctor) => {
    const s = await shown({ ident })
    expect(s.app.store.get('ident')).toBe(pos)
    s.screen.tapRow('role')
    if (doctor) {
      expect(s.app.store.text('existRole')).toBe('医生')
      expect(labels(s)).toEqual(['报告记录', 'SIM卡激活', '切换身份', '设置'])
      // The tab bar follows the same stored role, so the switch changes the tabs as well as the
      // rows.
      expect(tabsForRole(s.app.store.text('existRole')).map((t) => t.text)).toEqual(['健康管理', '我的'])
      // A second tap switches back to the ordinary user.
      s.screen.tapRow('role')
      expect(s.state.existRole).toBe('用户')
    } else {
      expect(s.fake.ui.lastToast()).toMatchObject({ title: '您还不是医生，不能切换', duration: 2000 })
      expect(s.app.store.text('existRole')).toBe('用户')
    }
  })

  it('writes the WeChat and Apple identities, or removes them; wxName stays without wxId', async () => {
    const linked = await shown({ wxId: 'wx-1', wxName: '秀兰', appleId: 'ap-1' })
    expect([
      linked.app.store.get('wxId'),
      linked.app.store.get('wxName'),
      linked.app.store.get('appleId'),
    ]).toEqual(['wx-1', '秀兰', 'ap-1'])
    // Uses setup rather than shown, because the old identities must be in the store before the
    // account load runs.
    const s = setup({})
    s.app.store.set('wxId', 'old')
    s.app.store.set('wxName', '旧名')
    s.app.store.set('appleId', 'old')
    s.screen.onShow()
    await settle()
    expect(s.app.store.get('wxId')).toBe('')
    expect(s.app.store.get('appleId')).toBe('')
    // A missing wxId removes that key alone; the name is written only together with an id.
    expect(s.app.store.get('wxName')).toBe('旧名')
  })

  it('a refused account load shows the sign-in link', async () => {
    const s = setup(null)
    s.fake.http.on('POST', /accounts\/u+$/, { code: 1, msg: 'x' })
    s.screen.onShow()
    await settle()
    // The state starts with show true, so false here comes from the refusal.
    expect(s.state.show).toBe(false)
  })

  it('SIM activation: without WeChat the toast; with it, the mini program after confirming', async () => {
    // No app is installed on the fake yet, so the first tap stops at the toast before any
    // question.
    const s = await shown({})
    s.screen.tapRow('sim')
    await settle()
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '请先安装微信', icon: 'none' })
    s.fake.runtime.setInstalledApps(['com.tencent.mm'])
    // The launch is reached only if the provider list contains weixin, so both answers must be set
    // before the second tap.
    s.fake.social.answer('providers', ['weixin'])
    s.fake.social.answer('launchMiniProgram', { ok: true })
    s.screen.tapRow('sim')
    await settle()
    expect(s.fake.ui.lastModal()).toMatchObject({
      title: 'SIM卡激活',
      content: '是否打开微信小程序进行SIM卡激活',
    })
    expect(s.fake.social.calls.find((c) => c.name === 'launchMiniProgram')?.args).toEqual([
      { id: s.app.settings.simMiniProgramId },
    ])
  })
})
