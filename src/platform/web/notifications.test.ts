/*
 * Exercises both ways a notification can be shown: through the page's own constructor, and through
 * a worker when that constructor throws. Fakes for the window, document and worker are passed to
 * createWebNotifications, so no real permission prompt or service worker is involved. The fakes
 * record what was shown, and the tests then trigger the tap by hand to see whether the caller's
 * action runs. The last test goes one layer down and feeds raw messages to workerNotices.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebNotifications, NOTICE_TAP, workerNotices, type WorkerNotices } from './notifications'

/**
 * The first argument is the permission before asking and the second is what a request turns it
 * into; with one argument a request changes nothing.
 */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const made: {
    title: string
    opts: NotificationOptions
    n: { onclick: (() => void) | null; close: () => void }
  }[] = []
  class N {
    static permission = permission
    /**
     * The assignment is also the returned value, so the stored permission and the reported answer
     * cannot differ.
     */
    static requestPermission = vi.fn(async () => (N.permission = answer))
    onclick: (() => void) | null = null
    close = vi.fn()
    constructor(title: string, opts: NotificationOptions) {
      // The instance itself is kept because show sets onclick only after construction; the test
      // reads the handler from here later.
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

  // The first two rows stop at the check for granted, the last at the check for a missing
  // constructor. None of them reaches the worker fallback.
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

  it('where the page may not make one, the worker shows it and its tap runs the action once', async () => {
    class PageMayNot {
      /**
       * Permission has to be granted here, or show would return false before it tried the
       * constructor and its catch would not run.
       */
      static permission = 'granted'
      constructor() {
        throw new TypeError('Illegal constructor')
      }
    }
    const N = PageMayNot as unknown as typeof Notification
    const shown: [string, NotificationOptions][] = []
    // Creating the notifications registers a listener through onTap, which replaces this
    // placeholder. The second creation below replaces it again, so tap drives n and not none.
    let tap: (tag: string, data: Record<string, string> | null) => void = () => undefined
    const worker = (ok: boolean): WorkerNotices => ({
      // The comma expression records the call first and then answers ok, so a refused show is
      // recorded as well.
      show: async (title, opts) => (shown.push([title, opts]), ok),
      onTap: (l) => (tap = l),
    })
    const none = createWebNotifications({ Notification: N }, { visibilityState: 'hidden' }, worker(false))
    expect(await none.show({ title: 'SOS报警', body: '' }, () => undefined)).toBe(false)
    const n = createWebNotifications({ Notification: N }, { visibilityState: 'hidden' }, worker(true))
    const tapped = vi.fn()
    expect(await n.show({ title: '跌倒报警', body: '跌倒', tag: 'alert-7' }, tapped)).toBe(true)
    // toEqual ignores keys whose value is undefined, so the requireInteraction and data that show
    // passes along need not be listed.
    expect(shown.at(-1)).toEqual(['跌倒报警', { body: '跌倒', tag: 'alert-7' }])
    // No action is stored for alert-8 and its data is null, so nothing runs. The first alert-7
    // runs its action and removes it from the map, which leaves the second with nothing to run.
    tap('alert-8', null)
    tap('alert-7', null)
    tap('alert-7', null)
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it("the worker's tap messages: only the app's own kind with a tag is passed on", () => {
    const listeners: ((e: MessageEvent) => void)[] = []
    const sw = { addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l) }
    const tags: string[] = []
    workerNotices(sw as unknown as ServiceWorkerContainer).onTap((t) => tags.push(t))
    // Only the first entry passes. The others fail in turn on the type, on the missing tag, on not
    // being an object and on being null.
    for (const data of [
      { type: NOTICE_TAP, tag: 'a' },
      { type: 'other', tag: 'b' },
      { type: NOTICE_TAP },
      'x',
      null,
    ])
      listeners[0]({ data } as MessageEvent)
    expect(tags).toEqual(['a'])
  })
})
