/*
 * Checks the UI service in two layers and the loader beneath lazy services. The first suite runs
 * the Vant-backed implementation directly against a stubbed vant module, whose shared `shown`
 * array holds the toasts in the order they were opened. The second gives the lazy wrapper a
 * hand-made loader, so the moment of loading, or its failure, is under the test's control and a
 * log shows which calls got through. The last puts the same failed first load to `lazyService`,
 * where the error reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's function calls stand in with instances that only record whether they were closed
const vant = vi.hoisted(() => {
  // Built inside `vi.hoisted` because `vi.mock` is lifted above ordinary declarations, and its
  // factory needs this object to exist already.
  const shown: {
    options: Record<string, unknown>
    message: unknown
    closed: boolean
    close(): void
    open(props: Record<string, unknown>): void
  }[] = []
  return {
    shown,
    allowMultipleToast: () => {},
    showToast: (options: Record<string, unknown>) => {
      const t = {
        options,
        message: options.message,
        closed: false,
        close: () => (t.closed = true),
        // Merges into the same options object the test reads later, so a name changed after
        // opening shows up in `options`.
        open: (props: Record<string, unknown>) => void Object.assign(t.options, props),
      }
      shown.push(t)
      return t
    },
    showDialog: vi.fn(async () => 'confirm'),
    showConfirmDialog: vi.fn(async () => 'confirm'),
  }
})
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Renamed here: in the first suite `createWebUi` is the Vant implementation itself, so calls act
 * at once, without the lazy queue.
 */
const { createVantUi: createWebUi } = await import('./vantUi')
const { createWebUi: createLazyUi } = await import('./ui')
const { lazyService } = await import('./lazy')

describe('web ui', () => {
  beforeEach(() => {
    // Emptied in place, since the stub keeps pushing to this very array; a new array would never
    // be filled.
    vant.shown.length = 0
  })

  it('maps toast options onto Vant, with the platform defaults', () => {
    const ui = createWebUi()
    ui.toast({ title: '请检查网络', icon: 'error' })
    ui.toast({ title: 'msg', icon: 'none', position: 'bottom', duration: 2000 })
    ui.toast({ title: '保存成功' })
    expect(vant.shown.map((t) => t.options)).toMatchObject([
      { type: 'fail', message: '请检查网络', duration: 1500, position: 'middle' },
      { type: 'text', message: 'msg', duration: 2000, position: 'bottom' },
      { type: 'success', message: '保存成功' },
    ])
  })

  it('hides only its own kind: hideLoading spares a later toast, a toast spares the waiting dialog', () => {
    const ui = createWebUi()
    ui.showWaiting('正在连接')
    ui.showLoading('加载中')
    ui.toast({ title: '服务未启动', icon: 'none' })
    // The toast has already closed the loading indicator, so this call finds no loading instance
    // left and must not fall back to the toast.
    ui.hideLoading()
    ui.setWaitingTitle('正在升级 50%')

    const [waiting, loading, toast] = vant.shown
    expect(loading.closed).toBe(true)
    expect(toast.closed).toBe(false)
    expect(waiting).toMatchObject({ closed: false, message: '正在升级 50%' })
    // The dialog opened with the name 正在连接; setting `message` alone would leave that name for
    // screen readers.
    expect(waiting.options['aria-label']).toBe('正在升级 50%')
    expect(waiting.options).toMatchObject({ type: 'loading', duration: 0, forbidClick: true, overlay: true })

    ui.hideWaiting()
    expect([waiting.closed, toast.closed]).toEqual([true, false])
  })

  it('answers a modal by the button chosen and offers cancel unless told not to', async () => {
    const ui = createWebUi()
    // Vant reports a cancelled dialog by rejecting; the service turns that into an answer instead
    // of letting it throw.
    vant.showConfirmDialog.mockRejectedValueOnce('cancel')
    expect(await ui.modal({ title: '提示', content: 'c' })).toEqual({ confirm: false, cancel: true })
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ confirmButtonText: '确定', cancelButtonText: '取消' }),
    )

    expect(await ui.modal({ title: '提示', content: '请求超时', showCancel: false })).toEqual({
      confirm: true,
      cancel: false,
    })
    // The first modal went to `showConfirmDialog`, so a count of one shows that `showCancel:
    // false` is what picks the dialog without a cancel button.
    expect(vant.showDialog).toHaveBeenCalledTimes(1)
  })
})

describe('lazy web ui', () => {
  it('keeps the order of calls made while the toast code loads, and answers modals', async () => {
    const log: string[] = []
    // The promise executor runs synchronously, so `finish` is set before it is used; the `!` tells
    // TypeScript so.
    let finish!: () => void
    const loaded = new Promise<void>((r) => (finish = r))
    const ui = createLazyUi(async () => {
      await loaded
      return {
        createVantUi: () => ({
          toast: (o) => log.push(`toast ${o.title}`),
          hideToast: () => log.push('hideToast'),
          modal: async (o) => (log.push(`modal ${o.content}`), { confirm: true, cancel: false }),
          closeModal: () => log.push('closeModal'),
          showLoading: () => log.push('showLoading'),
          hideLoading: () => log.push('hideLoading'),
          showWaiting: () => log.push('showWaiting'),
          setWaitingTitle: () => log.push('setWaitingTitle'),
          hideWaiting: () => log.push('hideWaiting'),
        }),
      }
    })
    ui.showLoading()
    ui.hideLoading()
    const answer = ui.modal({ content: '确定吗' })
    ui.toast({ title: '好' })
    // Nothing has run yet: four calls sit in the queue until the loader resolves.
    expect(log).toEqual([])
    finish()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    // The awaited answer proves the code is in, so this call goes straight through instead of
    // being queued.
    ui.hideToast()
    expect(log).toEqual(['showLoading', 'hideLoading', 'modal 确定吗', 'toast 好', 'hideToast'])
  })

  it('tries the toast code again after it failed to load; the calls asked meanwhile are kept', async () => {
    const log: string[] = []
    let attempts = 0
    const ui = createLazyUi(async () => {
      // Attempt 0 fails and attempt 1 succeeds, as the counter is compared before it is raised.
      if (attempts++ === 0) throw new Error('offline')
      return {
        createVantUi: () => ({
          toast: (o) => log.push(`toast ${o.title}`),
          hideToast: () => {},
          modal: async () => ({ confirm: true, cancel: false }),
          closeModal: () => {},
          showLoading: () => {},
          hideLoading: () => log.push('hideLoading'),
          showWaiting: () => {},
          setWaitingTitle: () => {},
          hideWaiting: () => {},
        }),
      }
    })
    ui.hideLoading()
    // A timer turn lets the rejection be handled first, which clears the pending load; otherwise
    // the toast would join the failing attempt rather than start a second.
    await new Promise((r) => setTimeout(r, 0))
    ui.toast({ title: '请检查网络' })
    await new Promise((r) => setTimeout(r, 0))
    expect(attempts).toBe(2)
    expect(log).toEqual(['hideLoading', 'toast 请检查网络'])
  })
})

describe('lazy services', () => {
  it('loads a service again after a failed load', async () => {
    let attempts = 0
    const svc = lazyService(async () => {
      if (attempts++ === 0) throw new Error('offline')
      return { ping: async () => 'pong' }
    })
    await expect(svc.ping()).rejects.toThrow('offline')
    await expect(svc.ping()).resolves.toBe('pong')
  })
})
