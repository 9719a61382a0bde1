// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReportListHead from './ReportListHead.vue'

function render(empty = false, loading = false, loaded = true) {
  return mount(ReportListHead, { props: { modelValue: '', count: 3, empty, loading, loaded } })
}

describe('report list head', () => {
  it('passes the typed text up and searches once per submit (the button, or Enter in the field)', async () => {
    const w = render()
    const input = w.get('textarea')
    expect(input.attributes('placeholder')).toBe('请输入用户名称/电话号码')
    expect(input.attributes('aria-label')).toBe('用户名称或电话号码')
    await input.setValue('张')
    // a pasted line break is a blank: a search is one line
    await input.setValue('张\n三')
    expect(w.emitted('update:modelValue')).toEqual([['张'], ['张 三']])
    await w.get('form').trigger('submit')
    expect(w.emitted('search')).toHaveLength(1)
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('search')).toHaveLength(2)
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(w.emitted('search')).toHaveLength(2)
  })

  it('counts the people of the care list as people', () => {
    const w = mount(ReportListHead, {
      props: { modelValue: '', count: 0, empty: true, unit: '位用户', none: '暂无用户' },
    })
    expect(w.get('.list-head__count').text()).toBe('共0位用户')
    expect(w.get('[role="status"]').text()).toBe('暂无用户')
  })

  it.each([
    [false, false, '共3条报告记录', null, true],
    [true, false, '共3条报告记录', '暂无报告记录', true],
    // no count while the first page is on its way: "共0条" would be read as none
    [false, true, null, '加载中...', false],
    // a refused search: the count of the earlier search is not shown over its empty list
    [false, false, null, null, false],
  ])(
    'with the list empty %s and loading %s it counts %s and says %s',
    (empty, loading, count, text, loaded = true) => {
      const w = render(empty, loading, loaded)
      expect(w.find('.list-head__count').exists() ? w.get('.list-head__count').text() : null).toBe(count)
      expect(w.find('[role="status"]').exists() ? w.get('[role="status"]').text() : null).toBe(text)
    },
  )
})
