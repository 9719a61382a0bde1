// Byte ranges on served files, as a download client sends them.
import { utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helper'

const BODY = 'abcdefghijklmnopqrstuvwxyz' // 26 bytes
const URL = '/files/ranges.txt'
/**
 * Whole seconds, because HTTP dates carry nothing finer; Last-Modified can then equal it exactly.
 */
const MTIME = new Date('2026-01-02T03:04:05Z')

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  const file = join(t.dir, 'files', 'ranges.txt')
  writeFileSync(file, BODY)
  utimesSync(file, MTIME, MTIME)
})
afterAll(() => t.close())

const get = (headers: Record<string, string>, method: 'GET' | 'HEAD' = 'GET') =>
  t.app.inject({ method, url: URL, headers })

describe('ranges on served files', () => {
  // Both ends of a range are inclusive and counted from 0: bytes=2-4 is c, d, e. Ends beyond the
  // file are cut to it, so 24-99 becomes 24-25, and a suffix of 500 becomes the whole 26 bytes.
  it.each([
    ['a plain range', 'bytes=2-4', 'bytes 2-4/26', 'cde'],
    ['a suffix within the file', 'bytes=-3', 'bytes 23-25/26', 'xyz'],
    ['a suffix longer than the file', 'bytes=-500', 'bytes 0-25/26', BODY],
    ['an end past the file', 'bytes=24-99', 'bytes 24-25/26', 'yz'],
  ])('%s answers 206 with its part', async (_, range, contentRange, body) => {
    const r = await get({ range })
    expect(r.statusCode).toBe(206)
    expect(r.headers['content-range']).toBe(contentRange)
    expect(r.body).toBe(body)
  })

  // Nothing can be served here: the last byte is number 25, so 26 is already past the end, and a
  // suffix of 0 selects no byte.
  it.each(['bytes=26-', 'bytes=-0', 'bytes=40-50'])('%s is refused with the length named', async (range) => {
    const r = await get({ range })
    expect(r.statusCode).toBe(416)
    expect(r.headers['content-range']).toBe('bytes */26')
  })

  it('HEAD ignores Range and describes the whole file', async () => {
    const r = await get({ range: 'bytes=2-4' }, 'HEAD')
    expect(r.statusCode).toBe(200)
    // 26 and not 3, the size that the range would have given a GET.
    expect(r.headers['content-length']).toBe('26')
    expect(r.headers['content-range']).toBeUndefined()
  })

  it('If-Range compares strongly', async () => {
    const plain = await get({})
    const etag = String(plain.headers.etag)
    const lastModified = String(plain.headers['last-modified'])
    expect(lastModified).toBe(MTIME.toUTCString())
    const later = new Date(MTIME.getTime() + 86_400_000).toUTCString()
    // a weak tag, even the current one, never matches; a later date is not the file's date
    for (const ifRange of [etag, etag.replace(/^W\//, ''), 'W/"other"', later]) {
      const r = await get({ range: 'bytes=2-4', 'if-range': ifRange })
      // A validator that does not match is no error: the range is dropped and the whole file comes
      // back.
      expect(r.statusCode, ifRange).toBe(200)
      expect(r.body).toBe(BODY)
    }
    // The file's exact date matches, so the range is honoured again.
    const same = await get({ range: 'bytes=2-4', 'if-range': lastModified })
    expect(same.statusCode).toBe(206)
    expect(same.body).toBe('cde')
  })
})
