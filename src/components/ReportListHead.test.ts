// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReportListHead from './ReportListHead.vue'

function render(empty = false) {
  return mount(ReportListHead, { props: { modelValue: '', count: 3, empty } })
}

describe('report list head', () => {
  it('passes the typed text up and searches once per submit (the button, or Enter in the field)', async () => {
    const w = render()
    const input = w.get('input')
    expect(input.attributes('type')).toBe('search')
    expect(input.attributes('placeholder')).toBe('请输入用户名称/电话号码')
    expect(input.attributes('aria-label')).toBe('用户名称或电话号码')
    await input.setValue('张')
    expect(w.emitted('update:modelValue')).toEqual([['张']])
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toHaveLength(1)
  })

  it.each([
    [false, null],
    [true, '暂无报告记录'],
  ])('with the list empty %s it says %s', (empty, text) => {
    const w = render(empty)
    expect(w.text()).toContain('共3条报告记录')
    expect(w.find('.van-empty').exists() ? w.get('.van-empty').text() : null).toBe(text)
  })
})
