import type { FastifyInstance } from 'fastify'
import { all, one } from '../db/query.js'
import { ok } from '../lib/envelope.js'
import { indexGroups, initialOf, readPath } from '../lib/routeKit.js'

/**
 * Shares: the shop index of sharing, i.e. the peer shops this shop follows (accepted follows only), under the
 * initial of their current name unless a heading was set for the shop.
 */
export default async function shares(app: FastifyInstance) {
  readPath(app, '/api/v2/Shares/getIndexStoreLists', async (req) => {
    const shop = (await one<{ id: number; name: string }>(app.db, 'SELECT id, name FROM shops WHERE id = ?', req.caller.shopId))!
    const rows = await all<{ id: number; name: string; initial: string }>(
      app.db,
      `SELECT s.id, s.name, s.initial FROM store_follows f JOIN shops s ON s.id = f.follow_shop_id
      WHERE f.shop_id = ? AND f.status = 2 ORDER BY s.name, s.id`,
      req.caller.shopId,
    )
    return ok({
      your_store_id: shop.id,
      your_store_name: shop.name,
      index_stores: indexGroups(rows.map((r) => ({ initial: r.initial || initialOf(r.name), item: { id: r.id, val: r.name } }))),
    })
  })
}
