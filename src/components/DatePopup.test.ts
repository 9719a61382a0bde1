// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DatePopup from './DatePopup.vue'

/**
 * Months count from zero, so the range runs from 1 January 2020 to 31 December 2026.
 */
const MIN = new Date(2020, 0, 1)
const MAX = new Date(2026, 11, 31)

/**
 * Mounts an open popup on 2024-03-05; the given props are spread last, so a test names only what
 * differs.
 */
function render(
  props: Partial<{ show: boolean; value: string[]; columnsType: ('year' | 'month' | 'day')[] }>,
) {
  return mount(DatePopup, {
    props: {
      show: true,
      title: '选择日期',
      value: ['2024', '03', '05'],
      minDate: MIN,
      maxDate: MAX,
      ...props,
    },
  })
}

/**
 * Reaches the inner picker by its component name, so a test can read its props and emit its events
 * without imitating touches on a wheel.
 */
const picker = (w: ReturnType<typeof render>) => w.findComponent({ name: 'van-date-picker' })

describe('date popup', () => {
  it('is a dialog named by its title, with the given columns and range', async () => {
    const w = render({ value: ['2024', '03'], columnsType: ['year', 'month'] })
    await flushPromises()
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe('选择日期')
    expect(w.get('.van-picker__title').text()).toBe('选择日期')
    expect(picker(w).props('columnsType')).toEqual(['year', 'month'])
    const years = w.findAll('.van-picker-column')[0].findAll('.van-picker-column__item')
    expect(years.map((y) => y.text())).toEqual(['2020', '2021', '2022', '2023', '2024', '2025', '2026'])
  })

  it('reports the confirmed columns, and a cancel or a tap outside as a close', async () => {
    const w = render({})
    await flushPromises()
    await w.get('.van-picker__confirm').trigger('click')
    // The nesting is one emit, holding one argument, which is the array of column values.
    expect(w.emitted('confirm')).toEqual([[['2024', '03', '05']]])
    await w.get('.van-picker__cancel').trigger('click')
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('opens on its value again after a wheel was turned and cancelled', async () => {
    const w = render({})
    await flushPromises()
    // Emitting the model update takes the place of turning the wheels.
    picker(w).vm.$emit('update:modelValue', ['2021', '07', '09'])
    await flushPromises()
    expect(picker(w).props('modelValue')).toEqual(['2021', '07', '09'])
    // The value prop stays at 2024-03-05 throughout, so the reset has to come from closing and
    // opening, not from a changed prop.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(picker(w).props('modelValue')).toEqual(['2024', '03', '05'])
    // and on a new value given while it is open
    await w.setProps({ value: ['2025', '01', '02'] })
    // The popup stays open here, so the changed value alone must move the wheels.
    expect(picker(w).props('modelValue')).toEqual(['2025', '01', '02'])
  })
})
