import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { count, dateOf, id, input, lines, refuse, wholeNumber } from '../lib/input.js'
import { REASONS } from '../repos/goodsRecords.js'

/** One of the reasons the stock screen offers, by its code. */
const reasonOf = z.unknown().transform((v, ctx) => {
  const code = wholeNumber(v, 9)
  return code !== null && Object.hasOwn(REASONS, code) ? code : refuse(ctx, '请选择改库存原因')
})

const stockInput = z.object({
  good_id: id,
  num_now: count('库存数量', '请输入调整后的库存数量'),
  reason: reasonOf,
  // The phone still sends its own day; it must be a date, but the history is dated by the server's clock.
  edit_at: dateOf('改库存时间'),
  remark: lines('备注', 200),
})

/** History: setting an own goods item's stock quantity, recorded in the stock history. */
export default async function history(app: FastifyInstance) {
  const records = app.repos.goodsRecords

  app.post('/api/v1/History/editStoNum', { preHandler: need('basic.search') }, async (req) => {
    const q = input(req, stockInput)
    const g = await records.findOwn(req.caller.shopId, q.good_id)
    if (!g) return fail('商品不存在或不属于本店')
    if (g.deleted) return fail('该商品已删除，不能修改库存')
    await records.editStock(req.caller.shopId, req.caller.staffId, g.id, { num_now: q.num_now, reason: q.reason, remark: q.remark })
    return ok({ num_now: q.num_now }, '库存修改成功')
  })
}
