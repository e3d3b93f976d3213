import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** Cares: the shop's care types and the signed-in staff member as the default serving staff. */
export default async function cares(app: FastifyInstance) {
  readPath(app, '/api/v2/Cares/getAddCareData', async (req) =>
    ok({
      care_types: await app.repos.options.careTypes(req.caller.shopId),
      user: { id: req.caller.staffId, name: req.caller.name },
    }),
  )
}
