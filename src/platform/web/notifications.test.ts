import { describe, expect, it, vi } from 'vitest'
import { createWebNotifications } from './notifications'

function fakeApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const made: {
    title: string
    opts: NotificationOptions
    n: { onclick: (() => void) | null; close: () => void }
  }[] = []
  class N {
    static permission = permission
    static requestPermission = vi.fn(async () => (N.permission = answer))
    onclick: (() => void) | null = null
    close = vi.fn()
    constructor(title: string, opts: NotificationOptions) {
      made.push({ title, opts, n: this })
    }
  }
  return { N: N as unknown as typeof Notification, made }
}

describe('web notifications', () => {
  it('shows with permission; a tap brings the window up, closes it and runs the action', async () => {
    const { N, made } = fakeApi('granted')
    const focus = vi.fn()
    const n = createWebNotifications({ Notification: N, focus }, { visibilityState: 'hidden' })
    expect(await n.inFront()).toBe(false)
    const tapped = vi.fn()
    expect(await n.show({ title: 'SOS报警', body: '求救', tag: 'alert-1' }, tapped)).toBe(true)
    expect(made.map((m) => [m.title, m.opts.body, m.opts.tag])).toEqual([['SOS报警', '求救', 'alert-1']])
    made[0].n.onclick?.()
    expect([focus.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 1])
  })

  it.each([
    ['refused', fakeApi('denied').N],
    ['not asked yet', fakeApi('default').N],
    ['unsupported', undefined],
  ])('%s: nothing is shown', async (_n, N) => {
    const n = createWebNotifications({ Notification: N }, { visibilityState: 'hidden' })
    expect(await n.show({ title: 't', body: '' }, () => undefined)).toBe(false)
  })

  it('asks once and reports the answer; unsupported says so', async () => {
    const { N } = fakeApi('default', 'denied')
    expect(
      await createWebNotifications({ Notification: N }, { visibilityState: 'visible' }).requestPermission(),
    ).toBe('denied')
    expect(await createWebNotifications({}, { visibilityState: 'visible' }).permission()).toBe('unsupported')
  })
})
