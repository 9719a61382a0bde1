import { describe, expect, it } from 'vitest'
import { createTestApp } from './testing'
import { launch } from './launch'
import { settle } from '../platform/fake'

describe('launch steps', () => {
  it('writes orgid, appversion and systemType, registers push and opens the home tab', async () => {
    const { app, fake } = createTestApp({
      start: false,
      platform: { versionName: '1.2.3', systemType: 'ios' },
    })
    launch(app)
    await settle()
    expect(app.store.get('orgid')).toBe(app.settings.$orgId)
    expect(app.store.get('appversion')).toBe('1.2.3')
    expect(app.store.get('systemType')).toBe('ios')
    expect(app.nav.stack.map((p) => p.path)).toEqual(['tabBar/index'])
    fake.push.deliver('定位成功')
    expect(app.store.get('pushType')).toBe(6)
    expect(app.store.get('flag')).toBe('')
  })

  it('keeps the previous version name when the platform cannot tell', async () => {
    const { app, fake } = createTestApp({ start: false })
    app.store.set('appversion', '1.0.0')
    fake.runtime.setVersionName(new Error('unknown'))
    launch(app)
    await settle()
    expect(app.store.get('appversion')).toBe('1.0.0')
  })
})
