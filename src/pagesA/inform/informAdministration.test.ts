/*
 * Checks what the activity notice screen shows for three replies: a notice, success without data,
 * and a refusal. Each row scripts the reply, opens the screen, then compares the query sent and
 * the resulting state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../app/testing'
import { settle } from '../../platform/fake'
import { createInformScreen } from './informAdministration'

describe('activity notice', () => {
  it.each([
    ['a notice', { code: 0, data: { msgContent: '周六上午健康讲座' } }, [false, '周六上午健康讲座']],
    ['a reply without data', { code: 0, msg: '暂无数据' }, [true, '']],
    ['a refusal', { code: 1, msg: '无权访问' }, [true, '']],
  ])('%s', async (_n, reply, shown) => {
    // The reply is scripted before the screen opens, because loading sends the request at once;
    // the openid appears in its path.
    const t = createTestApp()
    t.app.store.set('openid', 'u1')
    t.fake.http.on('GET', /accounts\/u1\/getMessageListTwo$/, reply)
    const s = openScreen(t.app, 'pagesA/inform/informAdministration', createInformScreen)
    await settle()
    expect(t.fake.http.lastCall()?.query).toEqual({ type: 'activity' })
    expect([s.state.show, s.state.msgContent]).toEqual(shown)
  })
})
