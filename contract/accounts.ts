import { endpoint, uploadEndpoint } from './endpoint'
import { t } from './schema'
import { str } from './parse'
import { parseAccount } from './records'

/** Replies of the sign-in endpoints: the account whose data is shown and its token. */
const signedIn = (r: Record<string, unknown>) => ({ openid: str(r.openid), accesstoken: str(r.accesstoken) })

/** SMS code purposes of `pushCaptcha`. */
export const captchaTypes = ['register', 'forgetPassword', 'bind-wx', 'deleteAccount', 'bind-family'] as const
export type CaptchaType = (typeof captchaTypes)[number]

/** `loginType` of the WeChat and Apple identities. */
export type LoginType = 'weChatLogin' | 'appleLogin'

export const accounts = {
  appLogin: endpoint(
    'POST',
    'accounts/appLogin',
    { phone: t.str, password: t.str, orgId: t.optStr, cid: t.optStr },
    signedIn,
  ),
  /** the account record of the person whose data is shown */
  account: endpoint('POST', 'accounts/[openid]', {}, (r) => ({ account: parseAccount(r.account) })),

  /**
   * sends an SMS code; 501 when one was sent for the same number and purpose within 60 s.
   * "bind-family" also names the asking account and, when binding a wearer, the device.
   */
  pushCaptcha: endpoint('GET', 'accounts/pushCaptcha', {
    type: t.str,
    phone: t.str,
    openid: t.optStr,
    imei: t.optStr,
  }),
  /** a registered number answers a non-zero code with the msg "该手机号已注册" */
  register: endpoint('POST', 'accounts/register', {
    name: t.str,
    phone: t.str,
    captcha: t.str,
    password: t.str,
    confirmPassword: t.str,
    orgId: t.optStr,
  }),
  /** password reset; `password` is the new password */
  updatePassword: endpoint('POST', 'accounts/updatePassword', {
    phone: t.str,
    password: t.str,
    captcha: t.str,
    orgId: t.optStr,
  }),

  /** 0 signed in; 7000 no account is linked to this identity */
  checkExistsByWxId: endpoint(
    'POST',
    'accounts/wx/checkExistsByWxId',
    { orgId: t.optStr, cid: t.optStr, loginType: t.str, wxId: t.optStr, appleId: t.optStr },
    signedIn,
  ),
  /** 6002 number registered: link it; 6001 number free: create an account; 6004 already linked */
  checkPhoneIsBind: endpoint('POST', 'accounts/wx/checkPhoneIsBind', {
    orgId: t.optStr,
    phone: t.str,
    loginType: t.str,
  }),
  /** links the identity to the number, creating the account when `password` is given */
  bindPhone: endpoint(
    'POST',
    'accounts/wx/bindPhone',
    {
      orgId: t.optStr,
      phone: t.str,
      cid: t.optStr,
      captcha: t.str,
      loginType: t.str,
      wxId: t.optStr,
      wxName: t.optStr,
      appleId: t.optStr,
      password: t.optStr,
    },
    signedIn,
  ),
  /** mini-program session; `wxspSecret` is left out when the client has none */
  getSessionKey: endpoint(
    'GET',
    'accounts/getSessionKey',
    { code: t.str, wxspAppid: t.str, wxspSecret: t.optStr },
    (r) => ({ session_key: str(r.session_key), openid: str(r.openid), unionid: str(r.unionid) }),
  ),
  /** mini-program sign-in with the phone number WeChat vouched for */
  wxlogin: endpoint(
    'POST',
    'accounts/wxlogin',
    {
      reportData: t.optStr,
      wxid: t.str,
      wxName: t.optStr,
      phone: t.str,
      unionid: t.optStr,
      orgId: t.optStr,
    },
    signedIn,
  ),
  logout: endpoint('DELETE', 'accounts/[openid]/wx-logout', {}),
  /** 7001 when the WeChat identity is linked to another account */
  bindWeChat: endpoint('POST', 'accounts/bindWeChat', {
    openid: t.str,
    phone: t.optStr,
    wxId: t.str,
    wxName: t.optStr,
  }),
  unBindWeChat: endpoint('POST', 'accounts/unBindWeChat', { openid: t.str, wxId: t.str }),
  bindApple: endpoint('POST', 'accounts/bindApple', { openid: t.str, phone: t.optStr, appleId: t.str }),
  unBindApple: endpoint('POST', 'accounts/unBindApple', { openid: t.str, appleId: t.str }),

  updateAccount: endpoint('POST', 'accounts/updateAccount', {
    openid: t.str,
    name: t.str,
    birthday: t.optStr,
    type: t.optId,
  }),
  /** the profile and the avatar together: these form fields plus the picture */
  updateAccountUpload: uploadEndpoint(
    'accounts/updateAccountUpload',
    {
      openid: t.str,
      name: t.optStr,
      phone: t.optStr,
      remarks: t.optStr,
      birthday: t.optStr,
      type: t.optId,
    },
    (r) => ({ image: str(r.image) }),
  ),
  /** the avatar alone: file part "image" and these form fields */
  upload: uploadEndpoint('accounts/upload', { openid: t.str, num: t.optId }, (r) => ({
    image: str(r.image),
  })),
  /** deletes the account after an SMS code of type "deleteAccount" */
  deleteAccount: endpoint('POST', 'accounts/delete/[openid]', { captcha: t.str, phone: t.str }),
}
