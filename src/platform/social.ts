import type { Result } from './result'

/** WeChat and Apple facilities of the phone. */
export interface Social {
  /** sign-in providers the phone offers, such as 'weixin' */
  providers(): Promise<string[]>
  /** the phone's sign-in services (iOS), such as 'apple' */
  oauthServices(): Promise<string[]>
  wxAuthorize(): Promise<Result<{ access_token: string; openid: string }>>
  /** WeChat's `sns/userinfo` (direct, not through the request layer) */
  wxUserInfo(accessToken: string, openid: string): Promise<Result<{ openid: string; nickname: string }>>
  appleSignIn(scope: 'email'): Promise<Result<{ user: string; email?: string }>>
  /** mini-program sign-in code, profile and phone authorisation */
  miniLoginCode(): Promise<Result<{ code: string }>>
  miniProfile(): Promise<Result<{ nickName: string; avatarUrl: string }>>
  miniPhoneNumber(): Promise<Result<{ encryptedData: string; iv: string }>>
  launchMiniProgram(opts: { id: string; path?: string }): Promise<Result<object>>
}
