/*
 * Checks the navigator without rendering any view: `harness` plays the view's part by attaching
 * hooks that write to a log. Opening a page only puts an entry on the stack; its load and show
 * steps run when hooks are attached, so tests that read the log call `attachTop` after each
 * opening. The later groups cover address parsing, titles that arrive late, and the user's back,
 * which passes through overlays and leave questions before it moves the stack.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, type PageEntry } from './navigator'
import { parseUrl, queryJson, buildUrl } from './url'

/** Attaches recording hooks to every page as its view would, and returns the log. */
function harness() {
  const errors: string[] = []
  const nav = new Navigator((m) => errors.push(m))
  const log: string[] = []
  // Returning to a page that already has hooks leaves it untouched, as `attach` would ignore a
  // second set. For a new page on top, `attach` itself runs load and then show.
  const attachTop = () => {
    const page = nav.top as PageEntry
    if (page.hooks) return page
    nav.attach(page, {
      onLoad: (q) => log.push(`${page.path}:load:${JSON.stringify(q)}`),
      onShow: () => log.push(`${page.path}:show`),
      onHide: () => log.push(`${page.path}:hide`),
      onUnload: () => log.push(`${page.path}:unload`),
    })
    nav.ready(page)
    return page
  }
  return { nav, log, errors, attachTop }
}

describe('navigator', () => {
  it('runs the lifecycle steps in order when opening and going back', () => {
    const { nav, log, attachTop } = harness()
    nav.start()
    attachTop()
    // The encoded `x` decodes to the text {"a":1} and stays a string, which is why its quotes
    // appear escaped in the logged query.
    nav.navigateTo('pages/my/measure/heartRate?imei=861&x=%7B%22a%22%3A1%7D')
    attachTop()
    nav.navigateBack()
    // The old page hides before the new one loads, since `navigateTo` hides the top at once while
    // loading waits for the attach. Going back unloads the page without a hide step: `unload`
    // clears `shown` itself.
    expect(log).toEqual([
      'tabBar/index:load:{}',
      'tabBar/index:show',
      'tabBar/index:hide',
      'pages/my/measure/heartRate:load:{"imei":"861","x":"{\\"a\\":1}"}',
      'pages/my/measure/heartRate:show',
      'pages/my/measure/heartRate:unload',
      'tabBar/index:show',
    ])
  })

  it('keeps pages below the top alive and goes back several steps', () => {
    const { nav, attachTop } = harness()
    nav.start()
    attachTop()
    nav.navigateTo('pages/my/setUp/setUp')
    const setUp = attachTop()
    nav.navigateTo('pages/my/setUp/details')
    attachTop()
    nav.navigateTo('pages/my/head')
    attachTop()
    expect(nav.alive).toContain(setUp)
    nav.navigateBack(2)
    expect(nav.top).toBe(setUp)
    expect(nav.stack.map((p) => p.path)).toEqual(['tabBar/index', 'pages/my/setUp/setUp'])
    // Two pages are left, so the 10 steps are cut to 1 and the bottom page stays.
    nav.navigateBack(10)
    expect(nav.stack.map((p) => p.path)).toEqual(['tabBar/index'])
  })

  it('switchTab drops the query, closes other pages and keeps visited tabs alive', () => {
    const { nav, log, attachTop } = harness()
    nav.start()
    const home = attachTop()
    nav.navigateTo('pages/my/setUp/setUp')
    attachTop()
    nav.switchTab('tabBar/my?x=1')
    const my = attachTop()
    expect(my.query).toEqual({})
    expect(log).toContain('pages/my/setUp/setUp:unload')
    nav.switchTab('tabBar/index')
    expect(nav.top).toBe(home)
    // Leaving a tab only hides it; its entry stays in `alive`, so a later switch shows the same
    // object again instead of creating one.
    expect(nav.alive).toContain(my)
    expect(log.slice(-2)).toEqual(['tabBar/my:hide', 'tabBar/index:show'])
    // a tab opened with navigateTo is a tab switch
    nav.navigateTo('tabBar/my?y=2')
    expect(nav.top).toBe(my)
    expect(my.query).toEqual({})
  })

  it('refuses a path that is not in the registry and opens nothing', () => {
    const { nav, errors, attachTop } = harness()
    nav.start()
    attachTop()
    // A copy is needed because the navigator changes `stack` in place; comparing it with itself
    // would prove nothing.
    const before = [...nav.stack]
    // @ts-expect-error an address outside the registry does not type-check
    expect(nav.navigateTo('pages/nowhere?a=1').ok).toBe(false)
    // @ts-expect-error likewise for every way of opening a screen
    expect(nav.redirectTo('pages/nowhere').ok).toBe(false)
    // This path is in the registry and so type-checks, but it is no tab, and `showTab` refuses it
    // at run time before closing anything.
    expect(nav.switchTab('pages/my/head').ok).toBe(false)
    expect(nav.stack).toEqual(before)
    expect(errors[0]).toContain('pages/nowhere')
  })

  it('redirectTo replaces the top and reLaunch closes everything', () => {
    const { nav, log, attachTop } = harness()
    nav.start()
    attachTop()
    nav.navigateTo('pages/login/login')
    attachTop()
    nav.redirectTo('pages/login/register')
    attachTop()
    expect(nav.stack.map((p) => p.path)).toEqual(['tabBar/index', 'pages/login/register'])
    nav.reLaunch('tabBar/my')
    attachTop()
    // `alive` is checked, not just the stack, because a hidden tab could linger there after the
    // stack was replaced.
    expect(nav.alive.map((p) => p.path)).toEqual(['tabBar/my'])
    expect(log).toContain('tabBar/index:unload')
  })

  it('ignores attaching to a page already closed', () => {
    const { nav, log } = harness()
    nav.start()
    nav.navigateTo('pages/my/head')
    const page = nav.top as PageEntry
    nav.navigateBack()
    // The page was popped before its view registered, so `attach` sees `unloaded` and returns
    // without running `onLoad`.
    nav.attach(page, { onLoad: () => log.push('late load') })
    expect(log).toEqual([])
  })
})

describe('screen addresses', () => {
  // The rows cover a leading slash that is stripped, a cut-off escape sequence that is kept as raw
  // text because decoding throws, and a repeated key whose first value wins (`x` stays '1').
  it.each([
    ['/pages/a/b?x=1&y=', { path: 'pages/a/b', query: { x: '1', y: '' } }],
    ['pages/a/b?bad=%E0%A4%A&ok=%E5%A5%BD', { path: 'pages/a/b', query: { bad: '%E0%A4%A', ok: '好' } }],
    ['pages/a/b?x=1&x=2&flag', { path: 'pages/a/b', query: { x: '1', flag: '' } }],
  ])('parses %s without throwing', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  it('round-trips a JSON record and tolerates malformed or double-encoded ones', () => {
    // The & and ? in the name would split the address if `buildUrl` did not encode them.
    const item = { g: '8612', name: '张三&李四?', type: 12 }
    const url = buildUrl('pages/x', { item: JSON.stringify(item) })
    expect(queryJson(parseUrl(url).query, 'item')).toEqual(item)
    // Here the value is still encoded once, so the first `JSON.parse` fails and the second try,
    // after decoding, succeeds.
    expect(queryJson({ item: encodeURIComponent(JSON.stringify(item)) }, 'item')).toEqual(item)
    expect(queryJson({ item: '{broken' }, 'item')).toBeNull()
    expect(queryJson({}, 'item')).toBeNull()
  })
})

describe('bar titles', () => {
  it('a tab has its title at once; another screen gets the registry title once the titles load, unless it set its own', async () => {
    // Holds the resolver of the titles promise, so the test decides when the titles arrive.
    let loaded!: (m: typeof import('./titles')) => void
    const nav = new Navigator(
      () => undefined,
      () => new Promise((r) => (loaded = r)),
    )
    nav.start()
    expect(nav.top?.title.value).toBe('健康管理')
    nav.navigateTo('pages/my/setUp/setUp')
    const plain = nav.top as PageEntry
    nav.navigateTo('packageA/pages/watch/addPhone')
    const retitled = nav.top as PageEntry
    nav.setTitle('修改联系人')
    expect(plain.title.value).toBe('')
    loaded(await import('./titles'))
    // Titles are filled in from promise callbacks, so pending microtasks must run before the
    // values are read.
    await Promise.resolve()
    await Promise.resolve()
    // `fill` writes only while a title is still empty, so the one set by the screen survives.
    expect([plain.title.value, retitled.title.value]).toEqual(['设置', '修改联系人'])
  })
})

describe("the user's back", () => {
  function deep() {
    const h = harness()
    h.nav.start()
    h.attachTop()
    h.nav.navigateTo('pages/my/setUp/setUp')
    h.attachTop()
    return h
  }

  it('closes the newest open layer first, one a press; a layer that will not close stays', () => {
    const { nav } = deep()
    const closed: string[] = []
    const layer = (name: string, closes = true) => ({
      close: () => {
        closed.push(name)
        return closes
      },
    })
    nav.overlays.add(layer('picker'))
    nav.overlays.add(layer('dialog'))
    // The returned function removes this layer from the stack, standing for a layer that closes by
    // its own means.
    const answered = nav.overlays.add(layer('question', false))
    nav.requestBack()
    expect(closed).toEqual(['question'])
    // `closeTop` reports the press as handled even when the layer refuses, so all three layers
    // remain and no screen is left.
    expect(nav.overlays.depth).toBe(3)
    answered()
    nav.requestBack()
    nav.requestBack()
    expect(closed).toEqual(['question', 'dialog', 'picker'])
    expect(nav.overlays.depth).toBe(0)
    expect(nav.stack).toHaveLength(2)
    nav.requestBack()
    expect(nav.stack).toHaveLength(1)
  })

  it('asks a screen that guards its leaving, once however often pressed, and leaves on yes only', async () => {
    const { nav } = deep()
    let answer!: (leave: boolean) => void
    let asked = 0
    nav.navigateTo('pagesC/pages/review/exercise?id=1')
    nav.attach(nav.top as PageEntry, {
      beforeLeave: () => {
        asked++
        return new Promise<boolean>((r) => (answer = r))
      },
    })
    nav.requestBack()
    // The second press finds `asking` already set to this page and returns without calling
    // `beforeLeave` again.
    nav.requestBack()
    expect(asked).toBe(1)
    answer(false)
    // The answer is handled in a `then` callback, so the stack can change only after a microtask.
    await Promise.resolve()
    expect(nav.top?.path).toBe('pagesC/pages/review/exercise')
    // The refusal cleared `asking`, so this press asks anew and `answer` now resolves the new
    // promise.
    nav.requestBack()
    answer(true)
    await Promise.resolve()
    expect(nav.top?.path).toBe('pages/my/setUp/setUp')
    // the screen's own go-back is never asked
    nav.navigateTo('pagesC/pages/review/exercise?id=1')
    // A guard that always says no would hold the screen against `requestBack`; `navigateBack` does
    // not consult it.
    nav.attach(nav.top as PageEntry, { beforeLeave: () => false })
    nav.navigateBack()
    expect(nav.top?.path).toBe('pages/my/setUp/setUp')
  })
})
