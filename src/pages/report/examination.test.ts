/*
 * Checks the report viewer as opened for a patient: loading, ordering the dates, choosing one, and
 * the broken state. The viewer helper registers the reply before opening the screen, because the
 * load starts on opening. Tests that use it await settle before touching the picker. The last test
 * opens the screen directly, since it needs an item that cannot be parsed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, TEST_API } from '../../app/testing'
import { settle } from '../../platform/fake'
import { createReportViewer } from './examination'

/**
 * The extra fields are spread last, so they override the defaults above them.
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

describe("doctor's report viewer", () => {
  function viewer(reply: object) {
    const t = createTestApp()
    t.app.store.set('openid', 'doc')
    t.fake.http.on('GET', 'medicalReport/getMedicalReportByOpenid', reply)
    const patient = { type: 2, id: 'p1', name: '张三', sex: '女', phone: '138', birthday: '', age: 70 }
    const v = openScreen(t.app, 'pages/report/examination', createReportViewer, {
      item: JSON.stringify(patient),
    })
    return { ...t, v }
  }

  it('shows no pages until a date is chosen, then the chosen report', async () => {
    const t = viewer({
      code: 0,
      data: [report(1), report(2, { dateTime: '2024-5-6', urlList: ['/files/c.png'] })],
    })
    await settle()
    // The store holds "doc" as openid, so "p1" proves that the patient's id is sent and not the
    // signed-in user's.
    expect(t.fake.http.lastCall()?.query).toEqual({ openid: 'p1' })
    // The reports have arrived by now, but nothing is chosen from them yet.
    expect(t.v.images.value).toEqual([])
    t.v.openPicker()
    expect(t.v.columns().map((c) => c.text)).toEqual(['2024-5-6', '2024-3-18'])
    // The index counts in the order shown, so 0 is the May report although the backend sent it
    // second.
    t.v.pick(0)
    expect([t.v.state.date, t.v.images.value, t.v.state.pickerShow]).toEqual([
      '2024-5-6',
      [TEST_API + 'files/c.png'],
      false,
    ])
  })

  it('lists the dates by date, newest first, not by their text', async () => {
    // Sorted as text, 2025-1-8 would come before 2025-1-20 in a newest-first list. The entry with
    // a time ranks above the same day without one, which counts as midnight.
    const dates = ['2025-1-8', 'unknown', '2024-12-31', '2025-1-20', '2025-01-08 09:30:00', '2025-1-20']
    const t = viewer({
      code: 0,
      data: dates.map((d, i) => report(i, { dateTime: d, urlList: [`/files/${i}.png`] })),
    })
    await settle()
    t.v.openPicker()
    const cols = t.v.columns()
    expect(cols.map((c) => c.text)).toEqual([
      '2025-1-20',
      '2025-1-20',
      '2025-01-08 09:30:00',
      '2025-1-8',
      '2024-12-31',
      'unknown',
    ])
    // a pick opens the report shown at that place, equal dates in the backend's order
    t.v.pick(1)
    // The two equal dates were sent at places 3 and 5; the second one shown is therefore number 5.
    expect(t.v.state.urls).toEqual(['/files/5.png'])
    expect(t.v.state.date).toBe('2025-1-20')
  })

  it.each([
    ['zero reports', { code: 0, data: [] }],
    ['a refused load', { code: 1, msg: '无权查看该用户的体检报告' }],
  ])('%s: no picker, and a confirm changes nothing', async (_n, reply) => {
    const t = viewer(reply)
    await settle()
    t.v.openPicker()
    expect(t.v.state.pickerShow).toBe(false)
    // A confirm can arrive without an open picker; index 0 finds no report and leaves everything
    // as it was.
    t.v.pick(0)
    expect([t.v.state.date, t.v.images.value]).toEqual(['', []])
  })

  it('a truncated record shows the error state', () => {
    const t = createTestApp()
    // The text breaks off inside a string. The error is set during onLoad, so there is nothing to
    // wait for.
    const v = openScreen(t.app, 'pages/report/examination', createReportViewer, { item: '{"type":2,"id":"p' })
    expect(v.state.broken).toBe(true)
  })
})
