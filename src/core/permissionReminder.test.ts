/*
 * Pins down how `checkPermission` combines the system's answer with a flag kept in the store under
 * the permission's name. The result says whether the caller may go ahead; the flag decides whether
 * a lasting refusal is met with a reminder. The first group covers platforms that can open their
 * settings, the second a web page that can only explain in words what to do.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../app/testing'
import type { PermissionAnswer } from '../platform/permissions'
import type { SystemType } from '../platform/runtime'
import { checkPermission, type PermissionCheck } from './permissionReminder'

const CHECK: PermissionCheck = {
  flag: 'camera',
  android: 'camera',
  ios: 'camera',
  dialog: { title: '需要相机权限', content: '用于扫描', refusedToast: '您拒绝了授权' },
}

function setup(system: SystemType, answer: PermissionAnswer, flagBefore: boolean) {
  const { app, fake } = createTestApp({ platform: { systemType: system } })
  fake.permissions.set('camera', answer)
  // Stands for an earlier check having set the flag; otherwise it is left unset.
  if (flagBefore) app.store.set('camera', true)
  return { app, fake }
}

describe('permission check with the reminder flag', () => {
  // With `refusedForGood` on Android, the first check only sets the flag and the next one shows
  // the reminder. A plain refusal there leaves the flag as it was. On iOS a `refused` state with
  // no flag still goes ahead, and sets the flag.
  it.each([
    // system, answer, flag before → goes ahead, flag after, reminder shown
    ['android', 'granted', false, true, false, false],
    ['android', 'refused', false, false, false, false],
    ['android', 'refused', true, false, true, false],
    ['android', 'refusedForGood', false, false, true, false],
    ['android', 'refusedForGood', true, false, true, true],
    ['ios', 'granted', false, true, false, false],
    ['ios', 'refused', false, true, true, false],
    ['ios', 'refusedForGood', true, false, true, true],
  ] as const)(
    '%s answering %s with the flag %s: go %s, flag %s, reminder %s',
    async (system, answer, before, go, after, reminded) => {
      const { app, fake } = setup(system, answer, before)
      // The answer is set up beforehand because the check waits for the reminder's modal to be
      // answered.
      fake.ui.answerModals('cancel')
      await expect(checkPermission(app, CHECK)).resolves.toBe(go)
      expect(app.store.isTrue('camera')).toBe(after)
      expect(fake.ui.modals().length).toBe(reminded ? 1 : 0)
      // Android requests, iOS only asks for the state
      expect(system === 'ios' ? fake.permissions.queries : fake.permissions.requests).toEqual(['camera'])
    },
  )

  it('the reminder carries the caller’s texts; confirm opens the settings, cancel explains in a toast', async () => {
    const dialog = { ...CHECK.dialog, confirmText: '去设置', cancelText: '暂不开启' }
    const { app, fake } = setup('android', 'refusedForGood', true)
    // One answer for each of the two checks below, used in that order.
    fake.ui.queueModalAnswers('confirm', 'cancel')

    await checkPermission(app, { ...CHECK, dialog })
    expect(fake.ui.lastModal()).toMatchObject({
      title: '需要相机权限',
      content: '用于扫描',
      confirmText: '去设置',
      cancelText: '暂不开启',
      showCancel: true,
    })
    expect(fake.permissions.settingsOpened).toBe(1)
    expect(fake.ui.toasts()).toEqual([])

    await checkPermission(app, { ...CHECK, dialog })
    // The count is still 1 from the confirmed reminder, so cancelling opened nothing.
    expect(fake.permissions.settingsOpened).toBe(1)
    expect(fake.ui.lastToast()).toMatchObject({ title: '您拒绝了授权', icon: 'none', duration: 2000 })
  })
})

describe('permission check in a web page, which cannot open its settings', () => {
  const HELP = '请在浏览器的网站设置中允许本网站使用相机，然后再试一次'
  it.each([
    // system, answer → goes ahead, what the person sees
    ['ios', 'granted', true, null],
    ['ios', 'refused', false, 'toast'],
    ['ios', 'refusedForGood', false, 'help'],
    ['android', 'refusedForGood', false, 'help'],
  ] as const)('%s answering %s at the first tap: go %s, shown %s', async (system, answer, go, shown) => {
    // The flag starts unset, yet a lasting refusal shows the help at once; in the first group the
    // same answer shows nothing until the flag is set.
    const { app, fake } = setup(system, answer, false)
    fake.permissions.setSettingsHelp(HELP)
    await expect(checkPermission(app, CHECK)).resolves.toBe(go)
    // the browser is asked, whatever the system
    expect(fake.permissions.requests).toEqual(['camera'])
    const modals = fake.ui.modals()
    expect(modals).toHaveLength(shown === 'help' ? 1 : 0)
    // The caller's title is kept, but its content gives way to the help text, and with no settings
    // to open there is no cancel button.
    if (shown === 'help')
      expect(modals[0]).toMatchObject({ title: '需要相机权限', content: HELP, showCancel: false })
    expect(fake.ui.toasts().map((t) => t.title)).toEqual(shown === 'toast' ? ['您拒绝了授权'] : [])
    expect(fake.permissions.settingsOpened).toBe(0)
  })
})
