/*
 * Drives the doctor's tab through its public handlers on a test app with a fake HTTP layer, then
 * reads the list state, the toasts, the requests sent and the navigation stack. The fake endpoint
 * filters and pages 23 people, so paging and searching run against consistent totals. Handlers
 * start their loads without returning a promise, hence `settle()` before the results are checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../app/testing'
import { settle, type FakeRequest } from '../platform/fake'
import { writeSignedIn } from '../core/store'
import { queryJson } from '../core/navigation/url'
import { createDoctorNurseHealthScreen } from './doctorNurseHealth'

const LIST = /findDoctorHaveAccount/
/**
 * With pages of ten, 23 people give two full pages and a last one of three, so the end comes on a
 * short page.
 */
const people = Array.from({ length: 23 }, (_, i) => ({
  id: `p${i}`,
  name: `老人${i}`,
  phone: `1380000${i}`,
  type: 1,
}))

/** the sandbox's answer: pages of 10 out of the matching records */
const answer = (all: typeof people) => (req: FakeRequest) => {
  // Query values arrive as strings. Page 3 slices 20 to 30 and yields the last three records,
  // while `totalResult` stays at the full match count of 23.
  const page = Number(req.query.currentPage)
  const matching = all.filter((p) => p.name.includes(req.query.searchValue ?? ''))
  return { code: 0, page: { totalResult: matching.length }, list: matching.slice((page - 1) * 10, page * 10) }
}

function setup(signedIn = true) {
  const t = createTestApp()
  // Skipping this leaves the store without an openid, the condition under which the screen's
  // loader returns before any request.
  if (signedIn) writeSignedIn(t.app.store, 'd'.repeat(32), 'tok')
  t.fake.http.on('GET', LIST, answer(people))
  const screen = createDoctorNurseHealthScreen(t.app)
  return { ...t, screen, list: screen.list }
}

describe('health management tab', () => {
  it('loads 10, 20, 23; a further bottom scroll says "没有更多了" and asks nothing', async () => {
    const s = setup()
    s.screen.onShow()
    await settle()
    expect(s.list.state.items).toHaveLength(10)
    expect(s.screen.state.nums).toBe(23)
    s.screen.onReachBottom()
    await settle()
    s.screen.onReachBottom()
    await settle()
    expect(s.list.state.items.map((p) => p.id)).toEqual(people.map((p) => p.id))
    s.screen.onReachBottom()
    await settle()
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '没有更多了', duration: 500 })
    // Three pages and no fourth: the last scroll was answered by the toast alone.
    expect(s.fake.http.callsTo('GET', LIST).map((c) => c.query.currentPage)).toEqual(['1', '2', '3'])
    // a return from a report screen starts again from the first page
    s.screen.onShow()
    await settle()
    expect(s.list.state.items).toHaveLength(10)
  })

  it('a search that matches nothing shows the count 0; a refusal keeps the records and shows its message', async () => {
    const s = setup()
    s.screen.onShow()
    await settle()
    // Replaces the paging answer, so page 2 is refused after page 1 has been shown.
    s.fake.http.on('GET', LIST, { code: 1, msg: '您不是医生，无权操作' })
    s.screen.onReachBottom()
    await settle()
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '您不是医生，无权操作', duration: 2000 })
    expect(s.list.state.items).toHaveLength(10)
    s.fake.http.on('GET', LIST, answer(people))
    // Typing alone changes nothing in the requests; `search()` copies the text into `searched`,
    // which the loader sends, and starts again at page 1.
    s.screen.state.searchValue = '无此人'
    s.screen.search()
    await settle()
    expect(s.fake.http.lastCall('GET', LIST)?.query).toMatchObject({
      searchValue: '无此人',
      currentPage: '1',
      showCount: '10',
    })
    expect(s.screen.state.nums).toBe(0)
    // An empty result still counts as loaded, which tells it apart from a list that has not been
    // answered yet.
    expect(s.list.state).toMatchObject({ items: [], loaded: true })
  })

  it('asks nothing without an openid', async () => {
    const s = setup(false)
    s.screen.onShow()
    await settle()
    expect(s.fake.http.calls).toHaveLength(0)
  })

  it('the examination entry always passes type 2; the others pass the record as it came', async () => {
    const s = setup()
    s.screen.onShow()
    await settle()
    const p = s.list.state.items[0]
    s.screen.openExamination(p)
    expect(s.app.nav.stack.at(-1)!.path).toBe('pages/report/examination')
    // The record came with type 1; the extra field is spread after it and wins.
    expect(queryJson(s.app.nav.stack.at(-1)!.query, 'item')).toMatchObject({ id: 'p0', type: 2 })
    s.app.nav.navigateBack()
    s.screen.openBloodEvaluation(p)
    expect(s.app.nav.stack.at(-1)!.path).toBe('pages/report/bloodEvaluation')
    // Type is still 1 here, so the examination entry's override went into a copy and left the
    // record untouched.
    expect(queryJson(s.app.nav.stack.at(-1)!.query, 'item')).toEqual(people[0])
    s.app.nav.navigateBack()
    // This entry passes just the id in the query, not the whole record as JSON.
    s.screen.openHealthData(p)
    expect(s.app.nav.stack.at(-1)).toMatchObject({
      path: 'pagesA/healthAdministrator/healthData',
      query: { id: 'p0' },
    })
  })
})
