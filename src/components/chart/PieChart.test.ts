// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PieChart from '../PieChart.vue'
import { buildPieConfig, describePieChart } from './pieOptions'

/**
 * What each fake chart exposes to the assertions; the mocked class adds itself on construction.
 */
const made: { data: unknown; destroyed: boolean; updates: number }[] = []
// and its canvas a drawing context, as a phone's has
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never)
vi.mock('./piejs', () => ({
  Chart: class {
    data: unknown
    destroyed = false
    updates = 0
    /**
     * The canvas is kept as a field because useChart discards a drawing whose canvas is missing.
     */
    constructor(
      readonly canvas: unknown,
      config: { data: unknown },
    ) {
      this.data = config.data
      made.push(this)
    }
    update() {
      this.updates++
    }
    destroy() {
      this.destroyed = true
    }
  },
}))

/**
 * The whole is 4, so the label spoken for the mounted chart gives 75% and 25%.
 */
const slices = [
  { name: '理想血压', value: 3 },
  { name: '一级高血压', value: 1 },
]

describe('PieChart', () => {
  it('puts the legend on the right with white borders between slices', () => {
    const c = buildPieConfig(slices)
    expect(c.options?.plugins?.legend).toMatchObject({ display: true, position: 'right' })
    expect(c.data.datasets[0]).toMatchObject({ data: [3, 1], borderColor: '#ffffff' })
    expect(c.data.labels).toEqual(['理想血压', '一级高血压'])
  })

  it.each([
    // slices, text alternative: each slice with its share of the whole, rounded
    [
      [
        { name: '正常', value: 1 },
        { name: '偏高', value: 2 },
      ],
      '饼图，正常1（33%），偏高2（67%）',
    ],
    // a whole of zero has no shares to give
    [[{ name: '正常', value: 0 }], '饼图，正常0'],
    [[], '饼图，暂无数据'],
  ])('says the slices and their shares in words: %j', (data, label) => {
    // With values 1 and 2 the whole is 3, and the shares 33.3 and 66.7 round to 33% and 67%. For a
    // whole of zero the bracket is left out, which avoids a division by zero.
    expect(describePieChart(data)).toBe(label)
  })

  it('draws once loaded, replaces the data, destroys on unmount', async () => {
    const w = mount(PieChart, { props: { data: slices, title: '24小时收缩压' } })
    await flushPromises()
    expect(made).toHaveLength(1)
    expect(w.find('canvas').attributes('aria-label')).toBe(
      '24小时收缩压：饼图，理想血压3（75%），一级高血压1（25%）',
    )
    await w.setProps({ data: [{ name: '正常血压', value: 2 }] })
    // The first draw comes from the constructor, so the new data accounts for the single update.
    // The label list must match in full: the two earlier slices are replaced, not merged with the
    // new one.
    expect(made[0]).toMatchObject({ updates: 1, data: { labels: ['正常血压'] } })
    w.unmount()
    expect(made[0].destroyed).toBe(true)
  })
})
