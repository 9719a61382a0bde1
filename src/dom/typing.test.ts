// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchForm from '../components/SearchForm.vue'

describe('a native text field typed into', () => {
  it('hands on each change, and a composed word only once it is composed', async () => {
    const w = mount(SearchForm, { props: { modelValue: '', placeholder: '姓名', label: '搜索' } })
    const input = w.get('textarea')
    await input.setValue('张')
    await input.trigger('compositionstart')
    ;(input.element as HTMLTextAreaElement).value = '张xiu'
    await input.trigger('input')
    ;(input.element as HTMLTextAreaElement).value = '张秀'
    await input.trigger('compositionend')
    expect(w.emitted('update:modelValue')).toEqual([['张'], ['张秀']])
    await w.setProps({ modelValue: '李' })
    expect((input.element as HTMLTextAreaElement).value).toBe('李')
  })
})
