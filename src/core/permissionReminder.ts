// Permission checks with the remembered-refusal flags: the first refusal is only recorded (the
// phone asks again next time), a later one guides the user to the phone's settings.
import type { Platform } from '../platform'
import type { Ui } from '../platform/ui'
import type { SessionStore } from './store'
import type { Permission } from '../platform/permissions'

export type ReminderFlag = 'album' | 'camera' | 'location'

export interface ReminderDialog {
  title: string
  content: string
  /** confirm opens the app's page in the phone's permission settings */
  confirmText?: string
  cancelText?: string
  /** text-only toast (2000 ms) when the user declines to open the settings */
  refusedToast: string
}

export interface PermissionCheck {
  flag: ReminderFlag
  /** what Android is asked (requested) and what iOS is asked (queried) */
  android: Permission
  ios: Permission
  dialog: ReminderDialog
}

type Services = { store: SessionStore; ui: Ui; platform: Pick<Platform, 'permissions' | 'runtime'> }

/** Shows the reminder; "去设置"-style confirm opens the settings, cancel explains what is lost. */
export async function showPermissionReminder(app: Services, dialog: ReminderDialog): Promise<void> {
  const r = await app.ui.modal({
    title: dialog.title,
    content: dialog.content,
    showCancel: true,
    confirmText: dialog.confirmText,
    cancelText: dialog.cancelText,
  })
  if (r.confirm) app.platform.permissions.openAppSettings()
  else app.ui.toast({ title: dialog.refusedToast, icon: 'none', duration: 2000 })
}

/**
 * Resolves true when the caller may go ahead. Android requests the permission: granted (or a
 * platform without such a permission) goes ahead, refused this time stops quietly, refused for
 * good records the flag, or shows the reminder when it was recorded before. iOS only queries:
 * the first refusal records the flag and still goes ahead so that the phone can ask the user;
 * a later one shows the reminder.
 */
export async function checkPermission(app: Services, check: PermissionCheck): Promise<boolean> {
  const { permissions } = app.platform
  const seenBefore = app.store.isTrue(check.flag)
  if (app.platform.runtime.systemType() === 'ios') {
    const answer = await permissions.query(check.ios)
    if (answer === 'granted' || answer === 'unsupported') return true
    if (seenBefore) {
      await showPermissionReminder(app, check.dialog)
      return false
    }
    app.store.set(check.flag, true)
    return true
  }
  const answer = await permissions.request(check.android)
  if (answer === 'granted' || answer === 'unsupported') return true
  if (answer === 'refusedForGood') {
    app.store.set(check.flag, true)
    if (seenBefore) await showPermissionReminder(app, check.dialog)
  }
  return false
}
