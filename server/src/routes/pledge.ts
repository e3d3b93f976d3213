/*
 * Answers the pledge screens: a page of pledged goods, the headline counts and the breakdown of
 * the amount lent. Each handler splits the tab from the goods filter, turns both into a scope for
 * the caller's shop, and hands that scope to the list or the figures query, so the same filter
 * selects the same goods in all three.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { need } from '../auth.js'
import { ok } from '../lib/envelope.js'
import { input, page, refuse } from '../lib/input.js'
import { paged } from '../lib/replies.js'
import { goodsFilterInput } from '../repos/goodsQuery.js'
import type { PledgeStatus } from '../repos/pledges.js'

const PLEDGES_PER_PAGE = 20

/** The tab: -1 "全部", 0 "质押中", 1 "已赎回", 2 "已到期"; empty is every pledge. */
const pleStatus = z.unknown().transform((v, ctx): PledgeStatus => {
  if (v === undefined || v === null || v === '') return -1
  // Only numbers and text are converted, because Number(true) is 1 and Number([]) is 0, which
  // would pass as tabs. Text '2' becomes 2, while '3' and 'abc' are refused.
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  return n === -1 || n === 0 || n === 1 || n === 2 ? n : refuse(ctx, '质押状态无效')
})

const figuresInput = goodsFilterInput.extend({ ple_status: pleStatus })
const listInput = figuresInput.extend({ page })

/** Pledge: the goods held in pledge by their state, with the headline figures and the amount lent by state. */
export default async function pledge(app: FastifyInstance) {
  const { pledges } = app.repos
  const pledged = need('basic.pledge')

  app.post('/api/v2/Pledge/body', { preHandler: pledged }, async (req) => {
    const { ple_status, page: pageNo, ...f } = input(req, listInput)
    const { list, total } = await pledges.list(await pledges.scope(req.caller.shopId, f, ple_status), pageNo, PLEDGES_PER_PAGE)
    return ok(paged(list, total, pageNo, PLEDGES_PER_PAGE))
  })

  app.post('/api/v2/Pledge/top', { preHandler: pledged }, async (req) => {
    const { ple_status, ...f } = input(req, figuresInput)
    const t = await pledges.figures(await pledges.scope(req.caller.shopId, f, ple_status))
    // Takes the total from the same figures that costDetail returns in full, so the headline and
    // its breakdown share one source.
    return ok({ top_data: { today_num: t.today_num, today_out_num: t.today_out_num, total_num: t.total_num, total_cost: { value: t.cost.total, unit: '元' } } })
  })

  app.post('/api/v2/Pledge/costDetail', { preHandler: pledged }, async (req) => {
    const { ple_status, ...f } = input(req, figuresInput)
    const t = await pledges.figures(await pledges.scope(req.caller.shopId, f, ple_status))
    return ok({ cost_detail: t.cost })
  })
}
