/*
 * Checks how `parseAccount` normalises an account record and how `identPosition` and `lastDevice`
 * read values from one. Each case builds its own input, so the cases share no state and can run in
 * any order. The last case passes a parsed `deviceMap` on to `lastDevice`, so it depends on the
 * order the parser keeps.
 */
import { describe, expect, it } from 'vitest'
import { identPosition, isWatch, lastDevice, parseAccount } from './records'

describe('account record', () => {
  it('keeps the device map in the order received and defaults missing fields', () => {
    const a = parseAccount({
      name: '张秀兰',
      deviceMap: { z: { g: '1', type: 12, name: 'A' }, a: { g: '2', type: '1' }, m: 'junk' },
    })
    // Keys z, a, m are not sorted; the text '1' becomes 1, and 'junk' still takes a place, with
    // type -1.
    expect(a.deviceMap?.map((d) => [d.g, d.type, d.name])).toEqual([
      ['1', 12, 'A'],
      ['2', 1, ''],
      ['', -1, ''],
    ])
    expect(a).toMatchObject({ image: null, wxId: null, appleId: null, phone: '', ident: '' })
  })

  it.each([
    [null, null],
    [undefined, null],
    [{}, []],
  ])('deviceMap %o reads as %o', (deviceMap, expected) => {
    expect(parseAccount({ deviceMap }).deviceMap).toEqual(expected)
  })

  it.each([
    ['', null],
    [null, null],
    ['wx-1', 'wx-1'],
  ])('wxId %o reads as %o', (wxId, expected) => {
    expect(parseAccount({ wxId }).wxId).toBe(expected)
  })

  it.each([
    ['1,2', 2],
    ['2', 0],
    ['2,1', 0],
    ['1', -1],
  ])('ident %s gives position %i', (ident, pos) => {
    // The comma counts: in "1,2" the "2" is at index 2.
    expect(identPosition(ident)).toBe(pos)
  })

  it('the last entry passing the filter, or none', () => {
    const { deviceMap } = parseAccount({
      deviceMap: { a: { g: 'w1', type: 1 }, b: { g: 'w2', type: 1 }, c: { g: 'bp', type: 2 } },
    })
    expect(lastDevice(deviceMap, isWatch)?.g).toBe('w2')
    expect(lastDevice(deviceMap)?.g).toBe('bp')
    expect(lastDevice(null, isWatch)).toBeUndefined()
  })
})
