/*
 * Mounts the version query, resolving the requested organisation first and then asking for the
 * latest version under it.
 */
import type { FastifyInstance } from 'fastify'
import { version as api } from '../../../contract/version'
import type { Ctx } from '../context'
import { mount } from '../mount'

export function versionRoutes(app: FastifyInstance, ctx: Ctx): void {
  mount(app, api.getVersionNumber, ({ args }) => ({
    data: ctx.versions.latest(ctx.accounts.orgOf(args.orgId)),
  }))
}
