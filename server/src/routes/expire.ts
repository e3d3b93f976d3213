import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** Expire: whether the signed-in staff member has unread messages (the home screen's dot). */
export default async function expire(app: FastifyInstance) {
  readPath(app, '/api/v2/Expire/hasInfo', async (req) => ok(await app.repos.notices.hasUnread(req.caller.shopId, req.caller.staffId)))
}
