/*
 * Serves the settling of consigned goods: the records with their figures, one consignor's batch,
 * the pay types and the payout itself. Filters arrive under single and plural keys and are merged
 * by filterOf before they reach the repo. The consignor routes first look the customer up within
 * the caller's shop and go on only with the customer found. All routes demand the basic.conssettle
 * permission.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { fail, ok } from '../lib/envelope.js'
import { dateOf, id, idList, input, line, lines, optionalId, page, refuse, text, wholeNumber } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { readPath } from '../lib/routeKit.js'
import type { ConsignFilter } from '../repos/consignments.js'

export const RECORDS_PER_PAGE = 10

/** An id list of a filter or a payout, bounded so one statement always holds it. */
const boundedIds = idList.refine((list) => list.length <= 500, '最多选择500项')

const statusPay = z.unknown().transform((v, ctx): 0 | 1 => {
  // An absent or empty status means 0, so the first request needs no choice.
  if (v === undefined || v === null || v === '') return 0
  const n = wholeNumber(v, 1)
  return n === 0 || n === 1 ? n : refuse(ctx, '结款状态无效')
})

/**
 * The list's keys: the panel sends the plural keys as [] until it is first applied, then the single keys
 * of its groups; both are read.
 */
const listInput = z.object({
  keyword: text.transform((s) => s.slice(0, 100)),
  status_pay: statusPay,
  brand_id: boundedIds,
  brand_ids: boundedIds,
  top_cate_id: boundedIds,
  top_cate_ids: boundedIds,
  cate_id: boundedIds,
  cate_ids: boundedIds,
  customer_id: boundedIds,
  customer_ids: boundedIds,
  sto_user_id: boundedIds,
  sto_user_ids: boundedIds,
  page: z.unknown().optional(),
})

/**
 * Used by both methods of customerConsignLogs; the GET parses page as well but does not use it.
 */
const consignorInput = z.object({ customer_id: id, page })

/**
 * The settler and the pay type may be left out here; whether a payout can go without them is left
 * to the repo's pay.
 */
const payInput = z.object({
  consign_ids: boundedIds,
  settler_id: optionalId,
  consign_account: line('结款账户', 50),
  type_pay: optionalId,
  settle_time: dateOf('结款时间'),
  remark: lines('备注', 200),
})

/**
 * Joins each pair of keys without removing repeats: brand_id [3] with brand_ids [3, 5] gives [3,
 * 3, 5]. The limit of 500 applies to each key, so a joined list can hold up to 1000 ids.
 */
function filterOf(q: Omit<z.infer<typeof listInput>, 'page'>): ConsignFilter {
  return {
    keyword: q.keyword,
    statusPay: q.status_pay,
    brandIds: [...q.brand_id, ...q.brand_ids],
    topCateIds: [...q.top_cate_id, ...q.top_cate_ids],
    cateIds: [...q.cate_id, ...q.cate_ids],
    customerIds: [...q.customer_id, ...q.customer_ids],
    stoUserIds: [...q.sto_user_id, ...q.sto_user_ids],
  }
}

/** Consign: the consignment records with their figures, one consignor's unpaid records, the pay types and the payout. */
export default async function consign(app: FastifyInstance) {
  const { consignments } = app.repos
  const settles = need('basic.conssettle')

  readPath(
    app,
    '/api/v1/Consign/consignLogs',
    async (req) => {
      // page is split off so that only real filter keys reach filterOf, and stays raw so that its
      // absence can be seen.
      const { page: pageKey, ...q } = input(req, listInput)
      const f = filterOf(q)
      // Without a page the answer is the figures, taken with the same filter the list would use.
      if (pageKey === undefined || pageKey === null || pageKey === '') return ok({ top: await consignments.figures(req.caller.shopId, f) })
      // Checked only now, because a missing page has a meaning of its own above.
      const pageNo = page.parse(pageKey)
      const { list, total } = await consignments.page(req.caller.shopId, f, pageNo, RECORDS_PER_PAGE)
      return ok(paged(list, total, pageNo, RECORDS_PER_PAGE))
    },
    settles,
  )

  // One path, two answers: GET is the batch's head, POST its pages.
  app.get('/api/v1/Consign/customerConsignLogs', { preHandler: settles }, async (req) => {
    const q = input(req, consignorInput)
    // Confirms that the consignor belongs to the shop before any records are read, so a foreign id
    // gets a message and not an empty batch.
    const customer = await consignments.customerOf(req.caller.shopId, q.customer_id)
    if (!customer) return fail('寄卖人不存在或不属于本店')
    return ok({ customer_name: customer.name, top_data: await consignments.consignorHead(req.caller.shopId, customer.id) })
  })

  app.post('/api/v1/Consign/customerConsignLogs', { preHandler: settles }, async (req) => {
    const q = input(req, consignorInput)
    const customer = await consignments.customerOf(req.caller.shopId, q.customer_id)
    if (!customer) return fail('寄卖人不存在或不属于本店')
    // Uses the id of the customer found, not the one sent, so the rows belong to the consignor
    // just checked.
    const { list, total } = await consignments.consignorPage(req.caller.shopId, customer.id, q.page, RECORDS_PER_PAGE)
    return ok(paged(list, total, q.page, RECORDS_PER_PAGE))
  })

  readPath(app, '/api/v1/Consign/getPayInfo', async (req) => ok({ type_pay: await consignments.payTypes(req.caller.shopId) }), settles)

  app.post('/api/v1/Consign/payConsign', { preHandler: settles }, async (req) => {
    const q = input(req, payInput)
    // The staff id is that of the signed-in caller and is passed separately from settlerId, which
    // comes from the request.
    await consignments.pay(req.caller.shopId, req.caller.staffId, {
      ids: q.consign_ids,
      settlerId: q.settler_id,
      account: q.consign_account,
      payTypeId: q.type_pay,
      settleTime: q.settle_time,
      remark: q.remark,
    })
    // Reached only when pay has not thrown, so a refused payout never reports success.
    return ok(null, '结款成功')
  })
}
