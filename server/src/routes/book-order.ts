import type { FastifyInstance } from 'fastify'
import { all } from '../db/query.js'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** BookOrder: the screen data of bookings (the salesmen a booking can name). */
export default async function bookOrder(app: FastifyInstance) {
  readPath(app, '/api/v1/BookOrder/getBookScreenData', async (req) =>
    ok({ seller: await all(app.db, 'SELECT id, name FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id', req.caller.shopId) }),
  )
}
