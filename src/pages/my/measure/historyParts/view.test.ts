// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '../../../../app/testing'
import { PAGE_KEY, servicesProvision } from '../../../../app/inject'
import HistoryView from '../history.vue'

// no canvas here: the chart stand-in only has to exist
vi.mock('../../../../components/chart/chartjs', () => ({
  Chart: class {
    update() {}
    destroy() {}
  },
}))

/**
 * Code 0 and one label make this a day with data for hasData. With no blood pressure type asked
 * for, viewOf draws valueList as a single series and takes max, avg and min from the top level.
 */
const reply = {
  code: 0,
  timeList: ['03-01'],
  valueList: [6.5],
  name: '睡眠时长',
  max: 6.5,
  avg: 6.5,
  min: 6.5,
}

async function render(type: string) {
  // Only Date is faked, so flushPromises still has real timers to resolve on. Month 2 is March,
  // since Date counts months from 0.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 10, 0), toFake: ['Date'] })
  const { app, fake } = createTestApp()
  fake.http.on('POST', /getHistoryDataBy/, reply)
  // Must come before mount: the page provided under PAGE_KEY is whatever is on top of the
  // navigation at that moment.
  app.nav.navigateTo(`pages/my/measure/history?imei=1&type=${type}`)
  const w = mount(HistoryView, {
    global: { provide: { ...servicesProvision(app), [PAGE_KEY as symbol]: app.nav.top } },
  })
  await flushPromises()
  return { w, fake }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('history view', () => {
  it('offers only "月" for sleep and shows the month, its tab and its statistics', async () => {
    const { w } = await render('upWatchSleep')
    expect(w.findAll('.history__mode').map((b) => b.text())).toEqual(['月'])
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('睡眠')
    expect(w.find('.history__label').text()).toBe('2024年3月')
    expect(w.findAll('.history__cell').map((c) => c.text())).toEqual([
      '最高小时6.5',
      '平均小时6.5',
      '最低小时6.5',
    ])
    expect(w.find('canvas').attributes('aria-label')).toBe(
      '历史数据：睡眠时长折线图，1个数据点，03-01至03-01；睡眠时长最高6.5，最低6.5，最新6.5',
    )
  })

  it('underlines no tab for body temperature; the arrows and the picker load their periods', async () => {
    const { w, fake } = await render('upBodyTemperature')
    // upBodyTemperature has no entry in HISTORY_TABS, so nothing can be selected; it is not
    // month-only either, hence both modes below.
    expect(w.findAll('[aria-selected="true"]')).toHaveLength(0)
    expect(w.findAll('.history__mode').map((b) => b.text())).toEqual(['日', '月'])
    await w.get('[aria-label="前一天"]').trigger('click')
    expect(w.find('.history__label').text()).toBe('2024年3月4日')
    await w.get('.history__label').trigger('click')
    const picker = w.findComponent({ name: 'van-date-picker' })
    expect(picker.props('modelValue')).toEqual(['2024', '03', '05'])
    picker.vm.$emit('confirm', {
      selectedValues: ['2023', '12', '31'],
      selectedOptions: [],
      selectedIndexes: [],
    })
    await flushPromises()
    expect(w.find('.history__label').text()).toBe('2023年12月31日')
    // A day request joins its parts unpadded, so 5 March would go out as 2024-3-5; two-digit parts
    // read the same either way.
    expect((fake.http.lastCall()?.body as { date: string }).date).toBe('2023-12-31')
  })
})
