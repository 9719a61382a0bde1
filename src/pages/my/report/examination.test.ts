/*
 * Drives the family's report list against a fake backend that filters and pages in memory, then
 * follows one report into the viewer. Opening the screen sends the first request, and `settle`
 * lets pending replies arrive before each expectation. From there the cases scroll, search, delete
 * or view through the screen's own methods, and check its state, the toasts and the requests sent.
 * The birth line of the report card is tested apart, as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, TEST_API } from '../../../app/testing'
import { settle } from '../../../platform/fake'
import { queryJson } from '../../../core/navigation/url'
import { createExaminationScreen } from './examination'
import { createReportViewer } from '../../report/examination'
import { birthLine } from '../../../components/reportCard'

/**
 * The paths in `urlList` start with a slash, so the viewer test also shows that joining them to
 * the base URL leaves a single slash.
 */
const report = (i: number, extra: Record<string, unknown> = {}) => ({
  reportId: String(i),
  name: `老人${i}`,
  sex: '男',
  phone: '13800000001',
  birthday: '1948-3-12',
  age: 76,
  dateTime: '2024-3-18',
  urlList: ['/files/a.png', '/files/b.png'],
  ...extra,
})

/** a backend of n reports, 10 a page */
function open(n: number) {
  const t = createTestApp()
  // The account must be stored before the screen opens: without an openid its reload returns early
  // and sends nothing.
  t.app.store.set('openid', 'u1')
  const all = Array.from({ length: n }, (_, i) => report(i + 1))
  t.fake.http.on('GET', 'medicalReport/list', (req) => {
    // Query values arrive as text, hence `Number`. For 25 reports page 3 is `slice(20, 30)`, which
    // holds 5, while `totalResult` counts all the hits and not the page.
    const page = Number(req.query.currentPage)
    const hits = all.filter((r) => !req.query.searchValue || r.name.includes(req.query.searchValue))
    return { code: 0, list: hits.slice((page - 1) * 10, page * 10), page: { totalResult: hits.length } }
  })
  const screen = openScreen(t.app, 'pages/my/report/examination', createExaminationScreen)
  return { ...t, screen }
}

const toasts = (t: ReturnType<typeof open>) => t.fake.ui.toasts().map((x) => [x.title, x.duration])

describe('examination report list', () => {
  it('25 reports: three pages, the hint after the first two, "已无更多" with the third', async () => {
    const t = open(25)
    await settle()
    expect([t.screen.list.state.items.length, t.screen.state.nums, t.screen.show.value]).toEqual([
      10,
      25,
      true,
    ])
    t.screen.onReachBottom()
    await settle()
    expect(t.screen.show.value).toBe(true)
    t.screen.onReachBottom()
    await settle()
    expect([t.screen.list.state.items.length, t.screen.show.value]).toEqual([25, false])
    expect(toasts(t)).toEqual([['已无更多', 500]])
    // The third page brought 20 + 5 = 25 of 25 and finished the list, so this reach sends no
    // fourth request.
    t.screen.onReachBottom()
    await settle()
    expect(t.fake.http.callsTo('GET', 'medicalReport/list')).toHaveLength(3)
  })

  it('no reports: "未查询到体检报告", a count of 0 and no hint; a search after several pages empties the list', async () => {
    const t = open(25)
    await settle()
    t.screen.state.searchValue = '无此人'
    t.screen.search()
    await settle()
    expect([t.screen.list.state.items, t.screen.state.nums, t.screen.show.value]).toEqual([[], 0, false])
    expect(toasts(t)).toEqual([['未查询到体检报告', 500]])
    expect(t.fake.http.lastCall('GET', 'medicalReport/list')?.query).toMatchObject({
      searchValue: '无此人',
      openid: 'u1',
      currentPage: '1',
      showCount: '10',
    })
  })

  it('deleting one of 12 removes the card and keeps the count; a refusal keeps the card', async () => {
    const t = open(12)
    await settle()
    t.fake.http.once('POST', 'medicalReport/delReport', { code: 1, msg: '体检报告不存在' })
    await t.screen.remove(t.screen.list.state.items[0])
    expect(t.screen.list.state.items).toHaveLength(10)
    t.fake.http.on('POST', 'medicalReport/delReport', { code: 0, msg: '删除成功' })
    // The refusal left report 1 in first place, so the same index is asked for again and the body
    // carries id "1".
    await t.screen.remove(t.screen.list.state.items[0])
    expect(t.fake.http.lastCall('POST', 'medicalReport/delReport')?.body).toEqual({ id: '1' })
    expect(t.fake.ui.modals().map((m) => [m.title, m.content])).toEqual([
      ['删除', '是否删除该体检报告'],
      ['删除', '是否删除该体检报告'],
    ])
    expect([t.screen.list.state.items.length, t.screen.state.nums]).toEqual([9, 12])
    expect(toasts(t).map((x) => x[0])).toEqual(['体检报告不存在', '删除成功'])
  })

  it('"查看报告" opens the viewer with the report and type 1, showing its pages and date', async () => {
    const t = open(1)
    await settle()
    t.screen.view(t.screen.list.state.items[0])
    const query = t.app.nav.top!.query
    expect(queryJson(query, 'item')).toMatchObject({ reportId: '1', type: 1 })
    const v = createReportViewer(t.app)
    // `navigateTo` only makes the entry here; the viewer is built by hand and attached to it,
    // after which it shows the report from the query.
    t.app.nav.attach(t.app.nav.top!, v)
    expect([v.state.date, v.images.value]).toEqual([
      '2024-3-18',
      [TEST_API + 'files/a.png', TEST_API + 'files/b.png'],
    ])
    v.openPicker()
    expect(v.state.pickerShow).toBe(false)
    v.preview(1)
    expect(t.fake.media.previews).toEqual([{ urls: v.images.value, current: 1 }])
  })

  it.each([
    [{ birthday: '' }, false, '未设置'],
    [{ birthday: '1948-3-12', age: 76 }, false, '1948-3-12(76岁)'],
    [{ birthday: '1948-3-12', age: 76 }, true, '1948-3-12 (76岁)'],
  ])('birth line of %j', (p, blank, text) => {
    // `age` is null unless the case brings its own, because `p` is spread last.
    expect(birthLine({ age: null, ...p }, blank)).toBe(text)
  })
})
