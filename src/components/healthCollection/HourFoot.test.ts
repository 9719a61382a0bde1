// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import HourFoot from './HourFoot.vue'
import { hourChoiceFields } from '../../core/healthCollection/hourChoice'

/**
 * Mounts the foot over real choice fields with its three actions spied on, and hands back both, so
 * a test can drive the component and then check which action it called.
 */
function render(props: { busy: boolean; disabled?: boolean }) {
  const screen = {
    state: reactive(hourChoiceFields()),
    submit: vi.fn(),
    confirmDate: vi.fn(),
    closePicker: vi.fn(),
  }
  return { w: mount(HourFoot, { props: { screen, ...props } }), screen }
}

describe('hour screen foot', () => {
  it.each([
    [{ busy: false }, false, undefined],
    [{ busy: false, disabled: true }, true, undefined],
    [{ busy: true }, true, 'true'],
  ])('with %o "提交" is disabled: %s, busy: %s', (props, disabled, busy) => {
    const button = render(props).w.get('button')
    expect(button.text()).toBe('提交')
    expect(button.element.disabled).toBe(disabled)
    // An absent attribute reads as undefined here, so an idle button must carry no aria-busy at
    // all, and busy alone must disable it.
    expect(button.attributes('aria-busy')).toBe(busy)
  })

  it("sends the tap and the picked hour to the screen's actions", async () => {
    const { w, screen } = render({ busy: false })
    await w.get('button').trigger('click')
    expect(screen.submit).toHaveBeenCalledTimes(1)
    // Emitted straight from the child found by its name, so no wheel is turned; the four strings
    // must arrive as one array argument.
    w.findComponent({ name: 'HourPicker' }).vm.$emit('confirm', ['2024', '05', '07', '09'])
    expect(screen.confirmDate).toHaveBeenCalledWith(['2024', '05', '07', '09'])
  })
})
