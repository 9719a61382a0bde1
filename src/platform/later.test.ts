/*
 * Drives `later` and `withModule` through one counting loader that rejects first and resolves
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { later, withModule } from './later'

describe('code loaded on first use', () => {
  it('a module at hand runs at once; a loaded one too; one load for calls meanwhile; a failed load is tried again', async () => {
    expect(withModule(later({ x: 1 }), (m) => m.x)).toBe(1)
    let loads = 0
    let fail = true
    const get = later(() => {
      loads++
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ x: 2 })
    })
    await expect(withModule(get, (m) => m.x)).rejects.toThrow('offline')
    fail = false
    const a = withModule(get, (m) => m.x)
    const b = withModule(get, (m) => m.x)
    expect(await Promise.all([a, b])).toEqual([2, 2])
    // One failed load plus one shared by `a` and `b`. The next check has no await, because a
    // loaded module is handed over synchronously.
    expect(loads).toBe(2)
    expect(withModule(get, (m) => m.x)).toBe(2)
  })
})
