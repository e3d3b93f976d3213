import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { isoDate } from '../lib/dates.js'
import { fail, ok } from '../lib/envelope.js'
import { date, id, input, text, wholeNumber } from '../lib/input.js'
import { goodsRecords, REASONS } from '../repos/goodsRecords.js'
import { SEARCH_CODE } from './goods-index.js'

const stockInput = z.object({
  good_id: id,
  num_now: z.unknown(),
  reason: z.unknown(),
  edit_at: date,
  remark: text.transform((s) => s.trim()).refine((s) => s.length <= 200, '备注最多200个字'),
})

/** A whole number ≥ 0, as a number or as text; anything else is refused rather than stored as stock. */
const wholeCount = (v: unknown) => wholeNumber(v, 9)

/** History: setting an own goods item's stock quantity, recorded in the stock history. */
export default async function history(app: FastifyInstance) {
  const records = goodsRecords(app.db)

  app.post('/api/v1/History/editStoNum', { preHandler: need(SEARCH_CODE) }, async (req) => {
    const q = input(req, stockInput)
    const g = await records.findOwn(req.caller.shopId, q.good_id)
    if (!g) return fail('商品不存在或不属于本店')
    if (g.deleted) return fail('该商品已删除，不能修改库存')
    if (q.num_now === undefined || q.num_now === null || q.num_now === '') return fail('请输入调整后的库存数量')
    const numNow = wholeCount(q.num_now)
    if (numNow === null) return fail('库存数量须为不小于0的整数')
    const reason = wholeCount(q.reason)
    if (reason === null || !(reason in REASONS)) return fail('请选择改库存原因')
    await records.editStock(req.caller.shopId, req.caller.staffId, g.id, { num_now: numNow, reason, edit_at: q.edit_at || isoDate(new Date()), remark: q.remark })
    return ok({ num_now: numNow }, '库存修改成功')
  })
}
