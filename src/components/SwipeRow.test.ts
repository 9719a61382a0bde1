// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import SwipeRow from './SwipeRow.vue'
import { createSwipe } from './swipe'

// the action's width as a browser would lay it out
Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 70 })

/**
 * Mounts two rows that share one swipe state, which is what lets a tap on one row close the other.
 * Taps and removals are recorded by row index.
 */
function render() {
  const swipe = createSwipe({ halfway: false })
  const tapped = vi.fn()
  const removed = vi.fn()
  const List = defineComponent(
    () => () =>
      [0, 1].map((index) =>
        h(
          SwipeRow,
          { swipe, index, onRemove: () => removed(index) },
          { default: () => h('button', { class: 'content', onClick: () => tapped(index) }, `row ${index}`) },
        ),
      ),
  )
  const w = mount(List, { attachTo: document.body })
  const rows = () => w.findAll('.swipe-row')
  // A positive dx drags left: 40 moves the pointer from 200 to 160. The click at the end imitates
  // the one a browser sends after the pointer is released, which the row must not pass on as a
  // tap.
  const drag = async (i: number, dx: number) => {
    const row = rows()[i]
    await row.trigger('pointerdown', { clientX: 200, clientY: 10, pointerType: 'touch' })
    await row.trigger('pointermove', { clientX: 200 - dx, clientY: 10, pointerType: 'touch' })
    await row.trigger('pointerup', { clientX: 200 - dx, clientY: 10, pointerType: 'touch' })
    await row.get('.content').trigger('click')
  }
  return { w, swipe, tapped, removed, rows, drag }
}

describe('swipe row', () => {
  it('a drag reveals "删除" and its click is no tap; a tap while a row is open only closes it', async () => {
    const { swipe, tapped, removed, rows, drag } = render()
    const action = (i: number) => rows()[i].get('.swipe-row__action')
    expect(action(0).classes()).toContain('swipe-row__action--hidden')
    await drag(0, 40)
    expect(swipe.state.open).toBe(0)
    expect(action(0).classes()).not.toContain('swipe-row__action--hidden')
    expect(tapped).not.toHaveBeenCalled()

    await rows()[1].get('.content').trigger('click')
    // Row 0 is open, so a tap on row 1 is spent on closing it: open goes to -1, meaning no row,
    // and the content's handler is not called.
    expect([swipe.state.open, tapped.mock.calls.length]).toEqual([-1, 0])
    // With no row open, the same tap now reaches the content.
    await rows()[1].get('.content').trigger('click')
    expect(tapped).toHaveBeenCalledWith(1)

    // A shorter pull than before, less than half of the 70 pixel action.
    await drag(1, 25)
    await action(1).get('button').trigger('click')
    expect(removed).toHaveBeenCalledWith(1)
  })
})
