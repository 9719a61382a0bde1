// Who may call what below /getway/. One hook turns the request's token into its principal before
// anything else runs (the body is not even read), and refuses by default: a route is open without a
// session only when it is listed here.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accounts } from '../../contract/accounts'
import { files } from '../../contract/files'
import { home } from '../../contract/home'
import { version } from '../../contract/version'
import { Auth, header, type Principal } from './auth'
import type { AccountProfile } from './repos/accounts'
import { routeOf } from './mount'

declare module 'fastify' {
  interface FastifyInstance {
    /** every route below /getway/ as mounted, for the tests that check them all */
    getwayRoutes: { url: string; method: string }[]
  }
  interface FastifyRequest {
    /** the session the request's token opens; null on a public endpoint */
    principal: Principal | null
    /** the record of the account the session opens, read with the token */
    principalAccount: AccountProfile | null
    /** whether a body `openid` names the caller (it must then be the session's account) */
    openidNamesCaller: boolean
  }
}

export const GETWAY = '/getway/'

/** Endpoints that answer without a session: signing in, registering, resetting, the version. */
export const PUBLIC = new Set(
  [
    accounts.appLogin,
    accounts.register,
    accounts.pushCaptcha,
    accounts.updatePassword,
    accounts.checkExistsByWxId,
    accounts.checkPhoneIsBind,
    accounts.bindPhone,
    accounts.getSessionKey,
    accounts.wxlogin,
    version.getVersionNumber,
    // asked signed out too; it reads the token from its body and an unknown one only means no notice
    home.getMessage,
  ].map(routeOf),
)

/** What only the holder may do: sign-in identities and deletion. A family-switch session is refused. */
export const HOLDER_ONLY = new Set(
  [
    accounts.bindWeChat,
    accounts.unBindWeChat,
    accounts.bindApple,
    accounts.unBindApple,
    accounts.deleteAccount,
  ].map(routeOf),
)

/**
 * An `openid` field names the caller, and must be the account the token opens, except on these
 * endpoints, where it names the person whose records are read or written (checked by the domain).
 */
export const NAMES_ANOTHER = new Set([files.reportsOf, files.importFile].map(routeOf))

/** The route a request matched ("/getway/accounts/:openid"), or '' when none did. */
export const matchedRoute = (req: FastifyRequest): string => req.routeOptions.url ?? ''

/**
 * Installs the hook. The token must open the account every identifier in the request names: the
 * `openid` header and the `:openid` of the path (body fields are checked by `mount`).
 */
export function guard(app: FastifyInstance, auth: Auth): void {
  const routes: { url: string; method: string }[] = []
  app.decorate('getwayRoutes', routes)
  app.addHook('onRoute', (r) => {
    if (!r.url.startsWith(GETWAY)) return
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ url: r.url, method })
  })
  app.decorateRequest('principal', null)
  app.decorateRequest('principalAccount', null)
  app.decorateRequest('openidNamesCaller', true)
  app.addHook('onRequest', async (req) => {
    const route = matchedRoute(req)
    if (!route.startsWith(GETWAY) || PUBLIC.has(route)) return
    const params = req.params as Record<string, string | undefined>
    const { me, account } = auth.checkAccount(header(req, 'accesstoken'), [
      header(req, 'openid'),
      params.openid,
    ])
    if (HOLDER_ONLY.has(route)) Auth.self(me)
    req.principal = me
    req.principalAccount = account
    req.openidNamesCaller = !NAMES_ANOTHER.has(route)
  })
}
