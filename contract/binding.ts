// Binding a device by its IMEI, for oneself, for a wearer or by following its holder, and the
// family members of the person shown. The device-type dictionary and the family list are the
// home tab's endpoints (`home.deviceTypes`, `home.familyList`).
import { endpoint } from './endpoint'
import { t } from './schema'
import { str } from './parse'

/** Codes of the device check. */
export const CHECK_FREE = 4001
export const CHECK_HELD = 4000
export const CHECK_REFUSED = 4002
/** Codes of the holder's number check. */
export const PHONE_WRONG = 4003
export const PHONE_LOCKED = 4004

export const binding = {
  /**
   * 4001 free; 4000 held by `accId`, whose number is masked in `msg`; 4002 a refused type.
   * The fields are sent as typed, empty ones included: the backend's msg says what is wrong.
   */
  checkExistsByImei: endpoint(
    'POST',
    'accounts/[openid]/checkExistsByImei',
    { imei: t.str, type: t.id, accesstoken: t.optStr },
    (r) => ({ accId: str(r.accId) }),
  ),
  /** binds a free device to the account shown */
  bindDevice: endpoint('POST', 'accounts/[openid]/bind-device', {
    imei: t.str,
    type: t.id,
    accesstoken: t.optStr,
  }),
  /** the wearer (by number and SMS code "bind-family") becomes a family member holding the device */
  bindFamilyAndBindDevice: endpoint('POST', 'accounts/[openid]/bindFamilyAndBindDevice', {
    phone: t.str,
    relation: t.str,
    captcha: t.str,
    imei: t.str,
  }),
  /** 0 the holder's number is right; 4003 wrong; 4004 locked after three wrong ones */
  checkPhone: endpoint('POST', 'accounts/[openid]/checkPhone', { accId: t.str, phone: t.str }),
  /** follows the holder whose number was verified */
  subscribe: endpoint('POST', 'accounts/[openid]/subscribe', { accId: t.str, relation: t.str }),
  /** links an existing account by its number and an SMS code "bind-family" */
  bindFamily: endpoint('POST', 'accounts/[openid]/bind-family', {
    phone: t.str,
    relation: t.str,
    captcha: t.str,
    orgid: t.optStr,
  }),
  unbindFamily: endpoint('DELETE', 'accounts/[openid]/unbind-family', { uid: t.id }),
}
