// WeChat app sign-in as the sign-in screen and account settings use it: authorise, then ask
// WeChat's user-info endpoint who the user is.
import type { Platform } from '../platform'

export const WECHAT_APP = { pname: 'com.tencent.mm', action: 'weixin://' }

export interface WechatUser {
  openid: string
  nickname: string
}

/** The WeChat user, or null when WeChat is not offered, the user refuses or the lookup fails. */
export async function wechatUser(platform: Pick<Platform, 'social'>): Promise<WechatUser | null> {
  const { social } = platform
  if (!(await social.providers()).includes('weixin')) return null
  const auth = await social.wxAuthorize()
  if (!auth.ok) return null
  const info = await social.wxUserInfo(auth.access_token, auth.openid)
  if (!info.ok || !info.openid) return null
  return { openid: info.openid, nickname: info.nickname }
}
