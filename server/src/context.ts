// What every route module is given: the database, the repos and the shared services.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { Auth } from './auth'
import type { PushHub } from './push'
import type { WebPush } from './webPush'
import type { Simulator } from './simulator'
import type { AccountsRepo } from './repos/accounts'
import type { SmsRepo } from './repos/sms'
import type { DevicesRepo } from './repos/devices'
import type { versionsRepo } from './repos/versions'
import type { wxRepo } from './repos/wx'
import type { Sealer } from './secrets'

export interface Ctx {
  db: Db
  clock: () => number
  auth: Auth
  push: PushHub
  /** alerts for phones whose app is closed */
  webPush: WebPush
  sim: Simulator
  /** sandbox-only helpers and simulated WeChat/Apple are on */
  sandbox: boolean
  /** uploaded files, served under /files/ */
  filesDir: string
  /** largest uploaded picture, bytes */
  fileLimit: number
  log: (line: string) => void
  accounts: AccountsRepo
  sms: SmsRepo
  devices: DevicesRepo
  versions: ReturnType<typeof versionsRepo>
  wx: ReturnType<typeof wxRepo>
  /** seals what only this sandbox may issue (provider identities, push tickets) */
  sealer: Sealer
}

/**
 * A domain of the sandbox: builds its repos from `ctx.db` and mounts its routes. Every domain is
 * listed once in app.ts.
 */
export type Domain = (app: FastifyInstance, ctx: Ctx) => void
