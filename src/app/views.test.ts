import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

const chunk = vi.hoisted(() => ({ failures: 1 }))
vi.mock('../pages/info/privacy.vue', () => {
  if (chunk.failures-- > 0) throw new Error('offline')
  return { default: { name: 'Privacy' } }
})

const { viewFor } = await import('./views')
const loaderOf = (c: Component) => (c as { __asyncLoader: () => Promise<Component> }).__asyncLoader

describe('screen views', () => {
  it('a view whose chunk failed to load is loaded again when the screen next opens', async () => {
    const first = viewFor('pages/info/privacy')
    await expect(loaderOf(first)()).rejects.toThrow()
    const second = viewFor('pages/info/privacy')
    expect(second).not.toBe(first)
    await expect(loaderOf(second)()).resolves.toMatchObject({ name: 'Privacy' })
    expect(viewFor('pages/info/privacy')).toBe(second)
  })
})
