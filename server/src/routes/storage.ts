import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { id, input } from '../lib/input.js'

const goodInput = z.object({ good_id: id })

/** Storage: moving an own goods item to the recycle bin and back. */
export default async function storage(app: FastifyInstance) {
  const records = app.repos.goodsRecords
  const search = need('basic.search')

  app.post('/api/v1/Storage/goodDelete', { preHandler: search }, async (req) => {
    const { good_id } = input(req, goodInput)
    const g = await records.findOwn(req.caller.shopId, good_id)
    if (!g) return fail('商品不存在或不属于本店')
    // Checked again by the write itself: of two deletions at once, one finds the item already in the bin.
    if (g.deleted || !(await records.moveToBin(req.caller.shopId, good_id))) return fail('该商品已在回收站中')
    return ok(null, '已移至商品回收站')
  })

  app.post('/api/v1/Storage/goodRestore', { preHandler: search }, async (req) => {
    const { good_id } = input(req, goodInput)
    const g = await records.findOwn(req.caller.shopId, good_id)
    if (!g) return fail('商品不存在或不属于本店')
    if (!g.deleted || !(await records.restore(req.caller.shopId, good_id))) return fail('该商品不在回收站中')
    return ok(null, '还原成功')
  })
}
