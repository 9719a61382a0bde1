/*
 * Drives createLaterPush with an in-memory storage, a hand-made push service and fake timers, so
 * that each test decides when the delayed load runs and whether it succeeds. Listeners and the
 * session are registered before the load and must reach the service after it. Fake timers have to
 * be on before the first onReceive, which schedules the load.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushMessage, PushService } from '../push'
import { CID_KEY, createLaterPush } from './pushLater'

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  }
}

function realService() {
  let deliver: (msg: PushMessage) => void = () => undefined
  const sessions: unknown[] = []
  const service: PushService = {
    getClientId: () => 'unused',
    requestClientId: async () => 'unused',
    // Keeping one listener is enough: createLaterPush subscribes once and passes each message on
    // to its own set of receivers.
    onReceive: (l) => ((deliver = l), () => undefined),
    onClick: () => () => undefined,
    useSession: (read) => void sessions.push(read()),
  }
  // The wrapper looks up deliver when called; returning the variable itself would hand out the
  // initial no-op.
  return { service, deliver: (m: PushMessage) => deliver(m), sessions }
}

describe('push loaded after the first screen', () => {
  it('gives the kept client id at once, then hands the channel its session and fans out its messages', async () => {
    vi.useFakeTimers()
    const storage = memoryStorage()
    storage.setItem(CID_KEY, 'kept-id')
    const real = realService()
    let loads = 0
    const push = createLaterPush(async () => (loads++, real.service), storage)
    expect(push.getClientId()).toBe('kept-id')
    push.useSession?.(() => ({ accesstoken: 't', openid: 'u' }))
    const got: string[] = []
    push.onReceive((m) => got.push(m.title))
    push.onReceive((m) => got.push('second ' + m.title))
    expect(loads).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    // Both listeners scheduled a start, but the second finds the load's promise already set.
    expect(loads).toBe(1)
    expect(real.sessions).toEqual([{ accesstoken: 't', openid: 'u' }])
    real.deliver({ title: '定位成功' })
    expect(got).toEqual(['定位成功', 'second 定位成功'])
    vi.useRealTimers()
  })

  it('a channel that failed to load is tried again by the next listener; a new phone gets an id it keeps', async () => {
    vi.useFakeTimers()
    const storage = memoryStorage()
    let fail = true
    const push = createLaterPush(async () => {
      if (fail) throw new Error('offline')
      return realService().service
    }, storage)
    const id = push.getClientId()
    // Fits both forms randomId gives: a UUID with dashes, or 32 plain hex digits.
    expect(id).toMatch(/^[0-9a-f-]{16,}$/)
    expect(storage.getItem(CID_KEY)).toBe(id)
    push.onReceive(() => undefined)
    await vi.advanceTimersByTimeAsync(300)
    fail = false
    push.onReceive(() => undefined)
    await vi.advanceTimersByTimeAsync(300)
    expect(push.getClientId()).toBe(id)
    vi.useRealTimers()
  })
})
