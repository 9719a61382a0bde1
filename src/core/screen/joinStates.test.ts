/*
 * Tests that joinStates sends reads and writes to whichever reactive object declares the member,
 * and that a computed value built on the joined state updates when one of those objects changes.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { joinStates } from './joinStates'

describe('joined piece states', () => {
  const pieces = () => {
    const a = reactive({ name: '', score: 0 })
    const b = reactive({ list: [] as number[] })
    return { a, b, state: joinStates(a, b) }
  }

  it('reads and writes each member in the piece that holds it', () => {
    const { a, b, state } = pieces()
    state.name = '张秀兰'
    state.list = [1]
    expect(a.name).toBe('张秀兰')
    expect(b.list).toEqual([1])
    // a piece's own reset is what the screen shows
    Object.assign(a, { name: '', score: 0 })
    expect(state.name).toBe('')
    // Comparing the whole object goes through the proxy's key listing and descriptors; list is
    // still [1] because only a was reset.
    expect(state).toEqual({ name: '', score: 0, list: [1] })
    expect('list' in state && !('other' in state)).toBe(true)
  })

  it('a view reading through it follows the pieces', () => {
    const { a, state } = pieces()
    const shown = computed(() => `${state.name}:${state.score}`)
    expect(shown.value).toBe(':0')
    a.score = 95
    expect(shown.value).toBe(':95')
  })
})
