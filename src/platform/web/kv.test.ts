// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebKv } from './kv'

describe('web key-value store', () => {
  // The tests share one localStorage, so entries left by one would show up in the next.
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['boolean false', false],
    ['number', 0],
    ['list', ['a', 1, true]],
    ['record', { a: [1, { b: null }] }],
  ])('keeps the type of %s across instances', (_, value) => {
    // Writing and reading through separate instances proves that the value went through storage.
    createWebKv().set('k', value)
    expect(createWebKv().get('k')).toStrictEqual(value)
  })

  it('reads absent, removed and corrupt entries as undefined', () => {
    const kv = createWebKv(localStorage, 'p:')
    expect(kv.get('never')).toBeUndefined()
    kv.set('gone', 1)
    kv.remove('gone')
    expect(kv.get('gone')).toBeUndefined()
    // Written past the store as cut-off JSON, so the parse throws and get answers undefined.
    localStorage.setItem('p:broken', '{"a":')
    expect(kv.get('broken')).toBeUndefined()
  })

  it('stays under its prefix', () => {
    localStorage.setItem('flag', 'not ours')
    createWebKv(localStorage, 'p:').set('flag', true)
    expect(localStorage.getItem('flag')).toBe('not ours')
    // The raw text is JSON, so the boolean is stored as true without quotes.
    expect(localStorage.getItem('p:flag')).toBe('true')
  })
})
