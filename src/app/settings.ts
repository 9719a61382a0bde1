// Deployment settings, fixed at build time from VITE_* variables (see .env.example).
import { sandboxDefaults } from '../../contract/sandboxDefaults'

export interface Settings {
  /** backend base URL, ending in "/" */
  api: string
  /** gateway base: the backend base URL followed by "getway/" */
  $action: string
  $orgId: string
  mapKey: string
  mapStyle: string
  /** base URL of the reverse-geocoding web service (`v3/geocode/regeo` is appended) */
  regeoBase: string
  /** base URL of WeChat's web API (`sns/userinfo` is appended) */
  wxApiBase: string
  wxMiniProgramId: string
  simMiniProgramId: string
  miniAppId: string
  /** empty by default: the secret belongs on the backend */
  miniAppSecret: string
  /** map tile URL template ({z}, {x}, {y}, and {style} for the map style identifier) */
  tileUrl: string
  /** the credit the tile service asks for, shown on the map */
  tileAttribution: string
  /** the sandbox's simulated WeChat, Apple and Bluetooth are offered */
  sandbox: boolean
}

type Env = Record<string, string | boolean | undefined>

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export function readSettings(env: Env, origin: string): Settings {
  const s = (k: string) => (typeof env[k] === 'string' ? (env[k] as string) : '')
  const api = withSlash(s('VITE_API') || withSlash(origin))
  return {
    api,
    $action: api + 'getway/',
    $orgId: s('VITE_ORG_ID') || sandboxDefaults.orgId,
    mapKey: s('VITE_MAP_KEY') || sandboxDefaults.mapKey,
    mapStyle: s('VITE_MAP_STYLE') || sandboxDefaults.mapStyle,
    regeoBase: withSlash(s('VITE_REGEO_BASE') || api + 'amap/'),
    wxApiBase: withSlash(s('VITE_WX_API_BASE') || api),
    wxMiniProgramId: s('VITE_WX_MINI_PROGRAM_ID') || sandboxDefaults.wxMiniProgramId,
    simMiniProgramId: s('VITE_SIM_MINI_PROGRAM_ID') || sandboxDefaults.simMiniProgramId,
    miniAppId: s('VITE_MINI_APP_ID') || sandboxDefaults.miniAppId,
    miniAppSecret: s('VITE_MINI_APP_SECRET'),
    tileUrl: s('VITE_TILE_URL') || api + sandboxDefaults.tilePath,
    tileAttribution: s('VITE_TILE_ATTRIBUTION') || sandboxDefaults.tileAttribution,
    sandbox: (s('VITE_SANDBOX') || 'true') !== 'false',
  }
}
