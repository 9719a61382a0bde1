/*
 * Checks the scripting side of the in-memory platform: storage, push, ui records and network
 * changes. Each case creates its own platform, so state never crosses between them. Answers are
 * scripted before the call that consumes them, and the assertions then read back results or
 * recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './index'

describe('fake platform', () => {
  it('stores copies, so later changes to a value do not leak into the store', () => {
    const { kv } = createFakePlatform()
    const list = [{ a: 1 }]
    kv.set('list', list)
    // Changes the original after `set`; the next line changes a value returned by `get`. The
    // stored 1 survives both because each direction copies.
    list[0].a = 2
    ;(kv.get('list') as { a: number }[])[0].a = 3
    expect(kv.get('list')).toEqual([{ a: 1 }])
    kv.set('flag', false)
    expect([kv.get('flag'), kv.get('absent')]).toEqual([false, undefined])
  })

  it('scripts the push client id: empty first, then arriving later or failing', async () => {
    const { push } = createFakePlatform({ clientId: '' })
    let arrive!: (id: string) => void
    // The function runs during `requestClientId()` itself, so `arrive` is assigned by the time it
    // is called below.
    push.answerClientIdRequest(() => new Promise<string>((r) => (arrive = r)))
    expect(push.getClientId()).toBe('')
    const later = push.requestClientId()
    arrive('cid-2')
    expect(await later).toBe('cid-2')

    push.answerClientIdRequest(new Error('not registered'))
    await expect(push.requestClientId()).rejects.toThrow('not registered')
    // The rejected request counts too, as the counter rises before the answer is resolved.
    expect(push.clientIdRequests).toBe(2)
  })

  it('delivers push titles synchronously and only to current listeners', () => {
    const { push } = createFakePlatform()
    const got: string[] = []
    const off = push.onReceive((m) => got.push(m.title))
    push.deliver('心率测量')
    off()
    push.deliver('定位成功')
    expect(got).toEqual(['心率测量'])
  })

  it('records ui calls with defaults filled in and answers modals from the queue, then the default', async () => {
    const { ui } = createFakePlatform()
    ui.showLoading()
    ui.toast({ title: '保存成功' })
    expect(ui.loading).toBe(false)
    expect(ui.lastToast()).toEqual({
      kind: 'toast',
      title: '保存成功',
      icon: 'success',
      duration: 1500,
      position: 'center',
      mask: false,
    })

    // The queued answer serves modal 'a' (confirm false); with the queue empty, 'b' gets the
    // standing 'confirm'.
    ui.queueModalAnswers('cancel')
    ui.answerModals('confirm')
    const answers = [await ui.modal({ content: 'a' }), await ui.modal({ content: 'b', showCancel: false })]
    expect(answers.map((a) => a.confirm)).toEqual([false, true])
    expect(ui.modals().map((m) => [m.content, m.answer, m.showCancel])).toEqual([
      ['a', 'cancel', true],
      ['b', 'confirm', false],
    ])
  })

  it('emits a network change only when the type changes', () => {
    const { network } = createFakePlatform()
    const seen: string[] = []
    network.onChange((t) => seen.push(t))
    // The platform starts on 'wifi', so the first 'none' is a change and the repeat is dropped.
    network.set('none')
    network.set('none')
    network.set('4g')
    expect(seen).toEqual(['none', '4g'])
  })
})
