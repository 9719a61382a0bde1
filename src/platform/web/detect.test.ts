/*
 * Checks three detectors against tables of plain inputs: the network type from a navigator object,
 * the system from a user agent and touch count, and the build number from a served page's HTML.
 */
import { describe, expect, it } from 'vitest'
import { currentNetworkType } from './network'
import { systemTypeOf } from './runtime'
import { appVersionOf } from './servedVersion'

describe('what the browser tells', () => {
  // Offline wins over a reported wifi connection, and type wins over effectiveType: wifi with '4g'
  // stays 'wifi'.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'unknown'],
    [{ onLine: true, connection: { effectiveType: 'slow-2g' } }, '2g'],
    [{ onLine: true, connection: { effectiveType: '4g' } }, '4g'],
    [{ onLine: true, connection: { type: 'wifi', effectiveType: '4g' } }, 'wifi'],
  ])('network %o is %s', (nav, type) => {
    expect(currentNetworkType(nav as unknown as Navigator)).toBe(type)
  })

  // The same Macintosh agent appears twice, since iPads can send it: 5 touch points make it ios, 0
  // make it android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'android'],
  ])('%s with %i touch points is %s', (ua, touch, type) => {
    expect(systemTypeOf(ua, touch)).toBe(type)
  })

  // Attribute order and quoting may vary; empty content counts as no version.
  it.each([
    ['<meta name="app-version" content="1.0.3" />', '1.0.3'],
    ["<meta content='2.1' name=app-version>", '2.1'],
    ['<meta name="viewport" content="width=device-width" />', null],
    ['<meta name="app-version" content="" />', null],
    ['not a page', null],
  ])('served page %s has build %s', (html, version) => {
    expect(appVersionOf(html)).toBe(version)
  })
})
