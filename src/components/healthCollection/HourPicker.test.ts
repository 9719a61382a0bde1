// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HourPicker from './HourPicker.vue'
import { clampPicked, hourPickerColumns } from '../../core/healthCollection/hourChoice'

describe('hour picker', () => {
  it('shows year, month, day and hour as four wheels on one view, starting on the shown hour', async () => {
    // Mounted closed and opened by a prop change, so the wheels must stand on the given hour once
    // shown. It is attached to the body because the queries below search the whole document.
    const w = mount(HourPicker, {
      props: { show: false, value: { date: ['2024', '05', '07'], hour: ['09'] } },
      attachTo: document.body,
    })
    await w.setProps({ show: true })
    await nextTick()
    const cols = document.querySelectorAll('.van-picker-column')
    expect(cols).toHaveLength(4)
    expect(document.querySelector('.van-picker')?.getAttribute('data-columns')).toBe('年,月,日,时')
    // no tabs: a doctor turning the date wheels sees the hour beside them
    expect(document.querySelector('.van-picker-group__tabs, [role="tablist"]')).toBeNull()
    const picker = w.findComponent({ name: 'van-picker' })
    // The date and the hour go in as two arrays and must reach the kit's picker joined into one
    // list of four.
    expect(picker.props('modelValue')).toEqual(['2024', '05', '07', '09'])
    picker.vm.$emit('confirm', { selectedValues: ['2024', '05', '07', '09'] })
    // The outer array is the event's argument list: the picker's payload object is unwrapped,
    // leaving the four values as one argument.
    expect(w.emitted('confirm')?.[0]).toEqual([['2024', '05', '07', '09']])
    w.unmount()
  })

  it.each([
    // picked, days offered, picked after a month change
    [['2024', '02', '31', '09'], 29, ['2024', '02', '29', '09']],
    [['2023', '02', '30', '00'], 28, ['2023', '02', '28', '00']],
    [['2024', '12', '31', '23'], 31, ['2024', '12', '31', '23']],
  ])('%j: the month has %i days and the day stays within it', (picked, days, kept) => {
    const cols = hourPickerColumns(2021, 2027, picked)
    // Both end years count, so 2021 to 2027 gives 7. The days follow the picked year and month:
    // February 2024 gives 29, and a picked 31 drops to 29.
    expect(cols.map((c) => c.length)).toEqual([7, 12, days, 24])
    expect(cols[3][9]).toEqual(['09', '9时'])
    expect(clampPicked(picked)).toEqual(kept)
  })
})
