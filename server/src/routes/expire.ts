import type { FastifyInstance } from 'fastify'
import { value } from '../db/query.js'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** Expire: whether the signed-in staff member has unread messages (the home screen's dot). */
export default async function expire(app: FastifyInstance) {
  readPath(app, '/api/v2/Expire/hasInfo', async (req) => {
    const { shopId, staffId } = req.caller
    const unread = await value<number>(
      app.db,
      `SELECT CASE WHEN EXISTS (SELECT 1 FROM messages m WHERE m.shop_id = ? AND (m.staff_id IS NULL OR m.staff_id = ?)
        AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.staff_id = ?)) THEN 1 ELSE 0 END`,
      shopId,
      staffId,
      staffId,
    )
    return ok(unread === 1)
  })
}
