import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** BookOrder: the screen data of bookings (the salesmen a booking can name). */
export default async function bookOrder(app: FastifyInstance) {
  readPath(app, '/api/v1/BookOrder/getBookScreenData', async (req) => ok({ seller: await app.repos.staff.active(req.caller.shopId) }))
}
