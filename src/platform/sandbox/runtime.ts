// In sandbox mode the simulated WeChat counts as installed.
import type { AppRuntime } from '../runtime'
import { WECHAT_PACKAGE } from './apps'

export function withSandboxApps(runtime: AppRuntime): AppRuntime {
  return {
    ...runtime,
    isAppInstalled: (app) => app.pname === WECHAT_PACKAGE || runtime.isAppInstalled(app),
  }
}
