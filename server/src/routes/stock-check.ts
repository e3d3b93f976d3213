import type { FastifyInstance } from 'fastify'
import { all } from '../db/query.js'
import { ok } from '../lib/envelope.js'
import { readPath } from '../lib/routeKit.js'

/** StockCheck: the shop's warehouses, read by the shared state (POST, `val`) and by the count creation (GET, `store_house_name`). */
export default async function stockCheck(app: FastifyInstance) {
  readPath(app, '/api/v1/StockCheck/getStoHouseLists', async (req) =>
    ok(
      await all(
        app.db,
        `SELECT id, name AS val, name AS store_house_name, type FROM warehouses
        WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id`,
        req.caller.shopId,
      ),
    ),
  )
}
