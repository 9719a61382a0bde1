import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0.5', '1.0.5', false],
    ['1.1', '1.0.9', true],
    ['2.0.0', '10.0.0', false],
    ['1.0.1', '1.0', true],
    ['1.0', '1.0.1', false],
    ['1.0.0', '', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected)
  })
})
