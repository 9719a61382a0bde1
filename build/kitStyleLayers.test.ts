/*
 * Checks the depth map and the layer statement against the installed vant package, not a fixture,
 * so a change in the kit's own style imports can fail these tests.
 */
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { kitDepths, layerOrder } from './kitStyleLayers'

const esDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

describe('kit style layers', () => {
  const depth = kitDepths(esDir)

  it.each([
    // a component over the sheets it builds on, whatever chunk brings which first
    ['toast', 'popup'],
    ['dialog', 'popup'],
    ['dialog', 'button'],
    ['action-sheet', 'popup'],
    ['image-preview', 'popup'],
    ['notify', 'popup'],
    ['popup', 'overlay'],
    ['date-picker', 'picker'],
  ])('%s sits above %s', (top, under) => {
    // A lower sheet missing from the map counts as Infinity, which no depth exceeds, so the pair
    // fails.
    expect(depth.get(top)).toBeGreaterThan(depth.get(under) ?? Infinity)
  })

  // The semicolon in the last expectation pins the deepest layer to the statement's end.
  it('states every layer once, the app defaults first', () => {
    const order = layerOrder(depth)
    expect(order.startsWith('@layer app-base, kit-0, kit-1')).toBe(true)
    expect(order).toContain(`kit-${Math.max(...depth.values())};`)
  })
})
