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

/**
 * Where the settings cannot be opened (a web page), the sentence that says how to allow the
 * permission for this site, with one button: a "去设置" that opens nothing would be a dead end.
 */
async function tellHow(app: Services, title: string, help: string): Promise<void> {
  await app.ui.modal({ title, content: help, showCancel: false, confirmText: '知道了' })
}

/**
 * Shows the reminder; "去设置"-style confirm opens the settings, cancel explains what is lost. Given
 * the permission, a platform that cannot open its settings tells how to allow it instead.
 */
export async function showPermissionReminder(
  app: Services,
  dialog: ReminderDialog,
  permission?: Permission,
): Promise<void> {
  const help = permission ? await app.platform.permissions.settingsHelp(permission) : null
  if (help) return tellHow(app, dialog.title, help)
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
 * A dialog whose confirm opens the app's settings (a location service turned off); where the
 * settings cannot be opened it tells how to allow the permission instead. Resolves true when the
 * settings were opened or the way there was told, false when the user declined.
 */
export async function askOpenSettings(
  app: Services,
  dialog: { title: string; content: string },
  permission: Permission,
): Promise<boolean> {
  const help = await app.platform.permissions.settingsHelp(permission)
  if (help) {
    await tellHow(app, dialog.title, help)
    return true
  }
  const r = await app.ui.modal({ ...dialog, showCancel: true })
  if (r.confirm) app.platform.permissions.openAppSettings()
  return r.confirm
}

/**
 * Resolves true when the caller may go ahead. Android requests the permission: granted (or a
 * platform without such a permission) goes ahead, refused this time stops quietly, refused for
 * good records the flag, or shows the reminder when it was recorded before. iOS only queries:
 * the first refusal records the flag and still goes ahead so that the phone can ask the user;
 * a later one shows the reminder. A web page asks the browser whatever the system, and a block
 * tells at once how to lift it, as the browser will not ask again.
 */
export async function checkPermission(app: Services, check: PermissionCheck): Promise<boolean> {
  const { permissions } = app.platform
  const seenBefore = app.store.isTrue(check.flag)
  const help = await permissions.settingsHelp(check.android)
  if (help) {
    const answer = await permissions.request(check.android)
    if (answer === 'granted' || answer === 'unsupported') return true
    if (answer === 'refusedForGood') {
      app.store.set(check.flag, true)
      await tellHow(app, check.dialog.title, help)
    } else app.ui.toast({ title: check.dialog.refusedToast, icon: 'none', duration: 2000 })
    return false
  }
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
