import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { count, dateOf, id, idList, input, lines, optionalId, refuse, text, wholeNumber } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { REASONS } from '../repos/goodsRecords.js'
import { KINDS, type Kind } from '../repos/stockHistory.js'

const RECORDS_PER_PAGE = 20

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

/** The tab: 0 buy-backs, 1 consignments, 2 stock edits, 3 cost edits. */
const typePage = z.unknown().transform((v, ctx): Kind => {
  if (v === undefined || v === null || v === '') return 0
  const n = wholeNumber(v, 1)
  return n !== null && (KINDS as readonly number[]).includes(n) ? (n as Kind) : refuse(ctx, '记录类型无效')
})

/** A list the staff card passes on as the JSON text it was opened with. */
const listText = (v: unknown) => {
  if (typeof v !== 'string' || !v.trim().startsWith('[')) return v
  try {
    return JSON.parse(v) as unknown
  } catch {
    return v
  }
}

const searchInput = z.object({
  keyword: text.transform((s) => s.slice(0, 100)),
  type_page: typePage,
  good_id: optionalId,
  recovery_id: optionalId,
  type_from_arr: z.preprocess(listText, idList),
  brand_id: idList,
  top_cate_id: idList,
  cate_id: idList,
  type_from: idList,
  store_house_id: idList,
  customer_id: idList,
  user_id: idList,
  sto_user_id: idList,
  page: z.unknown().optional(),
})

/** History: the stock history by kind with each kind's count, and setting an own goods item's stock quantity, recorded in the stock history. */
export default async function history(app: FastifyInstance) {
  const records = app.repos.goodsRecords

  // Without a page: the counts of the four kinds under the same filters.
  app.post('/api/v1/History/searchIndex', { preHandler: need('basic.history') }, async (req) => {
    const q = input(req, searchInput)
    const f = {
      keyword: q.keyword,
      goodId: q.good_id,
      recoveryId: q.recovery_id,
      sources: q.type_from_arr,
      brand: q.brand_id,
      topCate: q.top_cate_id,
      cate: q.cate_id,
      typeFrom: q.type_from,
      warehouse: q.store_house_id,
      customer: q.customer_id,
      user: q.user_id,
      stoUser: q.sto_user_id,
    }
    if (q.page === undefined || q.page === null || q.page === '') return ok({ top: await app.repos.stockHistory.counts(req.caller.shopId, f) })
    const pageNo = Math.max(1, wholeNumber(q.page, 6) ?? 1)
    const { list, total } = await app.repos.stockHistory.listPage(req.caller.shopId, q.type_page, f, pageNo, RECORDS_PER_PAGE)
    return ok(paged(list, total, pageNo, RECORDS_PER_PAGE))
  })

  app.post('/api/v1/History/editStoNum', { preHandler: need('basic.search') }, async (req) => {
    const q = input(req, stockInput)
    const g = await records.findOwn(req.caller.shopId, q.good_id)
    if (!g) return fail('商品不存在或不属于本店')
    if (g.deleted) return fail('该商品已删除，不能修改库存')
    await records.editStock(req.caller.shopId, req.caller.staffId, g.id, { num_now: q.num_now, reason: q.reason, remark: q.remark })
    return ok({ num_now: q.num_now }, '库存修改成功')
  })
}
