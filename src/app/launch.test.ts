/*
 * Runs launch over the fake platform, with start false so that launch itself starts the navigator.
 * Delivered push titles show whether the listeners are registered yet, through the pushType they
 * leave in the store. The last test checks what exposeNavigator puts on a plain object standing in
 * for the window.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from './testing'
import { exposeNavigator, launch } from './launch'
import { settle } from '../platform/fake'
import * as listeners from './listeners'

describe('launch steps', () => {
  it('writes orgid, appversion and systemType, registers push and opens the home tab', async () => {
    const { app, fake } = createTestApp({
      start: false,
      platform: { versionName: '1.2.3', systemType: 'ios' },
    })
    void launch(app, listeners)
    // The version name and the listener registration both arrive through promises, so they are not
    // there right after the call.
    await settle()
    expect(app.store.get('orgid')).toBe(app.settings.$orgId)
    expect(app.store.get('appversion')).toBe('1.2.3')
    expect(app.store.get('systemType')).toBe('ios')
    expect(app.nav.stack.map((p) => p.path)).toEqual(['tabBar/index'])
    fake.push.deliver('定位成功')
    expect(app.store.get('pushType')).toBe(6)
    expect(app.store.get('flag')).toBe('')
  })

  it('registers the push listeners only once the first screen has been drawn', async () => {
    const { app, fake } = createTestApp({ start: false })
    // The promise executor runs at once, so this placeholder is already replaced by the real
    // resolver when launch is called.
    let drawn: () => void = () => undefined
    const registered = launch(app, listeners, new Promise<void>((ok) => (drawn = ok)))
    await settle()
    expect(app.nav.stack.map((p) => p.path)).toEqual(['tabBar/index'])
    // Delivered after settle, so it is the pending drawn promise that holds registration back, not
    // unfinished microtasks.
    fake.push.deliver('定位成功')
    expect(app.store.get('pushType')).toBe('')
    drawn()
    await registered
    fake.push.deliver('定位成功')
    expect(app.store.get('pushType')).toBe(6)
  })

  it('keeps the previous version name when the platform cannot tell', async () => {
    const { app, fake } = createTestApp({ start: false })
    app.store.set('appversion', '1.0.0')
    fake.runtime.setVersionName(new Error('unknown'))
    void launch(app, listeners)
    await settle()
    expect(app.store.get('appversion')).toBe('1.0.0')
  })
})

describe('what a sandbox build exposes', () => {
  it('the navigator alone, frozen: no secure store, request layer or session store', () => {
    const { app } = createTestApp()
    const target: Record<string, unknown> = {}
    exposeNavigator(target, app.nav)
    const exposed = target.__app as { nav: { navigateTo(u: string): unknown } }
    expect(Object.keys(exposed)).toEqual(['nav'])
    // The stack getter is enumerable and so is listed too. Sorting goes by character code, which
    // puts reLaunch before redirectTo.
    expect(Object.keys(exposed.nav).sort()).toEqual([
      'navigateBack',
      'navigateTo',
      'reLaunch',
      'redirectTo',
      'stack',
      'switchTab',
    ])
    // Freezing is shallow, so the outer object and the navigator inside it are checked separately.
    expect(Object.isFrozen(exposed) && Object.isFrozen(exposed.nav)).toBe(true)
    // the functions reach the real navigator, but not the object behind them
    exposed.nav.navigateTo('pages/my/head')
    expect(app.nav.top?.path).toBe('pages/my/head')
    // Each read builds a new array of copies, so it has to be read after the navigation to include
    // the new page.
    const stack = (exposed.nav as unknown as { stack: object[] }).stack
    expect(stack.at(-1)).toEqual({ path: 'pages/my/head' })
    expect(Object.values(exposed.nav).some((f) => 'store' in (f as object))).toBe(false)
  })
})
