// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitize } from './sanitize'

describe('sanitiser', () => {
  // Styles are filtered declaration by declaration: 'position:fixed; color: red' splits in two and
  // keeps 'color: red', while a style left with nothing loses the whole attribute.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a harmless <b>', '<b>重要</b>', '<b>重要</b>'],
    ['a frame', '<iframe src="https://x.test"></iframe>ok', 'ok'],
    ['a layering style', '<p style="position:fixed; color: red">x</p>', '<p style="color: red">x</p>'],
    ['a style with a url', '<p style="background-color: url(https://x.test)">x</p>', '<p>x</p>'],
    ['a form', '<form action="/x"><input name="a"></form>t', 't'],
    ['a protocol-relative picture', '<img src="//evil.test/a.png">', '<img>'],
  ])('%s', (_n, html, expected) => {
    expect(sanitize(html)).toBe(expected)
  })

  // Target and rel are added after the attributes are filtered, and only to a link that still has
  // its href; the javascript: link above therefore comes out as a bare tag.
  it('keeps an http link and makes it open apart from the app', () => {
    expect(sanitize('<a href="https://a.test/">a</a>')).toBe(
      '<a href="https://a.test/" target="_blank" rel="noopener noreferrer">a</a>',
    )
  })
})
