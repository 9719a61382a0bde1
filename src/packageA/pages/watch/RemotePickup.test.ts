import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, TEST_API } from '../../../app/testing'
import { registerPushListeners } from '../../../core/push'
import { settle, type FakeRequest } from '../../../platform/fake'
import { createRemotePickupScreen } from './RemotePickup'

const IMEI = '860000000000012'
const FILES = /file\/list\/u1$/
const RECORD = /devices\/recordRound\//
const DEL = /file\/del\//

const rec = (id: number) => ({ id: String(id), label: `录音${id}`, fileUrl: `/files/media/p${id}.wav` })

/** the backend's recordings, newest first, answered by page */
function backend(recordings: ReturnType<typeof rec>[]) {
  return (req: FakeRequest) => {
    const { currentPage, showCount } = req.body as { currentPage: number; showCount: number }
    return {
      code: 0,
      page: { totalResult: recordings.length },
      files: recordings.slice((currentPage - 1) * showCount, currentPage * showCount),
    }
  }
}

function open(recordings = [rec(2), rec(1)]) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  registerPushListeners(t.fake.push, t.app.store, t.app.$common)
  t.fake.http.on('POST', FILES, backend(recordings))
  t.fake.http.on('GET', RECORD, { code: 0, msg: '指令已下发' })
  const screen = openScreen(t.app, 'packageA/pages/watch/RemotePickup', createRemotePickupScreen, {
    imei: IMEI,
    type: '12',
  })
  return { ...t, screen, recordings }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('remote listening', () => {
  it('waits for the watch once however often tapped, and the pushed recording appears once at the top', async () => {
    const { screen, fake, recordings } = open()
    await settle()
    void screen.record()
    void screen.record()
    await settle()
    void screen.record()
    expect(fake.http.callsTo('GET', RECORD)).toHaveLength(1)
    expect(fake.ui.lastToast()).toMatchObject({ title: '请在八秒内对着手表说话', duration: 2000 })
    expect(screen.view.waiting).toBe(true)
    expect(screen.state.text).toBe('正在拾音')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(screen.state.text).toBe('读取拾音文件中...')

    recordings.unshift(rec(3))
    fake.push.deliver('远程拾音')
    await settle()
    expect(screen.view.waiting).toBe(false)
    expect(screen.view.timeFlag).toBe(true)
    expect(fake.ui.lastToast()?.title).toBe('拾音成功')
    expect(screen.list.items.map((r) => r.id)).toEqual(['3', '2', '1'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up after 60 seconds; a recording announced later still shows', async () => {
    const { screen, fake, recordings } = open()
    await settle()
    await screen.record()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.view.waiting).toBe(false)
    recordings.unshift(rec(3))
    fake.push.deliver('远程拾音')
    await settle()
    expect(screen.list.items.map((r) => r.id)).toEqual(['3', '2', '1'])
  })

  it('a later push of a kind outside the table (an SOS alert) is not taken for a recording', async () => {
    const { screen, fake, recordings } = open()
    await settle()
    await screen.record()
    recordings.unshift(rec(3))
    fake.push.deliver('远程拾音')
    await settle()
    const lists = fake.http.callsTo('POST', FILES).length
    const toasts = fake.ui.toasts().length
    fake.push.deliver('SOS报警')
    await settle()
    expect(fake.http.callsTo('POST', FILES)).toHaveLength(lists)
    expect(fake.ui.toasts()).toHaveLength(toasts)
  })

  it('the playing mark stays on the recording that plays when a new one arrives at the top', async () => {
    const { screen, fake, recordings } = open()
    await settle()
    screen.tap(0)
    fake.audio.begin()
    await screen.record()
    recordings.unshift(rec(3))
    fake.push.deliver('远程拾音')
    await settle()
    expect(screen.list.items[screen.state.indexL]?.id).toBe('2')
  })

  it('a refused recording says why and frees the button at once', async () => {
    const { screen, fake } = open()
    fake.http.on('GET', RECORD, { code: 1, msg: '设备不在线' })
    await screen.record()
    expect(fake.ui.lastToast()).toMatchObject({ title: '设备不在线', duration: 1000 })
    expect(screen.view.timeFlag).toBe(true)
    expect(screen.view.waiting).toBe(false)
  })

  it('hiding ends the wait and the sound', async () => {
    const { screen, fake, app } = open()
    await settle()
    await screen.record()
    screen.tap(0)
    app.nav.navigateTo('packageA/pages/watch/clock')
    expect(screen.view.waiting).toBe(false)
    expect(fake.audio.playing).toBeNull()
  })

  it('pages by 20 and says "没有更多了" once everything is loaded', async () => {
    const all = Array.from({ length: 25 }, (_, i) => rec(25 - i))
    const { screen, fake } = open(all)
    await settle()
    expect(screen.list.items).toHaveLength(20)
    screen.onReachBottom()
    await settle()
    expect(screen.list.items).toHaveLength(25)
    screen.onReachBottom()
    expect(fake.ui.lastToast()).toMatchObject({ title: '没有更多了', duration: 500 })
    expect(fake.http.callsTo('POST', FILES).map((c) => (c.body as { showCount: number }).showCount)).toEqual([
      20, 20,
    ])
  })
})

describe('playing recordings', () => {
  const url = (id: number) => `${TEST_API}files/media/p${id}.wav`

  it('the pushed recording loads ahead while the rows shown stay, and its tap plays what was loaded', async () => {
    const { screen, fake, recordings } = open()
    await settle()
    await screen.record()
    recordings.unshift(rec(3))
    fake.push.deliver('远程拾音')
    expect(screen.list.items.map((r) => r.id)).toEqual(['2', '1'])
    await settle()
    expect(fake.audio.preloaded).toBe(url(3))
    screen.tap(0)
    expect(fake.audio.playing).toBe(url(3))
    expect(fake.audio.preloaded).toBeNull()
  })

  it('only a recording new since the push loads ahead, and leaving the screen lets it go', async () => {
    const { screen, fake, recordings, app } = open()
    await settle()
    await screen.record()
    // announced before the backend lists it: nothing new to load
    fake.push.deliver('远程拾音')
    await settle()
    expect(fake.audio.preloaded).toBeNull()
    await screen.record()
    recordings.unshift(rec(3))
    fake.push.deliver('远程拾音')
    await settle()
    expect(fake.audio.preloaded).toBe(url(3))
    app.nav.navigateBack()
    expect(fake.audio.preloaded).toBeNull()
  })

  it('plays a row, stops it on a second tap, and switches to another row', async () => {
    const { screen, fake } = open()
    await settle()
    screen.tap(0)
    expect(fake.audio.playing).toBe(url(2))
    expect(screen.state.flag1).toBe(false)
    fake.audio.begin()
    expect(screen.state.flag1).toBe(true)
    screen.tap(0)
    expect(fake.audio.playing).toBeNull()
    expect(screen.state.flag1).toBe(false)
    screen.tap(0)
    expect(fake.audio.playing).toBe(url(2))
    screen.tap(1)
    expect(fake.audio.playing).toBe(url(1))
    expect(screen.state.indexL).toBe(1)
  })

  it('the playing display lasts ten ticks; the next tap then plays again', async () => {
    const { screen, fake } = open()
    await settle()
    screen.tap(0)
    fake.audio.begin()
    await vi.advanceTimersByTimeAsync(9000)
    expect(screen.state.flag1).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect([screen.state.flag1, screen.state.indexL, screen.state.times]).toEqual([false, -1, 9])
    fake.audio.end()
    screen.tap(0)
    expect(fake.audio.playing).toBe(url(2))
  })

  it.each([
    ['cancelled', 'cancel', ['2', '1'], 0],
    ['confirmed', 'confirm', ['1'], 1],
  ] as const)('a %s delete', async (_name, answer, left, calls) => {
    const { screen, fake } = open()
    await settle()
    fake.http.on('DELETE', DEL, { code: 0, msg: '删除成功' })
    screen.tap(0)
    fake.ui.answerModals(answer)
    await screen.remove(0)
    expect(fake.ui.lastModal()).toMatchObject({ title: '删除拾音文件', content: '是否删除拾音文件' })
    expect(fake.http.callsTo('DELETE', DEL)).toHaveLength(calls)
    expect(screen.list.items.map((r) => r.id)).toEqual(left)
    if (calls) expect(fake.audio.playing).toBeNull()
  })
})
