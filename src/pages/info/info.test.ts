// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { servicesProvision } from '../../app/inject'
import { createTestApp, TEST_API } from '../../app/testing'
import UserAgreement from './userAgreement.vue'
import Privacy from './privacy.vue'

// Each view is mounted with the test app's services, and its frame address must be that app's API
// base followed by the file, so a hard-coded host would fail.
describe('agreement pages', () => {
  it.each([
    [UserAgreement, 'view/file/yhxy.html', '用户协议'],
    [Privacy, 'view/file/yszc.html', '隐私政策'],
  ])('show the backend page %s in a sandboxed frame granting it nothing', (view, file, title) => {
    const { app } = createTestApp()
    const frame = mount(view, { global: { provide: servicesProvision(app) } }).get('iframe')
    expect(frame.attributes('src')).toBe(TEST_API + file)
    // The title is the name assistive technology announces for the frame.
    expect(frame.attributes('title')).toBe(title)
    // present and empty: no scripts, forms, pop-ups or top navigation, and not the app's origin
    expect(frame.attributes('sandbox')).toBe('')
    // With this policy the browser sends no referrer when it loads the page.
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })
})
