import { describe, expect, it } from 'vitest'
import { createSwipe } from './swipe'

const WIDTH = 70
/** a press on row `i` at (200, 100), one move `dx` px leftward and `dy` down, and the release */
const drag = (s: ReturnType<typeof createSwipe>, i: number, dx: number, dy = 0) => {
  s.start(i, 200, 100, WIDTH)
  const owned = s.move(200 - dx, 100 + dy)
  s.end()
  return owned
}

describe('swipe-to-delete rows', () => {
  it.each([
    // phone book, SOS numbers, recordings: 20 px or more opens
    [false, 20, true],
    [false, 19, false],
    [false, -40, false],
    // clocks and safe zones: also released at least half open
    [true, 40, true],
    [true, 30, false],
    [true, -40, false],
  ])('halfway %s: a drag of %i px left opens the row: %s', (halfway, dx, opens) => {
    const s = createSwipe({ halfway })
    drag(s, 0, dx)
    expect(s.state.open).toBe(opens ? 0 : -1)
    expect(s.offsetOf(0)).toBe(opens ? WIDTH : 0)
  })

  it.each([
    ['a short drag on another row keeps it open', 2, 10, 1],
    ['a short drag on the open row closes it', 1, 10, -1],
    ['a rightward drag on the open row closes it', 1, -30, -1],
    ['a drag of 20 px on another row opens that one alone', 2, 40, 2],
  ])('row 1 open: %s', (_what, row, dx, open) => {
    const s = createSwipe({ halfway: false })
    drag(s, 1, 40)
    drag(s, row, dx)
    expect(s.state.open).toBe(open)
  })

  it('leaves vertical moves to the scroll, follows the finger only up to the action, and swallows the click of a drag once', () => {
    const s = createSwipe({ halfway: true })
    expect(drag(s, 0, 5, 60)).toBe(false)
    expect(s.wasDrag()).toBe(false)
    s.start(0, 200, 100, WIDTH)
    expect(s.move(100, 102)).toBe(true)
    expect([s.state.dragging, s.offsetOf(0)]).toEqual([0, WIDTH])
    s.end()
    expect(s.wasDrag()).toBe(true)
    expect(s.wasDrag()).toBe(false)
    expect(s.state.open).toBe(0)
    s.close()
    expect(s.offsetOf(0)).toBe(0)
  })
})
