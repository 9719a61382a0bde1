/*
 * Runs the blocks screens are built from (scope, form saving, command wait and paged list) on a
 * fake platform under fake timers. Most tests start a request, hold or delay its reply, then
 * change something before it lands: the user leaves, taps again, reloads or stops waiting. What
 * counts is which effects still reach the store, the navigation stack, the recorded UI calls or
 * the list state. Replies are released by hand through gates or captured resolvers, so the order
 * of those steps is the substance of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, openScreen } from '../../app/testing'
import type { AppServices } from '../../app/services'
import { registerPushListeners } from '../push'
import { NETWORK_ERROR, settle, type FakePlatform } from '../../platform/fake'
import { createScope } from './scope'
import { createCommandWait } from './commandWait'
import { countedPage, createPagedList } from './pagedList'
import { saveForm } from './saveForm'

const SCREEN = 'pages/my/setUp/setUp'

// Fake time lets waits of many seconds pass at once, and makes getTimerCount able to show that no
// timer was left running.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The openid 'u1' is what makes account calls match the accounts/u1 patterns below, and the
 * listeners let a delivered push reach the store and the event channel.
 */
function signedIn() {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  registerPushListeners(t.fake.push, t.app.store, t.app.$common)
  return t
}

describe('screen scope', () => {
  it('an unloaded screen leaves no timer, no subscription and no pending reply behind', async () => {
    const { app, fake } = signedIn()
    const fired: string[] = []
    // Keeps the reply back until release, so it arrives after the screen has been unloaded.
    const gate = fake.http.hold('POST', /accounts\/u1$/, { code: 0, account: { name: 'x' } })
    const screen = openScreen(app, SCREEN, (a: AppServices) => {
      const scope = createScope(a)
      return {
        scope,
        onShow() {
          scope.setTimeout(() => fired.push('timeout'), 1000)
          scope.setInterval(() => fired.push('tick'), 1000)
          scope.on('pushFlag', () => fired.push('event'))
          void scope.latest('account', a.api.accounts.account({})).then(() => fired.push('reply'))
          void scope.delay(1500).then(() => fired.push('back'))
        },
      }
    })
    expect(screen.scope.disposed).toBe(false)
    app.nav.navigateBack()
    expect(screen.scope.disposed).toBe(true)
    await gate.release()
    app.events.emit('pushFlag', true)
    // Ten seconds covers the 1000 ms timeout, the 1500 ms delay and several interval ticks, so an
    // empty list means they were cancelled, not merely still due. The promises from latest and
    // delay stay unsettled instead of running their callbacks.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fired).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Both requests share the key 'day', and that key is what makes the second replace the first.
  // The older answer comes last, so applying replies as they arrive would leave 2024-03-05 on
  // show.
  it('of two replies arriving out of order only the newer request applies', async () => {
    const { app } = createTestApp()
    const scope = createScope(app)
    const applied: string[] = []
    let answerOld!: (v: string) => void
    let answerNew!: (v: string) => void
    void scope.latest('day', new Promise<string>((r) => (answerOld = r))).then((v) => applied.push(v))
    void scope.latest('day', new Promise<string>((r) => (answerNew = r))).then((v) => applied.push(v))
    answerNew('2024-03-06')
    answerOld('2024-03-05')
    await settle()
    expect(applied).toEqual(['2024-03-06'])
  })

  // Five taps at 0 s and one at 9 s fall within the first request, answered at 10 s. At 11 s the
  // key is free again, so the next tap sends the second request, which is answered at 21 s.
  it('a tap burst sends one request even when the reply takes 10 s, and frees the key after it', async () => {
    const { app, fake } = signedIn()
    const scope = createScope(app)
    fake.http.on('POST', /accounts\/u1$/, () => new Promise((r) => setTimeout(() => r({ code: 0 }), 10_000)))
    const tap = () => scope.submit('save', () => app.api.accounts.account({}))
    for (let i = 0; i < 5; i++) void tap()
    expect(scope.busy.save).toBe(true)
    await vi.advanceTimersByTimeAsync(9_000)
    void tap()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(fake.http.callsTo('POST', /accounts\/u1$/)).toHaveLength(1)
    expect(scope.busy.save).toBe(false)
    void tap()
    await vi.advanceTimersByTimeAsync(11_000)
    expect(fake.http.callsTo('POST', /accounts\/u1$/)).toHaveLength(2)
  })
})

describe('a screen that was left', () => {
  const OTHER = 'pages/my/family/family'
  // the request layer takes its own indicator down whoever asked
  const shown = (fake: FakePlatform) => fake.ui.calls.filter((c) => !c.kind.startsWith('hide'))

  /** a screen whose save is answered after the user has gone back */
  function leftDuringSave() {
    const { app, fake } = signedIn()
    const gate = fake.http.hold('POST', /accounts\/u1$/, { code: 0, account: { name: 'x' } })
    openScreen(app, OTHER, () => ({}))
    const screen = openScreen(app, SCREEN, (a: AppServices) => {
      const scope = createScope(a)
      return {
        scope,
        // The callback gets the services handed to this screen, not the app's own. Calls made
        // through them can be tied to the screen's place in the stack, which the tests below
        // depend on.
        save: (after: (a: AppServices) => unknown) =>
          scope.submit('save', async () => {
            const res = await a.api.accounts.account({})
            if (res) await after(a)
          }),
      }
    })
    return { app, fake, gate, screen }
  }

  it.each([
    ['opens no screen', (a: AppServices) => a.nav.navigateTo('pages/device/bind-device')],
    ['goes back no further', (a: AppServices) => a.nav.navigateBack()],
    ['switches no tab', (a: AppServices) => a.nav.switchTab('tabBar/my')],
    ['renames no other screen', (a: AppServices) => a.nav.setTitle('SOS号码')],
    ['shows no toast', (a: AppServices) => a.ui.toast({ title: '设置成功', icon: 'none' })],
    ['shows no loading', (a: AppServices) => a.ui.showLoading('加载中')],
    [
      'asks nothing, and its question counts as cancelled',
      (a: AppServices) => a.ui.modal({ content: '删除?' }),
    ],
  ])('%s when its reply arrives', async (_name, after) => {
    const { app, fake, gate, screen } = leftDuringSave()
    void screen.save(after)
    app.nav.navigateBack()
    // Drops what was recorded up to here, so anything listed later was caused by the late reply.
    fake.ui.clear()
    await gate.release()
    await vi.advanceTimersByTimeAsync(2000)
    // A stray go-back would pop the family screen and leave the tab alone, a stray navigation
    // would add an entry, and a stray rename would show in the title checked next.
    expect(app.nav.stack.map((e) => e.path)).toEqual(['tabBar/index', OTHER])
    expect(app.nav.top?.title.value).toBe('关联家属')
    expect(shown(fake)).toEqual([])
  })

  // The counterpart to the cases above: without it they would also pass if the screen's services
  // did nothing at all. The fake answers the question with confirm here.
  it('the same calls act while the screen is on top', async () => {
    const { app, fake, gate, screen } = leftDuringSave()
    let asked: unknown
    const saved = screen.save(async (a) => {
      a.nav.setTitle('修改联系人')
      a.ui.toast({ title: '设置成功', icon: 'none' })
      asked = await a.ui.modal({ content: '删除?' })
    })
    await gate.release()
    await saved
    expect(app.nav.top?.title.value).toBe('修改联系人')
    expect(shown(fake).map((c) => c.kind)).toEqual(['toast', 'modal'])
    expect(asked).toEqual({ confirm: true, cancel: false })
  })

  // The first tap covers the screen, so the second and third come from a screen no longer on top
  // and are ignored, without any busy key.
  it('a covered screen opens nothing: three taps in one frame push one screen', () => {
    const { app } = signedIn()
    const doctor = openScreen(app, OTHER, (a: AppServices) => ({
      scope: createScope(a),
      open: () => a.nav.navigateTo('pages/report/health'),
    }))
    doctor.open()
    doctor.open()
    doctor.open()
    expect(app.nav.stack.map((e) => e.path)).toEqual(['tabBar/index', OTHER, 'pages/report/health'])
  })

  it('a question the screen left open goes with it, and counts as cancelled', async () => {
    const { app, fake } = signedIn()
    // Leaves the question unanswered, so that going back is what settles it. Code awaiting the
    // answer then goes on as if the user had cancelled, rather than hanging.
    fake.ui.answerModals('open')
    let asked: unknown
    openScreen(app, SCREEN, (a: AppServices) => {
      void a.ui.modal({ content: '开启通知?' }).then((r) => (asked = r))
      return {}
    })
    await settle()
    expect(asked).toBeUndefined()
    app.nav.navigateBack()
    await settle()
    expect(fake.ui.calls.map((c) => c.kind)).toEqual(['modal', 'closeModal'])
    expect(asked).toEqual({ confirm: false, cancel: true })
  })

  it('a loading indicator the screen left up goes with it', () => {
    const { app, fake } = signedIn()
    openScreen(app, SCREEN, (a: AppServices) => {
      a.ui.showLoading('加载中')
      return {}
    })
    expect(fake.ui.loading).toBe(true)
    app.nav.navigateBack()
    expect(fake.ui.loading).toBe(false)
  })
})

// A caller needs just one null check: a lost connection and an expired session (code 402) look the
// same to it.
describe('calls resolve with the reply or null', () => {
  it.each([
    ['a reply', { code: 0, account: { name: '张三' } }, '张三'],
    ['no reply', NETWORK_ERROR, null],
    ['an expired session', { code: 402, msg: '登录过期' }, null],
  ])('%s', async (_name, reply, expected) => {
    const { app, fake } = signedIn()
    fake.http.on('POST', /accounts\/u1$/, reply)
    const res = await app.api.accounts.account({})
    expect(res === null ? null : res.account.name).toBe(expected)
  })

  // The callback returns early on null without throwing, and submit has to release the key on that
  // path too, or the button would stay blocked.
  it('a busy button is freed when its call gets no reply', async () => {
    const { app, fake } = signedIn()
    fake.http.on('POST', /accounts\/u1$/, NETWORK_ERROR)
    const scope = createScope(app)
    let after = false
    const done = scope.submit('save', async () => {
      const res = await app.api.accounts.account({})
      if (!res) return
      after = true
    })
    expect(scope.busy.save).toBe(true)
    await done
    await settle()
    expect([scope.busy.save, after]).toEqual([false, false])
  })
})

describe('save form', () => {
  it('checks the rules, sends once, and goes back only while the screen is still open', async () => {
    const { app, fake } = signedIn()
    fake.http.on('POST', /accounts\/u1$/, { code: 0, msg: 'ok' })
    const form = reactive({ name: '' })
    const screen = openScreen(app, SCREEN, (a: AppServices) => {
      const scope = createScope(a)
      return {
        scope,
        save: () =>
          saveForm(a, scope, {
            rules: { name: [{ required: true, message: '请输入名称' }] },
            values: () => form,
            send: () => a.api.accounts.account({}),
            successText: '保存成功',
            backDelay: 1500,
          }),
      }
    })
    // The name is still empty, so the rule's message is shown and nothing is sent; the single
    // request counted below belongs to the two saves that follow.
    await screen.save()
    expect(fake.ui.lastToast()?.title).toBe('请输入名称')
    form.name = '爷爷'
    void screen.save()
    void screen.save()
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.http.callsTo('POST', /accounts\/u1$/)).toHaveLength(1)
    // The reply is in by now, but the 1500 ms before going back is part of the submission, so the
    // key stays taken and a further tap cannot save twice.
    expect(screen.scope.busy.save).toBe(true)
    // the user leaves before the delayed go-back: the screen below stays
    app.nav.navigateTo('pages/my/head')
    app.nav.navigateBack()
    app.nav.navigateBack()
    expect(app.nav.stack.map((e) => e.path)).toEqual(['tabBar/index'])
    // Passes the moment at which the delayed go-back would have run.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.stack.map((e) => e.path)).toEqual(['tabBar/index'])
  })
})

describe('command and push wait', () => {
  // Builds a wait that ends on push type 6 or gives up after 15 ticks of one second. The seen list
  // records which ending ran, and watch chooses whether the push is noticed by polling or through
  // the event.
  function waiting(watch: 'poll' | 'event') {
    const t = signedIn()
    const scope = createScope(t.app)
    const seen: string[] = []
    const wait = createCommandWait(t.app, scope, {
      ticks: 15,
      watch,
      ends: { 6: () => seen.push('located') },
      onTimeout: () => seen.push('timeout'),
    })
    t.fake.http.on('POST', /devices\/heartRates$/, { code: 0 })
    const send = () => wait.send(() => t.app.api.devices.heartRates({ imei: '1' }))
    return { ...t, scope, seen, wait, send }
  }

  it.each(['poll', 'event'] as const)('%s: ends on its push type, not on an earlier one', async (watch) => {
    const w = waiting(watch)
    // Leftovers of an earlier push: type 6 with the flag up would end the new wait at once if
    // sending did not disregard them.
    w.app.store.set('pushType', 6)
    w.app.store.set('pushFlag', true)
    await w.send()
    // The first command is still being waited for, so this one sends no request.
    await w.send()
    expect(w.fake.http.callsTo('POST', /heartRates$/)).toHaveLength(1)
    // Maps to type 4, which has no entry in ends: the flag goes up, yet the wait carries on until
    // type 6 arrives.
    w.fake.push.deliver('心率测量')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.seen).toEqual([])
    w.fake.push.deliver('定位成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.seen).toEqual(['located'])
    expect(w.wait.state.waiting).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up after its count; hiding stops it and drops a reply still on its way', async () => {
    const w = waiting('event')
    await w.send()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(w.seen).toEqual(['timeout'])
    const gate = w.fake.http.hold('POST', /devices\/heartRates$/, { code: 0 })
    const sent = w.send()
    // Stops while the command's own reply is still out. When it lands, send must resolve false and
    // start no ticking, or a hidden screen would begin to wait.
    w.wait.stop()
    await gate.release()
    expect(await sent).toBe(false)
    expect(w.wait.state.waiting).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Code 1 means the command was not accepted: the reply goes to onRefused and no waiting state
  // remains.
  it('a refused command shows nothing of a wait', async () => {
    const w = waiting('poll')
    w.fake.http.on('POST', /devices\/heartRates$/, { code: 1, msg: '设备离线' })
    const refused: string[] = []
    await w.wait.send(() => w.app.api.devices.heartRates({ imei: '1' }), {
      onRefused: (r) => refused.push(r.msg),
    })
    expect(refused).toEqual(['设备离线'])
    expect(w.wait.state.waiting).toBe(false)
  })
})

describe('paged list', () => {
  it('appends pages until finished, and a reload empties first and drops the page on its way', async () => {
    const { app } = createTestApp()
    const scope = createScope(app)
    const answers: ((v: { items: number[]; finished: boolean }) => void)[] = []
    const list = createPagedList<number>(scope, { load: () => new Promise((r) => answers.push(r)) })
    void list.reload()
    answers[0]({ items: [1, 2], finished: false })
    await settle()
    void list.more()
    // Page 2 is already on its way, so the second call asks for nothing and two loads stand in
    // total.
    void list.more()
    expect(answers).toHaveLength(2)
    void list.reload()
    expect(list.state.items).toEqual([])
    // The answer to page 2 lands after the reload and is dropped; otherwise 3 and 4 would end up
    // in the emptied list. The third answer then fills it and marks it finished, so the last call
    // to more loads nothing.
    answers[1]({ items: [3, 4], finished: false })
    answers[2]({ items: [1, 2], finished: true })
    await settle()
    expect(list.state.items).toEqual([1, 2])
    expect(list.state.finished).toBe(true)
    await list.more()
    expect(answers).toHaveLength(3)
  })
  // Unlike reload, refresh leaves 1 and 2 visible while it loads. The pending page 2 is dropped
  // here as well, and the new page 1 replaces the rows and sets the page back to 1. A null reply
  // leaves 0 and 1 in place.
  it('a refresh keeps the rows shown until page 1 takes their place, and through a failed reply', async () => {
    const { app } = createTestApp()
    const scope = createScope(app)
    const answers: ((v: { items: number[]; finished: boolean } | null) => void)[] = []
    const list = createPagedList<number>(scope, { load: () => new Promise((r) => answers.push(r)) })
    void list.reload()
    answers[0]({ items: [1, 2], finished: false })
    await settle()
    void list.more()
    void list.refresh()
    expect(list.state.items).toEqual([1, 2])
    answers[1]({ items: [3, 4], finished: false })
    answers[2]({ items: [0, 1], finished: true })
    await settle()
    expect(list.state.items).toEqual([0, 1])
    expect([list.state.page, list.state.finished, list.state.loading]).toEqual([1, true, false])
    void list.refresh()
    answers[3](null)
    await settle()
    expect(list.state.items).toEqual([0, 1])
  })
  // Rows already held plus rows received are set against the total: 18 + 2 reaches 20 and ends the
  // list, 10 + 10 falls short of 21. An empty page ends it even at 10 of 21, as asking on would
  // bring nothing.
  it.each([
    ['a short last page', 18, 2, 20, true],
    ['rows still to come', 10, 10, 21, false],
    ['an empty page before the count is reached', 10, 0, 21, true],
  ])('a counted reply ends the list at %s', (_, before, rows, total, finished) => {
    const { app } = createTestApp()
    const items = Array.from({ length: rows }, (_, i) => i)
    const res = { code: 0, msg: '', page: { totalResult: total }, list: items }
    expect(countedPage(app.ui, res, (r) => r.list, before)).toEqual({ items, finished })
  })

  it('a refused counted reply is told and changes nothing', () => {
    const { app, fake } = createTestApp()
    const res = { code: 1, msg: '查询失败', page: { totalResult: 5 }, list: [1] }
    // Null tells the caller to keep its list as it is, though the refused reply carries a row; the
    // last argument sets how long the message shows.
    expect(countedPage(app.ui, res, (r) => r.list, 0, 2000)).toBeNull()
    expect(fake.ui.lastToast()).toMatchObject({ title: '查询失败', duration: 2000 })
    expect(countedPage(app.ui, null, (r: typeof res) => r.list, 0)).toBeNull()
  })
})
