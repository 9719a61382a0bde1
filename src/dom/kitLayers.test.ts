// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { OverlayStack } from '../core/navigation/overlays'
import { watchKitLayers } from './kitLayers'

const settle = () => new Promise((r) => setTimeout(r, 0))
let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** Markup as the kit draws it: the overlay just before its popup; a tap on a closer hides both. */
function draw(html: string) {
  document.body.insertAdjacentHTML('beforeend', html)
  const overlays = new OverlayStack()
  stop = watchKitLayers(document.body, overlays)
  for (const closer of document.querySelectorAll<HTMLElement>('[data-closes]'))
    closer.addEventListener('click', () => {
      const layer = document.getElementById(closer.dataset.closes ?? '') as HTMLElement
      layer.style.display = 'none'
    })
  return overlays
}

describe('layers over the screens', () => {
  it('counts open popups, dialogs and the scanner, newest on top; toasts and hidden screens do not count', async () => {
    const overlays = draw(`
      <section class="screen"><div class="van-overlay" role="button" data-closes="p"></div>
        <div id="p" class="van-popup" style="z-index:2001">picker</div></section>
      <section class="screen" style="display:none"><div class="van-popup">of a covered screen</div></section>
      <div class="van-popup van-toast">设置成功</div>
      <div id="d" class="van-popup van-dialog" style="z-index:2003"><button class="van-dialog__cancel" data-closes="d">取消</button></div>
      <div id="s" class="code-scanner" style="z-index:3000"><button class="code-scanner__cancel" data-closes="s">取消</button></div>`)
    expect(overlays.depth).toBe(3)
    // the back key: the scanner, then the dialog, then the picker, each as a tap would
    for (const id of ['s', 'd', 'p']) {
      expect(overlays.closeTop()).toBe(true)
      await settle()
      expect(document.getElementById(id)?.style.display).toBe('none')
    }
    expect(overlays.depth).toBe(0)
    expect(overlays.closeTop()).toBe(false)
  })

  it('a popup closed by its own button gives its place up; one nothing closes stays', async () => {
    const overlays = draw(`
      <div class="van-overlay"></div><div id="q" class="van-popup">must be answered</div>
      <div class="van-overlay" role="button"></div><div id="p" class="van-popup">picker <button data-closes="p">确认</button></div>`)
    expect(overlays.depth).toBe(2)
    ;(document.querySelector('#p button') as HTMLElement).click()
    await settle()
    expect(overlays.depth).toBe(1)
    expect(overlays.closeTop()).toBe(true)
    await settle()
    expect(overlays.depth).toBe(1)
    expect(document.getElementById('q')?.style.display).toBe('')
  })
})
