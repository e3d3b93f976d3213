import type { FastifyInstance } from 'fastify'
import { all } from '../db/query.js'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** Cares: the shop's care types and the signed-in staff member as the default serving staff. */
export default async function cares(app: FastifyInstance) {
  readPath(app, '/api/v2/Cares/getAddCareData', async (req) =>
    ok({
      care_types: await all(app.db, 'SELECT id, content FROM care_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY id', req.caller.shopId),
      user: { id: req.caller.staffId, name: req.caller.name },
    }),
  )
}
