import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { indexGroups, initialOf, readPath } from '../lib/routeKit.js'

/**
 * Shares: the shop index of sharing, i.e. the peer shops this shop follows (accepted follows only), under the
 * initial of their current name unless a heading was set for the shop.
 */
export default async function shares(app: FastifyInstance) {
  const own = app.db.prepare('SELECT id, name FROM shops WHERE id = ?')
  const followed = app.db.prepare(`SELECT s.id, s.name, s.initial FROM store_follows f JOIN shops s ON s.id = f.follow_shop_id
    WHERE f.shop_id = ? AND f.status = 2 ORDER BY s.name, s.id`)
  readPath(app, '/api/v2/Shares/getIndexStoreLists', async (req) => {
    const shop = own.get(req.caller.shopId) as { id: number; name: string }
    const rows = followed.all(req.caller.shopId) as Array<{ id: number; name: string; initial: string }>
    return ok({
      your_store_id: shop.id,
      your_store_name: shop.name,
      index_stores: indexGroups(rows.map((r) => ({ initial: r.initial || initialOf(r.name), item: { id: r.id, val: r.name } }))),
    })
  })
}
