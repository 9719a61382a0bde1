/*
 * Drives the settings screens from their reads on load, through edits, to the posted body, with a
 * fake backend behind them. The `open` helper puts a screen above the hub and returns before the
 * reads have answered, so a test calls `settle()` before it relies on their values. Results are
 * then checked on the last POST, the toasts and the page on top. Tests that hold a reply back
 * build the app themselves, because the gate has to be in place before the screen loads. Rules for
 * the fake backend can be added later in a test, and the newest match wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { settle, type Reply } from '../../../platform/fake'
import { CONFIG_KINDS, type ConfigName, type Path } from './configKinds'
import { createConfigScreen, stepsFromInput } from './configScreen'

const IMEI = '860000000000012'
/**
 * The page beneath the screen under test, where a go-back has to land.
 */
const HUB = 'packageA/pages/watch/watch'
const OK = { code: 0, msg: '设置成功' }

/** opens a settings screen above the hub with the given configuration reads (by key) */
function open(name: ConfigName, reads: Record<string, Reply> = {}, write: Reply = OK) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  // a later rule wins: the specific reads over this fallback
  t.fake.http.on('GET', /getConfiguration/, { code: 0, data: null })
  for (const [key, reply] of Object.entries(reads))
    t.fake.http.on('GET', `devices/getConfiguration/${IMEI}/${key}`, reply)
  // Both write paths get the same reply: `location` posts to the positioning one, the other kinds
  // to the configuration one.
  t.fake.http.on('POST', /deviceConfiguration|positionModeAndTime/, write)
  t.app.nav.navigateTo(`${HUB}?item=%7B%7D`)
  const screen = openScreen(
    t.app,
    `packageA/pages/watch/${name}`,
    (app) => createConfigScreen(app, CONFIG_KINDS[name]),
    {
      imei: IMEI,
      type: '12',
    },
  )
  return { ...t, screen }
}

/**
 * Body of the latest POST, or undefined when nothing was sent.
 */
const written = (t: ReturnType<typeof open>) => t.fake.http.lastCall('POST')?.body

// The go-back delay runs on a timer, so the tests move the clock by hand instead of waiting 1500
// ms.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the settings screens, one row each', () => {
  // Each row names the kind, the write path and the body expected beside `imei`. Configuration
  // records are nested under their key, while the `location` row is flat because `send` spreads
  // the record for positioning.
  it.each<[ConfigName, string, Record<string, unknown>]>([
    ['sos', 'devices/deviceConfiguration', { SOSSwitchOrRotation: { switchState: 1, rotationNums: 1 } }],
    ['CallAnswerMode', 'devices/deviceConfiguration', { CallAnswerMode: { callAnswerMode: 0 } }],
    ['profile', 'devices/deviceConfiguration', { SceneMode: { sceneMode: 2 } }],
    [
      'alarm',
      'devices/deviceConfiguration',
      { FallWarnSwitch: { switchState: 1 }, TrackSwitch: { switchState: 1 } },
    ],
    [
      'HealthDataThreshold',
      'devices/deviceConfiguration',
      {
        HealthDataThreshold: {
          maxHR: 100,
          minHR: 60,
          maxSDP: 140,
          minSDP: 90,
          maxDBP: 90,
          minDBP: 60,
          maxBO: 100,
          minBO: 90,
        },
      },
    ],
    [
      'sleep',
      'devices/deviceConfiguration',
      { SleepIntervalOrSwitch: { switchState: 1, sleepStartTime: '220000', sleepEndTime: '060000' } },
    ],
    ['walktarget', 'devices/deviceConfiguration', { StepTarget: { steps: 10000 } }],
    // the marked 24-hour option is what an unchanged save writes
    ['location', 'devices/positionModeAndTime', { intervalTime: 1440, gpsFlg: 0 }],
  ])('%s: an absent record saved unchanged writes the defaults', async (name, path, record) => {
    // With no reads given, the fallback answers code 0 and null data, so the values come from the
    // absent record.
    const t = open(name, {})
    await settle()
    void t.screen.save()
    await settle()
    expect(t.fake.http.lastCall('POST')?.path).toBe(`getway/${path}`)
    expect(written(t)).toEqual({ imei: IMEI, ...record })
  })

  // The last two columns are a member and the text its row should show, which differs from the
  // stored value: '063005' is shown as '06:30:05', and 62.5 as '62.5kg'.
  it.each<[ConfigName, string, Record<string, unknown>, Path, unknown]>([
    [
      'sos',
      'SOSSwitchOrRotation',
      { switchState: 0, rotationNums: 9 },
      'SOSSwitchOrRotation.rotationNums',
      '无限循环',
    ],
    [
      'sleep',
      'SleepIntervalOrSwitch',
      { switchState: 0, sleepStartTime: '213000', sleepEndTime: '063005' },
      'SleepIntervalOrSwitch.sleepEndTime',
      '06:30:05',
    ],
    [
      'AccountData',
      'AccountData',
      { sex: 0, age: 76, height: 158, weight: 62.5 },
      'AccountData.weight',
      '62.5kg',
    ],
  ])('%s: a record read is shown and written back as it was', async (name, key, data, path, shown) => {
    const t = open(name, { [key]: { code: 0, data } })
    await settle()
    // A `notes` control has no `path`, hence the `in` test before the comparison.
    const control = t.screen.kind.controls.find((c) => 'path' in c && c.path === path)!
    expect(t.screen.shown(control)).toBe(shown)
    void t.screen.save()
    await settle()
    // Compares the whole record, so a display format leaking into the values, or a lost member,
    // would fail here.
    expect(written(t)).toEqual({ imei: IMEI, [key]: data })
  })

  it.each<[ConfigName, 'none' | 'success', number, number]>([
    ['sos', 'none', 1000, 0],
    ['CallAnswerMode', 'none', 1000, 0],
    ['HealthDataThreshold', 'none', 1000, 0],
    ['alarm', 'success', 500, 1500],
    ['location', 'success', 1000, 1500],
  ])(
    '%s: a saved record shows msg (%s, %d ms) and goes back after %d ms, once however often tapped',
    async (name, icon, duration, back) => {
      // Reads are matched by key, so only the CallAnswerMode row uses this record; the other kinds
      // get the null fallback.
      const t = open(name, { CallAnswerMode: { code: 0, data: { callAnswerMode: 1 } } })
      await settle()
      void t.screen.save()
      // Called while the first save is still under way, so it must not lead to a second POST.
      void t.screen.save()
      await settle()
      expect(t.fake.http.callsTo('POST', /.*/)).toHaveLength(1)
      expect(t.fake.ui.lastToast()).toMatchObject({ title: '设置成功', icon, duration })
      if (back > 0) {
        // For a delay of 1500 the screen must still be on top after 1499 ms and gone one
        // millisecond later. Rows with 0 skip this and must already be back at the hub.
        await vi.advanceTimersByTimeAsync(back - 1)
        expect(t.app.nav.top?.path).not.toBe(HUB)
        await vi.advanceTimersByTimeAsync(1)
      }
      expect(t.app.nav.top?.path).toBe(HUB)
    },
  )

  it('a refused write shows msg and keeps the choices; the alarm screen shows nothing', async () => {
    const refused = { code: 5, msg: '设备离线' }
    const t = open('profile', {}, refused)
    await settle()
    t.screen.choose('SceneMode.sceneMode', { label: '震动模式', value: 1 })
    void t.screen.save()
    await settle()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '设备离线', icon: 'none', duration: 1000 })
    // The choice made before the save survives the refusal, so the user can try again without
    // choosing anew.
    expect(t.screen.marked('SceneMode.sceneMode')).toBe(1)
    expect(t.app.nav.top?.path).toBe('packageA/pages/watch/profile')

    // A second app with its own toast record, so the toast from the profile screen cannot show up
    // in the check below.
    const a = open('alarm', {}, refused)
    await settle()
    void a.screen.save()
    await settle()
    expect(a.fake.ui.toasts()).toEqual([])
  })
})

describe('reading', () => {
  it('a refused read is toasted and keeps the state before the read; "保存" stays off, also after a choice, until a read again answers', async () => {
    const t = open('CallAnswerMode', { CallAnswerMode: { code: 3, msg: '读取失败' } })
    // Null comes from the kind's `before`; no option may look chosen until the read has answered.
    expect(t.screen.marked('CallAnswerMode.callAnswerMode')).toBeNull()
    await settle()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '读取失败', icon: 'none', duration: 1000 })
    expect(t.screen.readState.value).toBe('failed')
    // The check on `kind` below narrows the union so that `options` can be reached; the other
    // branch is there for the type, as this control is a radio list.
    const options = CONFIG_KINDS.CallAnswerMode.controls[0]
    t.screen.choose(
      'CallAnswerMode.callAnswerMode',
      options.kind === 'radio' ? options.options[3] : { label: '', value: 0 },
    )
    // An option is marked now, but `canSave` also needs `readState` to be 'ready', and a choice
    // does not change that.
    expect(t.screen.canSave.value).toBe(false)
    void t.screen.save()
    await settle()
    expect(t.fake.http.callsTo('POST', /.*/)).toEqual([])

    // Added later than the refusing rule, so it answers the retry.
    t.fake.http.on('GET', /getConfiguration/, { code: 0, data: { callAnswerMode: 1 } })
    t.screen.retry()
    // `read` sets the key to 'reading' before it waits, so the change is visible without settling.
    expect(t.screen.readState.value).toBe('reading')
    await settle()
    expect(t.screen.readState.value).toBe('ready')
    void t.screen.save()
    await settle()
    // The retried read overwrites the option chosen in between, so 1 is written and not the
    // earlier choice.
    expect(written(t)).toEqual({ imei: IMEI, CallAnswerMode: { callAnswerMode: 1 } })
  })

  it.each<[ConfigName, string]>([
    ['sleep', 'SleepIntervalOrSwitch'],
    ['alarm', 'TrackSwitch'],
    ['location', 'upLocation'],
  ])(
    '%s: "保存" writes nothing while the read of %s is on its way, nor after it got no reply',
    async (name, key) => {
      const t = createTestApp()
      t.app.store.set('openid', 'u1')
      t.fake.http.on('GET', /getConfiguration/, { code: 0, data: null })
      // Holds back this one key. On the alarm screen FallWarnSwitch answers at once, yet the
      // pending TrackSwitch keeps the whole screen at 'reading'.
      const gate = t.fake.http.hold('GET', `devices/getConfiguration/${IMEI}/${key}`, 'network-error')
      t.fake.http.on('POST', /.*/, OK)
      const screen = openScreen(
        t.app,
        `packageA/pages/watch/${name}`,
        (app) => createConfigScreen(app, CONFIG_KINDS[name]),
        { imei: IMEI },
      )
      await settle()
      expect(gate.waiting).toBe(true)
      expect([screen.readState.value, screen.canSave.value]).toEqual(['reading', false])
      void screen.save()
      await settle()
      await gate.release()
      // No reply is a failure for every `read` mode, even 'missingIsOn', because `readInto` tests
      // for it before looking at the mode.
      expect([screen.readState.value, screen.canSave.value]).toEqual(['failed', false])
      void screen.save()
      await settle()
      expect(t.fake.http.callsTo('POST', /.*/)).toEqual([])
      // This time the fallback's null data arrives, which counts as an absent record and makes the
      // screen ready.
      screen.retry()
      await settle()
      expect(screen.readState.value).toBe('ready')
      void screen.save()
      await settle()
      // Exactly one POST: the two saves tried earlier were dropped, not queued until the read
      // succeeded.
      expect(t.fake.http.callsTo('POST', /.*/)).toHaveLength(1)
    },
  )

  it('the alarm screen shows both switches off until the reads answer, then on for an absent or refused one', async () => {
    const t = open('alarm', {
      FallWarnSwitch: { code: 0, data: { switchState: 0 } },
      TrackSwitch: { code: 7, msg: 'x' },
    })
    // Checked before `settle()`, so these are the initial records and not an answer.
    expect([t.screen.isOn('FallWarnSwitch.switchState'), t.screen.isOn('TrackSwitch.switchState')]).toEqual([
      false,
      false,
    ])
    await settle()
    // FallWarnSwitch was answered with 0 and stays off; TrackSwitch was refused with code 7 and is
    // turned on.
    expect([t.screen.isOn('FallWarnSwitch.switchState'), t.screen.isOn('TrackSwitch.switchState')]).toEqual([
      false,
      true,
    ])
    expect(t.fake.ui.toasts()).toEqual([])
  })

  it('positioning takes data whatever the code; 60 marks no option and is written back; 2 minutes writes gpsFlg 1', async () => {
    const t = open('location', { upLocation: { code: 9, msg: '', data: { intervalTime: 60, gpsFlg: 0 } } })
    await settle()
    // `marked` returns the stored value, whether or not an option has it. Saving still works
    // because this list sets `unmarkedSaves`.
    expect(t.screen.marked('upLocation.intervalTime')).toBe(60)
    expect(t.fake.ui.toasts()).toEqual([])
    void t.screen.save()
    await settle()
    expect(written(t)).toEqual({ imei: IMEI, intervalTime: 60, gpsFlg: 0 })

    const u = open('location')
    await settle()
    const radio = CONFIG_KINDS.location.controls[0]
    if (radio.kind !== 'radio') throw new Error('radio expected')
    // The first option carries `gpsFlg` in `sets`, so one choice changes both members that are
    // written.
    u.screen.choose(radio.path, radio.options[0])
    void u.screen.save()
    await settle()
    expect(written(u)).toEqual({ imei: IMEI, intervalTime: 2, gpsFlg: 1 })
  })

  it('a reply arriving after the screen was left is not applied', async () => {
    const t = createTestApp()
    const gate = t.fake.http.hold('GET', /getConfiguration/, { code: 0, data: { sceneMode: 4 } })
    t.app.nav.navigateTo(`${HUB}?item=%7B%7D`)
    const screen = openScreen(
      t.app,
      'packageA/pages/watch/profile',
      (app) => createConfigScreen(app, CONFIG_KINDS.profile),
      { imei: IMEI },
    )
    // Leaves while the read is still held; the reply released next would otherwise set the mode to
    // 4.
    t.app.nav.navigateBack()
    await gate.release()
    expect(screen.marked('SceneMode.sceneMode')).toBeNull()
  })
})

describe('editing', () => {
  it('wearer data needs all four fields before anything is sent; pickers open at their fixed start', async () => {
    const t = open('AccountData', {
      AccountData: { code: 0, data: { sex: 0, age: 0, height: 0, weight: 0 } },
    })
    await settle()
    const [sex, age, height, weight] = t.screen.kind.controls
    // 0 is a real answer for `sex` and is shown as '女', while an age, height or weight of 0 counts
    // as not chosen and is shown empty.
    expect([sex, age, height, weight].map((c) => t.screen.shown(c))).toEqual(['女', '', '', ''])
    void t.screen.save()
    await settle()
    // `check` reports the first empty field in screen order; `sex` is filled, so that is the age.
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请选择年龄', icon: 'none' })
    expect(t.fake.http.callsTo('POST', /.*/)).toEqual([])

    t.screen.open('AccountData.weight')
    // The stored weight is 0, but a `picker` control starts at its `openAt`, here 120.
    expect(t.screen.picker()?.start).toEqual(['120'])
    // The column text is matched with the option's value as a string, so '62.5' has to equal a
    // value made by `range`; the number 62.5 is what gets stored.
    t.screen.confirm(['62.5'])
    t.screen.open('AccountData.age')
    t.screen.confirm(['76'])
    t.screen.open('AccountData.height')
    t.screen.confirm(['158'])
    expect(t.screen.shown(weight)).toBe('62.5kg')
    void t.screen.save()
    await settle()
    expect(written(t)).toEqual({ imei: IMEI, AccountData: { sex: 0, age: 76, height: 158, weight: 62.5 } })
  })

  // Above the maximum the result drops to 1000, so '12000000' gives 1000, while '10000000' is
  // still allowed and kept. A leading zero, a letter or empty text gives null.
  it.each([
    ['10000', 10000],
    ['12000000', 1000],
    ['10000000', 10000000],
    ['0123', null],
    ['12a', null],
    ['', null],
    ['0', null],
  ])('the step input keeps %j as %j', (text, value) => {
    expect(stepsFromInput(text)).toBe(value)
  })

  it('an emptied step target is not sent', async () => {
    const t = open('walktarget')
    await settle()
    // '01' breaks the rule, so the value becomes null and the field is emptied; the default target
    // is not put back.
    expect(t.screen.input('StepTarget.steps', '01')).toBe('')
    void t.screen.save()
    await settle()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请输入目标步数', icon: 'none', duration: 1000 })
    expect(t.fake.http.callsTo('POST', /.*/)).toEqual([])
  })

  it('a threshold slider never passes its partner: with minHR at 80 the upper limit stops at 80', async () => {
    const t = open('HealthDataThreshold', {
      HealthDataThreshold: {
        code: 0,
        data: {
          maxHR: 90,
          minHR: 80,
          maxSDP: 140,
          minSDP: 90,
          maxDBP: 90,
          minDBP: 60,
          maxBO: 100,
          minBO: 90,
        },
      },
    })
    await settle()
    const max = t.screen.kind.controls[0]
    if (max.kind !== 'slider') throw new Error('slider expected')
    // The lower bound is the current `minHR`, the upper one the fixed 100.
    expect(t.screen.bounds(max)).toEqual({ min: 80, max: 100 })
    // 70 is raised to the lower bound 80, which is under 100, so 80 is stored.
    t.screen.slide('HealthDataThreshold.maxHR', 70)
    expect(t.screen.state.values['HealthDataThreshold.maxHR']).toBe(80)
    // Depends on the slide before: `maxHR` is now 80, so the bounds are 60 and 80, and 95 is cut
    // to 80.
    t.screen.slide('HealthDataThreshold.minHR', 95)
    expect(t.screen.state.values['HealthDataThreshold.minHR']).toBe(80)
  })

  it('a sleep time is picked from its current value and written as six digits', async () => {
    const t = open('sleep')
    await settle()
    t.screen.open('SleepIntervalOrSwitch.sleepStartTime')
    // The default '220000' split into its three columns.
    expect(t.screen.picker()?.start).toEqual(['22', '00', '00'])
    t.screen.confirm(['21', '05', '09'])
    t.screen.toggle('SleepIntervalOrSwitch.switchState', false)
    void t.screen.save()
    await settle()
    // The columns are joined without colons, 21, 05 and 09 giving '210509'. The end time was not
    // touched and goes out with its default.
    expect(written(t)).toEqual({
      imei: IMEI,
      SleepIntervalOrSwitch: { switchState: 0, sleepStartTime: '210509', sleepEndTime: '060000' },
    })
  })
})
