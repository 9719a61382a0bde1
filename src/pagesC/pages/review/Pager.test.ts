// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Pager from './Pager.vue'

describe('pager', () => {
  // Index 100 has two neighbours, while 0 and 199 have one each, since -1 and 200 fall outside the
  // 200 pages.
  it.each([
    [0, [0, 1]],
    [100, [99, 100, 101]],
    [199, [198, 199]],
  ])(
    'with 200 pages at %i only the current page and its neighbours are in the document',
    async (index, built) => {
      const w = mount(Pager, {
        props: { count: 200, index, height: '600px' },
        slots: { default: `<template #default="{ index }"><p class="q">{{ index }}</p></template>` },
      })
      expect(w.findAll('[data-page]').map((p) => Number(p.attributes('data-page')))).toEqual(built)
      // Slot contents are counted apart from the page elements, which shows each built page
      // rendered its question once.
      expect(w.findAll('.q')).toHaveLength(built.length)
    },
  )
})
