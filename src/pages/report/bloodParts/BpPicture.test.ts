// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BpPicture from './BpPicture.vue'
import { markerFor } from './marker'

/**
 * Takes the factor out of a style such as "top: calc(var(--rpx) * 12)". Without a match it yields
 * NaN, which fails both comparisons below instead of passing unnoticed.
 */
const px = (style: string, key: string) =>
  Number(new RegExp(`${key}: calc\\(var\\(--rpx\\) \\* (-?[\\d.]+)\\)`).exec(style)?.[1])

describe('classification picture', () => {
  it('the highest grade fills the picture to its right edge and top', () => {
    const w = mount(BpPicture, { props: { marker: markerFor(80, 120) } })
    const top = w.findAll('rect')[0]
    expect([top.attributes('width'), top.attributes('y')]).toEqual(['674', '0'])
  })

  it.each([
    // diastolic, systolic: the top of both scales, and past them
    [120, 180],
    [130, 200],
  ])('a day of %i/%i keeps the marker inside the picture', (d, s) => {
    const style =
      mount(BpPicture, { props: { marker: markerFor(d, s) } })
        .get('.bp-pic__marker')
        .attributes('style') ?? ''
    // Averages beyond 120/180 are clamped to those values, so both rows expect the same place.
    expect(px(style, 'top')).toBeGreaterThanOrEqual(0)
    // 674 is the width the first test finds for the full picture.
    expect(px(style, 'left') + 40).toBeLessThanOrEqual(674)
  })
})
