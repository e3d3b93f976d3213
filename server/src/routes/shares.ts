import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { indexGroups, initialOf } from '../lib/pinyin.js'
import { readPath } from '../lib/routeKit.js'

/**
 * Shares: the shop index of sharing, i.e. the peer shops this shop follows (accepted follows only), under the
 * initial of their current name unless a heading was set for the shop.
 */
export default async function shares(app: FastifyInstance) {
  const { shops } = app.repos

  readPath(app, '/api/v2/Shares/getIndexStoreLists', async (req) => {
    const shop = await shops.own(req.caller.shopId)
    const rows = await shops.followed(req.caller.shopId)
    return ok({
      your_store_id: shop.id,
      your_store_name: shop.name,
      index_stores: indexGroups(rows.map((r) => ({ initial: r.initial || initialOf(r.name), item: { id: r.id, val: r.name } }))),
    })
  })
}
