/*
 * Checks that whenSettled holds its function back until the page has loaded and an idle callback
 * has run. A hand-made window collects the load listener and the idle callbacks, and the test
 * fires them itself, so no real waiting is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { whenSettled } from './lazy'

function fakeWindow(readyState: string) {
  const idle: (() => void)[] = []
  let onLoad: (() => void) | undefined
  const win = {
    document: { readyState },
    requestIdleCallback: (f: () => void) => idle.push(f),
    addEventListener: (type: string, f: () => void) => type === 'load' && (onLoad = f),
  }
  return { win: win as unknown as Window, idle, load: () => onLoad?.() }
}

describe('preloads after the first screen', () => {
  it('wait for the page to load and then for an idle moment', () => {
    const { win, idle, load } = fakeWindow('interactive')
    const fn = vi.fn()
    whenSettled(fn, win)
    expect(idle).toHaveLength(0)
    load()
    expect(fn).not.toHaveBeenCalled()
    // splice(0) empties the queue before running it, so no callback can run twice.
    idle.splice(0).forEach((f) => f())
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a page already loaded waits for the idle moment only', () => {
    const { win, idle } = fakeWindow('complete')
    const fn = vi.fn()
    whenSettled(fn, win)
    idle.splice(0).forEach((f) => f())
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
