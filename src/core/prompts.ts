// The two prompts many screens share: sign in first, bind a device first.
import type { Ui } from '../platform/ui'
import type { Navigator } from './navigation/navigator'
import type { ScreenPath } from './navigation/registry'

export const SIGN_IN_SCREEN = 'pages/login/login' satisfies ScreenPath
export const BIND_DEVICE_SCREEN = 'pages/device/bind-device' satisfies ScreenPath

/** "您还未登录，请前往登录！"; confirm opens the sign-in screen. */
export async function askSignIn(app: { ui: Ui; nav: Navigator }): Promise<void> {
  const r = await app.ui.modal({ title: '提示', content: '您还未登录，请前往登录！', showCancel: true })
  if (r.confirm) app.nav.navigateTo(SIGN_IN_SCREEN)
}

/** "您还未绑定任何设备,是否前往设备绑定！"; confirm opens device binding. */
export async function askBindDevice(app: { ui: Ui; nav: Navigator }): Promise<void> {
  const r = await app.ui.modal({
    title: '温馨提示',
    content: '您还未绑定任何设备,是否前往设备绑定！',
    showCancel: true,
  })
  if (r.confirm) app.nav.navigateTo(BIND_DEVICE_SCREEN)
}
