// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'

/**
 * Hoisted because the mock factory below is lifted above the imports and reads this counter.
 */
const chunk = vi.hoisted(() => ({ failures: 1 }))
vi.mock('../pages/info/privacy.vue', () => {
  // The first load sees 1, throws and leaves 0; the second sees 0 and gets the view.
  if (chunk.failures-- > 0) throw new Error('offline')
  return { default: { name: 'Privacy', render: () => h('p', '隐私') } }
})

const { viewFor } = await import('./views')

describe('screen views', () => {
  it('a view whose chunk failed to load is loaded again when the screen next opens', async () => {
    const view = viewFor('pages/info/privacy')
    const first = mount(view)
    await vi.waitFor(() => expect(chunk.failures).toBe(0))
    await flushPromises()
    expect(first.html()).not.toContain('隐私')
    first.unmount()
    // The cached view survives the failure, so the retry has to come from mounting the same object
    // again.
    expect(viewFor('pages/info/privacy')).toBe(view)
    const second = mount(view)
    await vi.waitFor(() => expect(second.html()).toContain('隐私'))
    // once in, a later draw shows it at once
    expect(mount(view).html()).toContain('隐私')
  })
})
