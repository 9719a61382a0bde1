// WeChat, Apple and mini-program facilities do not exist in a browser; every call says so.
import type { Social } from '../social'

const unsupported = async () => ({ ok: false as const, reason: 'unsupported' as const })

export function createWebSocial(): Social {
  return {
    providers: async () => [],
    oauthServices: async () => [],
    wxAuthorize: unsupported,
    wxUserInfo: unsupported,
    appleSignIn: unsupported,
    miniLoginCode: unsupported,
    miniProfile: unsupported,
    miniPhoneNumber: unsupported,
    launchMiniProgram: unsupported,
  }
}
