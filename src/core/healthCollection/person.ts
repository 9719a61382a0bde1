// The person of the doctor's hour screens, and their sign-in prompt.
import type { AppServices } from '../../app/services'

export interface Person {
  userId: string
  userName: string
  userPhone: string
  userBirthday: string
  userAge: string
  /** past medical record; null when none */
  userCase: string | null
  userSex: string
}

export const noPerson = (): Person => ({
  userId: '',
  userName: '',
  userPhone: '',
  userBirthday: '',
  userAge: '',
  userCase: null,
  userSex: '',
})

export const WX_SIGN_IN_SCREEN = 'pages/user/login-wx'

/** "您还未登录，请前往登录！"; confirm opens the WeChat sign-in screen. */
export async function askSignInWx(app: Pick<AppServices, 'ui' | 'nav'>): Promise<void> {
  const r = await app.ui.modal({ title: '提示', content: '您还未登录，请前往登录！', showCancel: true })
  if (r.confirm) app.nav.navigateTo(WX_SIGN_IN_SCREEN)
}
