/*
 * Drives push titles and client ids through a test app whose fake push service plays the phone. A
 * delivered title goes through the registered receive listener, which sets the flag, then through
 * checkOpen, which writes the type and raises the event, so the assertions read the session store
 * and an event spy. The last tests call createCommon or getCid directly, to control when the title
 * table or the client id arrives and what happens when it fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../app/testing'
import { settle } from '../platform/fake'
import { createCommon, PUSH_FLAG_EVENT, registerPushListeners } from './push'
import * as pushTitles from '../../contract/pushTitles'

/**
 * Registers the listeners before the spy subscribes; both must be in place before a test delivers
 * a title, as a push is not replayed.
 */
function pushed() {
  const t = createTestApp({ start: false })
  registerPushListeners(t.fake.push, t.app.store, t.app.$common)
  const events = vi.fn()
  t.app.events.on(PUSH_FLAG_EVENT, events)
  return { ...t, events }
}

describe('push titles', () => {
  it.each([
    ['远程拾音', 1],
    ['血压测量', 2],
    ['血氧测量', 3],
    ['心率测量', 4],
    ['体温测量', 5],
    ['定位成功', 6],
    ['短信查询', 7],
    ['血压测量失败', 9],
    ['血氧测量失败', 9],
    ['心率测量失败', 9],
    ['体温测量失败', 9],
  ])('%s gives push type %i, sets the flag and raises the event', (title, type) => {
    const { app, fake, events } = pushed()
    fake.push.deliver(title)
    expect(app.store.get('pushType')).toBe(type)
    expect(app.store.get('pushFlag')).toBe(true)
    expect(events).toHaveBeenCalledWith(true)
  })

  // Type 4 has to survive both unmapped titles. 'toString' is among them because a plain object
  // lookup would find an inherited member under that name. The flag is reset first, so true can
  // only come from the unknown title. Four deliveries raise four events, and the click adds none
  // since its listener does nothing.
  it('an unknown title sets the flag and raises the event but keeps the last type; the later title decides', () => {
    const { app, fake, events } = pushed()
    fake.push.deliver('心率测量')
    app.store.set('pushFlag', false)
    fake.push.deliver('系统通知')
    expect(app.store.get('pushType')).toBe(4)
    expect(app.store.get('pushFlag')).toBe(true)
    fake.push.deliver('toString')
    expect(app.store.get('pushType')).toBe(4)
    fake.push.deliver('血氧测量')
    expect(app.store.get('pushType')).toBe(3)
    expect(events).toHaveBeenCalledTimes(4)
    fake.push.click('心率测量')
    expect(events).toHaveBeenCalledTimes(4)
  })

  it('with the table loaded on first push: the type is written before the event; a table that cannot load maps no title', async () => {
    const { app, fake } = createTestApp({ start: false })
    // The count goes from 1 to 0, so the first load rejects and the second resolves: a failed load
    // has to be tried again on the next push.
    let failures = 1
    const common = createCommon(app.store, app.events, fake.push, () =>
      failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(pushTitles),
    )
    const seen: unknown[] = []
    app.events.on(PUSH_FLAG_EVENT, () => seen.push(app.store.get('pushType')))
    app.store.set('pushType', 0)
    common.checkOpen('心率测量')
    await settle()
    common.checkOpen('血氧测量')
    await settle()
    // The listener records the type at the moment of the event: still 0 after the failed load,
    // already 3 after the good one.
    expect(seen).toEqual([0, 3])
  })

  it('getCid writes the id at once, and an id that arrives later replaces an empty one', async () => {
    const { app, fake } = createTestApp({ start: false })
    fake.push.setClientId('')
    // Filled in when getCid asks for an id, as a promise runs its executor at once; calling it
    // earlier would fail.
    let arrive!: (id: string) => void
    fake.push.answerClientIdRequest(() => new Promise<string>((r) => (arrive = r)))
    app.$common.getCid()
    expect(app.store.get('cid')).toBe('')
    arrive('cid-later')
    await settle()
    expect(app.store.get('cid')).toBe('cid-later')
  })

  it('a failed second request leaves the empty id', async () => {
    const { app, fake } = createTestApp({ start: false })
    fake.push.setClientId('')
    fake.push.answerClientIdRequest(new Error('no service'))
    app.$common.getCid()
    // A zero timeout runs after the pending promise callbacks, so the rejection has been swallowed
    // by the time the id is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(app.store.get('cid')).toBe('')
  })
})
