/*
 * Drives the interval screen against the fake platform, with one stubbed reply for the write. Fake
 * timers run in every test, so the 1000 ms before the return passes when a test advances the
 * clock, while settle() lets the pending reply be handled. The open helper puts the heart-rate
 * page under the interval page, which gives the return somewhere to land. It builds the screen
 * directly, so the tests call onLoad and onUnload themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../../app/testing'
import { settle, type Reply } from '../../../../platform/fake'
import { createRateScreen } from './rate'

const IMEI = '860000000000012'

function open(times: string, reply: Reply = { code: 0, msg: '设置成功' }) {
  const t = createTestApp()
  t.fake.http.on('POST', 'devices/healthInterval', reply)
  t.app.nav.navigateTo(`pages/my/measure/heartRate?imei=${IMEI}`)
  t.app.nav.navigateTo(`pages/my/measure/rate/rate?imei=${IMEI}&times=${times}&type=2`)
  const screen = createRateScreen(t.app)
  screen.onLoad(t.app.nav.top!.query)
  return { ...t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('measurement interval', () => {
  it.each([
    ['240', 240],
    ['0', 0],
    ['45', null],
  ])('opened with %s marks %s', (times, marked) => {
    // 0 is a real choice and must stay distinct from null: '0' marks 0, while '45' equals no
    // choice's text and marks nothing.
    expect(open(times).screen.checked.value).toBe(marked)
  })

  it('saving without a choice sends the interval in force, with the type as received', async () => {
    const t = open('45')
    t.screen.save()
    await settle()
    expect(t.fake.http.lastCall()?.body).toEqual({ imei: IMEI, type: '2', interval: '45' })
  })

  it('"关闭" saves 0, says "修改成功" and goes back after 1000 ms; a second tap sends nothing', async () => {
    const t = open('240')
    t.screen.choose(0)
    expect(t.screen.checked.value).toBe(0)
    t.screen.save()
    await settle()
    // This tap falls after the reply but inside the delayed return, when the 'save' submit is
    // still busy.
    t.screen.save()
    await settle()
    expect(t.fake.http.callsTo('POST', 'devices/healthInterval')).toHaveLength(1)
    expect(t.fake.http.lastCall()?.body).toMatchObject({ interval: '0' })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success', duration: 500 })
    // 999 ms leaves the page in place and one more takes it away, which pins the delay on both
    // sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.app.nav.top?.path).toBe('pages/my/measure/rate/rate')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.nav.top?.path).toBe('pages/my/measure/heartRate')
  })

  it('leaving by hand before the delayed return does not pop the screen below', async () => {
    const t = open('60')
    t.screen.save()
    await settle()
    t.app.nav.navigateBack(1)
    // Disposing the scope is what must stop the pending return; otherwise it would pop the
    // heart-rate page now on top.
    t.screen.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.app.nav.top?.path).toBe('pages/my/measure/heartRate')
  })

  it('a refused save shows msg and keeps the choice for another try', async () => {
    const t = open('60', { code: 5, msg: '设备离线' })
    t.screen.choose(10)
    t.screen.save()
    await settle()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '设备离线', icon: 'none', duration: 1000 })
    expect(t.screen.checked.value).toBe(10)
    t.screen.save()
    await settle()
    expect(t.fake.http.callsTo('POST', 'devices/healthInterval')).toHaveLength(2)
    // Twice the return delay, to show that a refused save never starts one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.app.nav.top?.path).toBe('pages/my/measure/rate/rate')
  })

  it('a save that gets no reply frees the button as soon as the failure is told', async () => {
    const t = open('60', 'network-error')
    // Not awaited, so that the busy state can be read while the request is still pending.
    void t.screen.save()
    expect(t.screen.state.saving).toBe(true)
    await settle()
    expect(t.fake.ui.modals()).toHaveLength(1)
    expect(t.screen.state.saving).toBe(false)
  })
})
