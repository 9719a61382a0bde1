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
  if (flagBefore) app.store.set('camera', true)
  return { app, fake }
}

describe('permission check with the reminder flag', () => {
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
    expect(fake.permissions.settingsOpened).toBe(1)
    expect(fake.ui.lastToast()).toMatchObject({ title: '您拒绝了授权', icon: 'none', duration: 2000 })
  })
})
