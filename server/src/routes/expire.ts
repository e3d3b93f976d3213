import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** Expire: whether the signed-in staff member has unread messages (the home screen's dot). */
export default async function expire(app: FastifyInstance) {
  const unread = app.db.prepare(`SELECT EXISTS (SELECT 1 FROM messages m WHERE m.shop_id = @shop AND (m.staff_id IS NULL OR m.staff_id = @staff)
    AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.staff_id = @staff))`).pluck()
  readPath(app, '/api/v2/Expire/hasInfo', async (req) => ok(unread.get({ shop: req.caller.shopId, staff: req.caller.staffId }) === 1))
}
