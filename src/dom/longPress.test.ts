import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress } from './longPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const down = (button = 0, x = 10) => ({ button, clientX: x, clientY: 10 }) as PointerEvent
const ev = () => ({ preventDefault: vi.fn(), stopPropagation: vi.fn() }) as unknown as Event

describe('long press', () => {
  it('a finger held still runs the action once, even when the browser also opens its context menu', () => {
    const action = vi.fn()
    const h = longPress(action)
    h.onPointerdown(down())
    vi.advanceTimersByTime(500)
    h.onContextmenu(ev())
    vi.advanceTimersByTime(500)
    h.onPointerup()
    expect(action).toHaveBeenCalledTimes(1)
    // the tap that ends it is not a tap
    const click = ev()
    h.onClickCapture(click)
    expect(click.stopPropagation).toHaveBeenCalled()
  })

  it.each([
    [
      'a short tap',
      (h: ReturnType<typeof longPress>) => (
        h.onPointerdown(down()),
        vi.advanceTimersByTime(200),
        h.onPointerup()
      ),
    ],
    [
      'a finger that moves (a scroll)',
      (h: ReturnType<typeof longPress>) => (
        h.onPointerdown(down()),
        h.onPointermove(down(0, 40)),
        vi.advanceTimersByTime(1000)
      ),
    ],
  ])('%s runs nothing and keeps its click', (_n, gesture) => {
    const action = vi.fn()
    const h = longPress(action)
    gesture(h)
    const click = ev()
    h.onClickCapture(click)
    expect([
      action.mock.calls.length,
      (click.stopPropagation as ReturnType<typeof vi.fn>).mock.calls.length,
    ]).toEqual([0, 0])
  })

  it('a right click after a long press runs the action again', () => {
    const action = vi.fn()
    const h = longPress(action)
    h.onPointerdown(down())
    vi.advanceTimersByTime(700)
    h.onPointerup()
    h.onPointerdown(down(2))
    h.onContextmenu(ev())
    expect(action).toHaveBeenCalledTimes(2)
  })
})
