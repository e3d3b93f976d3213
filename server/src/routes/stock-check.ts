import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** StockCheck: the shop's warehouses, read by the shared state (POST, `val`) and by the count creation (GET, `store_house_name`). */
export default async function stockCheck(app: FastifyInstance) {
  readPath(app, '/api/v1/StockCheck/getStoHouseLists', async (req) => ok(await app.repos.options.warehouseRecords(req.caller.shopId)))
}
