// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { isReactive } from 'vue'
import LineChart from '../LineChart.vue'
import type { LineChartData } from './options'

// happy-dom has no canvas: a stand-in records what the component asks of Chart.js
const made: FakeChart[] = []
/**
 * Each instance adds itself to the list above, so a test can reach a chart the component keeps to
 * itself. The canvas has to stay a field, since useChart drops a drawing without one.
 */
class FakeChart {
  data: unknown
  options: unknown
  updates: string[] = []
  destroyed = false
  constructor(
    readonly canvas: HTMLCanvasElement,
    config: { data: unknown; options: unknown },
  ) {
    this.data = config.data
    this.options = config.options
    made.push(this)
  }
  update(mode: string) {
    this.updates.push(mode)
  }
  destroy() {
    this.destroyed = true
  }
}
// and its canvas a drawing context, as a phone's has
const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never)
// The factory runs when the chart module is first imported, during a mount, so the class is
// defined by then.
vi.mock('./chartjs', () => ({ Chart: FakeChart }))

const one: LineChartData = { categories: ['a', 'b'], series: [{ name: '心率', data: [70, 80] }] }
const two: LineChartData = { categories: ['c'], series: [{ name: '血氧', data: [97] }] }

describe('LineChart', () => {
  it('a canvas without a drawing context gets no chart at all', async () => {
    // Holds for a single call; later mounts get the drawing context again.
    getContext.mockReturnValueOnce(null)
    const before = made.length
    const w = mount(LineChart, { props: { data: one, title: '历史数据' } })
    await flushPromises()
    expect(made).toHaveLength(before)
    expect(w.find('.line-chart').attributes('data-draws')).toBe('0')
    w.unmount()
  })

  it('draws once loaded, replaces the data wholesale, and destroys the chart on unmount', async () => {
    const w = mount(LineChart, { props: { data: one, title: '历史数据' } })
    await flushPromises()
    // The list is shared by the tests, so this count relies on the test above having made no
    // chart.
    expect(made).toHaveLength(1)
    const chart = made[0]
    // A reactive proxy around the chart would track Chart.js's own internals.
    expect(isReactive(chart)).toBe(false)
    expect(chart.canvas.getAttribute('aria-label')).toBe(
      '历史数据：心率折线图，2个数据点，a至b；心率最高80，最低70，最新80',
    )
    expect(w.emitted('drawn')).toHaveLength(1)

    await w.setProps({ data: two })
    expect(made).toHaveLength(1)
    expect(chart.data).toEqual({
      labels: ['c'],
      datasets: [expect.objectContaining({ label: '血氧', data: [97] })],
    })
    // In Chart.js the mode "none" updates without animation.
    expect(chart.updates).toEqual(['none'])
    // One draw for the mount and one for the new data.
    expect(w.attributes('data-draws')).toBe('2')
    const options = chart.options
    await w.setProps({ data: one })
    // New data keeps the very same options object; only a change of style builds another. The
    // compact style then hides the legend, as there is just one named series.
    expect(chart.options).toBe(options)
    await w.setProps({ lineStyle: 'line' })
    expect(chart.options).not.toBe(options)
    expect(chart.options).toMatchObject({ plugins: { legend: { display: false } } })

    w.unmount()
    expect(chart.destroyed).toBe(true)
  })

  it('creates no chart when unmounted before the library has loaded', async () => {
    // Empties the list of the chart left by the test above.
    made.length = 0
    const w = mount(LineChart, { props: { data: one } })
    // The load is still pending here, and must find the view gone when it settles.
    w.unmount()
    await flushPromises()
    expect(made).toHaveLength(0)
  })
})
