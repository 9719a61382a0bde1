// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FootButton from './FootButton.vue'

describe('foot button', () => {
  it('puts the caller’s classes and attributes on the button and forwards a tap once', async () => {
    const w = mount(FootButton, { attrs: { class: 'add__save', 'data-x': '1' }, slots: { default: '保存' } })
    const button = w.get('button')
    expect(button.classes()).toContain('add__save')
    expect(button.attributes('data-x')).toBe('1')
    // The class must land on the inner button alone; on the root as well, its styles would apply
    // twice.
    expect(w.classes()).not.toContain('add__save')
    await button.trigger('click')
    // One tap must give one event, even though the native click also bubbles from the button to
    // the root.
    expect(w.emitted('click')).toHaveLength(1)
    expect(button.text()).toBe('保存')
  })

  it.each([
    [{}, false, undefined],
    [{ disabled: true }, true, undefined],
    [{ busy: true }, true, 'true'],
  ])('with %o the button is disabled: %s, busy: %s', (props, disabled, busy) => {
    const button = mount(FootButton, { props }).get('button')
    expect(button.element.disabled).toBe(disabled)
    // Undefined means the attribute is absent, not "false"; a busy button is also disabled, so it
    // takes no second tap.
    expect(button.attributes('aria-busy')).toBe(busy)
  })
})
