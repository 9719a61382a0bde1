// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '../../app/testing'
import { createScope } from '../../core/screen'
import { settle } from '../../platform/fake'
import CollectionSections from './CollectionSections.vue'
import { createCollection } from '../../core/healthCollection/loader'
import { ANALYSIS_SECTIONS } from '../../core/healthCollection/sections'

/**
 * Matches the end of the address only, so the base in front of it does not matter.
 */
const COLLECTION = /getHealthDataUserCollection$/

// the charts load their library on first use: loaded here, it cannot arrive after the test has ended
beforeAll(() => import('../chart/chartjs'), 30_000)

/**
 * Mounts the sections over a real collection whose requests go to the fake platform. The user
 * counts as signed in, so a tap leads straight to a request.
 */
function render() {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  const collection = createCollection(t.app, createScope(t.app), {
    profile: 'analysis',
    sections: ANALYSIS_SECTIONS,
    mode: 'toggle',
    refusalToast: false,
    request: () => ({ userId: 'u1', orderNum: 0, startDateTime: 'a', endDateTime: 'b' }),
    signedIn: () => true,
    askSignIn: () => undefined,
  })
  const w = mount(CollectionSections, { props: { collection } })
  // Matches the start of the text because a loading header carries more after its label. It
  // searches again on each call, so it reads the current button.
  const head = (label: string) => w.findAll('button').find((b) => b.text().startsWith(label))!
  return { ...t, w, head }
}

describe('collection sections', () => {
  it('a tapped section shows loading until the reply, then, empty, says so where its charts would be', async () => {
    const { fake, w, head } = render()
    // The reply is held back until the gate is released, which keeps the loading state in place
    // long enough to check. It has to be set up before the tap that sends the request.
    const gate = fake.http.hold('POST', COLLECTION, {
      code: 0,
      upBP2: {},
      upHeartRate12: { nums: [70], timelist: ['9:00'] },
    })
    await head('血压').trigger('click')
    await settle()
    expect(head('血压').attributes('aria-busy')).toBe('true')
    expect(head('血压').text()).toContain('加载中...')
    await gate.release()
    // Lets Vue write the new state to the page before it is read.
    await w.vm.$nextTick()
    expect(head('血压').attributes('aria-busy')).toBe('false')
    expect(head('血压').attributes('aria-expanded')).toBe('true')
    // The reply succeeded and carries heart rate readings, yet its blood pressure part is empty,
    // so the sentence belongs to the section and not to the whole reply.
    expect(w.get('[role="status"]').text()).toBe('暂无血压数据')
    // a section with data shows no such sentence
    fake.http.on('POST', COLLECTION, { code: 0, upHeartRate12: { nums: [70], timelist: ['9:00'] } })
    // Blood pressure is left open, so its sentence should remain the only one once heart rate has
    // opened with data.
    await head('心率').trigger('click')
    await settle()
    await w.vm.$nextTick()
    expect(w.findAll('[role="status"]').map((s) => s.text())).toEqual(['暂无血压数据'])
  })
})
