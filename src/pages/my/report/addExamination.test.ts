/*
 * Fills in and saves the report form against the fake platform, checking the upload's exact parts
 * and what remains on the screen after each outcome. The open helper signs a user in, stubs the
 * list of persons and puts the report list below the form, where a successful save returns. The
 * ready helper then makes the form complete, so a test can spoil one thing or stub one reply and
 * call save. Uploads have no default reply: a test that reaches the upload stubs it first.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, TEST_API } from '../../../app/testing'
import { fakeFile, NETWORK_ERROR, settle } from '../../../platform/fake'
import { createAddExaminationScreen } from './addExamination'

/**
 * The first person has the signed-in user's openid and the second does not, so choosing index 1
 * shows whose id is sent.
 */
function open(
  persons: object = {
    code: 0,
    data: [
      { name: '张三', openid: 'u1' },
      { name: '李四', openid: 'f1' },
    ],
  },
) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  t.app.store.set('orgid', 'org1')
  t.fake.http.on('GET', 'accounts/getMyAndFamily', persons)
  t.app.nav.navigateTo('pages/my/report/examination')
  const screen = openScreen(t.app, 'pages/my/report/addExamination', createAddExaminationScreen)
  return { ...t, screen }
}

/**
 * Settling comes first because choosePerson ignores an index while the persons are still loading.
 * With files = 0 the pick succeeds but adds nothing.
 */
async function ready(t: ReturnType<typeof open>, files = 3) {
  await settle()
  t.screen.choosePerson(1)
  t.screen.chooseDate(['2024', '06', '03'])
  t.fake.media.answerPick({
    ok: true,
    files: Array.from({ length: files }, (_, i) => fakeFile(`p${i}.jpg`, 100)),
  })
  await t.screen.pick()
}

describe('adding an examination report', () => {
  it('three images go as image0..image2 with num 3, the person and the date, in one form', async () => {
    const t = open()
    await ready(t)
    t.fake.http.on('POST', 'medicalReport/importFile', { code: 0, msg: '上传成功', num: 3 })
    // Awaiting save covers the 500 ms delay and the return too, so the page on top can be checked
    // straight after.
    await t.screen.save()
    const up = t.fake.http.lastCall('POST', 'medicalReport/importFile')!
    expect(up.url).toBe(TEST_API + 'getway/medicalReport/importFile')
    expect(up.parts!.map((p) => [p.name, p.file.name])).toEqual([
      ['image0', 'p0.jpg'],
      ['image1', 'p1.jpg'],
      ['image2', 'p2.jpg'],
    ])
    // The form's openid is the chosen person, f1, while the header's is the signed-in user, u1.
    // num travels as text.
    expect(up.formData).toEqual({ type: 'image', openid: 'f1', dateTime: '2024-06-03', num: '3' })
    expect(up.headers).toMatchObject({ orgId: 'org1', openid: 'u1', accesstoken: 'tok' })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '保存成功', duration: 500 })
    expect(t.app.nav.top?.path).toBe('pages/my/report/examination')
  })

  // Each case empties one field of a complete form, so the message can come from that check alone.
  it.each([
    ['no person', (s: ReturnType<typeof open>['screen']) => (s.state.openid = ''), '请选择体检人'],
    ['no date', (s: ReturnType<typeof open>['screen']) => (s.state.time = ''), '请选择体检日期'],
    ['no image', (s: ReturnType<typeof open>['screen']) => void s.state.files.splice(0), '请上传体检报告'],
  ])('%s: "%s" and nothing sent', async (_n, unset, text) => {
    const t = open()
    await ready(t)
    unset(t.screen)
    await t.screen.save()
    expect(t.fake.ui.lastToast()?.title).toBe(text)
    expect(t.fake.http.callsTo('POST', 'medicalReport/importFile')).toHaveLength(0)
  })

  it('"保存" tapped twice quickly sends one upload', async () => {
    const t = open()
    await ready(t)
    t.fake.http.on('POST', 'medicalReport/importFile', { code: 0, msg: 'ok' })
    // Neither call is awaited, so the second comes while the first still holds the 'save' submit.
    void t.screen.save()
    void t.screen.save()
    await settle()
    expect(t.fake.http.callsTo('POST', 'medicalReport/importFile')).toHaveLength(1)
  })

  // The three replies differ in kind: a refusal with its own text, a body that cannot be read, and
  // a success code whose num, 2, falls short of the 3 images sent.
  it.each([
    [
      'a refusal',
      { code: 1, msg: '仅支持jpg、png、gif、webp格式的图片' },
      '仅支持jpg、png、gif、webp格式的图片',
    ],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, '上传失败，请稍后重试'],
    ['fewer pages kept than sent', { code: 0, msg: 'ok', num: 2 }, '仅保存了2张图片，请重新保存'],
  ])('%s is told and the choices stay for another save', async (_n, reply, text) => {
    const t = open()
    await ready(t)
    t.fake.http.on('POST', 'medicalReport/importFile', reply)
    await t.screen.save()
    expect(t.fake.ui.lastToast()?.title).toBe(text)
    expect([t.screen.state.files.length, t.screen.state.openid, t.screen.state.time]).toEqual([
      3,
      'f1',
      '2024-06-03',
    ])
    // Still on the form, not busy and no waiting box: all three must hold before another save is
    // possible.
    expect([t.app.nav.top?.path, t.screen.scope.busy.save, t.fake.ui.waiting]).toEqual([
      'pages/my/report/addExamination',
      false,
      null,
    ])
  })

  it('no reply: the request layer tells it, and the choices stay', async () => {
    const t = open()
    await ready(t)
    t.fake.http.on('POST', 'medicalReport/importFile', NETWORK_ERROR)
    await t.screen.save()
    await settle()
    expect(t.fake.ui.lastModal()?.content).toBe('请求超时')
    expect([t.screen.state.files.length, t.screen.scope.busy.save, t.fake.ui.waiting]).toEqual([
      3,
      false,
      null,
    ])
  })

  it('no persons (or a refused list): no picker, and a confirm chooses nobody', async () => {
    const t = open({ code: 1, msg: '登录信息有误' })
    await settle()
    expect(t.fake.ui.lastToast()?.title).toBe('登录信息有误')
    t.screen.openPerson()
    expect(t.screen.state.personShow).toBe(false)
    // Index 0 has no person behind it, so the confirm leaves openid empty and save would still ask
    // for one.
    t.screen.choosePerson(0)
    expect(t.screen.state.openid).toBe('')
  })

  it('Android storage refused for good a second time shows the reminder and opens no picker', async () => {
    const t = open()
    await settle()
    // The permission check runs on Android alone, so the system type must be set before picking.
    t.fake.runtime.setSystemType('android')
    t.fake.permissions.set('storage', 'refusedForGood')
    t.app.store.set('album', true)
    t.fake.ui.answerModals('cancel')
    await t.screen.pick()
    expect(t.fake.ui.lastModal()).toMatchObject({
      title: '需要存储权限',
      content: '用于提供体检报告的图片上传',
    })
    expect(t.fake.ui.lastToast()?.title).toBe('您拒绝了授权，无法上传体检报告')
    // An empty record of picks shows that the check ended pick() before the picker was called.
    expect(t.fake.media.picks).toEqual([])
  })

  it('eight photos chosen at once: the first six are added and the screen says so', async () => {
    const t = open()
    await ready(t, 0)
    // The fake hands over six files and reports two dropped. Six fit into the empty list, so the
    // message is about the limit per pick and not the limit per report.
    t.fake.media.answerPick({
      ok: true,
      files: [1, 2, 3, 4, 5, 6].map((i) => fakeFile(`q${i}.jpg`)),
      dropped: 2,
    })
    await t.screen.pick()
    expect(t.screen.state.files).toHaveLength(6)
    expect(t.fake.ui.lastToast()?.title).toBe('每次最多选择6张图片，已添加前6张')
  })

  it('a long press asks before removing an image; picks are appended and capped', async () => {
    const t = open()
    await ready(t, 6)
    // Six are held and four come: three fit under the limit of nine, and q4 is cut off.
    t.fake.media.answerPick({ ok: true, files: [1, 2, 3, 4].map((i) => fakeFile(`q${i}.jpg`)) })
    await t.screen.pick()
    expect(t.screen.state.files.map((f) => f.name)).toEqual([
      'p0.jpg',
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
      'p5.jpg',
      'q1.jpg',
      'q2.jpg',
      'q3.jpg',
    ])
    // The picker is asked for 6 even though 3 places were left; the cut happens after the pick.
    expect(t.fake.media.picks.at(-1)).toEqual({ count: 6, sourceType: ['album'] })
    t.fake.ui.answerModals('cancel')
    // Cancelled, so p0 stays. The confirmed removal of index 1 then takes p1, which leaves p0 and
    // p2 in front.
    await t.screen.removeImage(0)
    t.fake.ui.answerModals('confirm')
    await t.screen.removeImage(1)
    expect(t.fake.ui.lastModal()).toMatchObject({ title: '提示', content: '确定要删除图片吗' })
    expect(t.screen.state.files.map((f) => f.name).slice(0, 2)).toEqual(['p0.jpg', 'p2.jpg'])
  })
})
